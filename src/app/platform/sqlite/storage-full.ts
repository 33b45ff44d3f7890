/**
 * Added by the drivers to the message of a statement refused because the
 * device or the browser's quota has no room left (SQLite has rolled the
 * statement back). The message is all that reaches the caller, also when the
 * statement came from another window through the one that holds the database.
 */
const STORAGE_FULL_MARK = 'QuotaExceededError: the storage is full';

export function markStorageFull(message: string): string {
  return message.includes(STORAGE_FULL_MARK) ? message : `${message} (${STORAGE_FULL_MARK})`;
}

/** True for a failure that a driver marked as a full storage, or the browser's own quota error. */
export function isStorageFull(error: unknown): boolean {
  if ((error as DOMException | null)?.name === 'QuotaExceededError') return true;
  return String((error as Error | null)?.message ?? error).includes(STORAGE_FULL_MARK);
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * Classifies a failed statement of the SQLite WebAssembly worker by its
 * result code; the message alone proves nothing (a trigger may raise any
 * text). The opfs-sahpool file system turns every failure of the browser's
 * file handle into SQLITE_IOERR and keeps the browser's error to itself, so
 * the worker notes quota refusals of the file handles (see
 * `watchQuotaRefusals`): an I/O error that follows one is the full storage.
 */
export function isFullStorageFailure(error: unknown, quotaRefused: boolean): boolean {
  if ((error as DOMException | null)?.name === 'QuotaExceededError') return true;
  const primary = Number((error as { resultCode?: unknown } | null)?.resultCode) & 0xff;
  return primary === SQLITE_FULL || (quotaRefused && primary === SQLITE_IOERR);
}

/**
 * Whether a message of the native SQLite plug-in, which gives no result codes,
 * is SQLite's SQLITE_FULL text or the platform's "no space" error.
 */
export function nativeSaysStorageFull(message: string): boolean {
  return /database or disk is full|SQLITE_FULL|no space left|ENOSPC/i.test(message);
}

interface QuotaWatch {
  /** Whether a write was refused for quota since the last call; clears the note. */
  takeRefusal(): boolean;
}

/**
 * Notes the quota refusals of the origin-private file system's sync access
 * handles, which the database files are written through. A handle refuses by
 * throwing QuotaExceededError or, as Chromium does, by returning a count other
 * than the bytes it was given (there: the file error "no space", -8, as an
 * unsigned number).
 */
export function watchQuotaRefusals(
  handle: { prototype: object } | undefined = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
    .FileSystemSyncAccessHandle,
): QuotaWatch {
  let refused = false;
  const prototype = handle?.prototype as Record<string, unknown> | undefined;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = prototype?.[method];
    if (typeof original !== 'function') continue;
    prototype![method] = function (this: unknown, ...args: unknown[]) {
      try {
        const result = original.apply(this, args);
        if (method === 'write' && typeof result === 'number' && result !== byteLength(args[0])) refused = true;
        return result;
      } catch (e) {
        if (isStorageFull(e)) refused = true;
        throw e;
      }
    };
  }
  return {
    takeRefusal() {
      const was = refused;
      refused = false;
      return was;
    },
  };
}

function byteLength(data: unknown): number {
  return (data as ArrayBufferView | ArrayBuffer | null)?.byteLength ?? 0;
}
