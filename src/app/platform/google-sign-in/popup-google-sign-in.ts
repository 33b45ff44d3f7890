import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../build/build-settings.token';
import { SignInPrompt } from './sign-in-prompt.service';
import { CLOCK } from '../clock/clock';
import { GoogleSignIn, GoogleSignInOptions, GoogleSignInResult, SignInCancelledError } from './google-sign-in';
import { PkcePair, newPkcePair } from './pkce';
import { resolveRedirectUri } from './redirect-uri';
import { isSignInMessage } from './sign-in-message';

const POPUP_NAME = 'trovella-google-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 500;
/** The redirect page posts its message and then closes; give that message time to arrive. */
const CLOSED_GRACE_MS = 300;
const IDENTITY_SCOPES = ['openid', 'email'];

/**
 * Browser sign-in: OAuth 2.0 authorization-code flow in a popup, with PKCE. Our
 * redirect page hands the code back by postMessage; the reply must come from
 * our own origin, from that popup and with the `state` we sent. The result
 * carries the code and the verifier of the challenge the consent request sent,
 * for the code exchange alone. A closed popup is a cancelled sign-in.
 */
@Injectable()
export class PopupGoogleSignIn implements GoogleSignIn {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly clock = inject(CLOCK);
  private readonly prompt = inject(SignInPrompt);
  private readonly window = inject(DOCUMENT).defaultView as Window;

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    // A browser opens popups only right after a tap; without one, ask for a tap first.
    if (!this.hasUserActivation()) await this.prompt.askToSignIn();
    return this.consent(options);
  }

  async disconnect(): Promise<void> {
    // The browser keeps no Google session of its own; the app's access is withdrawn at the token host
    // by the Drive client, alike on every platform.
  }

  private hasUserActivation(): boolean {
    const activation = (this.window.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return activation?.isActive ?? true;
  }

  private async consent(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const state = randomState();
    // Without Web Crypto (a page on an insecure origin) the sign-in goes without PKCE, on the client secret alone.
    const pkce = await newPkcePair();
    const popup = this.window.open(this.consentUrl(options, state, pkce), POPUP_NAME, POPUP_FEATURES);
    if (!popup) throw new Error('Google sign-in: the popup was blocked');

    return new Promise<GoogleSignInResult>((resolve, reject) => {
      let done = false;
      const finish = (end: () => void) => {
        if (done) return;
        done = true;
        this.window.removeEventListener('message', onMessage);
        end();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.window.location.origin || event.source !== popup) return;
        if (!isSignInMessage(event.data) || event.data.state !== state) return;
        const { code, error } = event.data;
        popup.close();
        if (code && !error) {
          finish(() =>
            resolve(pkce ? { serverAuthCode: code, codeVerifier: pkce.verifier } : { serverAuthCode: code }),
          );
        } else if (error === 'access_denied') finish(() => reject(new SignInCancelledError()));
        else finish(() => reject(new Error(`Google sign-in failed: ${error ?? 'no code'}`)));
      };
      this.window.addEventListener('message', onMessage);

      void (async () => {
        while (!done) {
          await this.clock.delay(CLOSED_POLL_MS);
          if (done || !popup.closed) continue;
          await this.clock.delay(CLOSED_GRACE_MS);
          finish(() => reject(new SignInCancelledError()));
        }
      })();
    });
  }

  private consentUrl(options: GoogleSignInOptions, state: string, pkce: PkcePair | undefined): string {
    const query = new URLSearchParams({
      client_id: options.webClientId,
      redirect_uri: resolveRedirectUri(this.settings.googleRedirectUri, this.window.location.origin),
      response_type: 'code',
      scope: [...options.scopes, ...IDENTITY_SCOPES].join(' '),
      state,
      access_type: options.offline ? 'offline' : 'online',
      // Without a fresh consent Google gives no new refresh token.
      prompt: 'consent',
      ...(pkce ? { code_challenge: pkce.challenge, code_challenge_method: pkce.method } : {}),
    });
    return `${this.settings.googleAuthUrl}?${query}`;
  }
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
