// Google's OAuth 2.0 endpoints for a web client: the consent page of the authorization-code flow,
// the token endpoint (authorization_code and refresh_token grants), revocation and userinfo.

import { createHash } from 'node:crypto';
import { HttpError, escapeHtml, googleError, parseFormOrJson } from './http.mjs';
import { DEMO_EMAIL } from './state.mjs';

/**
 * @typedef {import('./server.mjs').RequestContext} RequestContext
 * @typedef {import('./server.mjs').Reply} Reply
 */

/**
 * @param {number} status
 * @param {string} error
 * @param {string} description
 */
const oauthError = (status, error, description) => new HttpError(status, { error, error_description: description });

/**
 * @param {string} title
 * @param {string} body
 * @param {number} [status]
 * @returns {Reply}
 */
function page(title, body, status = 200) {
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #202124; }
  .account { font-weight: bold; }
  button { font-size: 1rem; padding: 0.5rem 1.5rem; margin-right: 0.5rem; }
</style></head>
<body>
${body}
</body>
</html>
`;
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
}

/**
 * @param {string} title
 * @param {string} message
 * @param {number} [status]
 */
const errorPage = (title, message, status = 400) =>
  page(title, `<h1>${escapeHtml(title)}</h1><p id="error">${escapeHtml(message)}</p>`, status);

/**
 * Checks the client of an authorization or token request against the configured one, when one is.
 * @param {RequestContext} ctx
 * @param {string | undefined} clientId
 * @param {string | undefined} clientSecret
 * @param {boolean} needSecret
 */
function clientIsValid(ctx, clientId, clientSecret, needSecret) {
  if (!clientId) return false;
  const { clientId: expectedId, clientSecret: expectedSecret } = ctx.config;
  if (expectedId && clientId !== expectedId) return false;
  if (needSecret && expectedSecret && clientSecret !== expectedSecret) return false;
  return true;
}

/**
 * The authorization request's parameters, checked as Google checks them before showing consent.
 * @param {RequestContext} ctx
 * @param {URLSearchParams | Record<string, string>} source
 */
function authorizationRequest(ctx, source) {
  const get = (/** @type {string} */ key) =>
    source instanceof URLSearchParams ? (source.get(key) ?? undefined) : source[key];
  const request = {
    clientId: get('client_id'),
    redirectUri: get('redirect_uri'),
    responseType: get('response_type'),
    scope: get('scope'),
    state: get('state'),
    loginHint: get('login_hint'),
    accessType: get('access_type'),
    prompt: get('prompt'),
    codeChallenge: get('code_challenge'),
    codeChallengeMethod: get('code_challenge_method'),
  };
  if (!request.clientId)
    return { problem: errorPage('Error 400: invalid_request', 'Missing required parameter: client_id') };
  if (!clientIsValid(ctx, request.clientId, undefined, false)) {
    return { problem: errorPage('Error 401: invalid_client', 'The OAuth client was not found.', 401) };
  }
  if (!request.redirectUri) {
    return { problem: errorPage('Error 400: invalid_request', 'Missing required parameter: redirect_uri') };
  }
  let redirect;
  try {
    redirect = new URL(request.redirectUri);
  } catch {
    return { problem: errorPage('Error 400: invalid_request', 'Invalid parameter value for redirect_uri') };
  }
  if (!['http:', 'https:'].includes(redirect.protocol) || !redirectUriAllowed(ctx, request.redirectUri)) {
    return {
      problem: errorPage(
        'Error 400: redirect_uri_mismatch',
        `The redirect URI is not registered: ${request.redirectUri}`,
      ),
    };
  }
  if (request.responseType !== 'code') {
    return {
      problem: errorPage(
        'Error 400: unsupported_response_type',
        `Unsupported response_type: ${request.responseType ?? ''}`,
      ),
    };
  }
  if (!request.scope) return { problem: errorPage('Error 400: invalid_request', 'Missing required parameter: scope') };
  if (request.accessType !== undefined && request.accessType !== 'online' && request.accessType !== 'offline') {
    return { problem: errorPage('Error 400: invalid_request', `Invalid access_type: ${request.accessType}`) };
  }
  const pkceProblem = challengeProblem(request.codeChallenge, request.codeChallengeMethod);
  if (pkceProblem) return { problem: errorPage('Error 400: invalid_request', pkceProblem) };
  return {
    request: { ...request, scope: request.scope, redirectUri: request.redirectUri, clientId: request.clientId },
  };
}

/** RFC 7636: the verifier's characters and length; the S256 challenge, its base64url SHA-256, has 43. */
const PKCE_TEXT = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * What is wrong with a PKCE challenge of a consent request, if anything.
 * @param {string | undefined} challenge
 * @param {string | undefined} method
 */
function challengeProblem(challenge, method) {
  if (challenge === undefined) return method === undefined ? undefined : 'code_challenge_method without code_challenge';
  if (method !== undefined && method !== 'S256' && method !== 'plain') {
    return `Invalid code_challenge_method: ${method}`;
  }
  if (!PKCE_TEXT.test(challenge)) return 'Invalid code_challenge';
  return undefined;
}

/**
 * Whether the verifier of a code exchange matches the challenge its consent request gave.
 * @param {string} verifier
 * @param {string} challenge
 * @param {string} method "S256" or "plain" (the default of RFC 7636)
 */
function verifierMatches(verifier, challenge, method) {
  if (!PKCE_TEXT.test(verifier)) return false;
  const derived = method === 'S256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return derived === challenge;
}

/**
 * @param {RequestContext} ctx
 * @param {string} uri
 */
const redirectUriAllowed = (ctx, uri) => ctx.config.redirectUris.length === 0 || ctx.config.redirectUris.includes(uri);

/**
 * @param {string} redirectUri
 * @param {Record<string, string | undefined>} params
 * @returns {Reply}
 */
function redirectTo(redirectUri, params) {
  const target = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) target.searchParams.set(key, value);
  return { status: 302, headers: { Location: target.toString(), 'Cache-Control': 'no-store' }, body: '' };
}

/**
 * GET: the consent page naming the account (login_hint, else the demo account).
 * POST: the user's decision; Allow redirects with a one-time code, Cancel with access_denied.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function consent(ctx) {
  if (ctx.method === 'GET') {
    const { request, problem } = authorizationRequest(ctx, ctx.url.searchParams);
    if (problem) return problem;
    const email = (request.loginHint || DEMO_EMAIL).trim().toLowerCase();
    const hidden = Object.entries({
      client_id: request.clientId,
      redirect_uri: request.redirectUri,
      response_type: 'code',
      scope: request.scope,
      state: request.state,
      access_type: request.accessType,
      prompt: request.prompt,
      code_challenge: request.codeChallenge,
      code_challenge_method: request.codeChallengeMethod,
      email,
    })
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(String(value))}">`)
      .join('\n  ');
    return page(
      'Sign in - Drive emulator',
      `<h1>Choose an account</h1>
<p>Signing in as <span class="account" id="account">${escapeHtml(email)}</span></p>
<p>The app asks for: <span id="scope">${escapeHtml(request.scope)}</span></p>
<form method="post" action="${escapeHtml(ctx.url.pathname)}">
  ${hidden}
  <button type="submit" name="decision" value="allow" id="allow">Allow</button>
  <button type="submit" name="decision" value="cancel" id="cancel">Cancel</button>
</form>`,
    );
  }
  const form = parseFormOrJson(ctx.body, ctx.req.headers['content-type']);
  const { request, problem } = authorizationRequest(ctx, form);
  if (problem) return problem;
  if (form.decision !== 'allow')
    return redirectTo(request.redirectUri, { error: 'access_denied', state: request.state });
  const account = ctx.state.ensureAccount(form.email || DEMO_EMAIL);
  const code = ctx.state.issueCode({
    email: account.email,
    clientId: request.clientId,
    redirectUri: request.redirectUri,
    scope: request.scope,
    accessType: request.accessType,
    prompt: request.prompt,
    codeChallenge: request.codeChallenge,
    codeChallengeMethod: request.codeChallengeMethod ?? (request.codeChallenge ? 'plain' : undefined),
  });
  return redirectTo(request.redirectUri, { code, scope: request.scope, state: request.state });
}

