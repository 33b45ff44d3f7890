// @vitest-environment node
import { bundledEnvironment } from '../testing/environment-bundle';

/**
 * The "/.well-known/" files as `node tools/build-web.mjs` makes them from the production settings, with the
 * signing handed in as its `--define 'TROVELLA_APP_SIGNING=…'` (none: no define).
 */
async function wellKnownWith(signing?: object): Promise<Record<string, string>> {
  const built = await bundledEnvironment<typeof import('./web-build-files')>(
    `export { webBuildFiles } from './web-build-files';`,
    signing ? { TROVELLA_APP_SIGNING: JSON.stringify(signing) } : {},
  );
  return built.webBuildFiles('').wellKnown;
}

const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

describe('the files that name the store apps for the item addresses', () => {
  it('are not made for a build that is not given the signing', async () => {
    expect(await wellKnownWith()).toEqual({});
  });

  it('name the iOS app by team and bundle id and the Android app by package and certificates, for /item/ only', async () => {
    const files = await wellKnownWith({ appleTeamId: 'AB12CD34EF', androidCertFingerprints: [` ${PRINT} `] });
    expect(JSON.parse(files['apple-app-site-association'])).toEqual({
      applinks: { details: [{ appIDs: ['AB12CD34EF.app.trovella'], components: [{ '/': '/item/*' }] }] },
    });
    expect(JSON.parse(files['assetlinks.json'])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.trovella',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
  });

  it.each([
    ['a team id of the wrong length', { appleTeamId: 'AB12' }, /appleTeamId "AB12" is not a team id/],
    ['a SHA-1 fingerprint', { androidCertFingerprints: [PRINT.slice(0, 59)] }, /is not a SHA-256 fingerprint/],
  ])('fail the build for %s', async (_, signing, message) => {
    await expect(wellKnownWith(signing)).rejects.toThrow(message);
  });
});
