/*
 * Checks how a full storage is told apart from other failures, and how the watch on file handles
 * supplies half of the evidence. The first block feeds errors with SQLite result codes, together
 * with the refusal flag the worker would pass, to the classifier, then tries the native message
 * test and the marking of messages. The second block lets the watch patch a small handle class and
 * reads its note after each operation. Reading the note also clears it, so the order of the
 * expectations matters.
 */
import {
  isFullStorageFailure,
  isStorageFull,
  markStorageFull,
  nativeSaysStorageFull,
  watchQuotaRefusals,
} from './storage-full';

/**
 * The classifier reads the numeric resultCode and the error's name, not the message, so this class
 * needs no more than that field on top of Error.
 */
class SQLite3Error extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
  }
}

const ioError = new SQLite3Error(10, 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
/**
 * An extended code keeps its primary code in the low byte: 778 & 0xff is 10, the same as the plain
 * I/O error above.
 */
const writeError = new SQLite3Error(778, 'SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error');
const fullError = new SQLite3Error(13, 'SQLITE_FULL: sqlite3 result code 13: database or disk is full');
const syntaxError = new SQLite3Error(1, 'SQLITE_ERROR: sqlite3 result code 1: near "SELEC": syntax error');
/**
 * The text is that of a full disk, but 1811 & 0xff is 19, neither 10 nor 13, so the code must win
 * over the words.
 */
const triggerError = new SQLite3Error(
  1811,
  'SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: database or disk is full',
);

describe('a full storage', () => {
  it.each([
    ['SQLITE_FULL', fullError, false, true],
    ['an I/O error after the file system refused a write for quota', ioError, true, true],
    ['an extended write error after a refusal', writeError, true, true],
    ['an I/O error with no refusal', ioError, false, false],
    ['a syntax error after a refusal', syntaxError, true, false],
    ['a QuotaExceededError itself', new DOMException('full', 'QuotaExceededError'), false, true],
    ['a trigger that raises the words of a full disk', triggerError, true, false],
    ['a plain text without a result code', new Error('database or disk is full'), true, false],
  ])('%s', (_case, error, refused, full) => {
    expect(isFullStorageFailure(error, refused)).toBe(full);
  });

  it.each([
    ['Run: database or disk is full', true],
    ['Execute: SQLITE_FULL', true],
    ['write failed: ENOSPC', true],
    ['UNIQUE constraint failed: items.id', false],
  ])('in a native plug-in message "%s": %s', (message, full) => {
    expect(nativeSaysStorageFull(message)).toBe(full);
  });

  it('is recognised by the app in the message a driver marks, and not in others', () => {
    const marked = markStorageFull('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
    expect(isStorageFull(new Error(marked))).toBe(true);
    // Marking twice must not append the mark a second time.
    expect(markStorageFull(marked)).toBe(marked);
    expect(isStorageFull(new Error('no such table: items'))).toBe(false);
    expect(isStorageFull(new Error('database or disk is full'))).toBe(false);
    expect(isStorageFull(undefined)).toBe(false);
  });
});

describe('the quota watch of the file handles', () => {
  class FakeHandle {
    written = 0;
    constructor(private readonly room: number) {}
    write(data: Uint8Array): number {
      // A room of -1 selects the handle that throws instead of returning a count.
      if (this.room === -1) throw new DOMException('no room', 'QuotaExceededError');
      const done = Math.min(this.room - this.written, data.byteLength);
      this.written += done;
      // A short write answers with -8 as an unsigned 32-bit number: with room for 10 and 40 bytes
      // given, done is 10 and the result is 4294967288, which differs from 40.
      return done < data.byteLength ? 2 ** 32 - 8 : done;
    }
    truncate(): void {
      throw new DOMException('gone', 'NotFoundError');
    }
    flush(): void {}
  }

  it('notes a write that comes back short or throws for quota, once, and passes everything through', () => {
    // The watch replaces methods on the prototype, so it also covers handles created later, like
    // those below.
    const quota = watchQuotaRefusals(FakeHandle);
    const roomy = new FakeHandle(100);
    expect(roomy.write(new Uint8Array(40))).toBe(40);
    expect(quota.takeRefusal()).toBe(false);

    expect(new FakeHandle(10).write(new Uint8Array(40))).toBe(2 ** 32 - 8);
    expect(quota.takeRefusal()).toBe(true);
    expect(quota.takeRefusal()).toBe(false);

    expect(() => new FakeHandle(-1).write(new Uint8Array(1))).toThrow('no room');
    expect(quota.takeRefusal()).toBe(true);

    // The truncate error has another name than the quota error, so it is rethrown without leaving
    // a note.
    expect(() => roomy.truncate()).toThrow('gone');
    expect(quota.takeRefusal()).toBe(false);
  });

  it('does nothing where there are no file handles', () => {
    expect(watchQuotaRefusals(undefined).takeRefusal()).toBe(false);
  });
});
