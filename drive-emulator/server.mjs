#!/usr/bin/env node
// A local stand-in for Google's OAuth 2.0 and Drive v3 endpoints, for development and tests.
//
// Usage: node drive-emulator/server.mjs [--port 4400] [--host 127.0.0.1] [--data-dir DIR]
//          [--token-lifetime 3600] [--client-id ID] [--client-secret SECRET] [--redirect-uri URI]...
//          [--unordered-listing creation|newest-first] [--verbose]

import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Controls, UNORDERED_LISTINGS, control } from './control.mjs';
import { about, createFile, deleteFile, getFile, listFiles, putUpload, startUpload, updateFile } from './drive.mjs';
import { HttpError, corsHeaders, defaultErrorBody, readBody } from './http.mjs';
import { consent, revoke, token, userinfo } from './oauth.mjs';
import { createPersistence } from './persistence.mjs';
import { requestFileName } from './request-file.mjs';
import { DriveState } from './state.mjs';

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Record<string, string>} [headers]
 * @property {unknown} [body] a Buffer or text is sent as is; anything else as JSON
 *
 * @typedef {object} RequestContext
 * @property {import('node:http').IncomingMessage} req
 * @property {string} method
 * @property {URL} url
 * @property {string} path
 * @property {Buffer} body
 * @property {string} baseUrl scheme and host the client reached us at, for upload session URLs
 * @property {DriveState} state
 * @property {Controls} controls
 * @property {{ clientId?: string, clientSecret?: string, redirectUris: string[] }} config
 * @property {import('./control.mjs').Fault} [fault]
 *
 * @typedef {object} EmulatorOptions
 * @property {number} [port] 0 (the default) picks any free port
 * @property {string} [host] default 127.0.0.1
 * @property {string} [dataDir] load and save the state there; in memory only without it
 * @property {number} [tokenLifetimeSeconds] access token lifetime, default 3600
 * @property {string} [clientId] when given, only this OAuth client is accepted
 * @property {string} [clientSecret] when given, only this secret is accepted
 * @property {string[]} [redirectUris] when given, the only redirect URIs the consent page accepts
 * @property {() => number} [now] clock in milliseconds (tests move it instead of waiting)
 * @property {number} [saveDelayMs] debounce of the saves, default 100
 * @property {import('./control.mjs').UnorderedListing} [unorderedListing] the order of a listing without
 *   `orderBy`: "creation" (the default) or "newest-first"
 * @property {boolean} [verbose] print one line per request (method, path, status; never the query)
 */

const SECRET_PARAMS = new Set(['access_token', 'code', 'token', 'refresh_token', 'client_secret', 'code_verifier']);

/** @param {URLSearchParams} params */
function loggableQuery(params) {
  /** @type {Record<string, string>} */
  const query = {};
  for (const [key, value] of params) query[key] = SECRET_PARAMS.has(key) ? '[hidden]' : value;
  return query;
}

/** @param {string} segment */
function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, defaultErrorBody(400, '/drive/'));
  }
}

/**
 * @param {RequestContext} ctx
 * @returns {Reply | Promise<Reply>}
 */