/**
 * An unsigned token in the shape of Google's id token: its payload carries the account.
 * @param {RequestContext} ctx
 * @param {string} email
 * @param {string} clientId
 */
function idToken(ctx, email, clientId) {
  const account = ctx.state.ensureAccount(email);
  const iat = Math.floor(ctx.state.now() / 1000);
  const encode = (/** @type {object} */ part) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const payload = {
    iss: 'https://accounts.google.com',
    azp: clientId,
    aud: clientId,
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.displayName,
    iat,
    exp: iat + 3600,
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.${Buffer.from('unsigned').toString('base64url')}`;
}

/**
 * The refresh token of a code exchange, as Google decides it: none for `access_type=online`; none
 * either for `access_type=offline` without `prompt=consent` when the account has already given this
 * client offline access (the new access token then belongs to that grant). Otherwise, and for a
 * consent request that named no `access_type` (the emulator's leniency for simple clients), a new one.
 * @param {RequestContext} ctx
 * @param {import('./state.mjs').AuthCode} grant
 * @param {{ email: string, clientId: string, scope: string }} base
 * @returns {{ refreshToken?: string, grantId: string }}
 */
function codeGrantTokens(ctx, grant, base) {
  if (grant.accessType === 'online') return { grantId: ctx.state.newGrantId() };
  const consented = grant.accessType === undefined || /(^|\s)consent(\s|$)/.test(grant.prompt ?? '');
  const granted = consented ? undefined : ctx.state.liveRefreshGrant(base.email, base.clientId);
  if (granted) return { grantId: granted.grantId };
  const refreshToken = ctx.state.issueRefreshToken(base);
  const refresh = /** @type {import('./state.mjs').RefreshGrant} */ (ctx.state.refreshGrant(refreshToken));
  return { refreshToken, grantId: refresh.grantId };
}

/** @param {string} scope */
const wantsIdToken = (scope) => /(^|\s)(openid|email|profile)(\s|$)|userinfo\.email/.test(scope);

/**
 * POST /oauth2/v4/token (and /token): the authorization_code and refresh_token grants.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function token(ctx) {
  const form = parseFormOrJson(ctx.body, ctx.req.headers['content-type']);
  let { client_id: clientId, client_secret: clientSecret } = form;
  const basic = /^Basic\s+(.+)$/i.exec(String(ctx.req.headers.authorization ?? ''));
  if (basic && !clientId) {
    const [id, ...secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
    clientId = decodeURIComponent(id);
    clientSecret = decodeURIComponent(secret.join(':'));
  }
  const grantType = form.grant_type;
  if (grantType !== 'authorization_code' && grantType !== 'refresh_token') {
    throw oauthError(400, 'unsupported_grant_type', `Invalid grant_type: ${grantType ?? ''}`);
  }
  if (!clientId) throw oauthError(400, 'invalid_request', 'Could not determine client ID from request.');
  if (!clientIsValid(ctx, clientId, clientSecret, true)) {
    throw oauthError(401, 'invalid_client', 'The OAuth client was not found.');
  }
  const headers = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };
  const lifetime = ctx.state.tokenLifetimeSeconds;

  if (grantType === 'authorization_code') {
    if (!form.code) throw oauthError(400, 'invalid_request', 'Missing required parameter: code');
    if (!form.redirect_uri) throw oauthError(400, 'invalid_request', 'Missing parameter: redirect_uri');
    const grant = ctx.state.redeemCode(form.code);
    if (!grant) throw oauthError(400, 'invalid_grant', 'Malformed auth code, or the code was already used or expired.');
    if (grant.clientId !== clientId) throw oauthError(400, 'invalid_grant', 'The code was issued to another client.');
    if (grant.redirectUri !== form.redirect_uri) {
      throw oauthError(400, 'invalid_grant', 'The redirect_uri differs from the one the code was issued for.');
    }
    if (grant.codeChallenge) {
      if (!form.code_verifier) throw oauthError(400, 'invalid_grant', 'Missing code verifier.');
      const method = grant.codeChallengeMethod ?? 'plain';
      if (!verifierMatches(form.code_verifier, grant.codeChallenge, method)) {
        throw oauthError(400, 'invalid_grant', 'Invalid code verifier.');
      }
    }
    const base = { email: grant.email, clientId, scope: grant.scope };
    const { refreshToken, grantId } = codeGrantTokens(ctx, grant, base);
    const accessToken = ctx.state.issueAccessToken({ ...base, grantId });
    return {
      status: 200,
      headers,
      body: {
        access_token: accessToken,
        expires_in: lifetime,
        ...(refreshToken ? { refresh_token: refreshToken } : {}),
        scope: grant.scope,
        token_type: 'Bearer',
        id_token: idToken(ctx, grant.email, clientId),
      },
    };
  }

  if (!form.refresh_token) throw oauthError(400, 'invalid_request', 'Missing required parameter: refresh_token');
  const grant = ctx.state.refreshGrant(form.refresh_token);
  if (!grant) throw oauthError(400, 'invalid_grant', 'Token has been expired or revoked.');
  if (grant.clientId !== clientId) throw oauthError(401, 'unauthorized_client', 'Unauthorized');
  const accessToken = ctx.state.issueAccessToken(grant);
  return {
    status: 200,
    headers,
    body: {
      access_token: accessToken,
      expires_in: lifetime,
      scope: grant.scope,
      token_type: 'Bearer',
      ...(wantsIdToken(grant.scope) ? { id_token: idToken(ctx, grant.email, clientId) } : {}),
    },
  };
}

/**
 * POST /revoke?token=... (also /o/oauth2/revoke): withdraws the grant of a refresh or access token.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function revoke(ctx) {
  const form = parseFormOrJson(ctx.body, ctx.req.headers['content-type']);
  const value = ctx.url.searchParams.get('token') ?? form.token;
  if (!value || !ctx.state.revokeToken(value)) throw oauthError(400, 'invalid_token', 'Token expired or revoked');
  return { status: 200, body: {} };
}

/**
 * The account of the request's access token; 401 with Google's error body otherwise.
 * @param {RequestContext} ctx
 */
export function authenticate(ctx) {
  const header = String(ctx.req.headers.authorization ?? '');
  const bearer = /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? ctx.url.searchParams.get('access_token');
  const challenge = { 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"' };
  if (!bearer) {
    throw new HttpError(
      401,
      googleError(401, 'required', 'Login Required.', { location: 'Authorization', locationType: 'header' }),
      challenge,
    );
  }
  const grant = ctx.state.accessGrant(bearer);
  const account = grant && ctx.state.account(grant.email);
  if (!account) {
    throw new HttpError(
      401,
      googleError(
        401,
        'authError',
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        { location: 'Authorization', locationType: 'header' },
      ),
      challenge,
    );
  }
  return account;
}

/**
 * GET /oauth2/v3/userinfo.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function userinfo(ctx) {
  const account = authenticate(ctx);
  return {
    status: 200,
    body: { sub: account.sub, email: account.email, email_verified: true, name: account.displayName },
  };
}
