// @vitest-environment node
import { BuildSettings } from './build-settings';
import { bundledEnvironment, loadTool } from '../testing/environment-bundle';

interface BuiltSettings {
  environment: BuildSettings;
  contentSecurityPolicy: string;
}

/**
 * The second string of the returned list is a NAME=VALUE pair, which is the part builtWith takes
 * out.
 */
type GoogleDefine = (driveUrl: string, options?: { clientSecret?: string }) => string[];

/**
 * The production settings and Content-Security-Policy as `node tools/build-web.mjs` computes them with
 * the `--define` of `tools/google-define.mjs` (what `e2e/build-app.mjs` and `npm start` build with).
 */
async function builtWith(define: string[]): Promise<BuiltSettings> {
  // Splits at the first "=" only: the captured rest keeps any later "=" and, through the s flag,
  // line breaks. "A=b=c" gives "A" and "b=c", followed by an empty piece that is dropped here.
  const [name, value] = define[1].split(/=(.*)/s);
  const built = await bundledEnvironment<{ environment: BuildSettings; policy: string }>(
    `export { environment } from './environment.prod';
      import { contentSecurityPolicy } from './content-security-policy';
      import { environment } from './environment.prod';
      export const policy = contentSecurityPolicy(environment);`,
    { [name]: value },
  );
  return { environment: built.environment, contentSecurityPolicy: built.policy };
}

const DRIVE_SERVER = 'http://127.0.0.1:4499';

describe('a build pointed at a Drive-compatible server', () => {
  let googleDefine: GoogleDefine;

  beforeAll(async () => {
    ({ googleDefine } = await loadTool<{ googleDefine: GoogleDefine }>('tools/google-define.mjs'));
  });

  it('probes the network, signs in, revokes and talks to Drive at that server only, as the end-to-end build', async () => {
    const { environment, contentSecurityPolicy } = await builtWith(googleDefine(DRIVE_SERVER));
    const addresses = [
      environment.googleApiHost,
      environment.googleAuthUrl,
      environment.googleRevokeUrl,
      environment.connectivityProbeUrl,
    ];
    // The four settings may differ in path, so only their origins are compared. The 4 must match
    // the length of the list above.
    expect(addresses.map((address) => new URL(address).origin)).toEqual(Array(4).fill(DRIVE_SERVER));
    expect(environment.connectivityProbeUrl).toBe(`${DRIVE_SERVER}/drive/v3/about`);
    const connect = contentSecurityPolicy
      .split('; ')
      .find((directive) => directive.startsWith('connect-src '))!
      .split(' ')
      .slice(1);
    // The exact list matters: connectSources collapses settings with the same origin into one
    // entry, so the server appears once. An analytics or error-report host, which a build with
    // those keys would add, would fail this check.
    expect(connect).toEqual(["'self'", 'data:', DRIVE_SERVER]);
    expect(environment.googleClientSecret).toBe('');
  });

  it('sends the client secret that it was given', async () => {
    const { environment } = await builtWith(googleDefine(DRIVE_SERVER, { clientSecret: 's3cret' }));
    expect(environment.googleClientSecret).toBe('s3cret');
  });
});
