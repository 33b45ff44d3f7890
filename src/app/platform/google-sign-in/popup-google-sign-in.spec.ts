/*
 * Tests the browser sign-in with a mocked `window.open`, a virtual clock and an iframe whose
 * window serves as the popup. After `setUp`, a test starts a sign-in and then plays the redirect
 * page by dispatching a message event on the main window. The sign-in has to be started before the
 * reply, since the reply takes its state from the address the popup was opened with. Clock, popup
 * and recorded addresses are module variables that `setUp` renews. The closing group covers the
 * toast shown first when there is no user activation.
 */
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { environment } from '../../../environments/environment';
import { eventually } from '../../../testing/eventually';
import { whenShown } from '../../../testing/ionic-dom';
import { configureOverlays } from '../../../testing/overlays';
import { VirtualClock } from '../../../testing/virtual-clock';
import { BUILD_SETTINGS } from '../build/build-settings.token';
import { CLOCK } from '../clock/clock';
import { GoogleSignInOptions, SignInCancelledError } from './google-sign-in';
import { PopupGoogleSignIn } from './popup-google-sign-in';
import { SIGN_IN_MESSAGE_TYPE } from './sign-in-message';

/**
 * Labels are compared with the English translation file, so rewording a text there needs no change
 * here. The path is relative, so the tests must run from the project root.
 */
const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const OPTIONS: GoogleSignInOptions = {
  scopes: ['https://api.example/auth/drive.file'],
  webClientId: 'client-1',
  offline: true,
};

let clock: VirtualClock;
let popup: Window;
let opened: string[];

/**
 * The default reads `popup` only when the service opens a window, after the iframe below has been
 * made. Another function can return a fake window, or null for a blocked popup.
 */
function setUp(open: (url: string) => Window | null = () => popup): PopupGoogleSignIn {
  clock = new VirtualClock();
  opened = [];
  // A real window object, so that it can be the source of a message event.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  popup = frame.contentWindow!;
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return open(String(url));
  });
  configureOverlays([
    { provide: CLOCK, useValue: clock },
    {
      provide: BUILD_SETTINGS,
      useValue: { ...environment, googleAuthUrl: 'https://accounts.example/o/oauth2/v2/auth' },
    },
    PopupGoogleSignIn,
  ]);
  return TestBed.inject(PopupGoogleSignIn);
}

/** The consent page's address, once the popup has opened. */
async function consentUrl(): Promise<URL> {
  // The service awaits the PKCE digest before it opens the popup, so the address is not there as
  // soon as `signIn` returns. Exactly one recorded address is expected, so a test with several
  // sign-ins must remove the used one.
  await eventually(() => expect(opened).toHaveLength(1));
  return new URL(opened[0]);
}

async function reply(
  fields: { code?: string; error?: string; state?: string | null },
  from = { origin: location.origin },
) {
  const state = (await consentUrl()).searchParams.get('state');
  // `fields` is spread last so that a test can replace the matching state with a wrong one.
  const data = { type: SIGN_IN_MESSAGE_TYPE, code: null, error: null, state, ...fields };
  window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin, source: popup }));
}

/**
 * Computes the challenge independently of the service: a 32-byte SHA-256 digest gives 44 Base64
 * characters, the last of them `=`, so 43 remain without padding.
 */
