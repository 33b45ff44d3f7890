/** The redirect URI of the OAuth client; a path in the build settings is taken on the app's own origin. */
export function resolveRedirectUri(setting: string, origin: string): string {
  return new URL(setting, origin).href;
}
