/*
 * Drives GoogleDriveService over real HTTP against a local Drive emulator, while time stands still
 * except where a test moves a virtual clock. One emulator serves the whole run; before each test
 * it is reset, and a new clock, device and app are made. A typical test signs in, empties the
 * request log, arranges a fault or a clock position, makes a call and compares the emulator's log
 * with the exact expected order. Retry waits hang on the virtual clock, so a test has to start the
 * call first, let the wait through with passWait, and only then await the result.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import {
  ConsentPageSignIn,
  DEMO_EMAIL,
  emulatorApp,
  DriveEmulator,
  EmulatorControl,
  startDriveEmulator,
} from '../../testing/drive-emulator';
import { Device, eventually, newDevice, startApp, whenSettingsStored } from '../../testing/test-app';
import { VirtualClock } from '../../testing/virtual-clock';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { CLOCK } from '../platform/clock/clock';
import { GOOGLE_SIGN_IN } from '../platform/google-sign-in/google-sign-in';
import { selectDriveAuthState } from '../store/settings/settings.selectors';
import { DriveAuthState } from '../models/drive-auth-state';
import { currentValue } from '../../testing/current-value';
import { FILE_NOT_FOUND, GoogleDriveService } from './google-drive.service';

/**
 * TOKEN and LIST lack a status, which each expectation appends, as in `${LIST} 401`; the CONSENT
 * entries are complete and stand in the order of one interactive sign-in.
 */
const TOKEN = 'POST /oauth2/v4/token';
const LIST = 'GET /drive/v3/files';
const CONSENT = ['GET /o/oauth2/v2/auth 200', 'POST /o/oauth2/v2/auth 302'];
/**
 * Faults name this path without a file id, though the upload requests carry one after it.
 */
