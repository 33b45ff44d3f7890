// Shared steps of the emulator's own tests: start one on a free port, sign in as a browser would,
// call Drive and the control API.

import { startDriveEmulator } from './server.mjs';

export const REDIRECT_URI = 'http://localhost:4200/auth-redirect.html';
export const CLIENT = { client_id: 'test-client.apps.googleusercontent.com', client_secret: 'test-secret' };
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file openid email';

/**
 * Starts an emulator that the test context closes.
 * @param {import('node:test').TestContext | { after: (fn: () => Promise<void>) => void }} t
 * @param {import('./server.mjs').EmulatorOptions} [options]
 */
export async function startEmulator(t, options = {}) {
  const emulator = await startDriveEmulator({ port: 0, ...options });
  t.after(() => emulator.close());
  return emulator;
}

/**
 * POST to the control API.
 * @param {string} base
 * @param {string} name
 * @param {unknown} [body]
 * @param {string} [method]
 */
export async function control(base, name, body, method = 'POST') {
  const res = await fetch(`${base}/__control/${name}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * The consent page's Allow (or Cancel) as the browser submits it; answers the redirect target.
 * @param {string} base
 * @param {{ email?: string, state?: string, decision?: 'allow' | 'cancel', scope?: string, redirectUri?: string, clientId?: string, extra?: Record<string, string> }} [options]
 *   `extra`: more fields of the authorization request (access_type, prompt, code_challenge, ...)
 */
export async function consent(base, options = {}) {
  const form = new URLSearchParams({
    client_id: options.clientId ?? CLIENT.client_id,
    redirect_uri: options.redirectUri ?? REDIRECT_URI,
    response_type: 'code',
    scope: options.scope ?? DRIVE_SCOPE,
    state: options.state ?? 'state-1',
    email: options.email ?? 'demo@trovella.test',
    decision: options.decision ?? 'allow',
    ...options.extra,
  });
  const res = await fetch(`${base}/o/oauth2/v2/auth`, { method: 'POST', body: form, redirect: 'manual' });
  if (res.status !== 302) throw new Error(`consent: ${res.status} ${await res.text()}`);
  return new URL(String(res.headers.get('location')));
}

/**
 * POST to the token endpoint with a form.
 * @param {string} base
 * @param {Record<string, string>} fields
 */
export async function tokenRequest(base, fields) {
  const res = await fetch(`${base}/oauth2/v4/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Consent and code exchange: the tokens of a fresh sign-in.
 * @param {string} base
 * @param {string} [email]
 * @returns {Promise<{ access_token: string, refresh_token: string, expires_in: number, id_token: string, scope: string, token_type: string }>}
 */
export async function signIn(base, email = 'demo@trovella.test') {
  const redirect = await consent(base, { email });
  const { status, body } = await tokenRequest(base, {
    code: String(redirect.searchParams.get('code')),
    ...CLIENT,
    grant_type: 'authorization_code',
    redirect_uri: REDIRECT_URI,
  });
  if (status !== 200) throw new Error(`code exchange: ${status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * A Drive request with the bearer token.
 * @param {string} base
 * @param {string} token
 * @param {string} path
 * @param {RequestInit & { json?: unknown }} [init]
 */
export function drive(base, token, path, init = {}) {
  const { json, ...rest } = init;
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${token}`, .../** @type {Record<string, string>} */ (rest.headers ?? {}) };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${base}${path}`, { ...rest, headers, body: json !== undefined ? JSON.stringify(json) : rest.body });
}

/**
 * The listing for a query, as names.
 * @param {string} base
 * @param {string} token
 * @param {string} q
 */
export async function list(base, token, q) {
  const res = await drive(base, token, `/drive/v3/files?q=${encodeURIComponent(q)}&fields=files(id,name)`);
  return { status: res.status, body: await res.json() };
}

/**
 * A Drive string literal, escaped as Drive documents it.
 * @param {string} text
 */
export const literal = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Opens a resumable session for new content of a file; answers the session URL.
 * @param {string} base
 * @param {string} token
 * @param {string} fileId
 * @param {number} size
 * @param {string} [contentType]
 */
export async function openUpload(base, token, fileId, size, contentType = 'text/plain') {
  const res = await drive(base, token, `/upload/drive/v3/files/${fileId}?uploadType=resumable`, {
    method: 'PATCH',
    headers: { 'X-Upload-Content-Length': String(size), 'X-Upload-Content-Type': contentType },
    json: { mimeType: contentType },
  });
  if (res.status !== 200) throw new Error(`initiation: ${res.status} ${await res.text()}`);
  return String(res.headers.get('location'));
}

/**
 * A PUT to an upload session (no Authorization: the session URL is the credential).
 * @param {string} url
 * @param {string} contentRange
 * @param {Buffer} [bytes]
 */
export function putChunk(url, contentRange, bytes) {
  return fetch(url, {
    method: 'PUT',
    headers: { 'Content-Range': contentRange, 'Content-Type': 'text/plain' },
    body: /** @type {BodyInit | undefined} */ (/** @type {unknown} */ (bytes)),
  });
}
