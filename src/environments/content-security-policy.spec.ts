/*
 * Checks the policy text built from the build settings and the list of origins that goes into its
 * connect sources. The tests start from the production settings, override a few by spreading, and
 * read single directives back out of the text, so the order of directives does not matter.
 */
import { BuildSettings } from './build-settings';
import { connectSources, contentSecurityPolicy } from './content-security-policy';
import { environment } from './environment.prod';

/**
 * The space after the name keeps "script-src" from matching a longer name such as
 * "script-src-elem". A missing directive throws, so that a check for an absent source cannot pass
 * just because the directive is gone.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((entry) => entry.startsWith(`${name} `));
  if (!found) throw new Error(`no ${name} in ${policy}`);
  return found.split(' ').slice(1);
}

describe('the Content-Security-Policy of the web build', () => {
  it('lets scripts and workers come only from the app, with WebAssembly, and no inline script', () => {
    const policy = contentSecurityPolicy(environment);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // The opening quote matters: the allowed 'wasm-unsafe-eval' ends in the same letters, but does
    // not contain the quoted keyword.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('connects to the Google API host and the token revocation of the build settings, and to nothing else by default', () => {
    // The probe shares the API host, so that origin is expected once, not twice.
    expect(directive(contentSecurityPolicy(environment), 'connect-src')).toEqual([
      "'self'",
      'data:',
      'https://www.googleapis.com',
      'https://oauth2.googleapis.com',
    ]);
    expect(new URL(environment.googleRevokeUrl).origin).toBe('https://oauth2.googleapis.com');
  });

  it('probes the network at the Drive API host, which the app talks to anyway, unless a build sets another probe', () => {
    expect(new URL(environment.connectivityProbeUrl).origin).toBe(new URL(environment.googleApiHost).origin);
    expect(environment.connectivityProbeUrl).toMatch(/^https:/);
  });

  it.each([
    [
      'a changed Google API host',
      {
        googleApiHost: 'https://drive.example.test:8443/base',
        connectivityProbeUrl: 'https://drive.example.test:8443/base/drive/v3/about',
      },
      'https://drive.example.test:8443',
    ],
    ['a new host setting', { googleDriveHost: 'http://127.0.0.1:4999' }, 'http://127.0.0.1:4999'],
    ['a changed revocation', { googleRevokeUrl: 'https://revoke.example.test/revoke' }, 'https://revoke.example.test'],
    [
      'a changed probe',
      { connectivityProbeUrl: 'http://time.example.test/api/timezone/Europe/London.json' },
      'http://time.example.test',
    ],
  ])('follows %s', (_case, change, origin) => {
    const settings = { ...environment, ...change } as BuildSettings;
    expect(connectSources(settings)).toContain(origin);
    // That row moves the probe along with the API host, since the default probe would keep the old
    // origin in the list.
    if ('googleApiHost' in change) expect(connectSources(settings)).not.toContain('https://www.googleapis.com');
  });

  it('adds the analytics hosts only with a Firebase web config, the error reports only with a token', () => {
    const plain = contentSecurityPolicy(environment);
    expect(plain).not.toMatch(/google-analytics|googletagmanager|rollbar/);

    const analytics = contentSecurityPolicy({ ...environment, firebaseWebConfig: '{"appId":"1"}' });
    expect(directive(analytics, 'connect-src')).toContain('https://*.google-analytics.com');
    expect(directive(analytics, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://www.googletagmanager.com',
    ]);
    expect(analytics).not.toContain('rollbar');

    const reports = contentSecurityPolicy({ ...environment, rollbarAccessToken: 'token' });
    expect(directive(reports, 'connect-src')).toContain('https://api.rollbar.com');
    expect(reports).not.toContain('google-analytics');
    // The policy goes out to every browser that loads the app, so the token may switch the host on
    // but must not appear in the text.
    expect(reports).not.toContain('token');
  });

  it('leaves out settings that are empty or no address', () => {
    // With these three blanked nothing is left, so the other addresses in the settings, such as
    // the help page or the consent page, add no source.
    const settings = { ...environment, googleApiHost: '', connectivityProbeUrl: 'not an address', googleRevokeUrl: '' };
    expect(connectSources(settings)).toEqual([]);
  });
});
