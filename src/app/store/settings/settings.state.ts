import { environment } from '../../../environments/environment';
import { DEFAULT_SORTING, Sorting } from '../../models/sorting';

export type LanguageCode = 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru';
export const LANGUAGES: readonly LanguageCode[] = ['en', 'de', 'fr', 'es', 'ru', 'pt'];

export const DRIVE_SYNC_IN_PROGRESS = 'DRIVE_SYNC_IN_PROGRESS';
export const DRIVE_SYNC_SUCCESS = 'DRIVE_SYNC_SUCCESS';
export const DRIVE_SYNC_UNSUCCESS = 'DRIVE_SYNC_UNSUCCESS';
export type DriveSyncState = typeof DRIVE_SYNC_IN_PROGRESS | typeof DRIVE_SYNC_SUCCESS | typeof DRIVE_SYNC_UNSUCCESS;

/**
 * Google sign-in result and tokens. Every token-like field (`DRIVE_SECRET_FIELDS`)
 * is kept in credential storage, never in the plain settings.
 */
export interface DriveAuthState {
  accessToken?: string;
  refreshToken?: string;
  /** OpenID id token of the sign-in. */
  idToken?: string;
  /** One-time code of the sign-in, exchanged for the tokens. */
  serverAuthCode?: string;
  email?: string;
  /** Lifetime of the access token in seconds, as the token endpoint gave it. */
  expires_in?: number;
  /** End of validity of the access token, seconds since the Unix epoch. */
  expires?: number;
  [field: string]: unknown;
}

/** The secrets of the auth state: stored only in credential storage. */
export const DRIVE_SECRET_FIELDS = ['accessToken', 'refreshToken', 'idToken', 'serverAuthCode'] as const;

/** The auth state without its secrets, as it may be stored in plain text or shown. */
export function withoutDriveSecrets(authState: DriveAuthState): DriveAuthState {
  const plain = { ...authState };
  for (const field of DRIVE_SECRET_FIELDS) delete plain[field];
  return plain;
}

export interface DriveSettings {
  authState?: DriveAuthState;
  lastSyncTime?: string;
  syncEnabled: boolean;
  lastSyncState: DriveSyncState;
}

/** What to finish when the app returns from the camera. */
export interface PendingCameraState {
  action: 'createItemWithPhoto' | 'changePhoto';
  url: string;
  parentId?: string;
  itemId?: string;
}

export interface AppRate {
  completed: boolean;
  like: boolean;
  sentFeedback: boolean;
  state: number;
  rateTime: number;
  lastAppOpenCounter: number;
  dialogShowCounter: number;
}

export interface Sharing {
  type: number;
  includeImage: boolean;
  includeName: boolean;
  includeNote: boolean;
}

export interface SettingsState {
  drive: DriveSettings;
  language: LanguageCode;
  cameraPendingAppState: PendingCameraState | undefined;
  appOpenCounter: number;
  /** Absent in settings stored by older versions; readers then use the default. */
  sorting: Sorting | undefined;
  theme: string;
  appRate: AppRate | undefined;
  sharing: Sharing | undefined;
}

export const DEFAULT_APP_RATE: AppRate = {
  completed: false,
  like: false,
  sentFeedback: false,
  state: 0,
  rateTime: 0,
  lastAppOpenCounter: 0,
  dialogShowCounter: 0,
};

export const DEFAULT_SHARING: Sharing = { type: 0, includeImage: true, includeName: true, includeNote: false };

export const initialSettingsState: SettingsState = {
  drive: { syncEnabled: false, lastSyncState: DRIVE_SYNC_SUCCESS },
  language: environment.defaultLanguage,
  cameraPendingAppState: undefined,
  appOpenCounter: 0,
  sorting: DEFAULT_SORTING,
  theme: '',
  appRate: DEFAULT_APP_RATE,
  sharing: DEFAULT_SHARING,
};
