/*
 * Exercises the native Google sign-in against a fake plug-in that refuses to sign in before it has
 * been initialized. A sign-in passes from the test through the class to the fake's initialize and
 * signIn, and the fake's answer comes back as a trimmed result or as an error. Tests steer the
 * fake through its answer and failInitialize fields and read its records afterwards. All calls in
 * a test go to the same instance, which matters where one sign-in depends on what an earlier one
 * left behind.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import { ErrorCode, InitializeOptions, SignInResult } from '@capawesome/capacitor-google-sign-in';
import { CapacitorGoogleSignIn, GOOGLE_SIGN_IN_PLUGIN } from './capacitor-google-sign-in';
import { GoogleSignInOptions, NO_GOOGLE_SERVICES, SignInCancelledError } from './google-sign-in';

const OPTIONS: GoogleSignInOptions = {
  scopes: ['https://www.googleapis.com/auth/drive.file'],
  webClientId: '1234-web.apps.googleusercontent.com',
  offline: true,
};

/**
 * A complete answer, from which tests derive others by spreading it and setting single fields to
 * null.
 */
const ACCOUNT: SignInResult = {
  idToken: 'eyJ.id.token',
  userId: '1089',
  email: 'ann@example.com',
  displayName: 'Ann',
  givenName: 'Ann',
  familyName: null,
  imageUrl: null,
  accessToken: 'ya29.access',
  serverAuthCode: '4/server-code',
};

/**
 * The plug-in as its documentation describes it: `initialize` once with the web client id and the scopes
 * (which make the result carry a server code), then `signIn`, which rejects with a CapacitorException whose
 * `code` is one of its ErrorCodes; Android's Credential Manager reports a device without (current) Google Play
 * services as PROVIDER_CONFIGURATION_ERROR.
 */
class FakeGoogleSignInPlugin {
  /**
   * Serves as the record of calls and also as the fake's state: signIn works only once this list
   * has an entry.
   */
  readonly initialized: InitializeOptions[] = [];
  signedOut = 0;
  failInitialize?: Error;
  answer: () => Promise<SignInResult> = async () => ACCOUNT;

  async initialize(options: InitializeOptions): Promise<void> {
    // Throws before the push, so a failed initialization leaves the fake uninitialized and a later
    // signIn still refuses.
    if (this.failInitialize) throw this.failInitialize;
    this.initialized.push(options);
  }

  async signIn(): Promise<SignInResult> {
    if (!this.initialized.length)
      throw new CapacitorException('Google Sign-In is not initialized. Call initialize() first.');
    return this.answer();
  }

  async signOut(): Promise<void> {
    this.signedOut++;
  }
}

function setUp() {
  const plugin = new FakeGoogleSignInPlugin();
  TestBed.configureTestingModule({
    providers: [{ provide: GOOGLE_SIGN_IN_PLUGIN, useValue: plugin }, CapacitorGoogleSignIn],
  });
  return { plugin, signIn: TestBed.inject(CapacitorGoogleSignIn) };
}

/**
 * Builds an answer for the fake that rejects only when signIn runs. The cast to never lets a plain
 * string pass as the exception's code; without a code the field stays undefined.
 */
const rejecting = (message: string, code?: string) => () =>
  Promise.reject(new CapacitorException(message, code as never));

describe('Native Google sign-in', () => {
  it('initializes the plug-in once with the web client id and the scopes, and gives the server code', async () => {
    const { plugin, signIn } = setUp();

    const first = await signIn.signIn(OPTIONS);
    await signIn.signIn(OPTIONS);

    // Two sign-ins, yet one entry: the second must reuse the first initialization. The comparison
    // also fixes the option names, with webClientId handed over as clientId.
    expect(plugin.initialized).toEqual([{ clientId: OPTIONS.webClientId, scopes: OPTIONS.scopes }]);
    // The result has just these four fields. An access token or user id copied over from the
    // account would make the comparison fail.
    expect(first).toEqual({
      serverAuthCode: '4/server-code',
      email: 'ann@example.com',
      idToken: 'eyJ.id.token',
      displayName: 'Ann',
    });
  });

  it('leaves out what the account does not tell', async () => {
    const { plugin, signIn } = setUp();
    // The plug-in reports an unknown value as null, while callers are to get undefined.
    plugin.answer = async () => ({ ...ACCOUNT, email: null, displayName: null });
    const result = await signIn.signIn(OPTIONS);
    expect(result.email).toBeUndefined();
    expect(result['displayName']).toBeUndefined();
  });

  // Each row holds the title, the plug-in's answer and a check on what signIn rejects with. The
  // last row differs from the others: there the plug-in succeeds, and the missing server code
  // alone must turn the sign-in into a failure.
  it.each<[string, () => Promise<SignInResult>, (error: unknown) => void]>([
    [
      'the user closes the account picker',
      rejecting('The user canceled the sign-in flow.', ErrorCode.SignInCanceled),
      (error) => expect(error).toBeInstanceOf(SignInCancelledError),
    ],
    [
      'the device has no (current) Google Play services: the number 17',
      rejecting(
        'The credential provider is not configured correctly. Make sure that Google Play services is available and up to date.',
        ErrorCode.ProviderConfigurationError,
      ),
      (error) => expect(error).toBe(NO_GOOGLE_SERVICES),
    ],
    [
      'the device has no Google account: the plug-in error itself',
      rejecting('No Google account is available on this device.', ErrorCode.NoCredentialAvailable),
      (error) => expect(error).toMatchObject({ code: ErrorCode.NoCredentialAvailable }),
    ],
    [
      'another failure: the plug-in error itself',
      rejecting('Unexpected credential type.'),
      (error) => expect(error).toEqual(new CapacitorException('Unexpected credential type.')),
    ],
    [
      'the answer has no server code',
      async () => ({ ...ACCOUNT, serverAuthCode: null }),
      (error) => expect(error).toEqual(new Error('Google sign-in gave no server code')),
    ],
  ])('fails when %s', async (_, answer, check) => {
    const { plugin, signIn } = setUp();
    plugin.answer = answer;
    // Both outcomes become a value for the check. A sign-in that succeeds yields the text "signed
    // in", which none of the checks accepts, so it cannot pass unnoticed.
    check(
      await signIn.signIn(OPTIONS).then(
        () => 'signed in',
        (e: unknown) => e,
      ),
    );
  });

  it('initializes again at the next sign-in when the first initialization failed', async () => {
    const { plugin, signIn } = setUp();
    plugin.failInitialize = new CapacitorException('clientId must be provided.');
    await expect(signIn.signIn(OPTIONS)).rejects.toThrow('clientId must be provided.');

    // With the fault removed, the same instance has to call initialize once more. Had it kept the
    // first, rejected attempt, this sign-in would fail with the old error; had it skipped
    // initialization, the fake would refuse.
    plugin.failInitialize = undefined;
    expect((await signIn.signIn(OPTIONS)).serverAuthCode).toBe('4/server-code');
  });

  it('disconnects by signing out of the plug-in', async () => {
    const { plugin, signIn } = setUp();
    // No sign-in comes first: disconnecting has to reach the plug-in even when this instance has
    // signed nobody in.
    await signIn.disconnect();
    expect(plugin.signedOut).toBe(1);
  });
});