const UPLOAD_PATH = '/upload/drive/v3/files';
/** 500 distinct-looking bytes of text. */
const CONTENT_500 = Array.from({ length: 500 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

/**
 * Replaced before every test. Code that outlives a test must read this variable anew rather than
 * hold on to the object.
 */
let clock = new VirtualClock();
let emulator: DriveEmulator;
let control: EmulatorControl;
let device: Device;
let signIn: ConsentPageSignIn;
let drive: GoogleDriveService;

/**
 * Reads the store, not the service's own copy, so the assertions see what was really saved; an
 * absent state reads as an empty object.
 */
const authState = (): DriveAuthState => currentValue(TestBed.inject(Store).select(selectDriveAuthState)) ?? {};
/** The requests the server answered, without the browser's CORS preflights. */
const answered = async () => (await control.requests()).filter((r) => r.method !== 'OPTIONS');
const requests = async () => (await answered()).map((r) => `${r.method} ${r.path} ${r.status}`);
/**
 * Shows for each PUT what it claimed to send (contentRange) beside what arrived (bytesIn). A
 * connection that the emulator dropped is logged with status 0.
 */
const uploadPuts = async () =>
  (await answered())
    .filter((r) => r.method === 'PUT')
    .map((r) => ({ contentRange: r.contentRange, bytesIn: r.bytesIn, status: r.status }));

/** Waits until the client waits on the clock, then lets exactly `ms` pass, checking that one less is not enough. */
async function passWait(ms: number): Promise<void> {
  // The HTTP exchange before the wait takes real time, so this polls until the client has set its
  // timer. Advancing earlier would move the clock with nothing waiting, and the timer would then
  // start from the later time.
  await eventually(() => expect(clock.pending).toBe(1));
  // For passWait(3000) the clock moves 2999 ms, the wait must still be pending, and the last
  // millisecond below releases it. A wait that is too short fails here, one that is too long
  // leaves the test hanging.
  clock.advance(ms - 1);
  // The wait ends only as the clock passes it.
  expect(clock.pending).toBe(1);
  clock.advance(1);
}

/**
 * Call it before the clock is moved and await it afterwards: the rejection handler is attached at
 * once, so a failure in between is not reported as unhandled.
 */
async function failureOf(operation: Promise<unknown>): Promise<HttpErrorResponse> {
  const error = await operation.then(
    () => null,
    (e: unknown) => e,
  );
  // A call that succeeded yields null and fails here, so an unexpected success cannot pass as a
  // failure.
  expect(error).toBeInstanceOf(HttpErrorResponse);
  return error as HttpErrorResponse;
}

beforeAll(async () => {
  // The arrow function reads the current `clock` on each call. Passing the object itself would
  // leave the server on the first clock while the app runs on a newer one, and file times and
  // token ends would drift apart.
  emulator = await startDriveEmulator({ now: () => clock.now() });
  control = new EmulatorControl(emulator.url);
});

afterAll(() => emulator.close());

beforeEach(async () => {
  // The clock has to be replaced before startApp, which hands this very object to the app as
  // CLOCK.
  clock = new VirtualClock();
  await control.reset();
  device = newDevice();
  const app = emulatorApp(emulator.url);
  const settings = app.settings;
  signIn = app.signIn;
  await startApp(device, [
    { provide: CLOCK, useValue: clock },
    { provide: BUILD_SETTINGS, useValue: settings },
    { provide: GOOGLE_SIGN_IN, useValue: signIn },
  ]);
  drive = TestBed.inject(GoogleDriveService);
  // Fixes the upload jitter at its middle, so that a back-off of 2 to 3 s is exactly 2500 ms and
  // passWait can check it to the millisecond.
  drive.random = () => 0.5;
});

/** Signs in and forgets the requests that took. */
async function signedIn(): Promise<DriveAuthState> {
  // The returned copy is the state before the tested call; tests compare later tokens with it.
  // Clearing the log leaves only the requests of that call in the expectations.
  const state = await drive.login();
  await control.clearRequests();
  return state;
}

describe('Google Drive client: sign-in and tokens', () => {
  it('signs in through the consent page, exchanges the code and keeps the account and the tokens in the store', async () => {
    const state = await drive.login();
    // `expires` is in seconds while the clock counts milliseconds. The comparison can be exact
    // because virtual time does not move during the sign-in.
    expect(state).toMatchObject({ email: DEMO_EMAIL, expires_in: 3600, expires: clock.now() / 1000 + 3600 });
    expect(state.accessToken).toBeTruthy();
    expect(state.refreshToken).toBeTruthy();
    expect(state.serverAuthCode).toBeTruthy();
    expect(authState()).toEqual(state);
    expect(await requests()).toEqual([...CONSENT, `${TOKEN} 200`]);
  });

  // Both sides of the validity margin. A token counts as valid while now < expires - 300: with 300
  // s left, now equals that bound and the token is refreshed first; with 301 s left it is used as
  // it is.
  it.each([
    [300, [`${TOKEN} 200`, `${LIST} 200`]],
    [301, [`${LIST} 200`]],
  ])('a token with %i s left: %j', async (left, expected) => {
    const before = await signedIn();
    clock.advance((3600 - left) * 1000);
    await drive.existsFile('anything');
    expect(await requests()).toEqual(expected);
    expect(authState().accessToken !== before.accessToken).toBe(left === 300);
  });

  it('refreshes the token after a 401 and repeats the call with the new one', async () => {
    const before = await signedIn();
    // Only the server forgets the tokens; the stored `expires` still lies an hour ahead. The
    // validity check therefore passes and the listing itself has to meet the 401.
    await control.call('POST', 'expire-access-tokens', {});
    await drive.existsFile('anything');
    expect(await requests()).toEqual([`${LIST} 401`, `${TOKEN} 200`, `${LIST} 200`]);
    expect(authState().accessToken).not.toBe(before.accessToken);
    // The refresh answer is merged over the old state, which is why the refresh token survives it.
    expect(authState().refreshToken).toBe(before.refreshToken);
  });

  it('counts the refresh after a 401 as one of the three retries', async () => {
    await signedIn();
    // The two faults are used up in order: the 401 for the first attempt, the three 500s for the
    // repeats.
    await control.fault({ method: 'GET', path: '/drive/v3/files', count: 1, action: 'status', status: 401 });
    await control.fault({ method: 'GET', path: '/drive/v3/files', count: 3, action: 'status', status: 500 });
    const failure = failureOf(drive.existsFile('anything'));
    // The wait grows by 3 s with the number of the attempt. The first repeat went to the refresh
    // and needed no wait, so the first wait seen is that of the second repeat, 2 x 3 s, then 3 x 3
    // s. The fourth failure ends the call.
    await passWait(6000);
    await passWait(9000);
    expect((await failure).status).toBe(500);
    expect(await requests()).toEqual([`${LIST} 401`, `${TOKEN} 200`, `${LIST} 500`, `${LIST} 500`, `${LIST} 500`]);
  });

  it('fails the sign-in at once on a 401 of the token endpoint, keeping the sign-in result without tokens', async () => {
    // The code exchange excludes 401 from its retries, so no wait may be pending afterwards. The
    // sign-in result was saved before the exchange began, which explains a stored serverAuthCode
    // without an access token.
    await control.fault({ method: 'POST', path: '/oauth2/v4/token', action: 'status', status: 401 });
    const error = await failureOf(drive.login());
    expect(error.status).toBe(401);
    expect(clock.pending).toBe(0);
    expect(authState().serverAuthCode).toBeTruthy();
    expect(authState().accessToken).toBeUndefined();
  });

  it('repeats a refresh that met a server error after 3 s', async () => {
    await signedIn();
    // A full hour puts now at `expires`, so the refresh comes before any listing.
    clock.advance(3600 * 1000);
    await control.fault({ method: 'POST', path: '/oauth2/v4/token', action: 'status', status: 503 });
    const listing = drive.existsFile('anything');
    // The refresh has a retry rule of its own. The listing just sees a slow refresh: it is sent
    // once, after the repeat succeeded.
    await passWait(3000);
    await listing;
    expect(await requests()).toEqual([`${TOKEN} 503`, `${TOKEN} 200`, `${LIST} 200`]);
  });

  it('lets four calls with an expired token share one refresh', async () => {
    const before = await signedIn();
    clock.advance(3600 * 1000);
    // All four find the token expired and wait for the same `refreshing` promise. Without it the
    // log would show up to four token requests.
    await Promise.all([1, 2, 3, 4].map((n) => drive.existsFile(`item-${n}`)));
    expect(await requests()).toEqual([`${TOKEN} 200`, ...Array(4).fill(`${LIST} 200`)]);
    expect(authState().accessToken).not.toBe(before.accessToken);
  });

  it('with four calls in flight, a withdrawn grant starts one refresh and one interactive sign-in for all', async () => {
    await signedIn();
    await control.revoke(DEMO_EMAIL);
    // All four listings meet a 401 and share one refresh, which fails with 400 and opens one
    // sign-in through login().
    const listings = await Promise.all([1, 2, 3, 4].map((n) => drive.existsFile(`item-${n}`)));
    expect(listings.map((l) => l.files)).toEqual([[], [], [], []]);
    // One sign-in from signedIn() and one for the withdrawn grant.
    expect(signIn.signIns).toBe(2);
    const all = await requests();
    expect(all.filter((r) => !r.startsWith(LIST))).toEqual([
      `${TOKEN} 400`,
      ...CONSENT,
      `${TOKEN} 200`,
      `${TOKEN} 200`,
    ]);
    // Sorted, because parallel requests reach the server in no fixed order; as text, the 200s come
    // before the 401s.
    expect(all.filter((r) => r.startsWith(LIST)).sort()).toEqual([
      ...Array(4).fill(`${LIST} 200`),
      ...Array(4).fill(`${LIST} 401`),
    ]);
  });

  describe('a code exchange that answers no refresh token, as Google does for an account that granted access before', () => {
    beforeEach(() => {
      // Asks for offline access and nothing more. The first exchange for an account still brings a
      // refresh token, a later one for the same account does not.
      signIn.consentFields = { access_type: 'offline' };
    });

    it('keeps the refresh token of the earlier sign-in, so that the next refresh works', async () => {
      const first = await drive.login();
      const again = await drive.login();
      expect(first.refreshToken).toBeTruthy();
      // The second sign-in overwrites the stored state, tokens included. The old refresh token
      // survives because signInAndExchange notes it in `previousGrant` before that.
      expect(again.refreshToken).toBe(first.refreshToken);
      expect(again.accessToken).not.toBe(first.accessToken);
      expect(authState().refreshToken).toBe(first.refreshToken);

      await control.clearRequests();
      await control.call('POST', 'expire-access-tokens', {});
      await drive.existsFile('anything');
      expect(await requests()).toEqual([`${LIST} 401`, `${TOKEN} 200`, `${LIST} 200`]);
      // Still the two logins above: the kept token refreshed without a third sign-in.
      expect(signIn.signIns).toBe(2);
    });

    it('keeps it also through a sign-in again that an expired code needed', async () => {
      const first = await drive.login();
      // Makes the exchange of the second sign-in fail with invalid_grant, upon which the service
      // signs in anew from within that sign-in. By then the store holds no refresh token, so the
      // one noted earlier must not be overwritten with nothing.
      await control.fault({
        method: 'POST',
        path: '/oauth2/v4/token',
        action: 'status',
        status: 400,
        body: { error: 'invalid_grant', error_description: 'Bad Request' },
      });
      const again = await drive.login();
      // The first login, the second one, and the sign-in nested in the second. The nested one
      // calls signInAndExchange directly, since login() would return the promise that is itself
      // waiting for it.
      expect(signIn.signIns).toBe(3);
      expect(again.refreshToken).toBe(first.refreshToken);
    });

    it('keeps none of another account', async () => {
      // Bob's first sign-in uses up the only refresh token his account gets here, so his second
      // exchange answers none. By then the noted grant is the demo account's, and the differing
      // e-mail keeps it from being given to him.
      signIn.email = 'bob@trovella.test';
      await drive.login();
      signIn.email = DEMO_EMAIL;
      const demo = await drive.login();
      signIn.email = 'bob@trovella.test';
      const bob = await drive.login();
      expect(bob.email).toBe('bob@trovella.test');
      expect(bob.refreshToken).toBeUndefined();
      expect(authState().refreshToken).not.toBe(demo.refreshToken);
    });
  });

  it('exchanges the code of a sign-in with a PKCE challenge together with its verifier, which it keeps nowhere', async () => {
    signIn.pkce = true;
    const state = await drive.login();
    expect(state.accessToken).toBeTruthy();
    expect(await requests()).toEqual([...CONSENT, `${TOKEN} 200`]);
    expect(signIn.lastVerifier).toBeTruthy();
    // Looks for the value under any key, and the next check for the key itself: the verifier is
    // split off the sign-in result before that is stored.
    expect(JSON.stringify(authState())).not.toContain(signIn.lastVerifier);
    expect(Object.keys(authState())).not.toContain('codeVerifier');
  });

  it('signs in again when the grant was withdrawn, then repeats the refresh with the new refresh token', async () => {
    const before = await signedIn();
    await control.revoke(DEMO_EMAIL);
    const listing = await drive.existsFile('anything');
    expect(listing.files).toEqual([]);
    expect(signIn.signIns).toBe(2);
    // In order: the listing is refused, the refresh meets the withdrawn grant, the user consents,
    // the code is exchanged, the refresh is repeated with the new token, and the listing goes
    // through. The first `${TOKEN} 200` is the exchange, the second the refresh.
    expect(await requests()).toEqual([
      `${LIST} 401`,
      `${TOKEN} 400`,
      ...CONSENT,
      `${TOKEN} 200`,
      `${TOKEN} 200`,
      `${LIST} 200`,
    ]);
    expect(authState().refreshToken).not.toBe(before.refreshToken);
  });
});

describe('Google Drive client: signing out', () => {
  /** A refresh with the given token, straight to the token endpoint. */
  const refreshError = async (refreshToken: string) => {
    // Goes around the service on purpose: its own refresh would retry or open a sign-in and so
    // hide the server's plain answer.
    const answer = await fetch(`${emulator.url}/oauth2/v4/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        refresh_token: refreshToken,
        client_id: 'trovella-test',
        client_secret: 'test-secret',
        grant_type: 'refresh_token',
      }),
    });
    return answer.ok ? null : ((await answer.json()) as { error: string }).error;
  };

  it('withdraws the grant at the token host and signs out of the sign-in, leaving the auth state', async () => {
    const state = await signedIn();
    await drive.disconnect();
    expect(await requests()).toEqual(['POST /revoke 200']);
    const [revoke] = await answered();
    // The token travels in the form body; in the query it would end up in URLs and logs.
    expect(revoke.query).toEqual({});
    expect(signIn.disconnects).toBe(1);
    // Proves that the server really dropped the grant. The refresh token is the one sent for
    // revocation, with the access token only as a fallback.
    expect(await refreshError(state.refreshToken!)).toBe('invalid_grant');
    expect(authState()).toEqual(state);
  });

  it('opens no sign-in afterwards for a call that meets the withdrawn grant', async () => {
    await signedIn();
    await drive.disconnect();
    await control.clearRequests();
    // The refused listing leads to a refresh, whose invalid_grant would normally open a sign-in.
    // After disconnect() the `signedOut` flag passes the error on instead, so the caller gets the
    // 400 of the token endpoint.
    const error = await failureOf(drive.existsFile('anything'));
    expect(error.status).toBe(400);
    expect(signIn.signIns).toBe(1);
    expect(await requests()).toEqual([`${LIST} 401`, `${TOKEN} 400`]);

    // Switching on again signs in as ever.
    await drive.login();
    expect((await drive.existsFile('anything')).files).toEqual([]);
  });

  it('signs out of the sign-in also when the token host cannot be reached, and then fails', async () => {
    await signedIn();
    await control.fault({ path: '/revoke', action: 'drop' });
    // Both halves of the sign-out run side by side and are both awaited before the error is
    // thrown, so a lost connection to the token host cannot prevent the local disconnect.
    await expect(drive.disconnect()).rejects.toMatchObject({ status: 0 });
    expect(signIn.disconnects).toBe(1);
  });

  it('takes a token that the token host no longer knows as withdrawn', async () => {
    await signedIn();
    // The grant is gone before the service asks, so the revocation answers 400. The service counts
    // that as done, and disconnect() must not reject.
    await control.revoke(DEMO_EMAIL);
    await drive.disconnect();
    expect(await requests()).toEqual(['POST /revoke 400']);
  });

  it('asks nothing of the token host without a token', async () => {
    // No login came before, so the state holds neither token and the revocation is skipped; the
    // sign-in is asked to disconnect all the same.
    await drive.disconnect();
    expect(await requests()).toEqual([]);
    expect(signIn.disconnects).toBe(1);
  });
});

describe('Google Drive client: retries of Drive calls', () => {
  it('repeats a failing listing after 3, 6 and 9 s; the fourth failure is final', async () => {
    await signedIn();
    // Four failures cover the first attempt and its three repeats, 18 s of waiting in all.
    await control.fault({ method: 'GET', path: '/drive/v3/files', count: 4, action: 'status', status: 500 });
    const failure = failureOf(drive.existsFile('anything'));
    await passWait(3000);
    await passWait(6000);
    await passWait(9000);
    const error = await failure;
    expect(error.status).toBe(500);
    expect((error.error as { error: { code: number } }).error.code).toBe(500);
    expect(await requests()).toEqual(Array(4).fill(`${LIST} 500`));
  });

  it('fails a download of a missing file at once, with the parsed answer', async () => {
    await signedIn();
    // loadFile excludes 404 from the retries, since waiting does not bring back a missing file.
    const error = await failureOf(drive.loadFile('no-such-file'));
    expect(error.status).toBe(404);
    // A download asks for an ArrayBuffer, so its error body arrives as bytes too. The service
    // parses it before the error reaches the caller; otherwise `reason` could not be read here.
    expect((error.error as { error: { errors: { reason: string }[] } }).error.errors[0].reason).toBe('notFound');
    expect(clock.pending).toBe(0);
    expect(await requests()).toEqual(['GET /drive/v3/files/no-such-file 404']);
  });
});

describe('Google Drive client: files', () => {
  describe.each(['creation', 'newest-first'] as const)(
    'with a server that lists in %s order without orderBy',
    (order) => {
      // Running the same tests in both orders shows that the result comes from the requested
      // orderBy: without it, one of the two orders would put the newer item first.
      beforeEach(() => control.listingOrder(order));

      it('takes the oldest of two files of one name', async () => {
        await signedIn();
        const first = await drive.createFile('data.json', 'application/json');
        // Creation times come from the virtual clock, which does not move by itself. Without this
        // step both files would have the same time and "oldest" would mean nothing.
        clock.advance(1000);
        const second = await drive.createFile('data.json', 'application/json');
        await drive.uploadFile(first.id, new Blob(['first'], { type: 'application/json' }));
        await drive.uploadFile(second.id, new Blob(['second'], { type: 'application/json' }));
        expect((await drive.ensureFileExists('data.json', 'application/json')).id).toBe(first.id);
        expect(await drive.loadTextFileByName('data.json')).toBe('first');
        expect((await drive.existsFile('data.json')).files.map((f) => f.id)).toEqual([first.id, second.id]);
      });

      it('takes the oldest of two folders that two devices made at once, and lists a folder oldest first', async () => {
        await signedIn();
        const first = await drive.createFolder('TrovellaSyncData');
        clock.advance(1000);
        await drive.createFolder('TrovellaSyncData');
        expect((await drive.ensureFolderExists('TrovellaSyncData')).id).toBe(first.id);
        const names = ['1', '2', '3'];
        // One after another rather than in parallel, with a second between them, so that each file
        // has a creation time of its own.
        for (const name of names) {
          await drive.createFile(name, 'text/plain', first.id);
          clock.advance(1000);
        }
        expect((await drive.listFolder(first.id)).map((f) => f.name)).toEqual(names);
      });
    },
  );

  it('creates a file without content, which reads as the empty text', async () => {
    await signedIn();
    const folder = await drive.ensureFolderExists('TrovellaSyncData');
    const file = await drive.ensureFileExists('data.json', 'application/json', folder.id);
    expect(await drive.loadTextFile(file.id)).toBe('');
    // The second call finds the folder and returns it instead of making another.
    expect((await drive.ensureFolderExists('TrovellaSyncData')).id).toBe(folder.id);
    const [stored] = (await control.files()).filter((f) => f.name === 'data.json');
    expect(stored).toMatchObject({ parents: [folder.id], mimeType: 'application/json', size: 0 });
  });

  it('finds a name with a quote and a backslash, and only that one', async () => {
    await signedIn();
    // In the source `\\` is one backslash. Quote and backslash have a meaning in Drive's query
    // language and must be escaped there; the plus must be encoded in the URL, where it would
    // otherwise read as a space.
    const odd = "Ann's \\ box + 'more'";
    const file = await drive.createFile(odd, 'text/plain');
    // Near matches: a query that ended at the quote could return one of these instead.
    await drive.createFile("Ann's", 'text/plain');
    await drive.createFile('Ann', 'text/plain');
    expect((await drive.existsFile(odd)).files.map((f) => f.id)).toEqual([file.id]);
  });

  it('fails a lookup by a missing name with "File not found"', async () => {
    await signedIn();
    // A plain Error, thrown after a successful listing that was empty, so no retry applies to it.
    await expect(drive.loadTextFileByName('nothing.txt')).rejects.toThrow(FILE_NOT_FOUND);
  });

  it('replaces the content of a file by name, creating it when missing', async () => {
    await signedIn();
    await drive.uploadTextFileByName('item-1', 'data:image/jpeg;base64,AAAA');
    await drive.uploadTextFileByName('item-1', 'data:image/jpeg;base64,BBBB');
    const stored = (await control.files()).filter((f) => f.name === 'item-1');
    // One entry with the second text: the second call found the file by name and replaced its
    // content rather than adding a file of the same name.
    expect(stored.map((f) => [f.mimeType, f.content])).toEqual([['text/plain', 'data:image/jpeg;base64,BBBB']]);
  });
});

describe('Google Drive client: resumable upload', () => {
  // Clears the log after creating the file, so that expectations begin with the upload's PATCH.
  async function uploadTarget() {
    await signedIn();
    const file = await drive.createFile('photo-1', 'text/plain');
    await control.clearRequests();
    return file.id;
  }
  const content = () => new Blob([CONTENT_500], { type: 'text/plain' });
  const storedContent = async (id: string) => (await control.files()).find((f) => f.id === id)?.content;

  it('sends the whole content in one PUT after the initiation', async () => {
    const id = await uploadTarget();
    const answer = await drive.uploadFile(id, content());
    // uploadFile resolves with the text of the final answer, not with an object.
    expect(JSON.parse(answer)).toMatchObject({ id });
    expect(await requests()).toEqual([`PATCH ${UPLOAD_PATH}/${id} 200`, `PUT ${UPLOAD_PATH}/${id} 200`]);
    // The end of a Content-Range is inclusive: 0-499 of 500 is the whole content.
    expect(await uploadPuts()).toEqual([{ contentRange: 'bytes 0-499/500', bytesIn: 500, status: 200 }]);
    expect(await storedContent(id)).toBe(CONTENT_500);
  });

  it('sends the rest from the byte after the Range of a 308', async () => {
    const id = await uploadTarget();
    // The server keeps bytes 0 to 99, so the client goes on at offset 100 with the remaining 400
    // bytes.
    await control.fault({ method: 'PUT', path: UPLOAD_PATH, action: 'partial', acceptBytes: 100 });
    await drive.uploadFile(id, content());
    expect(await uploadPuts()).toEqual([
      { contentRange: 'bytes 0-499/500', bytesIn: 500, status: 308 },
      { contentRange: 'bytes 100-499/500', bytesIn: 400, status: 200 },
    ]);
    expect(await storedContent(id)).toBe(CONTENT_500);
  });

  it('sends again from the same offset after a 308 without Range', async () => {
    const id = await uploadTarget();
    // Without a Range the server has confirmed nothing, so the offset stays 0. The test never
    // moves the clock: this repeat comes without a wait.
    await control.fault({ method: 'PUT', path: UPLOAD_PATH, action: 'status', status: 308, body: '' });
    await drive.uploadFile(id, content());
    expect(await uploadPuts()).toEqual([
      { contentRange: 'bytes 0-499/500', bytesIn: 500, status: 308 },
      { contentRange: 'bytes 0-499/500', bytesIn: 500, status: 200 },
    ]);
  });

  it('asks for the upload state when a 308 names every byte, and ends with its answer', async () => {
    const id = await uploadTarget();
    await control.fault({ method: 'PUT', path: UPLOAD_PATH, action: 'unfinished' });
    const answer = await drive.uploadFile(id, content());
    expect(JSON.parse(answer)).toMatchObject({ id });
    expect(await uploadPuts()).toEqual([
      { contentRange: 'bytes 0-499/500', bytesIn: 500, status: 308 },
      { contentRange: 'bytes */500', bytesIn: 0, status: 200 },
    ]);
    expect(await storedContent(id)).toBe(CONTENT_500);
  });

  it('asks for the upload state 1 s after a lost connection, then sends what is missing', async () => {
    const id = await uploadTarget();
    // After a lost connection the client cannot know how much arrived, hence the status request
    // before any byte is sent again. Here it answers 308 with nothing stored, and the content goes
    // out from 0.
    await control.fault({ method: 'PUT', path: UPLOAD_PATH, action: 'drop' });
    const done = drive.uploadFile(id, content());
    await passWait(1000);
    await done;
    expect(await uploadPuts()).toEqual([
      { contentRange: 'bytes 0-499/500', bytesIn: 500, status: 0 },
      { contentRange: 'bytes */500', bytesIn: 0, status: 308 },
      { contentRange: 'bytes 0-499/500', bytesIn: 500, status: 200 },
    ]);
    expect(await storedContent(id)).toBe(CONTENT_500);
  });

  it('waits 1 s, then 2-3 s, between status requests while the server fails', async () => {
    const id = await uploadTarget();
    // The three failures hit the content PUT and the first two status requests. The third status
    // request gets its 308, and only then is the content sent again.
    await control.fault({ method: 'PUT', path: UPLOAD_PATH, count: 3, action: 'status', status: 503 });
    const done = drive.uploadFile(id, content());
    await passWait(1000);
    await passWait(2500);
    await passWait(5500);
    await done;
    expect((await uploadPuts()).map((p) => `${p.contentRange} ${p.status}`)).toEqual([
      'bytes 0-499/500 503',
      'bytes */500 503',
      'bytes */500 503',
      'bytes */500 308',
      'bytes 0-499/500 200',
    ]);
  });

  it.each([
    [
      'a 403 to the PUT',
      () => control.fault({ method: 'PUT', path: UPLOAD_PATH, action: 'status', status: 403 }),
      '403',
    ],
    ['a full Drive', () => control.quota(DEMO_EMAIL, 0), 'storageQuotaExceeded'],
  ])('ends the upload with the answer body on %s', async (_, arrange, expected) => {
    const id = await uploadTarget();
    // Arranged only once the target file exists, so that the fault or the full quota meets the
    // upload and not the preparation.
    await arrange();
    // failureOf does not fit here, as uploadFile rejects with the answer's text instead of an
    // HttpErrorResponse. A success becomes 'completed', which contains neither expected text.
    const failure = await drive.uploadFile(id, content()).then(
      () => 'completed',
      (body: unknown) => body,
    );
    expect(typeof failure).toBe('string');
    expect(failure).toContain(expected);
    expect(clock.pending).toBe(0);
  });
});

describe('Google Drive client: connectivity probe', () => {
  /** The app again, its probe asking the local server's Drive API as the app asks Google's. */
  async function probingDrive(): Promise<GoogleDriveService> {
    // Starts the app a second time within the test, with other settings but the same clock and
    // sign-in, because the settings are read when the service is created.
    const { settings } = emulatorApp(emulator.url);
    await startApp(newDevice(), [
      { provide: CLOCK, useValue: clock },
      { provide: BUILD_SETTINGS, useValue: { ...settings, connectivityProbeUrl: `${emulator.url}/drive/v3/about` } },
      { provide: GOOGLE_SIGN_IN, useValue: signIn },
    ]);
    return TestBed.inject(GoogleDriveService);
  }

  it('succeeds with the Drive API’s refusal of a request without a token', async () => {
    const probing = await probingDrive();
    // HttpClient reports a 401 as an error; the service turns any error with a status from 100 to
    // 599 into a plain result.
    await expect(probing.checkInternetConnection()).resolves.toBe(401);
    expect(await requests()).toEqual(['GET /drive/v3/about 401']);
    expect((await answered())[0].query).toEqual({});
  });

  // The 2xx statuses arrive as responses, the others as errors, and both must end as the number.
  // The probe has no retry rule, so even 500 and 503 answer without moving the clock.
  it.each([200, 204, 403, 404, 429, 500, 503])('succeeds with any answer: %i', async (status) => {
    const probing = await probingDrive();
    await control.fault({ path: '/drive/v3/about', action: 'status', status, body: '' });
    await expect(probing.checkInternetConnection()).resolves.toBe(status);
  });

  it('fails when no answer came', async () => {
    // The discard port, where nothing listens.
    await expect(drive.checkInternetConnection()).rejects.toMatchObject({ status: 0 });
    // The other way to get no answer: here something listens, but the connection is cut. Both
    // cases give status 0, which lies outside the accepted range and is passed on as an error.
    const probing = await probingDrive();
    await control.fault({ path: '/drive/v3/about', action: 'drop' });
    await expect(probing.checkInternetConnection()).rejects.toMatchObject({ status: 0 });
  });
});

describe('Google Drive client: secrets', () => {
  it('puts no token into the plain settings, localStorage or the console during a sign-in and a refresh', async () => {
    const output: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // JSON.stringify turns an Error into `{}`, which would hide a token in its message or
        // stack, so these are written out.
        output.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a))).join(' '));
      });
    }
    signIn.pkce = true;
    const signInState = await drive.login();
    // Leaves 200 s, less than the margin of 300, so the next call refreshes before listing. The
    // 401 further down then forces a refresh along the other path, after a refused request.
    clock.advance(3400 * 1000);
    await drive.existsFile('anything');
    await control.fault({ method: 'GET', path: '/drive/v3/files', action: 'status', status: 401 });
    await drive.existsFile('anything');
    // The refreshed tokens have reached the storages.
    await whenSettingsStored(device);

    const secrets = [
      signInState.accessToken,
      signInState.refreshToken,
      signInState.idToken,
      signInState.serverAuthCode,
      authState().accessToken,
    ].map(String);
    // Five different values, which also shows that the access token now stored is not the one from
    // the sign-in.
    expect(new Set(secrets).size).toBe(5);
    const plain = [...device.storage.values.values(), JSON.stringify({ ...localStorage })].join('\n');
    // Shows that the settings really were written; with empty storages the checks below would pass
    // without proving anything.
    expect(plain).toContain(DEMO_EMAIL);
    for (const secret of secrets) {
      expect(plain).not.toContain(secret);
      expect(output.join('\n')).not.toContain(secret);
    }
    // The PKCE verifier served the exchange once: it is in no storage at all.
    const verifier = signIn.lastVerifier!;
    // 43 characters of the URL-safe alphabet is the shortest verifier that PKCE allows.
    expect(verifier).toMatch(/^[\w-]{43}$/);
    // Adds the credential storage and the store, which `plain` leaves out because tokens may be
    // kept there; the verifier may not.
    const everything = [plain, ...device.credentials.values.values(), JSON.stringify(authState())].join('\n');
    expect(everything).not.toContain(verifier);
    expect(output.join('\n')).not.toContain(verifier);
    // Shows that the spies did catch the service's output, so the absence of secrets in it means
    // something.
    expect(output.join('\n')).toContain('Access token not valid - refreshing');
    vi.restoreAllMocks();
  });
});
