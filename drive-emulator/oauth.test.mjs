/*
 * Drives the emulator's OAuth endpoints over HTTP, from the consent page through the code and
 * refresh grants to revocation, and the bearer check on Drive calls. Each test starts its own
 * emulator, so no grant or clock carries over from one test to another. The usual path is that
 * consent returns the redirect URL, its code goes to tokenRequest, and the tokens are then proved
 * by a refresh or a Drive call. Within a test the order counts, because revocations, expiries and
 * clock steps change what later requests get.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import {
  CLIENT,
  DRIVE_SCOPE,
  REDIRECT_URI,
  consent,
  control,
  drive,
  signIn,
  startEmulator,
  tokenRequest,
} from './emulator-fixtures.mjs';

/** @param {string} jwt */
const jwtPayload = (jwt) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

/**
 * @param {string} base
 * @param {string} refreshToken
 */
const refresh = (base, refreshToken) =>
  tokenRequest(base, { refresh_token: refreshToken, ...CLIENT, grant_type: 'refresh_token' });

describe('consent page', () => {
  test('names the hinted account, else the demo account, with Allow and Cancel buttons', async (t) => {
    const { url } = await startEmulator(t);
    // The extra fields are spread last, so they can add a parameter or replace a default one.
    const query = (/** @type {Record<string, string>} */ extra) =>
      new URLSearchParams({
        client_id: CLIENT.client_id,
        redirect_uri: REDIRECT_URI,
        response_type: 'code',
        scope: DRIVE_SCOPE,
        state: '<script>"x"</script>',
        access_type: 'offline',
        prompt: 'consent',
        ...extra,
      });
    const demo = await (await fetch(`${url}/o/oauth2/v2/auth?${query({})}`)).text();
    assert.match(demo, /<span class="account" id="account">demo@trovella\.test<\/span>/);
    assert.match(demo, /id="allow"/);
    assert.match(demo, /id="cancel"/);
    // The state sent above holds a literal script tag, so a raw copy of it would match here. The
    // check also means that the page can have no plain script tag of its own.
    assert.doesNotMatch(demo, /<script>/, 'the state is escaped in the page');

    // The hint is sent in mixed case and expected in lower case, so the two spellings name one
    // account.
    const hinted = await (await fetch(`${url}/o/oauth2/v2/auth?${query({ login_hint: 'Ann@Example.test' })}`)).text();
    assert.match(hinted, /id="account">ann@example\.test</);
  });

  test('refuses a request without client, redirect URI or code response type', async (t) => {
    const { url } = await startEmulator(t);
    // Each row spoils one parameter and keeps the others usable, so the 400 can only come from
    // that one. The response_type row sends 'token' instead of leaving the field out. The first
    // element just labels a failure.
    for (const [missing, params] of /** @type {[string, Record<string, string>][]} */ ([
      ['client_id', { redirect_uri: REDIRECT_URI, response_type: 'code', scope: 'x' }],
      ['redirect_uri', { client_id: 'c', response_type: 'code', scope: 'x' }],
      ['response_type', { client_id: 'c', redirect_uri: REDIRECT_URI, response_type: 'token', scope: 'x' }],
      ['scope', { client_id: 'c', redirect_uri: REDIRECT_URI, response_type: 'code' }],
    ])) {
      const res = await fetch(`${url}/o/oauth2/v2/auth?${new URLSearchParams(params)}`);
      assert.equal(res.status, 400, missing);
      // The status alone is not enough: an error page that still showed the Allow button would let
      // the user go on with the broken request.
      assert.doesNotMatch(await res.text(), /id="allow"/, missing);
    }
  });

  test('Allow redirects with a code and the state; Cancel with access_denied and the state', async (t) => {
    const { url } = await startEmulator(t);
    // The space and the ampersand test the encoding of the redirect. With a bare & the state would
    // come back as 'a b', followed by a stray parameter named c.
    const allowed = await consent(url, { state: 'a b&c' });
    // Origin plus path leaves out the query, where the code and state were added, so what remains
    // must equal the registered address exactly.
    assert.equal(allowed.origin + allowed.pathname, REDIRECT_URI);
    assert.equal(allowed.searchParams.get('state'), 'a b&c');
    assert.ok(allowed.searchParams.get('code'));
    assert.equal(allowed.searchParams.get('error'), null);

    // A refusal goes back to the client through the redirect too, with the state, so that the
    // client can match the answer to its request. Code and error exclude each other in both
    // outcomes.
    const cancelled = await consent(url, { state: 's-2', decision: 'cancel' });
    assert.equal(cancelled.searchParams.get('error'), 'access_denied');
    assert.equal(cancelled.searchParams.get('state'), 's-2');
    assert.equal(cancelled.searchParams.get('code'), null);
  });
});

