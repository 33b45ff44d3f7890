// Drive v3: about, files (list, create, get, alt=media, update, delete) and uploads
// (uploadType=resumable and media), answered as Google answers them.

import { createHash } from 'node:crypto';
import { HttpError, googleError, parseJsonBody } from './http.mjs';
import { authenticate } from './oauth.mjs';
import { FOLDER_MIME_TYPE } from './state.mjs';
import { QueryError, indexableConditions, matches, parseQuery } from './query.mjs';

/**
 * @typedef {import('./server.mjs').RequestContext} RequestContext
 * @typedef {import('./server.mjs').Reply} Reply
 * @typedef {import('./state.mjs').Account} Account
 * @typedef {import('./state.mjs').DriveFile} DriveFile
 * @typedef {import('./state.mjs').UploadSession} UploadSession
 */

const DEFAULT_MIME_TYPE = 'application/octet-stream';

/**
 * A file's resource with Drive's default fields, and its version and content checksum when the request's
 * `fields` asks for them.
 * @param {DriveFile} file
 * @param {string | null} [fields]
 */
export const fileResource = (file, fields) => ({
  kind: 'drive#file',
  id: file.id,
  name: file.name,
  mimeType: file.mimeType,
  ...(file.appProperties ? { appProperties: { ...file.appProperties } } : {}),
  ...(fields && /\bversion\b/.test(fields) ? { version: String(file.version ?? 1) } : {}),
  ...(fields && /\bsha256Checksum\b/.test(fields) && !file.mimeType.startsWith('application/vnd.google-apps.')
    ? { sha256Checksum: sha256Of(file) }
    : {}),
});

/** @param {RequestContext} ctx */
const askedFields = (ctx) => ctx.url.searchParams.get('fields');

/** @type {WeakMap<Buffer, string>} the checksum of each content, worked out once */
const checksums = new WeakMap();
/** @param {DriveFile} file */
function sha256Of(file) {
  let checksum = checksums.get(file.content);
  if (checksum === undefined) {
    checksum = createHash('sha256').update(file.content).digest('hex');
    checksums.set(file.content, checksum);
  }
  return checksum;
}

/**
 * The appProperties of a metadata body: an object of texts (null removes a key), as Drive takes them.
 * @param {Record<string, any>} metadata
 * @returns {Record<string, string | null> | undefined}
 */
function checkedAppProperties(metadata) {
  const value = metadata.appProperties;
  if (value === undefined) return undefined;
  const valid =
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => v === null || typeof v === 'string' || typeof v === 'number');
  if (!valid) throw badRequest('Invalid value for: appProperties', 'invalid');
  return value;
}

/** @param {string} id */
const notFound = (id) =>
  new HttpError(
    404,
    googleError(404, 'notFound', `File not found: ${id}.`, { location: 'fileId', locationType: 'parameter' }),
  );

export const quotaExceeded = () =>
  new HttpError(403, {
    error: {
      code: 403,
      message: "The user's Drive storage quota has been exceeded.",
      errors: [
        {
          domain: 'usageLimits',
          reason: 'storageQuotaExceeded',
          message: "The user's Drive storage quota has been exceeded.",
        },
      ],
    },
  });

/** @param {string} message */
const badRequest = (message, reason = 'badRequest') => new HttpError(400, googleError(400, reason, message));

/**
 * @param {Account} account
 * @param {string} id
 */
function fileOf(account, id) {
  const file = account.files.get(id);
  if (!file) throw notFound(id);
  return file;
}

/**
 * Checks metadata fields of a create or update and returns the parents it names, resolved.
 * @param {RequestContext} ctx
 * @param {Account} account
 * @param {Record<string, any>} metadata
 */
function checkedParents(ctx, account, metadata) {
  if (metadata.name !== undefined && typeof metadata.name !== 'string')
    throw badRequest('Invalid value for: name', 'invalid');
  if (metadata.mimeType !== undefined && typeof metadata.mimeType !== 'string') {
    throw badRequest('Invalid value for: mimeType', 'invalid');
  }
  if (metadata.parents === undefined) return undefined;
  if (!Array.isArray(metadata.parents) || metadata.parents.some((p) => typeof p !== 'string')) {
    throw badRequest('Invalid value for: parents', 'invalid');
  }
  for (const parent of metadata.parents) {
    const id = ctx.state.resolveParent(account, parent);
    if (id !== account.rootId && account.files.get(id)?.mimeType !== FOLDER_MIME_TYPE) throw notFound(parent);
  }
  return /** @type {string[]} */ (metadata.parents);
}

