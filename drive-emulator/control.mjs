// The control API under /__control/ (JSON, no auth): accounts, revocation, token expiry, quota,
// latency, fault injection, a look at the files and at the request log.

import { HttpError, parseJsonBody } from './http.mjs';
import { DEMO_EMAIL, FOLDER_MIME_TYPE } from './state.mjs';

/**
 * @typedef {import('./server.mjs').RequestContext} RequestContext
 * @typedef {import('./server.mjs').Reply} Reply
 *
 * @typedef {object} Fault
 * @property {string | undefined} method
 * @property {string} path
 * @property {RegExp | null} pattern set when path starts with ^
 * @property {number} count requests still to hit
 * @property {'status' | 'drop' | 'partial' | 'unfinished'} action
 * @property {number | undefined} status
 * @property {unknown} body
 * @property {number | undefined} acceptBytes
 *
 * @typedef {'creation' | 'newest-first'} UnorderedListing the order of a listing that names no orderBy
 *
 * @typedef {object} RequestLogEntry
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query secrets (access_token, code, token, refresh_token) replaced by "[hidden]"
 * @property {string | null} contentRange
 * @property {string} [file] the name of the file read or written (see request-file.mjs)
 * @property {number} status 0 when the connection was dropped
 * @property {number} bytesIn
 * @property {number} bytesOut
 * @property {string} at ISO time of the answer
 */

/** @type {readonly UnorderedListing[]} */
export const UNORDERED_LISTINGS = ['creation', 'newest-first'];

/** @param {string} message */
const invalid = (message) => new HttpError(400, { error: message });

/**
 * @param {Record<string, any>} body
 * @param {string} key
 */
function optionalEmail(body, key = 'email') {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !value.includes('@')) throw invalid(`${key} must be an e-mail address`);
  return value;
}

/**
 * @param {RequestContext} ctx
 * @param {string | undefined} email
 */
function existingAccount(ctx, email) {
  const account = ctx.state.account(email ?? DEMO_EMAIL);
  if (!account) throw new HttpError(404, { error: `no account ${email}` });
  return account;
}

/** @param {import('./state.mjs').Account} account */
const accountSummary = (account) => ({
  email: account.email,
  rootFolderId: account.rootId,
  limitBytes: account.limitBytes,
  usedBytes: account.usedBytes,
  files: account.files.size,
});

/**
 * @param {Record<string, any>} body
 * @returns {Fault}
 */
function parseFault(body) {
  const { method, path, count = 1, action, status, acceptBytes } = body;
  if (typeof path !== 'string' || !path) throw invalid('path is required');
  if (method !== undefined && typeof method !== 'string') throw invalid('method must be text');
  if (!Number.isSafeInteger(count) || count < 1) throw invalid('count must be a positive whole number');
  if (!['status', 'drop', 'partial', 'unfinished'].includes(action)) {
    throw invalid('action must be "status", "drop", "partial" or "unfinished"');
  }
  if (action === 'status' && (!Number.isSafeInteger(status ?? 500) || (status ?? 500) < 100 || (status ?? 500) > 599)) {
    throw invalid('status must be an HTTP status');
  }
  if (action === 'partial' && (!Number.isSafeInteger(acceptBytes) || acceptBytes < 0)) {
    throw invalid('acceptBytes must be a whole number of bytes');
  }
  if (acceptBytes !== undefined && (!Number.isSafeInteger(acceptBytes) || acceptBytes < 0)) {
    throw invalid('acceptBytes must be a whole number of bytes');
  }
  let pattern = null;
  if (path.startsWith('^')) {
    try {
      pattern = new RegExp(path);
    } catch {
      throw invalid('path is not a valid regular expression');
    }
  }
  return {
    method: method?.toUpperCase(),
    path,
    pattern,
    count,
    action,
    status: action === 'status' ? (status ?? 500) : undefined,
    body: body.body,
    acceptBytes,
  };
}

/** Fault injection and the request log, shared with the server. */
export class Controls {
  /** @param {UnorderedListing} [unorderedListing] the order of a listing without orderBy after a reset */
  constructor(unorderedListing = 'creation') {
    this.defaultUnorderedListing = unorderedListing;
    /** @type {Fault[]} */
    this.faults = [];
    this.latencyMs = 0;
    /** @type {UnorderedListing} */
    this.unorderedListing = unorderedListing;
    /** @type {RequestLogEntry[]} */
    this.requests = [];
  }

  clear() {
    this.faults = [];
    this.latencyMs = 0;
    this.unorderedListing = this.defaultUnorderedListing;
    this.requests = [];
  }