function route(ctx) {
  const { method, path } = ctx;
  const fileId = /^\/drive\/v3\/files\/([^/]+)$/.exec(path)?.[1];
  const uploadFileId = /^\/upload\/drive\/v3\/files\/([^/]+)$/.exec(path)?.[1];
  const isUploadPath = path === '/upload/drive/v3/files' || uploadFileId !== undefined;

  if (path === '/o/oauth2/v2/auth' || path === '/o/oauth2/auth') {
    if (method === 'GET' || method === 'POST') return consent(ctx);
  } else if (path === '/oauth2/v4/token' || path === '/token' || path === '/oauth2/v3/token') {
    if (method === 'POST') return token(ctx);
  } else if (path === '/revoke' || path === '/o/oauth2/revoke') {
    if (method === 'POST' || method === 'GET') return revoke(ctx);
  } else if (path === '/oauth2/v3/userinfo') {
    if (method === 'GET') return userinfo(ctx);
  } else if (path === '/drive/v3/about') {
    if (method === 'GET') return about(ctx);
  } else if (path === '/drive/v3/files') {
    if (method === 'GET') return listFiles(ctx);
    if (method === 'POST') return createFile(ctx);
  } else if (fileId !== undefined) {
    const id = decodeSegment(fileId);
    if (method === 'GET') return getFile(ctx, id);
    if (method === 'PATCH') return updateFile(ctx, id);
    if (method === 'DELETE') return deleteFile(ctx, id);
  } else if (isUploadPath) {
    const id = uploadFileId === undefined ? null : decodeSegment(uploadFileId);
    if (method === 'PUT' && ctx.url.searchParams.has('upload_id')) return putUpload(ctx);
    if (method === 'POST' && id === null) return startUpload(ctx, null);
    if (method === 'PATCH' && id !== null) return startUpload(ctx, id);
  } else {
    throw new HttpError(404, defaultErrorBody(404, path));
  }
  throw new HttpError(405, { error: { code: 405, message: `Method ${method} is not allowed on ${path}.` } });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the emulator.
 * @param {EmulatorOptions} [options]
 */
export async function startDriveEmulator(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    dataDir,
    tokenLifetimeSeconds = 3600,
    clientId,
    clientSecret,
    redirectUris = [],
    now = Date.now,
    saveDelayMs = 100,
    unorderedListing = 'creation',
    verbose = false,
  } = options;
  const state = new DriveState({ tokenLifetimeSeconds, now });
  const controls = new Controls(unorderedListing);
  const config = { clientId, clientSecret, redirectUris };
  const persistence = dataDir ? createPersistence(state, dataDir, saveDelayMs) : null;
  if (persistence) {
    persistence.load();
    state.onChange = () => persistence.schedule();
    persistence.schedule();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const method = String(req.method).toUpperCase();
    const url = new URL(String(req.url), 'http://emulator.invalid');
    const path = url.pathname;
    const isControl = path.startsWith('/__control/');
    const forwardedHost = req.headers['x-forwarded-host'];
    const scheme = String(req.headers['x-forwarded-proto'] ?? 'http')
      .split(',')[0]
      .trim();
    const baseUrl = `${scheme}://${String(forwardedHost ?? req.headers.host ?? `${host}:${actualPort}`)
      .split(',')[0]
      .trim()}`;
    let bytesIn = 0;
    /** @type {string | undefined} */
    let file;

    /** @param {Reply} reply */
    const send = (reply) => {
      const raw = reply.body;
      const payload =
        raw === undefined || raw === ''
          ? Buffer.alloc(0)
          : Buffer.isBuffer(raw)
            ? raw
            : typeof raw === 'string'
              ? Buffer.from(raw, 'utf8')
              : Buffer.from(JSON.stringify(raw, null, 2), 'utf8');
      /** @type {Record<string, string | number>} */
      const headers = { ...corsHeaders(req), ...reply.headers, 'Content-Length': payload.length };
      if (payload.length > 0 && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json; charset=UTF-8';
      }
      res.writeHead(reply.status, headers);
      res.end(payload);
      finish(reply.status, payload.length);
    };
    /**
     * @param {number} status
     * @param {number} bytesOut
     */
    const finish = (status, bytesOut) => {
      if (verbose) console.log(`${method} ${path} ${status || 'dropped'}`);
      if (isControl) return;
      controls.log({
        method,
        path,
        query: loggableQuery(url.searchParams),
        contentRange: req.headers['content-range'] ? String(req.headers['content-range']) : null,
        ...(file === undefined ? {} : { file }),
        status,
        bytesIn,
        bytesOut,
        at: new Date(now()).toISOString(),
      });
    };

    try {
      if (method === 'OPTIONS') {
        send({ status: 204 });
        return;
      }
      if (!isControl && controls.latencyMs > 0) await sleep(controls.latencyMs);
      const body = await readBody(req);
      bytesIn = body.length;
      /** @type {RequestContext} */
      const ctx = { req, method, url, path, body, baseUrl, state, controls, config };
      if (isControl) {
        send(control(ctx, path.slice('/__control/'.length)));
        return;
      }
      file = requestFileName(ctx);
      const isUploadChunk = method === 'PUT' && path.startsWith('/upload/') && body.length > 0;
      const fault = controls.take(method, path, isUploadChunk);
      if (fault?.action === 'status') {
        const status = /** @type {number} */ (fault.status);
        send({ status, body: fault.body ?? defaultErrorBody(status, path) });
        return;
      }
      if (fault?.action === 'drop') {
        // A connection lost mid-upload may still have delivered some bytes.
        if (isUploadChunk && fault.acceptBytes !== undefined) {
          try {
            await route({ ...ctx, fault: { ...fault, action: 'partial' } });
          } catch {
            // the client sees only the lost connection
          }
        }
        finish(0, 0);
        req.socket.destroy();
        return;
      }
      send(await route({ ...ctx, fault }));
    } catch (error) {
      if (error instanceof HttpError) {
        send({ status: error.status, headers: error.headers, body: error.body });
        return;
      }
      console.error('Error: the Drive emulator failed on', method, path, error);
      if (!res.headersSent) send({ status: 500, body: defaultErrorBody(500, path) });
    }
  }

  const server = createServer((req, res) => void handle(req, res));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const actualPort = address.port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  /** @type {Promise<void> | null} */
  let closing = null;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    state,
    controls,
    /** Saves what is pending now (nothing to do without a data folder). */
    async flush() {
      await persistence?.flush();
    },
    /** Stops listening, ends open connections and saves what is pending. */
    close() {
      closing ??= (async () => {
        await new Promise((resolve) => {
          server.close(() => resolve(undefined));
          server.closeAllConnections();
        });
        await persistence?.flush();
      })();
      return closing;
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4400' },
      host: { type: 'string', default: '127.0.0.1' },
      'data-dir': { type: 'string' },
      'token-lifetime': { type: 'string', default: '3600' },
      'client-id': { type: 'string' },
      'client-secret': { type: 'string' },
      'redirect-uri': { type: 'string', multiple: true },
      'unordered-listing': { type: 'string', default: 'creation' },
      verbose: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  const tokenLifetimeSeconds = Number(values['token-lifetime']);
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535) throw new Error(`invalid --port ${values.port}`);
  if (!Number.isSafeInteger(tokenLifetimeSeconds) || tokenLifetimeSeconds < 1) {
    throw new Error(`invalid --token-lifetime ${values['token-lifetime']}`);
  }
  const unorderedListing = /** @type {import('./control.mjs').UnorderedListing} */ (values['unordered-listing']);
  if (!UNORDERED_LISTINGS.includes(unorderedListing)) {
    throw new Error(`invalid --unordered-listing ${unorderedListing}: creation or newest-first`);
  }
  const emulator = await startDriveEmulator({
    port,
    host: values.host,
    dataDir: values['data-dir'],
    tokenLifetimeSeconds,
    clientId: values['client-id'],
    clientSecret: values['client-secret'],
    redirectUris: values['redirect-uri'] ?? [],
    unorderedListing,
    verbose: values.verbose,
  });
  console.log(`Drive emulator listening on ${emulator.url}`);
  const stop = () => {
    emulator.close().then(
      () => process.exit(0),
      (error) => {
        console.error('Error: saving on exit failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`Error: ${error.message}`);
    process.exit(1);
  });
}
