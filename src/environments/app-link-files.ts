import { AppSigning, BuildSettings } from './build-settings';

/** The paths under the web app that name the store apps. */
const ITEM_PATHS = '/item/*';
const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The files under "/.well-known/" that let the store apps open the web app's item addresses
 * (https://<host>/item/<id>) themselves: Apple's site association names the iOS app by its team and
 * bundle id, Android's asset links name the app by its package and signing certificates. A file is made
 * only when its signing is set; a malformed value fails the build rather than publish a file that
 * silently names no app.
 */
export function appLinkFiles(settings: BuildSettings, signing: AppSigning): Record<string, string> {
  const files: Record<string, string> = {};
  const appId = settings.androidPackageId;
  const { appleTeamId, androidCertFingerprints = [] } = signing;
  if (appleTeamId) {
    if (!TEAM_ID.test(appleTeamId)) throw new Error(`appleTeamId "${appleTeamId}" is not a team id`);
    files['apple-app-site-association'] = json({
      applinks: { details: [{ appIDs: [`${appleTeamId}.${appId}`], components: [{ '/': ITEM_PATHS }] }] },
    });
  }
  if (androidCertFingerprints.length) {
    const fingerprints = androidCertFingerprints.map((print) => print.trim().toUpperCase());
    const bad = fingerprints.find((print) => !FINGERPRINT.test(print));
    if (bad !== undefined) throw new Error(`androidCertFingerprints: "${bad}" is not a SHA-256 fingerprint`);
    files['assetlinks.json'] = json([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  }
  return files;
}

const json = (value: unknown) => JSON.stringify(value, null, 2) + '\n';