  /**
   * Takes the first queued fault that applies to this request. A "partial" or "unfinished" fault
   * applies only to an upload chunk; preflights never take a fault, so that the browser sees the
   * injected answer.
   * @param {string} method
   * @param {string} path
   * @param {boolean} isUploadChunk
   */
  take(method, path, isUploadChunk) {
    if (method === 'OPTIONS') return undefined;
    const index = this.faults.findIndex(
      (fault) =>
        (!fault.method || fault.method === method) &&
        (fault.pattern ? fault.pattern.test(path) : path.startsWith(fault.path)) &&
        ((fault.action !== 'partial' && fault.action !== 'unfinished') || isUploadChunk),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.count--;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /** @param {RequestLogEntry} entry */
  log(entry) {
    this.requests.push(entry);
    if (this.requests.length > 100_000) this.requests.splice(0, this.requests.length - 100_000);
  }
}

/**
 * @param {RequestContext} ctx
 * @param {string} name the path after /__control/
 * @returns {Reply}
 */
export function control(ctx, name) {
  const { state, controls } = ctx;
  const route = `${ctx.method} ${name}`;
  const body = () => parseJsonBody(ctx.body);
  switch (route) {
    case 'GET health':
      return { status: 200, body: { ok: true } };
    case 'POST reset':
      state.clear();
      state.onChange();
      controls.clear();
      return { status: 200, body: { ok: true } };
    case 'GET accounts':
      return { status: 200, body: [...state.accounts.values()].map(accountSummary) };
    case 'POST accounts': {
      const email = optionalEmail(body());
      if (!email) throw invalid('email is required');
      return { status: 200, body: accountSummary(state.ensureAccount(email)) };
    }
    case 'POST revoke': {
      const account = existingAccount(ctx, optionalEmail(body()));
      state.revokeAccount(account.email);
      return { status: 200, body: { ok: true } };
    }
    case 'POST expire-access-tokens':
      state.expireAccessTokens(optionalEmail(body()));
      return { status: 200, body: { ok: true } };
    case 'POST token-lifetime': {
      const { seconds } = body();
      if (!Number.isSafeInteger(seconds) || seconds < 1) throw invalid('seconds must be a positive whole number');
      state.tokenLifetimeSeconds = seconds;
      return { status: 200, body: { ok: true, seconds } };
    }
    case 'POST quota': {
      const fields = body();
      const account = existingAccount(ctx, optionalEmail(fields));
      const { limitBytes } = fields;
      if (limitBytes !== null && (!Number.isSafeInteger(limitBytes) || limitBytes < 0)) {
        throw invalid('limitBytes must be a whole number of bytes or null');
      }
      state.setQuota(account, limitBytes);
      return { status: 200, body: accountSummary(account) };
    }
    case 'POST latency': {
      const { ms } = body();
      if (typeof ms !== 'number' || !(ms >= 0)) throw invalid('ms must be a number of milliseconds');
      controls.latencyMs = ms;
      return { status: 200, body: { ok: true, ms } };
    }
    case 'POST listing-order': {
      const { order } = body();
      if (!UNORDERED_LISTINGS.includes(order)) throw invalid('order must be "creation" or "newest-first"');
      controls.unorderedListing = order;
      return { status: 200, body: { ok: true, order } };
    }
    case 'GET faults':
      return {
        status: 200,
        body: controls.faults.map(({ pattern: _pattern, ...fault }) => fault),
      };
    case 'POST faults': {
      const fault = parseFault(body());
      controls.faults.push(fault);
      return { status: 200, body: { ok: true, queued: controls.faults.length } };
    }
    case 'DELETE faults':
      controls.faults = [];
      return { status: 200, body: { ok: true } };
    case 'GET files': {
      const account = existingAccount(ctx, ctx.url.searchParams.get('email') ?? undefined);
      const files = [...account.files.values()].sort((a, b) => a.seq - b.seq);
      return {
        status: 200,
        body: files.map((file) => ({
          id: file.id,
          name: file.name,
          mimeType: file.mimeType,
          parents: file.parents,
          trashed: file.trashed,
          size: file.content.length,
          createdTime: file.createdTime,
          modifiedTime: file.modifiedTime,
          appProperties: file.appProperties ?? {},
          content: file.content.toString('utf8'),
          contentBase64: file.content.toString('base64'),
        })),
      };
    }
    case 'POST files': {
      const fields = body();
      const account = existingAccount(ctx, optionalEmail(fields));
      if (typeof fields.name !== 'string') throw invalid('name is required');
      const parents = fields.parents ?? ['root'];
      if (!Array.isArray(parents) || parents.some((p) => typeof p !== 'string')) throw invalid('parents must be ids');
      for (const parent of parents) {
        const id = state.resolveParent(account, parent);
        if (id !== account.rootId && account.files.get(id)?.mimeType !== FOLDER_MIME_TYPE) {
          throw new HttpError(404, { error: `no folder ${parent}` });
        }
      }
      const content =
        typeof fields.contentBase64 === 'string'
          ? Buffer.from(fields.contentBase64, 'base64')
          : Buffer.from(String(fields.content ?? ''), 'utf8');
      const file = state.createFile(account, {
        name: fields.name,
        mimeType: typeof fields.mimeType === 'string' ? fields.mimeType : 'application/octet-stream',
        parents,
        content,
      });
      return { status: 200, body: { id: file.id, name: file.name, mimeType: file.mimeType, parents: file.parents } };
    }
    case 'GET requests':
      return { status: 200, body: controls.requests };
    case 'DELETE requests':
      controls.requests = [];
      return { status: 200, body: { ok: true } };
    default:
      throw new HttpError(404, { error: `no control ${route}` });
  }
}