async function s256(verifier: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
  return btoa(String.fromCharCode(...digest))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * With `undefined` the service finds no activation state, assumes a tap and goes straight to the
 * popup. The property must stay configurable, or a later call could not redefine it.
 */
function setUserActivation(isActive: boolean | undefined) {
  Object.defineProperty(navigator, 'userActivation', {
    value: isActive === undefined ? undefined : { isActive },
    configurable: true,
  });
}

describe('Google sign-in in a popup', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setUserActivation(undefined);
    document.querySelectorAll('iframe').forEach((frame) => frame.remove());
  });

  it('opens the consent page for a one-time code with offline access, fresh consent, a random state and a PKCE challenge', async () => {
    const signIn = setUp();
    const result = signIn.signIn(OPTIONS);
    const url = await consentUrl();
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.example/o/oauth2/v2/auth');
    // The whole query is compared, so an added or missing parameter fails too. The state is 16
    // random bytes written as 32 hex digits, and the identity scopes follow the caller's own.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'client-1',
      redirect_uri: `${location.origin}/oauth2redirect.html`,
      response_type: 'code',
      scope: 'https://api.example/auth/drive.file openid email',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
      access_type: 'offline',
      prompt: 'consent',
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge_method: 'S256',
    });
    await reply({ code: '4/code' });
    const { codeVerifier } = await result;
    expect(codeVerifier).toMatch(/^[\w-]{43}$/);
    expect(await s256(codeVerifier!)).toBe(url.searchParams.get('code_challenge'));
    expect(url.href).not.toContain(codeVerifier);
  });

  it('gives the code that our redirect page sends back with the same state, and the verifier of its challenge', async () => {
    const signIn = setUp();
    const result = signIn.signIn(OPTIONS);
    await reply({ code: '4/code' });
    expect(await result).toEqual({ serverAuthCode: '4/code', codeVerifier: expect.any(String) });
  });

  it('makes a new challenge for every sign-in', async () => {
    const signIn = setUp();
    const challenges = new Set<string | null>();
    for (let i = 0; i < 2; i++) {
      const result = signIn.signIn(OPTIONS);
      await reply({ code: `4/code-${i}` });
      await result;
      // Taking the used address out leaves the list empty, so the next `reply` waits for the
      // second popup instead of answering with the first one's state.
      challenges.add(new URL(opened.shift()!).searchParams.get('code_challenge'));
    }
    expect(challenges.size).toBe(2);
  });

  // The forged reply goes first: if it were accepted, the promise would settle with `forged` and
  // the real reply would come too late to change that.
  it.each([
    ['another state', () => reply({ code: 'forged', state: 'other' })],
    ['another origin', () => reply({ code: 'forged' }, { origin: 'https://evil.example' })],
  ])('ignores a reply with %s', async (_, forged) => {
    const signIn = setUp();
    const result = signIn.signIn(OPTIONS);
    await forged();
    await reply({ code: '4/real' });
    expect(await result).toMatchObject({ serverAuthCode: '4/real' });
  });

  it('is cancelled when the user cancels on the consent page', async () => {
    const signIn = setUp();
    const result = signIn.signIn(OPTIONS);
    await reply({ error: 'access_denied' });
    await expect(result).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it('is cancelled when the popup is closed', async () => {
    const fake = { closed: false, close: () => undefined } as unknown as Window;
    const signIn = setUp(() => fake);
    const result = signIn.signIn(OPTIONS);
    let outcome: unknown;
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    result.catch((e) => (outcome = e));
    // Waiting for a pending delay lets the polling loop get that far before time advances. The
    // first 500 ms find the popup open, the next 500 find it closed, and the last 300 are the
    // grace period before the cancellation.
    await eventually(() => expect(clock.pending).toBe(1));
    clock.advance(500);
    await eventually(() => expect(clock.pending).toBe(1));
    (fake as { closed: boolean }).closed = true;
    clock.advance(500);
    await eventually(() => expect(clock.pending).toBe(1));
    clock.advance(300);
    await eventually(() => expect(outcome).toBeInstanceOf(SignInCancelledError));
  });

  it('fails when the browser blocks the popup', async () => {
    const signIn = setUp(() => null);
    await expect(signIn.signIn(OPTIONS)).rejects.toThrow('blocked');
  });

  describe('without a tap that started it', () => {
    async function prompt() {
      const toast = await whenShown<HTMLElement & { message: string }>('ion-toast');
      const buttons = [...toast.shadowRoot!.querySelectorAll<HTMLElement>('button.toast-button')];
      return { toast, buttons };
    }

    it('asks for a tap on "Sign in" first, then opens the popup', async () => {
      setUserActivation(false);
      const signIn = setUp();
      const result = signIn.signIn(OPTIONS);
      const { toast, buttons } = await prompt();
      expect(toast.message).toBe(en.Settings.SyncDriveSignInAgain);
      expect(opened).toEqual([]);
      // The tap completes the prompt, and only then is the consent address built and opened.
      buttons.find((b) => b.textContent?.trim() === en.Settings.SyncDriveSignIn)!.click();
      await eventually(() => expect(opened).toHaveLength(1));
      await reply({ code: '4/after-tap' });
      expect(await result).toMatchObject({ serverAuthCode: '4/after-tap' });
    });

    it('fails, opening nothing, when the toast is closed', async () => {
      setUserActivation(false);
      const signIn = setUp();
      // Turns the rejection into a value at once, as the sign-in may fail while the test is still
      // tapping.
      const result = signIn.signIn(OPTIONS).catch((e: unknown) => e);
      const { buttons } = await prompt();
      const close = buttons.find((b) => b.getAttribute('aria-label') === en.Aria.Close)!;
      // A tap while the toast is still coming in is lost: tap until it goes.
      await eventually(() => {
        close.click();
        expect(document.querySelector('ion-toast')).toBeNull();
      });
      expect(await result).toBeInstanceOf(SignInCancelledError);
      expect(opened).toEqual([]);
    });
  });
});
