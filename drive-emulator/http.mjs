// Small HTTP helpers shared by the routes: reading bodies, answering with CORS on every answer,
// and Google's error bodies.

/** Largest request body the emulator reads (an upload chunk included). */
export const MAX_BODY_BYTES = 256 * 1024 * 1024;

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Content-Range',
  'X-Upload-Content-Length',
  'X-Upload-Content-Type',
];

/** A failure that a route answers with a status and a JSON body. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {unknown} body
   * @param {Record<string, string>} [headers]
   */
  constructor(status, body, headers = {}) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/**
 * Google's JSON error body of the Drive API.
 * @param {number} code
 * @param {string} reason
 * @param {string} message
 * @param {Record<string, string>} [extra] fields of the single `errors` entry (location, locationType, domain)
 */
export function googleError(code, reason, message, extra = {}) {
  return {
    error: {
      code,
      message,
      errors: [{ message, domain: 'global', reason, ...extra }],
    },
  };
}

/** @type {Record<number, [string, string]>} reason and message Google gives with a bare status */
const DEFAULT_REASONS = {
  400: ['badRequest', 'Bad Request'],
  401: ['authError', 'Invalid Credentials'],
  403: ['forbidden', 'Forbidden'],
  404: ['notFound', 'Not Found'],
  409: ['conflict', 'Conflict'],
  429: ['rateLimitExceeded', 'Rate Limit Exceeded'],
  500: ['backendError', 'Backend Error'],
  502: ['badGateway', 'Bad Gateway'],
  503: ['backendError', 'Service Unavailable'],
};

/**
 * The body Google would send with a bare status on the given path: OAuth endpoints answer
 * `{ error, error_description }`, the Drive API its nested error object.
 * @param {number} status
 * @param {string} path
 */
export function defaultErrorBody(status, path) {
  if (isOAuthPath(path)) {
    const error = status >= 500 ? 'internal_failure' : status === 401 ? 'invalid_client' : 'invalid_request';
    return { error, error_description: `Injected ${status}` };
  }
  const [reason, message] = DEFAULT_REASONS[status] ?? [
    status >= 500 ? 'backendError' : 'badRequest',
    `Error ${status}`,
  ];
  return googleError(status, reason, message);
}

/** @param {string} path */
export function isOAuthPath(path) {
  return path === '/token' || path === '/revoke' || path.startsWith('/oauth2/') || path.startsWith('/o/oauth2/');
}

/**
 * Reads the whole request body.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, googleError(413, 'uploadTooLarge', 'The request body is too large.')));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * CORS headers for every answer. The request's origin is echoed so that credentialed requests work
 * too; the explicit header list is there because `*` does not cover `Authorization`.
 * @param {import('node:http').IncomingMessage} req
 */
export function corsHeaders(req) {
  const origin = req.headers.origin;
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && !ALLOWED_HEADERS.some((allowed) => allowed.toLowerCase() === name.toLowerCase()));
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    ...(origin ? { Vary: 'Origin' } : {}),
    'Access-Control-Allow-Headers': ['*', ...ALLOWED_HEADERS, ...requested].join(', '),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Expose-Headers': 'Location, Range, Content-Length',
    'Access-Control-Max-Age': '3600',
  };
}

/**
 * Parses a form or JSON body into a plain object of strings.
 * @param {Buffer} body
 * @param {string | undefined} contentType
 * @returns {Record<string, string>}
 */
export function parseFormOrJson(body, contentType) {
  const text = body.toString('utf8');
  if (String(contentType ?? '').includes('application/json')) {
    try {
      const value = JSON.parse(text || '{}');
      return value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]))
        : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * Parses a JSON request body; an empty body is an empty object.
 * @param {Buffer} body
 * @returns {Record<string, any>}
 */
export function parseJsonBody(body) {
  const text = body.toString('utf8').trim();
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // answered below
  }
  throw new HttpError(400, googleError(400, 'parseError', 'Parse Error'));
}

/** @param {string} text */
export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