describe('token endpoint', () => {
  test('the code grant answers Google’s token fields and an id token naming the account', async (t) => {
    // 1800 differs from the 3600 seconds that an emulator started without this option reports, so
    // expires_in below shows that the option is used.
    const { url } = await startEmulator(t, { tokenLifetimeSeconds: 1800 });
    const tokens = await signIn(url, 'ann@example.test');
    assert.equal(tokens.token_type, 'Bearer');
    assert.equal(tokens.expires_in, 1800);
    assert.equal(tokens.scope, DRIVE_SCOPE);
    assert.ok(tokens.access_token && tokens.refresh_token && tokens.access_token !== tokens.refresh_token);
    // The payload is only decoded; the signature of the id token is not checked here.
    const claims = jwtPayload(tokens.id_token);
    assert.equal(claims.email, 'ann@example.test');
    assert.equal(claims.aud, CLIENT.client_id);
    assert.equal(claims.iss, 'https://accounts.google.com');
    assert.ok(claims.sub && claims.exp > claims.iat);

    // The account must be the same by every route: the id token, Drive's about call and userinfo,
    // where the sub has to agree as well.
    const about = await drive(url, tokens.access_token, '/drive/v3/about?fields=user');
    assert.equal((await about.json()).user.emailAddress, 'ann@example.test');
    const userinfo = await drive(url, tokens.access_token, '/oauth2/v3/userinfo');
    // Setting name and email_verified to undefined on both sides takes their values out of the
    // comparison. Both sides need the keys, since the strict deepEqual tells a missing key from an
    // undefined one. Any further field in the answer still fails the test.
    assert.deepEqual(
      { ...(await userinfo.json()), name: undefined, email_verified: undefined },
      { sub: claims.sub, email: 'ann@example.test', name: undefined, email_verified: undefined },
    );
  });

  test('a code works once, for its redirect URI, and for 10 minutes', async (t) => {
    // The emulator reads this variable through the now callback, so adding to it moves the
    // emulator's time without waiting.
    let clock = Date.parse('2030-01-01T00:00:00Z');
    const { url } = await startEmulator(t, { now: () => clock });
    const exchange = (/** @type {string} */ code, redirectUri = REDIRECT_URI) =>
      tokenRequest(url, { code, ...CLIENT, grant_type: 'authorization_code', redirect_uri: redirectUri });

    const once = String((await consent(url)).searchParams.get('code'));
    // The first exchange has to succeed; otherwise the refusal of the second would not show that
    // the code was used up.
    assert.equal((await exchange(once)).status, 200);
    const again = await exchange(once);
    assert.equal(again.status, 400);
    assert.equal(again.body.error, 'invalid_grant');

    // A fresh code is needed here, because a used one would give the same invalid_grant and hide
    // whether the redirect URI was compared.
    const elsewhere = await exchange(String((await consent(url)).searchParams.get('code')), 'http://evil.test/cb');
    assert.deepEqual([elsewhere.status, elsewhere.body.error], [400, 'invalid_grant']);

    const late = String((await consent(url)).searchParams.get('code'));
    // The clock stands still apart from this step, so the code is exactly 600,000 ms old at the
    // exchange. It must already be refused at that age, which makes the limit exclusive.
    clock += 10 * 60 * 1000;
    assert.deepEqual((await exchange(late)).body.error, 'invalid_grant');

    assert.deepEqual((await exchange('4/never-issued')).body.error, 'invalid_grant');
  });

  test('the refresh grant gives a new working access token and no new refresh token', async (t) => {
    const { url } = await startEmulator(t);
    const tokens = await signIn(url);
    const { status, body } = await refresh(url, tokens.refresh_token);
    assert.equal(status, 200);
    // The client has to keep the refresh token it already holds, since the answer to a refresh
    // brings no replacement.
    assert.equal(body.refresh_token, undefined);
    assert.equal(body.token_type, 'Bearer');
    assert.equal(body.expires_in, 3600);
    // A different token string alone proves little, so the Drive call below shows that the new one
    // is accepted.
    assert.notEqual(body.access_token, tokens.access_token);
    assert.equal((await drive(url, body.access_token, '/drive/v3/files')).status, 200);
  });

  test('after the account is revoked: refresh is invalid_grant and Drive calls are 401', async (t) => {
    const { url } = await startEmulator(t);
    const tokens = await signIn(url);
    // A second account, signed in before the revocation, shows that the revocation is limited to
    // the email given.
    const other = await signIn(url, 'bob@example.test');
    await control(url, 'revoke', { email: 'demo@trovella.test' });

    const { status, body } = await refresh(url, tokens.refresh_token);
    assert.equal(status, 400);
    assert.equal(body.error, 'invalid_grant');
    assert.equal(typeof body.error_description, 'string');
    // The access token has not run out by time, so the 401 comes from the withdrawn grant.
    assert.equal((await drive(url, tokens.access_token, '/drive/v3/files')).status, 401);

    assert.equal((await refresh(url, other.refresh_token)).status, 200, 'other accounts keep their grant');
    // Revoking ends the grants that exist at that moment and does not lock the account: consent
    // can be given again at once.
    const again = await signIn(url);
    assert.equal((await refresh(url, again.refresh_token)).status, 200, 'a new sign-in works again');
  });

  test('Google’s revoke endpoint withdraws the grant of the given token', async (t) => {
    const { url } = await startEmulator(t);
    const tokens = await signIn(url);
    // The access token is given, yet the refresh token stops working below: either token stands
    // for the whole grant.
    const res = await fetch(`${url}/revoke?token=${encodeURIComponent(tokens.access_token)}`, { method: 'POST' });
    assert.equal(res.status, 200);
    assert.equal((await refresh(url, tokens.refresh_token)).body.error, 'invalid_grant');
    const unknown = await fetch(`${url}/revoke?token=nope`, { method: 'POST' });
    assert.equal(unknown.status, 400);
  });

  test('the revoke endpoint takes a refresh token in the form body: refresh is invalid_grant, its access token 401', async (t) => {
    const { url } = await startEmulator(t);
    const tokens = await signIn(url);
    // This is the same account as above but a separate grant. Revoking by token must end only the
    // grant of that token, unlike the control call, which takes an email.
    const other = await signIn(url);
    const res = await fetch(`${url}/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: tokens.refresh_token }),
    });
    assert.equal(res.status, 200);
    const { status, body } = await refresh(url, tokens.refresh_token);
    assert.deepEqual([status, body.error], [400, 'invalid_grant']);
    assert.equal((await drive(url, tokens.access_token, '/drive/v3/files')).status, 401);
    assert.equal((await refresh(url, other.refresh_token)).status, 200, 'another sign-in keeps its grant');
    // No Content-Type is set this time, because fetch adds the form type itself for a
    // URLSearchParams body. The token was withdrawn above, so it now counts as unknown, and this
    // endpoint reports invalid_token where the token endpoint says invalid_grant.
    const again = await fetch(`${url}/revoke`, {
      method: 'POST',
      body: new URLSearchParams({ token: tokens.refresh_token }),
    });
    assert.deepEqual([again.status, (await again.json()).error], [400, 'invalid_token']);
  });

  test('a server with a client secret refuses a missing or empty one, on both grants; consent needs none', async (t) => {
    const { url } = await startEmulator(t, { clientSecret: CLIENT.client_secret });
    // The browser step carries no secret, so a code must be given even though the server has one
    // configured.
    const code = String((await consent(url)).searchParams.get('code'));
    const exchange = {
      code,
      client_id: CLIENT.client_id,
      grant_type: 'authorization_code',
      redirect_uri: REDIRECT_URI,
    };
    // An absent field and an empty string are both tried, as an empty secret must not pass for a
    // missing check. Both rounds send the same code, and the second still expects invalid_client,
    // so the client is judged before the code.
    for (const secret of /** @type {Record<string, string>[]} */ ([{}, { client_secret: '' }])) {
      const answer = await tokenRequest(url, { ...exchange, ...secret });
      assert.deepEqual([answer.status, answer.body.error], [401, 'invalid_client'], JSON.stringify(secret));
    }
    const tokens = await signIn(url);
    const withoutSecret = await tokenRequest(url, {
      client_id: CLIENT.client_id,
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    assert.deepEqual([withoutSecret.status, withoutSecret.body.error], [401, 'invalid_client']);
    // The same refresh token works once the secret is sent, so the 401 above was about the client
    // and did not use up the grant.
    assert.equal((await refresh(url, tokens.refresh_token)).status, 200);
  });

  test('wrong requests get Google’s OAuth errors', async (t) => {
    const { url } = await startEmulator(t, { clientId: CLIENT.client_id, clientSecret: CLIENT.client_secret });
    const tokens = await signIn(url);
    // Each row holds the fields, the status and the error. The two invalid_client rows carry a
    // valid refresh token, so only the client id or the secret can be the cause. The second row
    // leaves the token out, which is invalid_request, while an unknown token is invalid_grant.
    const cases = [
      [{ ...CLIENT, grant_type: 'password' }, 400, 'unsupported_grant_type'],
      [{ ...CLIENT, grant_type: 'refresh_token' }, 400, 'invalid_request'],
      [
        { ...CLIENT, client_secret: 'wrong', grant_type: 'refresh_token', refresh_token: tokens.refresh_token },
        401,
        'invalid_client',
      ],
      [
        { ...CLIENT, client_id: 'other', grant_type: 'refresh_token', refresh_token: tokens.refresh_token },
        401,
        'invalid_client',
      ],
      [{ ...CLIENT, grant_type: 'refresh_token', refresh_token: 'unknown' }, 400, 'invalid_grant'],
    ];
    for (const [fields, status, error] of cases) {
      const answer = await tokenRequest(url, /** @type {Record<string, string>} */ (fields));
      assert.deepEqual([answer.status, answer.body.error], [status, error], JSON.stringify(fields));
    }
  });
});

describe('PKCE', () => {
  // At 51 characters, with the punctuation that PKCE allows, this is well formed both as a
  // verifier and, for the plain method, as the challenge itself.
  const VERIFIER = 'a-verifier-of-forty-three-or-more-characters.~_0123';
  // SHA-256 gives 32 bytes, which base64url writes as 43 characters without padding.
  const S256 = createHash('sha256').update(VERIFIER).digest('base64url');

  /**
   * Consent with the given challenge fields, then the code exchange with the given verifier.
   * @param {string} url
   * @param {Record<string, string>} challenge
   * @param {string | undefined} verifier
   */
  async function exchange(url, challenge, verifier) {
    // The challenge travels with the consent request and the verifier only with the exchange, so
    // the emulator has to keep the challenge with the code in between.
    const code = String((await consent(url, { extra: challenge })).searchParams.get('code'));
    // An undefined verifier leaves the field out altogether, so that case is a missing verifier
    // and not an empty one.
    return tokenRequest(url, {
      code,
      ...CLIENT,
      grant_type: 'authorization_code',
      redirect_uri: REDIRECT_URI,
      ...(verifier === undefined ? {} : { code_verifier: verifier }),
    });
  }

  test('a code given for a challenge is exchanged only with its verifier', async (t) => {
    const { url } = await startEmulator(t);
    // The row that sends the challenge as verifier matters most: comparing the two strings
    // directly would accept it, while hashing the verifier first gives another value. The rows
    // without a challenge show that PKCE stays optional and that a needless verifier does no harm.
    const cases = /** @type {[string, Record<string, string>, string | undefined, number, string?][]} */ ([
      ['S256 with its verifier', { code_challenge: S256, code_challenge_method: 'S256' }, VERIFIER, 200],
      ['plain with its verifier', { code_challenge: VERIFIER, code_challenge_method: 'plain' }, VERIFIER, 200],
      ['no method means plain', { code_challenge: VERIFIER }, VERIFIER, 200],
      [
        'S256 without a verifier',
        { code_challenge: S256, code_challenge_method: 'S256' },
        undefined,
        400,
        'invalid_grant',
      ],
      [
        'S256 with another verifier',
        { code_challenge: S256, code_challenge_method: 'S256' },
        VERIFIER + 'x',
        400,
        'invalid_grant',
      ],
      [
        'S256 given the challenge as verifier',
        { code_challenge: S256, code_challenge_method: 'S256' },
        S256,
        400,
        'invalid_grant',
      ],
      ['no challenge, a verifier anyway', {}, VERIFIER, 200],
      ['no challenge, no verifier', {}, undefined, 200],
    ]);
    // Each row goes through its own consent and gets a new code, so a refused exchange cannot
    // affect the next row.
    for (const [name, challenge, verifier, status, error] of cases) {
      const answer = await exchange(url, challenge, verifier);
      assert.equal(answer.status, status, name);
      if (error) assert.equal(answer.body.error, error, name);
      else assert.ok(answer.body.access_token, name);
    }
  });

  test('the consent page refuses a malformed challenge and carries a good one through its form', async (t) => {
    const { url } = await startEmulator(t);
    const query = (/** @type {Record<string, string>} */ extra) =>
      `${url}/o/oauth2/v2/auth?${new URLSearchParams({
        client_id: CLIENT.client_id,
        redirect_uri: REDIRECT_URI,
        response_type: 'code',
        scope: DRIVE_SCOPE,
        ...extra,
      })}`;
    // The rows fail for different reasons: a challenge that is too short, a good challenge with an
    // unknown method, and a method with no challenge.
    for (const extra of /** @type {Record<string, string>[]} */ ([
      { code_challenge: 'short', code_challenge_method: 'S256' },
      { code_challenge: S256, code_challenge_method: 'S512' },
      { code_challenge_method: 'S256' },
    ])) {
      const res = await fetch(query(extra));
      assert.equal(res.status, 400, JSON.stringify(extra));
      assert.doesNotMatch(await res.text(), /id="allow"/);
    }
    const page = await (await fetch(query({ code_challenge: S256, code_challenge_method: 'S256' }))).text();
    // The form has to repeat both fields, or the decision sent from the page would lose the
    // challenge and the code would need no verifier. The base64url text can go into the pattern
    // unescaped, as it has only letters, digits, - and _.
    assert.match(page, new RegExp(`name="code_challenge" value="${S256}"`));
    assert.match(page, /name="code_challenge_method" value="S256"/);
  });
});

describe('refresh tokens of a code exchange, as Google gives them', () => {
  /**
   * @param {string} url
   * @param {Record<string, string>} extra
   * @param {string} [email]
   */
  async function exchange(url, extra, email) {
    const code = String((await consent(url, { extra, email })).searchParams.get('code'));
    const { body } = await tokenRequest(url, {
      code,
      ...CLIENT,
      grant_type: 'authorization_code',
      redirect_uri: REDIRECT_URI,
    });
    return body;
  }
  // With no prompt field, whether a refresh token is given depends on the grants the account
  // already has.
  const OFFLINE = { access_type: 'offline' };

  test('offline access without a new consent gives none while the account’s grant lives; the access token belongs to it', async (t) => {
    const { url } = await startEmulator(t);
    const first = await exchange(url, OFFLINE);
    assert.ok(first.refresh_token, 'the first grant has a refresh token');

    // The client is expected to hold the first refresh token still, so this answer has only an
    // access token.
    const again = await exchange(url, OFFLINE);
    assert.equal(again.refresh_token, undefined);
    assert.equal((await drive(url, again.access_token, '/drive/v3/files')).status, 200);
    assert.ok((await exchange(url, { ...OFFLINE, prompt: 'consent' })).refresh_token, 'prompt=consent gives one');
    assert.ok((await exchange(url, OFFLINE, 'bob@example.test')).refresh_token, 'another account has no grant yet');
    // Leaving access_type out is not the same as 'online': the first gives a refresh token even
    // though a grant exists, the second gives none.
    assert.ok((await exchange(url, {})).refresh_token, 'a request without access_type gets one, as ever');
    assert.equal((await exchange(url, { access_type: 'online' })).refresh_token, undefined, 'online access: none');

    // The second exchange brought no refresh token of its own. Its access token fails once the
    // first grant is revoked, so it was attached to that grant.
    await fetch(`${url}/revoke`, { method: 'POST', body: new URLSearchParams({ token: first.refresh_token }) });
    assert.equal((await drive(url, again.access_token, '/drive/v3/files')).status, 401, 'withdrawn with its grant');
    // The exchanges with prompt=consent and without access_type made further grants for this
    // account, and revoking the first token does not end those. Revoking by email clears them all,
    // so the next offline request counts as a first one.
    await control(url, 'revoke', { email: 'demo@trovella.test' });
    assert.ok((await exchange(url, OFFLINE)).refresh_token, 'after the access was withdrawn: a new one');
  });
});

describe('access tokens on Drive calls', () => {
  test('unknown, missing and expired tokens get 401 with Google’s error body', async (t) => {
    let clock = Date.parse('2030-01-01T00:00:00Z');
    const { url } = await startEmulator(t, { now: () => clock, tokenLifetimeSeconds: 60 });
    const tokens = await signIn(url);
    assert.equal((await drive(url, tokens.access_token, '/drive/v3/files')).status, 200);

    const unknown = await drive(url, 'ya29.unknown', '/drive/v3/files');
    assert.equal(unknown.status, 401);
    const body = await unknown.json();
    assert.equal(body.error.code, 401);
    assert.equal(body.error.errors[0].reason, 'authError');
    assert.equal(typeof body.error.message, 'string');

    assert.equal((await fetch(`${url}/drive/v3/files`)).status, 401, 'no Authorization header');

    // At 59 of 60 seconds the token still works; the next step reaches exactly 60, where it must
    // fail. The lifetime is exclusive at its end, like that of a code.
    clock += 59_000;
    assert.equal((await drive(url, tokens.access_token, '/drive/v3/files')).status, 200, '1 s left');
    clock += 1000;
    assert.equal((await drive(url, tokens.access_token, '/drive/v3/files')).status, 401, 'lifetime over');
  });

  test('the control API expires access tokens now, of one account or all, and sets their lifetime', async (t) => {
    const { url } = await startEmulator(t);
    const demo = await signIn(url);
    const bob = await signIn(url, 'bob@example.test');
    // Bob's tokens expire first, while the demo token must still work; then the call without an
    // email reaches the remaining account.
    await control(url, 'expire-access-tokens', { email: 'bob@example.test' });
    assert.equal((await drive(url, bob.access_token, '/drive/v3/files')).status, 401);
    assert.equal((await drive(url, demo.access_token, '/drive/v3/files')).status, 200);
    await control(url, 'expire-access-tokens', {});
    assert.equal((await drive(url, demo.access_token, '/drive/v3/files')).status, 401);

    await control(url, 'token-lifetime', { seconds: 42 });
    // Expiring access tokens leaves the grant alive, so the refresh still works, and the token it
    // issues takes the lifetime set just before.
    const { body } = await refresh(url, demo.refresh_token);
    assert.equal(body.expires_in, 42);
    assert.equal((await drive(url, body.access_token, '/drive/v3/files')).status, 200);
  });
});
