/*
 * Runs several SharedDatabase instances side by side, each under its own window id, on the locks,
 * channels and connections of one BrowserWindows object per test. Most tests start with the same
 * pair: first opens the file and becomes the holder, second follows it and sends its calls over
 * the channel. They then close or freeze a window, or leave a transaction open, and compare the
 * rows that remain. The order of opening matters, because it decides which window holds the
 * database.
 */
import { firstValueFrom, filter } from 'rxjs';
import { BrowserWindows } from '../../../testing/browser-windows';
import { SharedDatabase } from './shared-database';
import { SqliteCall } from './sqlite-worker-protocol';

const FILE = 'database.db';
const CREATE: SqliteCall = { op: 'script', sql: 'CREATE TABLE t (v TEXT)' };
const insert = (v: string): SqliteCall => ({ op: 'run', sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });
/**
 * Sent as 'run' because a window whose transaction was orphaned recognises COMMIT and ROLLBACK
 * only in calls of that kind.
 */
const sql = (text: string): SqliteCall => ({ op: 'run', sql: text, params: [] });
/**
 * Rows come back in insertion order, so comparing arrays also checks the order in which the
 * statements ran.
 */
const ALL: SqliteCall = { op: 'query', sql: 'SELECT v FROM t ORDER BY rowid', params: [] };

async function values(window: SharedDatabase): Promise<string[]> {
  return ((await window.call(ALL)) as { v: string }[]).map((row) => row.v);
}

