import { Injectable } from '@angular/core';
import { ErrorCode, GoogleSignIn as NativeGoogleSignIn } from '@capawesome/capacitor-google-sign-in';
import { GoogleSignIn, GoogleSignInOptions, GoogleSignInResult, SignInCancelledError } from './google-sign-in';

/** Native sign-in through the system's Google account picker (@capawesome/capacitor-google-sign-in). */
@Injectable()
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private initialized?: Promise<void>;

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    this.initialized ??= NativeGoogleSignIn.initialize({ clientId: options.webClientId, scopes: [...options.scopes] });
    await this.initialized;
    let result;
    try {
      result = await NativeGoogleSignIn.signIn();
    } catch (e) {
      if ((e as { code?: string }).code === ErrorCode.SignInCanceled) throw new SignInCancelledError();
      throw e;
    }
    if (!result.serverAuthCode) throw new Error('Google sign-in gave no server code');
    return {
      serverAuthCode: result.serverAuthCode,
      email: result.email ?? undefined,
      idToken: result.idToken,
      displayName: result.displayName ?? undefined,
    };
  }

  disconnect(): Promise<void> {
    return NativeGoogleSignIn.signOut();
  }
}
