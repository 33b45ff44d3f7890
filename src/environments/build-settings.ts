/**
 * The settings of one build of Trovella. Values that must not live in the
 * repository (the OAuth client secret, the analytics key, the error reporter's
 * token, the Firebase web config) are empty here and can be given at build time:
 *
 *   ng build --define 'TROVELLA_SECRETS={"rollbarAccessToken":"…","appMetricaApiKey":"…"}'
 */
export interface BuildSettings {
  readonly production: boolean;
  readonly environmentName: string;
  readonly versions: { readonly app: string };
  readonly defaultLanguage: 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru';
  /** Path prefix in front of "/assets/i18n/<code>.json"; empty for the app's own origin. */
  readonly i18nPrefix: string;
  readonly statusBarColorLight: string;
  readonly statusBarColorDark: string;
  /** Quiet time after the last change of items before a synchronisation starts. */
  readonly scheduleSyncDelayMs: number;
  readonly androidPackageId: string;
  readonly iosStoreUrl: string;
  readonly feedbackEmail: string;
  readonly email: string;
  readonly url: string;
  readonly urlHelp: string;
  readonly urlTerms: string;
  readonly urlPrivacy: string;
  readonly googleApiHost: string;
  readonly googleClientId: string;
  readonly googleClientSecret: string;
  readonly googleRedirectUri: string;
  readonly connectivityProbeUrl: string;
  readonly appMetricaApiKey: string;
  readonly rollbarAccessToken: string;
  /** Firebase web app config as JSON text; analytics only sends when it is set. */
  readonly firebaseWebConfig: string;
}

export interface BuildSecrets {
  readonly googleClientSecret?: string;
  readonly appMetricaApiKey?: string;
  readonly rollbarAccessToken?: string;
  readonly firebaseWebConfig?: string;
}

declare const TROVELLA_SECRETS: BuildSecrets | undefined;

/** Secrets handed in with `--define` at build time; none in a plain build. */
export const buildSecrets: BuildSecrets = typeof TROVELLA_SECRETS === 'undefined' ? {} : TROVELLA_SECRETS;

export const commonSettings = {
  versions: { app: '1.0.70' },
  defaultLanguage: 'en',
  i18nPrefix: '',
  statusBarColorLight: '#2ea0f7',
  statusBarColorDark: '#1e1e1e',
  scheduleSyncDelayMs: 10000,
  androidPackageId: 'app.trovella',
  iosStoreUrl: 'https://apps.apple.com/app/trovella/id0000000000',
  feedbackEmail: 'feedback@trovella.app',
  email: 'support@trovella.app',
  url: 'https://trovella.app',
  urlHelp: 'https://trovella.app/help',
  urlTerms: 'https://trovella.app/terms',
  urlPrivacy: 'https://trovella.app/privacy',
  googleApiHost: 'https://www.googleapis.com',
  googleClientId: '',
  googleClientSecret: buildSecrets.googleClientSecret ?? '',
  googleRedirectUri: 'https://trovella.app/oauth2redirect',
  connectivityProbeUrl: 'https://worldtimeapi.org/api/ip',
  appMetricaApiKey: buildSecrets.appMetricaApiKey ?? '',
  rollbarAccessToken: buildSecrets.rollbarAccessToken ?? '',
  firebaseWebConfig: buildSecrets.firebaseWebConfig ?? '',
} as const satisfies Omit<BuildSettings, 'production' | 'environmentName'>;
