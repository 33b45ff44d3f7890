import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  ErrorCode,
  GoogleSignInPlugin,
  GoogleSignIn as NativeGoogleSignIn,
} from '@capawesome/capacitor-google-sign-in';
import {
  GoogleSignIn,
  GoogleSignInOptions,
  GoogleSignInResult,
  NO_GOOGLE_SERVICES,
  SignInCancelledError,
} from './google-sign-in';
import { pluginMethods } from '../plugin-methods';
import { onceUntilFailed } from '../loading/once-until-failed';

/** The plug-in itself, replaceable in tests. */
export const GOOGLE_SIGN_IN_PLUGIN = new InjectionToken<Pick<GoogleSignInPlugin, 'initialize' | 'signIn' | 'signOut'>>(
  'GOOGLE_SIGN_IN_PLUGIN',
  { providedIn: 'root', factory: () => pluginMethods(NativeGoogleSignIn, ['initialize', 'signIn', 'signOut']) },
);

/** Native sign-in through the system's Google account picker (@capawesome/capacitor-google-sign-in). */
@Injectable()
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private readonly plugin = inject(GOOGLE_SIGN_IN_PLUGIN);
  /** Once, with the first sign-in's options; after a failure the next sign-in tries again. */
  private readonly initialize = onceUntilFailed((options: GoogleSignInOptions) =>
    this.plugin.initialize({ clientId: options.webClientId, scopes: [...options.scopes] }),
  );

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    await this.initialize(options);
    let result;
    try {
      result = await this.plugin.signIn();
    } catch (e) {
      const code = (e as { code?: string } | null)?.code;
      if (code === ErrorCode.SignInCanceled) throw new SignInCancelledError();
      // Android's Credential Manager finds no provider on a device without (current) Google Play services.
      if (code === ErrorCode.ProviderConfigurationError) throw NO_GOOGLE_SERVICES;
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
    return this.plugin.signOut();
  }
}