describe('SharedDatabase: one database for all windows of the browser', () => {
  let windows: BrowserWindows;

  // CREATE has no IF NOT EXISTS, so a table carried over from another test would make it fail.
  beforeEach(() => (windows = new BrowserWindows()));
  afterEach(() => windows.closeAll());

  function openWindow(id: string, patienceMs = 50): SharedDatabase {
    return new SharedDatabase({
      locks: windows.locks(id),
      channel: (name) => windows.channel(id, name),
      connect: () => windows.connect(id),
      windowId: id,
      patienceMs,
    });
  }

  // First must finish opening before second starts: that gives it the database's lock, and the
  // tests that close or query "first" count on it being the holder.
  async function twoWindows(): Promise<[SharedDatabase, SharedDatabase]> {
    const first = openWindow('first');
    await first.open(FILE);
    await first.call(CREATE);
    const second = openWindow('second');
    await second.open(FILE);
    return [first, second];
  }

  it('lets a second window read and write, in the order it issued its statements', async () => {
    const [first, second] = await twoWindows();
    await first.call(insert('from first'));
    // None of the calls is awaited here, so all four are on their way together; the holder's queue
    // alone keeps them in order.
    const writes = ['a', 'b', 'c', 'd'].map((v) => second.call(insert(v)));
    // Issued without waiting for the writes: must already see them.
    const seen = values(second);
    await Promise.all(writes);
    expect(await seen).toEqual(['from first', 'a', 'b', 'c', 'd']);
    expect(await values(first)).toEqual(['from first', 'a', 'b', 'c', 'd']);
  });

  it('passes a failing statement back as an error to the window that sent it', async () => {
    const [, second] = await twoWindows();
    await expect(second.call(sql('INSERT INTO nowhere VALUES (1)'))).rejects.toThrow(/no such table: nowhere/);
    await expect(second.call(insert('after'))).resolves.toEqual({ changes: 1 });
  });

  it('keeps the statements of other windows out of an open transaction until it ends', async () => {
    const [first, second] = await twoWindows();
    await first.call(sql('BEGIN'));
    await first.call(insert('rolled back'));
    let secondDone = false;
    // Waits until a further message has been delivered before going on; otherwise the insert might
    // not have left second yet, and secondDone being false would prove nothing.
    const delivered = windows.delivered;
    const fromSecond = second.call(insert('kept')).then(() => (secondDone = true));
    await expect.poll(() => windows.delivered).toBeGreaterThan(delivered);
    // This call overtakes second's waiting insert: while first owns the transaction, the holder
    // picks only first's entries from the queue.
    await first.call(insert('also rolled back'));
    expect(secondDone).toBe(false);
    await first.call(sql('ROLLBACK'));
    await fromSecond;
    expect(await values(first)).toEqual(['kept']);
  });

  it('runs a transaction sent in one call as a whole, or not at all', async () => {
    const [first, second] = await twoWindows();
    const batch: SqliteCall = {
      op: 'transaction',
      statements: [{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['x'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }],
    };
    await expect(second.call(batch)).rejects.toThrow(/no such table/);
    const good: SqliteCall = {
      op: 'transaction',
      statements: [
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['y'] },
        { sql: 'UPDATE t SET v = v || ?', params: ['!'] },
      ],
    };
    // Also shows that 'x' is gone: had it stayed, the UPDATE would report 2 changes and the table
    // would hold 'x!' and 'y!'.
    await expect(second.call(good)).resolves.toEqual([{ changes: 1 }, { changes: 1 }]);
    expect(await values(first)).toEqual(['y!']);
  });

  it('rolls back a transaction that a closed window left open, and goes on with the others', async () => {
    const [first, second] = await twoWindows();
    await second.call(sql('BEGIN'));
    await second.call(insert('never committed'));
    // Not awaited yet, because it cannot finish while second's transaction is open; closing second
    // puts a ROLLBACK at the front of the queue, and only then does this insert run.
    const fromFirst = first.call(insert('from first'));
    await windows.close('second');
    await fromFirst;
    expect(await values(first)).toEqual(['from first']);
  });

  it('hands the database to a waiting window when the holder closes, with the data written so far', async () => {
    const [, second] = await twoWindows();
    await second.call(insert('kept'));
    const third = openWindow('third');
    await third.open(FILE);
    await windows.close('first');
    await expect(second.call(insert('after the holder left'))).resolves.toEqual({ changes: 1 });
    // Written through second and read through third, so both remaining windows must have reached
    // the same database after the change of holder.
    expect(await values(third)).toEqual(['kept', 'after the holder left']);
  });

  it('fails the calls that were on their way to a holder that closed, and runs the later ones', async () => {
    const [, second] = await twoWindows();
    // Left unanswered on purpose: a call still in the sender's map of sent calls is rejected when
    // the holder goes.
    const lost = second.call(insert('lost'));
    await windows.close('first');
    await expect(lost).rejects.toThrow('the window that held the database was closed');
    await expect(second.call(insert('later'))).resolves.toEqual({ changes: 1 });
    expect(await values(second)).toEqual(['later']);
  });

  it('does not go on with a transaction whose holder closed in the middle of it', async () => {
    const [, second] = await twoWindows();
    await second.call(sql('BEGIN IMMEDIATE'));
    await second.call(insert('first half'));
    await windows.close('first');
    // The rest of the transaction would otherwise be stored on its own by the next holder.
    await expect(second.call(insert('second half'))).rejects.toThrow(/closed during the transaction/);
    // COMMIT still fails, since nothing was stored, but it ends the orphaned state, so the next
    // insert runs normally.
    await expect(second.call(sql('COMMIT'))).rejects.toThrow(/closed during the transaction/);
    await expect(second.call(insert('next'))).resolves.toEqual({ changes: 1 });
    expect(await values(second)).toEqual(['next']);
  });

  it('says it waits while the holder does not answer, and opens once the holder closes', async () => {
    const first = openWindow('first');
    await first.open(FILE);
    await first.call(CREATE);
    await first.call(insert('written before'));
    windows.freeze('first');
    const second = openWindow('second');
    let opened = false;
    const opening = second.open(FILE).then(() => (opened = true));
    // The observable starts with its current value, false; the filter skips that and waits for the
    // true sent when the 50 ms of patience run out.
    await firstValueFrom(second.waitingForOtherWindow().pipe(filter(Boolean)));
    expect(opened).toBe(false);
    await windows.close('first');
    await opening;
    expect(await firstValueFrom(second.waitingForOtherWindow())).toBe(false);
    expect(await values(second)).toEqual(['written before']);
  });

  it('asks again while it waits, so that a holder that missed the first word is followed once it answers', async () => {
    const first = openWindow('first');
    await first.open(FILE);
    await first.call(CREATE);
    await first.call(insert('written before'));
    windows.freeze('first');
    const second = openWindow('second');
    const opening = second.open(FILE);
    await firstValueFrom(second.waitingForOtherWindow().pipe(filter(Boolean)));

    // First stays open and keeps its lock, so second can only open by following it. The repeated
    // hello goes out every 250 ms, the larger of 50 and 250, and first's answer to one of them
    // completes the opening.
    windows.thaw('first');

    await opening;
    expect(await firstValueFrom(second.waitingForOtherWindow())).toBe(false);
    expect(await values(second)).toEqual(['written before']);
  });

  it('does not say it waits when it opens the file itself', async () => {
    // A patience of 0 makes the timer due at once, the hardest case for a window that is itself
    // about to take the lock.
    const only = openWindow('only', 0);
    await only.open(FILE);
    expect(await firstValueFrom(only.waitingForOtherWindow())).toBe(false);
  });
});
