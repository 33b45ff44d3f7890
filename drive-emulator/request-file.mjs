// The name of the Drive file that a request reads or writes, for the request log: a benchmark can then
// tell the traffic of one file (a list) from that of the others (photos) without asking for every file.

/**
 * @param {import('./state.mjs').DriveState} state
 * @param {string} id
 */
function nameOfId(state, id) {
  for (const account of state.accounts.values()) {
    const file = account.files.get(id);
    if (file) return file.name;
  }
  return undefined;
}

/** @param {Buffer} body */
function nameInMetadata(body) {
  try {
    const name = JSON.parse(body.toString('utf8') || '{}')?.name;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Taken before the request is carried out (a deletion takes the file away): a file's own path or its
 * upload session names it, a create or the start of a new file's upload carries the name. A listing or
 * any other request names no file.
 * @param {{ method: string, path: string, url: URL, body: Buffer, state: import('./state.mjs').DriveState }} request
 * @returns {string | undefined}
 */
export function requestFileName({ method, path, url, body, state }) {
  const uploadId = url.searchParams.get('upload_id');
  if (uploadId !== null) {
    const session = state.uploads.get(uploadId);
    if (!session) return undefined;
    return session.fileId ? nameOfId(state, session.fileId) : session.metadata?.name;
  }
  const id = /^\/(?:upload\/)?drive\/v3\/files\/([^/]+)$/.exec(path)?.[1];
  if (id !== undefined) {
    try {
      return nameOfId(state, decodeURIComponent(id));
    } catch {
      return undefined;
    }
  }
  if (method === 'POST' && (path === '/drive/v3/files' || path === '/upload/drive/v3/files')) {
    return nameInMetadata(body);
  }
  return undefined;
}