/**
 * GET /drive/v3/about: the user and the storage quota (Google sends the numbers as strings).
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function about(ctx) {
  const account = authenticate(ctx);
  return {
    status: 200,
    body: {
      kind: 'drive#about',
      user: {
        kind: 'drive#user',
        displayName: account.displayName,
        emailAddress: account.email,
        me: true,
        permissionId: account.sub,
      },
      storageQuota: {
        ...(account.limitBytes !== null ? { limit: String(account.limitBytes) } : {}),
        usage: String(account.usedBytes),
        usageInDrive: String(account.usedBytes),
      },
    },
  };
}

/** The keys of `orderBy` that the emulator sorts by, each with the file's value to compare. */
const ORDER_KEYS = /** @type {Record<string, (file: DriveFile) => string>} */ ({
  createdTime: (file) => file.createdTime,
  modifiedTime: (file) => file.modifiedTime,
  name: (file) => file.name,
});

/**
 * Parses `orderBy` ("createdTime", "name desc,createdTime", ...) into a comparison of files; equal
 * keys keep the creation order. Keys Drive has but the emulator does not sort by are refused.
 * @param {string} orderBy
 * @returns {(a: DriveFile, b: DriveFile) => number}
 */
function fileOrder(orderBy) {
  const keys = orderBy.split(',').map((part) => {
    const [key, direction, ...rest] = part.trim().split(/\s+/);
    const value = ORDER_KEYS[key];
    if (!value || rest.length || (direction !== undefined && direction.toLowerCase() !== 'desc')) {
      throw new HttpError(
        400,
        googleError(400, 'invalid', `Invalid Value: orderBy ${JSON.stringify(orderBy)}`, {
          location: 'orderBy',
          locationType: 'parameter',
        }),
      );
    }
    return { value, sign: direction ? -1 : 1 };
  });
  return (a, b) => {
    for (const { value, sign } of keys) {
      const x = value(a);
      const y = value(b);
      if (x !== y) return x < y ? -sign : sign;
    }
    return a.seq - b.seq;
  };
}

/**
 * GET /drive/v3/files?q=...: every match, sorted by `orderBy` when given; without it in creation
 * order, or newest first when the listing order says so (Drive promises no order then), so that a
 * test can tell a client that relies on an order it did not ask for. `fields`, `spaces` and
 * `pageSize` are ignored.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function listFiles(ctx) {
  const account = authenticate(ctx);
  let query;
  try {
    query = parseQuery(ctx.url.searchParams.get('q') ?? '');
  } catch (error) {
    if (!(error instanceof QueryError)) throw error;
    throw new HttpError(
      400,
      googleError(400, 'invalidQuery', `Invalid Value: ${error.message}`, { location: 'q', locationType: 'parameter' }),
    );
  }
  const resolve = (/** @type {string} */ id) => ctx.state.resolveParent(account, id);
  const orderBy = ctx.url.searchParams.get('orderBy');
  const order = orderBy ? fileOrder(orderBy) : undefined;
  const files = ctx.state.findFiles(account, indexableConditions(query), (file) => matches(query, file, resolve));
  if (order) files.sort(order);
  else if (ctx.controls.unorderedListing === 'newest-first') files.reverse();
  const fields = askedFields(ctx);
  return {
    status: 200,
    body: { kind: 'drive#fileList', incompleteSearch: false, files: files.map((file) => fileResource(file, fields)) },
  };
}

/**
 * POST /drive/v3/files: a file (or folder) from metadata only, without content.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function createFile(ctx) {
  const account = authenticate(ctx);
  const metadata = parseJsonBody(ctx.body);
  const parents = checkedParents(ctx, account, metadata) ?? ['root'];
  if (ctx.state.isFull(account)) throw quotaExceeded();
  const file = ctx.state.createFile(account, {
    name: metadata.name ?? 'Untitled',
    mimeType: metadata.mimeType ?? DEFAULT_MIME_TYPE,
    parents,
    appProperties: checkedAppProperties(metadata),
  });
  return { status: 200, body: fileResource(file, askedFields(ctx)) };
}

/**
 * GET /drive/v3/files/{id}: the metadata, or with alt=media the raw content.
 * @param {RequestContext} ctx
 * @param {string} id
 * @returns {Reply}
 */
export function getFile(ctx, id) {
  const account = authenticate(ctx);
  const file = fileOf(account, id);
  if (ctx.url.searchParams.get('alt') !== 'media') return { status: 200, body: fileResource(file, askedFields(ctx)) };
  if (file.mimeType.startsWith('application/vnd.google-apps.')) {
    throw new HttpError(
      403,
      googleError(403, 'fileNotDownloadable', 'Only files with binary content can be downloaded.', {
        location: 'alt',
        locationType: 'parameter',
      }),
    );
  }
  return { status: 200, headers: { 'Content-Type': file.mimeType }, body: file.content };
}

