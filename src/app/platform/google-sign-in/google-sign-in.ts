import { InjectionToken } from '@angular/core';

export interface GoogleSignInOptions {
  /** OAuth scope URLs to ask for. */
  readonly scopes: readonly string[];
  /** The OAuth web client id. */
  readonly webClientId: string;
  /** Ask for a one-time server code that the app exchanges for a refresh token. */
  readonly offline: boolean;
}

/** What a sign-in gives back; every field but the two named ones is the platform's own. */
export interface GoogleSignInResult {
  /** One-time code for the token exchange. */
  readonly serverAuthCode: string;
  /** The account's e-mail address, when the platform knows it before the exchange. */
  readonly email?: string;
  /** The PKCE verifier of a sign-in that sent a challenge: a one-time secret for the exchange only. */
  readonly codeVerifier?: string;
  readonly [field: string]: unknown;
}

/** The sign-in fails with this number when the device has no Google Mobile Services. */
export const NO_GOOGLE_SERVICES = 17;

/** The user closed the sign-in without choosing an account. */
export class SignInCancelledError extends Error {
  constructor(reason = 'cancelled') {
    super(`Google sign-in ${reason}`);
    this.name = 'SignInCancelledError';
  }
}

/** Google sign-in: the account choice and consent, giving a one-time server code. */
export interface GoogleSignIn {
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  /** Signs out and withdraws the app's access where the platform can. */
  disconnect(): Promise<void>;
}

export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignIn>('GOOGLE_SIGN_IN');
