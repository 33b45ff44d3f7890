/*
 * Runs ThumbnailService against a test database and follows a thumbnail from request to listener.
 * Requests made in one turn share a read, the result is kept by id and photo time, and later
 * requests are answered from what is kept. Recorded SQL shows when the database was read, and
 * listener calls show what a view received. Since the read starts in a microtask, checks made
 * straight after a call see the state before it, while vi.waitFor lets it finish.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { DatabaseWorld, newWorld, readyDatabase } from '../../testing/database-fixture';
import { DatabaseService } from '../items/database.service';
import { SPARE_THUMBNAILS, ThumbnailService } from './thumbnail.service';

// jsdom cannot scale pictures: a thumbnail there is the photo itself, which is
// enough to see which photo each view gets and when the database is read.
describe('ThumbnailService', () => {
  let world: DatabaseWorld;
  let thumbnails: ThumbnailService;

  // Matches the start of the batch read's SQL, so a change to that statement's text must be
  // repeated here. The query in storedPhoto starts differently and is not counted.
  const photoReads = () => world.driver.statements.filter((sql) => sql.startsWith('SELECT id, image FROM items'));
  const storedPhoto = async (id: string) =>
    (await world.driver.query<{ image: string }>('SELECT image FROM items WHERE id = ?', [id]))[0].image;

  // A new injector gives each test its own service with an empty cache, bound to that test's
  // database.
  beforeEach(async () => {
    world = newWorld();
    const database = await readyDatabase(world);
    thumbnails = Injector.create({
      providers: [
        { provide: DatabaseService, useValue: database },
        { provide: ThumbnailService, useClass: ThumbnailService },
      ],
      parent: TestBed.inject(Injector),
    }).get(ThumbnailService);
  });

  it('reads the photos of the rows shown in one turn with one statement, and gives each row its own', async () => {
    const shown = new Map<string, string>();
    // The three calls run without an await between them, so they are all queued before the
    // microtask takes the batch.
    for (const id of ['7', '8', '9']) thumbnails.hold({ id, timeImgChg: '2010-01-01' }, (url) => shown.set(id, url));
    await vi.waitFor(() => expect(shown.size).toBe(3));
    expect(photoReads()).toHaveLength(1);
    for (const id of ['7', '8', '9']) expect(shown.get(id)).toBe(await storedPhoto(id));
  });

  it('gives a row without a photo no picture, and one that is ready at once', async () => {
    const seen: string[] = [];
    thumbnails.hold({ id: '4', timeImgChg: '2010-01-01' }, (url) => seen.push(url));
    await vi.waitFor(() => expect(seen).toEqual(['']));
    thumbnails.hold({ id: '4', timeImgChg: '2010-01-01' }, (url) => seen.push(url));
    // No wait is needed: the kept address is the empty text, not undefined, so hold calls the
    // second listener before it returns.
    expect(seen).toEqual(['', '']);
  });

  it('never drops a thumbnail a view holds, and drops the least recently used of the others', async () => {
    let held = '';
    thumbnails.hold({ id: '7', timeImgChg: '2010-01-01' }, (url) => (held = url));
    await vi.waitFor(() => expect(held).not.toBe(''));
    const release = thumbnails.hold({ id: '8', timeImgChg: '2010-01-01' }, () => undefined);
    // Once released, 8 is the oldest entry without a listener and so the first to go when the
    // limit is passed.
    release();
    // A long scroll: many more rows than are kept, each shown and left again.
    for (let i = 0; i < SPARE_THUMBNAILS + 50; i++) {
      thumbnails.hold({ id: `gone-${i}`, timeImgChg: '2010-01-01' }, () => undefined)();
    }
    // 7, 8 and 350 passing rows make 352 entries, of which 52 are dropped: 8 and the 51 oldest
    // passing rows. The held 7 counts towards the 300 but is skipped.
    expect(thumbnails.size).toBe(SPARE_THUMBNAILS);
    let again = '';
    thumbnails.hold({ id: '7', timeImgChg: '2010-01-01' }, (url) => (again = url));
    expect(again).toBe(held);
    // The dropped one is not ready: it is read again.
    let reread = '';
    thumbnails.hold({ id: '8', timeImgChg: '2010-01-01' }, (url) => (reread = url));
    expect(reread).toBe('');
    const stored = await storedPhoto('8');
    await vi.waitFor(() => expect(reread).toBe(stored));
  });

  it('makes a new thumbnail for a new photo time, and hands a photo offered for a held version to its view', async () => {
    const seen: string[] = [];
    thumbnails.hold({ id: '7', timeImgChg: '2010-01-01' }, (url) => seen.push(url));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const stored = await storedPhoto('7');
    const replaced = 'data:image/jpeg;base64,Qg==';
    // The first thumbnail was read, so its entry has no fingerprint; the offered photo's differs,
    // and the thumbnail is made again under the same key and sent to the listener still held.
    thumbnails.offer({ id: '7', timeImgChg: '2010-01-01', image: replaced });
    await vi.waitFor(() => expect(seen).toEqual([stored, replaced]));

    let changed = '';
    // Another photo time makes another key, and the image passed along is used without a database
    // read.
    thumbnails.hold(
      { id: '7', timeImgChg: '2024-05-01 10:00:00', image: 'data:image/jpeg;base64,Qw==' },
      (url) => (changed = url),
    );
    await vi.waitFor(() => expect(changed).toBe('data:image/jpeg;base64,Qw=='));
  });

  it.each([
    ['no data URI', 'javascript:alert(1)'],
    ['a data URI of a picture that is not a photo', "data:image/svg+xml,<svg onload='alert(1)'/>"],
  ])('shows nothing of a value that is %s', async (_, value) => {
    await world.driver.run("UPDATE items SET image = ? WHERE id = '9'", [value]);
    // Starts undefined so that the empty text proves the listener was called with no picture, not
    // that it was never called.
    let seen: string | undefined;
    thumbnails.hold({ id: '9', timeImgChg: '2010-01-01' }, (url) => (seen = url));
    await vi.waitFor(() => expect(seen).toBe(''));
  });

  it('takes a failed read for no answer rather than for no photo: it tries again, for those shown and those read ahead', async () => {
    // The window that holds the database was reloaded meanwhile: the reads fail for a while.
    world.driver.failWith = new Error('the window that held the database was closed');
    const seen: string[] = [];
    thumbnails.hold({ id: '7', timeImgChg: '2010-01-01' }, (url) => seen.push(url));
    // Nobody listens for 8, so its failed read removes the entry, while 7 stays and is retried
    // after 250 ms, then 500 ms, doubling up to 8 seconds.
    thumbnails.prefetch([{ id: '8', timeImgChg: '2010-01-01' }]);
    await vi.waitFor(() => expect(photoReads().length).toBeGreaterThan(0));
    // Cleared before storedPhoto, which queries through the same driver.
    world.driver.failWith = undefined;
    const stored = await storedPhoto('7');
    // An exact match also shows that no empty address was sent for the failed reads. The longer
    // timeout leaves room for the retry waits: three failures in a row already add up to 1750 ms.
    await vi.waitFor(() => expect(seen).toEqual([stored]), { timeout: 10_000 });
    let ahead = '';
    // This hold creates a new entry for 8 and so starts a fresh read at once, without a retry
    // wait.
    thumbnails.hold({ id: '8', timeImgChg: '2010-01-01' }, (url) => (ahead = url));
    await vi.waitFor(() => expect(ahead).not.toBe(''), { timeout: 10_000 });
  });
});