/**
 * PATCH /drive/v3/files/{id}: name, mimeType, trashed; addParents / removeParents in the query.
 * @param {RequestContext} ctx
 * @param {string} id
 * @returns {Reply}
 */
export function updateFile(ctx, id) {
  const account = authenticate(ctx);
  const file = fileOf(account, id);
  const metadata = parseJsonBody(ctx.body);
  checkedParents(ctx, account, { ...metadata, parents: undefined });
  if (metadata.trashed !== undefined && typeof metadata.trashed !== 'boolean') {
    throw badRequest('Invalid value for: trashed', 'invalid');
  }
  const split = (/** @type {string} */ key) => (ctx.url.searchParams.get(key) ?? '').split(',').filter(Boolean);
  const added = checkedParents(ctx, account, { parents: split('addParents') }) ?? [];
  const removed = split('removeParents').map((p) => ctx.state.resolveParent(account, p));
  const parents =
    added.length || removed.length
      ? [...file.parents.filter((p) => !removed.includes(p)), ...added.map((p) => ctx.state.resolveParent(account, p))]
      : undefined;
  ctx.state.updateMetadata(account, file, {
    name: metadata.name,
    mimeType: metadata.mimeType,
    trashed: metadata.trashed,
    parents,
    appProperties: checkedAppProperties(metadata),
  });
  return { status: 200, body: fileResource(file, askedFields(ctx)) };
}

/**
 * DELETE /drive/v3/files/{id}: 204 without a body.
 * @param {RequestContext} ctx
 * @param {string} id
 * @returns {Reply}
 */
export function deleteFile(ctx, id) {
  const account = authenticate(ctx);
  ctx.state.deleteFile(account, fileOf(account, id));
  return { status: 204, body: '' };
}

/**
 * Stores finished content: a new file for a POST upload, new content (and metadata) for a PATCH one.
 * @param {RequestContext} ctx
 * @param {Account} account
 * @param {string | null} fileId
 * @param {Record<string, any>} metadata
 * @param {string | null} contentType
 * @param {Buffer} content
 */
function storeUpload(ctx, account, fileId, metadata, contentType, content) {
  if (fileId) {
    const file = fileOf(account, fileId);
    if (!ctx.state.fitsQuota(account, content.length, file.content.length)) throw quotaExceeded();
    ctx.state.replaceContent(account, file, content);
    if (metadata.name !== undefined || metadata.mimeType !== undefined || metadata.appProperties !== undefined) {
      ctx.state.updateMetadata(account, file, {
        name: metadata.name,
        mimeType: metadata.mimeType,
        appProperties: checkedAppProperties(metadata),
      });
    }
    return file;
  }
  const parents = checkedParents(ctx, account, metadata) ?? ['root'];
  if (ctx.state.isFull(account) || !ctx.state.fitsQuota(account, content.length)) throw quotaExceeded();
  return ctx.state.createFile(account, {
    name: metadata.name ?? 'Untitled',
    mimeType: metadata.mimeType ?? contentType ?? DEFAULT_MIME_TYPE,
    parents,
    content,
    appProperties: checkedAppProperties(metadata),
  });
}

/**
 * POST /upload/drive/v3/files and PATCH /upload/drive/v3/files/{id}: uploadType=resumable opens a
 * session and answers its URL in Location; uploadType=media stores the body at once.
 * @param {RequestContext} ctx
 * @param {string | null} fileId
 * @returns {Reply}
 */
export function startUpload(ctx, fileId) {
  const account = authenticate(ctx);
  const uploadType = ctx.url.searchParams.get('uploadType');
  if (fileId) fileOf(account, fileId);

  if (uploadType === 'media') {
    const contentType = String(ctx.req.headers['content-type'] ?? '') || null;
    const file = storeUpload(ctx, account, fileId, {}, contentType, ctx.body);
    return { status: 200, body: fileResource(file, askedFields(ctx)) };
  }
  if (uploadType !== 'resumable') {
    throw badRequest(
      `Unsupported uploadType: ${uploadType ?? '(none)'}; the emulator takes resumable and media.`,
      'invalid',
    );
  }

  const metadata = parseJsonBody(ctx.body);
  checkedParents(ctx, account, metadata);
  const declared = ctx.req.headers['x-upload-content-length'];
  let totalBytes = null;
  if (declared !== undefined) {
    totalBytes = Number(declared);
    if (!Number.isSafeInteger(totalBytes) || totalBytes < 0) throw badRequest('Invalid X-Upload-Content-Length');
    const oldBytes = fileId ? fileOf(account, fileId).content.length : 0;
    if ((!fileId && ctx.state.isFull(account)) || !ctx.state.fitsQuota(account, totalBytes, oldBytes)) {
      throw quotaExceeded();
    }
  }
  const uploadId = ctx.state.openUpload({
    email: account.email,
    fileId,
    metadata,
    totalBytes,
    contentType: String(ctx.req.headers['x-upload-content-type'] ?? '') || null,
    fields: askedFields(ctx),
  });
  const location = `${ctx.baseUrl}/upload/drive/v3/files${fileId ? '/' + fileId : ''}?uploadType=resumable&upload_id=${uploadId}`;
  return { status: 200, headers: { Location: location, 'X-GUploader-UploadID': uploadId }, body: '' };
}

