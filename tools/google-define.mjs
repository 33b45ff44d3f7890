// The `--define` that points a build of the app at a Drive-compatible server instead of Google.

/**
 * @param {string} driveUrl the server's origin, e.g. http://127.0.0.1:4400
 * @param {{ authUrl?: string, clientId?: string, clientSecret?: string }} [options] the server's consent page,
 *   OAuth client id and client secret when they differ from the local server's (a browser build's client secret
 *   is public: it ships in the code)
 * @returns {string[]} arguments for `ng build` or `ng serve`
 */
export function googleDefine(driveUrl, { authUrl, clientId, clientSecret } = {}) {
  const origin = driveUrl.replace(/\/+$/, '');
  // The token revocation and the connectivity probe follow the API host (build-settings.ts).
  const endpoints = {
    apiHost: origin,
    authUrl: authUrl ?? `${origin}/o/oauth2/v2/auth`,
    revokeUrl: `${origin}/revoke`,
    clientId: clientId ?? 'trovella-local',
    ...(clientSecret ? { clientSecret } : {}),
  };
  return ['--define', `TROVELLA_GOOGLE=${JSON.stringify(endpoints)}`];
}
