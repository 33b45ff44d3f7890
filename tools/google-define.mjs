// The `--define` that points a build of the app at a Drive-compatible server instead of Google.

/**
 * @param {string} driveUrl the server's origin, e.g. http://127.0.0.1:4400
 * @param {{ authUrl?: string, clientId?: string }} [options]
 * @returns {string[]} arguments for `ng build` or `ng serve`
 */
export function googleDefine(driveUrl, { authUrl, clientId } = {}) {
  const origin = driveUrl.replace(/\/+$/, '');
  const endpoints = {
    apiHost: origin,
    authUrl: authUrl ?? `${origin}/o/oauth2/v2/auth`,
    clientId: clientId ?? 'trovella-local',
  };
  return ['--define', `TROVELLA_GOOGLE=${JSON.stringify(endpoints)}`];
}