/**
 * @param {string | undefined} header
 * @returns {{ first: number, last: number, total: number | null } | { first: null, last: null, total: number | null } | null}
 */
function parseContentRange(header) {
  if (header === undefined) return null;
  const match = /^bytes (?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(header.trim());
  if (!match) throw badRequest('Failed to parse Content-Range header.');
  const total = match[3] === '*' ? null : Number(match[3]);
  if (match[1] === undefined) return { first: null, last: null, total };
  const first = Number(match[1]);
  const last = Number(match[2]);
  if (last < first || (total !== null && last >= total)) throw badRequest('Failed to parse Content-Range header.');
  return { first, last, total };
}

/**
 * 308 Resume Incomplete: the Range header names what is stored, and is left out when nothing is.
 * No Location: browsers would otherwise follow the 308 as a redirect.
 * @param {UploadSession} session
 * @returns {Reply}
 */
const incomplete = (session) => ({
  status: 308,
  headers: session.storedBytes > 0 ? { Range: `bytes=0-${session.storedBytes - 1}` } : {},
  body: '',
});

/**
 * PUT <session URL>: a chunk with Content-Range "bytes a-b/N" (or the whole content without the
 * header), or a status query "bytes *\/N" without a body. The session URL is the credential, as
 * with Google: no Authorization header is needed.
 * @param {RequestContext} ctx
 * @returns {Reply}
 */
export function putUpload(ctx) {
  const uploadId = ctx.url.searchParams.get('upload_id') ?? '';
  const session = ctx.state.uploads.get(uploadId);
  if (!session) throw new HttpError(404, googleError(404, 'notFound', 'No upload session with this id.'));
  const account = ctx.state.account(session.email);
  if (!account) throw new HttpError(404, googleError(404, 'notFound', 'The account of this upload is gone.'));
  if (session.result) return { status: 200, body: fileResource(session.result, session.fields) };

  const range = parseContentRange(/** @type {string | undefined} */ (ctx.req.headers['content-range']));
  const body = ctx.body;
  const chunk =
    range === null
      ? { first: 0, last: body.length - 1, total: body.length }
      : range.first === null
        ? null
        : { first: range.first, last: range.last, total: range.total };
  const total = range?.total ?? chunk?.total ?? null;
  if (total !== null && session.totalBytes !== null && total !== session.totalBytes) {
    throw badRequest(`The upload's total size ${total} differs from the declared ${session.totalBytes}.`);
  }
  if (total !== null && session.totalBytes === null) session.totalBytes = total;

  if (chunk === null) {
    // status query
    if (body.length > 0) throw badRequest('A status query carries no body.');
  } else if (body.length !== chunk.last - chunk.first + 1) {
    throw badRequest(`Content-Range names ${chunk.last - chunk.first + 1} bytes, the body has ${body.length}.`);
  } else if (chunk.first === session.storedBytes && body.length > 0) {
    const target = session.fileId ? account.files.get(session.fileId) : undefined;
    if (session.fileId && !target) throw notFound(session.fileId);
    if (session.totalBytes !== null && !ctx.state.fitsQuota(account, session.totalBytes, target?.content.length ?? 0)) {
      throw quotaExceeded();
    }
    const accepted = ctx.fault?.action === 'partial' ? Math.min(ctx.fault.acceptBytes ?? 0, body.length) : body.length;
    if (accepted > 0) {
      session.chunks.push(body.subarray(0, accepted));
      session.storedBytes += accepted;
    }
    if (accepted < body.length) return incomplete(session);
    // Every byte is in, yet the answer says 308 with the whole range: the upload ends at the next request.
    if (ctx.fault?.action === 'unfinished') return incomplete(session);
  }

  if (session.totalBytes !== null && session.storedBytes === session.totalBytes) {
    const content = Buffer.concat(session.chunks);
    const file = storeUpload(ctx, account, session.fileId, session.metadata, session.contentType, content);
    session.result = file;
    session.chunks = [];
    return { status: 200, body: fileResource(file, session.fields) };
  }
  return incomplete(session);
}
