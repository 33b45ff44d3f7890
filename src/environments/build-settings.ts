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
  /** Page background of the light and dark themes, also the installed web app's splash colour. */
  readonly backgroundColorLight: string;
  readonly backgroundColorDark: string;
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
  /**
   * The published web app: the native app prints it on labels (followed by "item/<id>") and opens its item
   * addresses as app links; the browser app prints its own address instead.
   */
  readonly webAppUrl: string;
  /** The native app's own URL scheme: "<scheme>://item/<id>" opens an item. */
  readonly appUrlScheme: string;
  /** Origin of every Google API call: Drive v3, the token endpoint, the OAuth scope URLs. */
  readonly googleApiHost: string;
  /** Path of the OAuth token endpoint on the API host. */
  readonly googleTokenPath: string;
  /** Google's consent page that the browser's sign-in opens in a popup. */
  readonly googleAuthUrl: string;
  readonly googleClientId: string;
  readonly googleClientSecret: string;
  /** Where the consent page sends the browser back; a path is taken on the app's own origin. */
  readonly googleRedirectUri: string;
  /** Google's token revocation endpoint: signing out withdraws the app's access there. */
  readonly googleRevokeUrl: string;
  /**
   * Asked once at start whether the network is usable: any answer says yes. By default the Drive API
   * host, which the app talks to anyway, so that no third party hears of each start.
   */
  readonly connectivityProbeUrl: string;
  readonly appMetricaApiKey: string;
  readonly rollbarAccessToken: string;
  /** Firebase web app config as JSON text; analytics only sends when it is set. */
  readonly firebaseWebConfig: string;
}

/** The Google endpoints and client of a build; `TROVELLA_GOOGLE` points a build at another Drive-compatible server. */
export interface GoogleEndpoints {
  readonly apiHost?: string;
  readonly tokenPath?: string;
  readonly authUrl?: string;
  readonly clientId?: string;
  /** A browser build's client secret is no secret: it ships in the code. */
  readonly clientSecret?: string;
  readonly redirectUri?: string;
  /** Default: "/revoke" on `apiHost` when that is given, else Google's. */
  readonly revokeUrl?: string;
}

export interface BuildSecrets {
  readonly googleClientSecret?: string;
  readonly appMetricaApiKey?: string;
  readonly rollbarAccessToken?: string;
  readonly firebaseWebConfig?: string;
}

/**
 * Who signs the store apps, so that the web app's host can name them as the apps for its item addresses:
 * the Apple developer team and the SHA-256 fingerprints of the Android signing certificates. Only the web
 * build's files use it (the app itself never does).
 */
export interface AppSigning {
  readonly appleTeamId?: string;
  readonly androidCertFingerprints?: readonly string[];
}

declare const TROVELLA_SECRETS: BuildSecrets | undefined;
declare const TROVELLA_APP_SIGNING: AppSigning | undefined;
declare const TROVELLA_GOOGLE: GoogleEndpoints | undefined;

/** Secrets handed in with `--define` at build time; none in a plain build. */
export const buildSecrets: BuildSecrets = typeof TROVELLA_SECRETS === 'undefined' ? {} : TROVELLA_SECRETS;

/**
 * Google endpoints handed in with `--define` at build time, e.g. the local Drive emulator:
 *
 *   ng serve --define 'TROVELLA_GOOGLE={"apiHost":"http://127.0.0.1:4400","authUrl":"http://127.0.0.1:4400/o/oauth2/v2/auth"}'
 */
export const googleEndpoints: GoogleEndpoints = typeof TROVELLA_GOOGLE === 'undefined' ? {} : TROVELLA_GOOGLE;

/**
 * The store apps' signing, handed in at build time; none in a plain build:
 *
 *   npm run build -- --define 'TROVELLA_APP_SIGNING={"appleTeamId":"…","androidCertFingerprints":["…"]}'
 */
export const appSigning: AppSigning = typeof TROVELLA_APP_SIGNING === 'undefined' ? {} : TROVELLA_APP_SIGNING;

const googleApiHost = googleEndpoints.apiHost ?? 'https://www.googleapis.com';

export const commonSettings = {
  versions: { app: '1.0.70' },
  defaultLanguage: 'en',
  i18nPrefix: '',
  statusBarColorLight: '#2ea0f7',
  statusBarColorDark: '#1e1e1e',
  backgroundColorLight: '#ffffff',
  backgroundColorDark: '#121212',
  scheduleSyncDelayMs: 10000,
  androidPackageId: 'app.trovella',
  iosStoreUrl: 'https://apps.apple.com/app/trovella/id0000000000',
  feedbackEmail: 'feedback@trovella.app',
  email: 'support@trovella.app',
  url: 'https://trovella.app',
  urlHelp: 'https://trovella.app/help',
  urlTerms: 'https://trovella.app/terms',
  urlPrivacy: 'https://trovella.app/privacy',
  webAppUrl: 'https://app.trovella.app/',
  appUrlScheme: 'trovella',
  googleApiHost,
  googleTokenPath: googleEndpoints.tokenPath ?? '/oauth2/v4/token',
  googleAuthUrl: googleEndpoints.authUrl ?? 'https://accounts.google.com/o/oauth2/v2/auth',
  googleClientId: googleEndpoints.clientId ?? '',
  googleClientSecret: googleEndpoints.clientSecret ?? buildSecrets.googleClientSecret ?? '',
  googleRedirectUri: googleEndpoints.redirectUri ?? '/oauth2redirect.html',
  googleRevokeUrl:
    googleEndpoints.revokeUrl ??
    (googleEndpoints.apiHost ? `${googleEndpoints.apiHost}/revoke` : 'https://oauth2.googleapis.com/revoke'),
  // Without a token the Drive API answers 401: an answer all the same.
  connectivityProbeUrl: `${googleApiHost}/drive/v3/about`,
  appMetricaApiKey: buildSecrets.appMetricaApiKey ?? '',
  rollbarAccessToken: buildSecrets.rollbarAccessToken ?? '',
  firebaseWebConfig: buildSecrets.firebaseWebConfig ?? '',
} as const satisfies Omit<BuildSettings, 'production' | 'environmentName'>;
