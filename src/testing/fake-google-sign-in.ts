import { GoogleSignIn, GoogleSignInOptions, GoogleSignInResult } from '../app/platform/google-sign-in/google-sign-in';

/** A sign-in that answers as the test says: a result, or a failure such as the number 17. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: GoogleSignInOptions[] = [];
  disconnects = 0;
  next: () => Promise<GoogleSignInResult> = () => Promise.reject(new Error('no sign-in expected'));

  signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    this.calls.push(options);
    return this.next();
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
  }
}
