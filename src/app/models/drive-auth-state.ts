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
