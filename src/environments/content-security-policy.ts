import { BuildSettings } from './build-settings';

/**
 * Hosts the Firebase web SDK talks to once analytics has a web config: its
 * loader script, the measurement endpoints and the installation service.
 */
export const ANALYTICS_SCRIPT_HOSTS = ['https://www.googletagmanager.com'] as const;
export const ANALYTICS_CONNECT_HOSTS = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
] as const;
export const ANALYTICS_IMAGE_HOSTS = ['https://*.google-analytics.com', 'https://*.googletagmanager.com'] as const;
export const ERROR_REPORT_HOSTS = ['https://api.rollbar.com'] as const;

/**
 * Settings besides the `…Host` ones whose address the app fetches from. Other
 * addresses of the settings (the product pages, the store, the OAuth redirect)
 * are opened in the system browser and need no entry.
 */
export const CONNECT_URL_SETTINGS = ['connectivityProbeUrl', 'googleRevokeUrl'] as const;

/**
 * The addresses the app may fetch from besides its own origin: the origin of
 * every setting named `…Host` (the Google API, sign-in and Drive hosts) and of
 * the URL settings above, and the analytics and error-report hosts when the
 * build has their keys.
 */
export function connectSources(settings: BuildSettings): string[] {
  const addresses = Object.entries(settings)
    .filter(([name]) => name.endsWith('Host') || (CONNECT_URL_SETTINGS as readonly string[]).includes(name))
    .map(([, value]) => originOf(value))
    .filter((origin): origin is string => !!origin);
  if (settings.firebaseWebConfig) addresses.push(...ANALYTICS_CONNECT_HOSTS);
  if (settings.rollbarAccessToken) addresses.push(...ERROR_REPORT_HOSTS);
  return [...new Set(addresses)];
}

/**
 * The Content-Security-Policy of the web build. Scripts and workers come only
 * from the app's origin (SQLite needs 'wasm-unsafe-eval' to compile its
 * WebAssembly); no inline script runs. Styles allow 'unsafe-inline' because
 * Ionic's components set inline styles and style attributes at run time.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const analytics = !!settings.firebaseWebConfig;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...(analytics ? ANALYTICS_SCRIPT_HOSTS : [])],
    ['worker-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...(analytics ? ANALYTICS_IMAGE_HOSTS : [])],
    // data: lets the app read its own photos (data URIs) with fetch(); it reaches no network.
    ['connect-src', "'self'", 'data:', ...connectSources(settings)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const { origin } = new URL(value);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
