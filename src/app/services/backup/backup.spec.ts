/*
 * Tests the export and import services together against fixture databases, with real ZIP files
 * passed between them. A test builds one or two independent sides, changes rows through the
 * database service or directly by SQL, exports or hand-crafts a file, imports it, and compares the
 * stored rows with what was expected. The cases cover a full round trip, deleted rows, read
 * failures, merging by change times, and files that are refused without leaving a trace.
 */
import { Injector } from '@angular/core';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { RawItemRow } from '../../models/raw-item-row';
import { DatabaseWorld, newWorld, readyDatabase } from '../../../testing/database-fixture';
import { DatabaseService } from '../database.service';
import { ErrorReporter } from '../error-reporter.service';
import { ExportService } from './export.service';
import { ImportService } from './import.service';
import { jpegBytesOf } from './jpeg-photo';

/**
 * One device in a test: its database, the two services bound to that database, and the world that
 * gives access to the raw driver and to the collected error reports.
 */
interface Side {
  world: DatabaseWorld;
  database: DatabaseService;
  exporter: ExportService;
  importer: ImportService;
}

/**
 * Builds a fresh world on each call, so two sides in one test can drift apart like two devices.
 * The services get the world's reporter, which lets a test read what was reported.
 */
async function side(): Promise<Side> {
  const world = newWorld();
  const database = await readyDatabase(world);
  const injector = Injector.create({
    providers: [
      { provide: DatabaseService, useValue: database },
      { provide: ErrorReporter, useValue: world.reporter },
      { provide: ExportService, useClass: ExportService },
      { provide: ImportService, useClass: ImportService },
    ],
  });
  return { world, database, exporter: injector.get(ExportService), importer: injector.get(ImportService) };
}

/** Every row with every column, in id order, straight from SQLite. */
function allRows(world: DatabaseWorld): Promise<RawItemRow[]> {
  return world.driver.query<RawItemRow>('SELECT * FROM items ORDER BY id');
}

async function unzipped(file: Blob): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await file.arrayBuffer()));
}

/**
 * Strings are encoded as UTF-8 and byte arrays go in unchanged, so a test can write a broken list
 * that the exporter would not produce.
 */
function zipOf(files: Record<string, Uint8Array | string>): Blob {
  const entries = Object.fromEntries(
    Object.entries(files).map(([name, content]) => [name, typeof content === 'string' ? strToU8(content) : content]),
  );
  return new Blob([zipSync(entries)]);
}

/** A file entry as the export writes one, from a stored row. */
function entryOf(row: RawItemRow, changes: Partial<RawItemRow> = {}): Record<string, unknown> {
  // The changes are applied before the image is reduced to a flag, so passing image: '' gives an
  // entry that announces no photo.
  const { image, ...rest } = { ...row, ...changes };
  return { ...rest, image: image ? '1' : '' };
}

/**
 * Both must be later than the change times in the fixture, and LATEST later than LATER, or the
 * merge would choose differently.
 */
const LATER = '2025-01-01 10:00:00';
const LATEST = '2025-06-01 10:00:00';

describe('Export and import of the whole inventory', () => {
  it('exports, and imports into an emptied database, the very same rows and photos', async () => {
    const source = await side();
    // The deleted item stays as a marked row, so the round trip must carry a deletion too.
    await source.database.deleteItem('4');
    // The data column holds JSON with quotes of its own, which must survive being a string inside
    // items.json.
    await source.world.driver.run(
      `UPDATE items SET data = '{"posOnParent":{"11":{"x":0.25,"y":0.5}}}', favorite = 1, reminder = 1 WHERE id = '12'`,
    );
    const progress: number[] = [];
    const { file, items, photos } = await source.exporter.exportEverything({
      includeDeleted: true,
      onProgress: (done) => progress.push(done),
    });
    expect([items, photos]).toEqual([14, 13]);
    // With 13 photos the calls are 0, then 1/14 up to 13/14, and 1 once the file is finished.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);

    const files = await unzipped(file);
    const stored = await allRows(source.world);
    // Both sides are sorted because the order inside the archive does not matter here; the
    // exporter adds the list after the photos.
    expect(Object.keys(files).sort()).toEqual(
      ['items.json', ...stored.filter((row) => row.image).map((row) => `photos/${row.id}.jpg`)].sort(),
    );
    const list = JSON.parse(strFromU8(files['items.json']));
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'name',
      'note',
      'searchText',
      'image',
      'dateCreated',
      'dateUpdated',
      'dateActiv',
      'parentId',
      'favorite',
      'data',
      'timeRowChg',
      'timeImgChg',
      'deleted',
      'dateRemind',
      'reminder',
    ]);
    expect(files['photos/12.jpg']).toEqual(jpegBytesOf(stored.find((row) => row.id === '12')!.image));

    const target = await side();
    // Removes the rows outright instead of marking them deleted, so that every entry is added
    // rather than merged.
    await target.world.driver.run('DELETE FROM items');
    const outcome = await target.importer.importFile(file);
    // All 14 rows are written, but added leaves out entries marked deleted, hence 13.
    expect(outcome).toEqual({ ok: true, added: 13, updated: 0, photos: 13 });
    expect(await allRows(target.world)).toEqual(stored);
    expect(target.world.reporter.reports).toEqual([]);
  });

  it('leaves deleted rows out unless asked, and with them the live rows under a deleted parent', async () => {
    const source = await side();
    await source.database.deleteItem('6'); // Left wall, its three tools stay live beneath it
    const files = await unzipped((await source.exporter.exportEverything()).file);
    const ids = JSON.parse(strFromU8(files['items.json'])).map((entry: { id: string }) => entry.id);
    // The wall 6 and its tools 7, 8 and 9 are gone, leaving 10 of 14. The ids sort as text, so
    // '10' comes before '2'.
    expect(ids.sort()).toEqual(['1', '10', '11', '12', '13', '14', '2', '3', '4', '5']);
    expect(Object.keys(files)).not.toContain('photos/7.jpg');
  });

  it('fails, rather than writing a file without them, when the items or a photo cannot be read', async () => {
    const source = await side();
    // The failure hits the list of items first: the export must throw, not write an empty
    // inventory.
    source.world.driver.failWith = new Error('disk I/O error');
    await expect(source.exporter.exportEverything()).rejects.toThrow();
    expect(source.world.reporter.reports).toContain('getBackupRows ERROR');

    // Lets the list be read again, so that the second export gets as far as the photos.
    source.world.driver.failWith = undefined;
    const query = source.world.driver.query.bind(source.world.driver);
    // Only statements beginning with "SELECT image" fail; the rest reach the original, bound so
    // that it keeps its driver. The test depends on the photo query starting that way.
    source.world.driver.query = ((sql: string, params?: []) =>
      sql.startsWith('SELECT image') ? Promise.reject(new Error('disk I/O error')) : query(sql, params)) as never;
    await expect(source.exporter.exportEverything()).rejects.toThrow();
    expect(source.world.reporter.reports).toContain('getItemPhoto ERROR');
  });

  it('takes what is newer in the file and keeps what is newer here, photos by their own times', async () => {
    const source = await side();
    const target = await side();
    const photoOf = async (s: Side, id: string) => (await s.database.getSyncRawItem(id))!.image;
    const otherPhoto = await photoOf(source, '3');
    // Writes past the database service, so the change times are exactly those given. The
    // parameters follow the order of the columns in the SET text, with the id last.
    const set = (s: Side, id: string, sql: string, params: (string | number)[]) =>
      s.world.driver.run(`UPDATE items SET ${sql} WHERE id = ?`, [...params, id]);

    // Newer in the file: the drill's row; the house's row and photo; the garage's row but not its photo.
    await set(source, '5', 'name = ?, timeRowChg = ?', ['Drill from the file', LATER]);
    // Both times are raised, so the row and the photo are taken.
    await set(source, '1', 'image = ?, timeRowChg = ?, timeImgChg = ?', [otherPhoto, LATER, LATER]);
    // The picture differs but its time is not raised, so a photo copied by mistake would show up
    // below.
    await set(source, '2', 'name = ?, image = ?, timeRowChg = ?', ['Garage from the file', otherPhoto, LATER]);
    await set(target, '2', 'image = ?, timeImgChg = ?', [await photoOf(source, '5'), LATER]);
    // Newer here: the scarf was renamed on this device after the file was written.
    await set(source, '12', 'name = ?, timeRowChg = ?', ['Scarf from the file', LATER]);
    // LATEST beats the file's LATER, so this entry is skipped as a whole.
    await set(target, '12', 'name = ?, timeRowChg = ?', ['Scarf kept', LATEST]);
    // New in the file.
    await source.database.addSyncRawtem({
      ...(await source.database.getSyncRawItem('13'))!,
      id: 'new-1',
      name: 'Hat',
      timeRowChg: LATER,
    });
    // Read before the import, as the photo that must still be there afterwards.
    const targetGaragePhoto = await photoOf(target, '2');
    const untouched = (await allRows(target.world)).filter((row) => !['1', '2', '5', '12'].includes(row.id));

    const outcome = await target.importer.importFile((await source.exporter.exportEverything()).file);

    // Added is the hat; updated are the drill, the house and the garage; the kept scarf counts
    // nowhere. The two photos are those of the house and the hat, since the drill's photo time did
    // not change.
    expect(outcome).toEqual({ ok: true, added: 1, updated: 3, photos: 2 });
    const rows = new Map((await allRows(target.world)).map((row) => [row.id, row]));
    expect(rows.get('5')).toEqual(await source.database.getSyncRawItem('5'));
    expect(rows.get('1')).toEqual(await source.database.getSyncRawItem('1'));
    // All columns but the image come from the file, the photo's time included.
    expect(rows.get('2')).toEqual({
      ...(await source.database.getSyncRawItem('2')),
      image: targetGaragePhoto,
    });
    expect(rows.get('12')).toMatchObject({ name: 'Scarf kept', timeRowChg: LATEST });
    expect(rows.get('new-1')).toEqual(await source.database.getSyncRawItem('new-1'));
    for (const row of untouched) expect(rows.get(row.id)).toEqual(row);
  });

  describe('a file that is refused changes nothing and says why', () => {
    let target: Side;
    let before: RawItemRow[];
    let scarf: RawItemRow;
    let jpeg: Uint8Array;

    beforeEach(async () => {
      target = await side();
      before = await allRows(target.world);
      scarf = before.find((row) => row.id === '12')!;
      jpeg = jpegBytesOf(scarf.image)!;
    });

    const list = (...entries: Record<string, unknown>[]) => JSON.stringify(entries);
    // An entry the target does not have yet, copied from the scarf, which is why the expected name
    // below is "Scarf". It has no photo, so a case fails only for its own reason.
    const newEntry = (id: string, parentId: string) => entryOf(scarf, { id, parentId, image: '', timeRowChg: LATER });

    // Each case gives a title, the file, the expected key and, where it matters, the parameters.
    // The files are functions because the table is built before beforeEach has filled scarf and
    // before. Entry numbers count from 1. In the last case before[0] is the house, and the loop
    // closes only through the stored parents, as the scarf is not in the file; without LATER the
    // house would be kept and no loop found.
    it.each<[string, () => Blob, string, Record<string, unknown>?]>([
      ['not a ZIP file', () => new Blob(['just some text']), 'Backup.FileDamaged'],
      ['a ZIP without a list of items', () => zipOf({ 'notes.txt': 'hello' }), 'Backup.NoItemList'],
      ['a list that is not JSON', () => zipOf({ 'items.json': '[{"id": "x",' }), 'Backup.ListBroken'],
      ['a list that is not an array', () => zipOf({ 'items.json': '{"id": "x"}' }), 'Backup.ListBroken'],
      [
        'an entry without an id',
        () => zipOf({ 'items.json': list(newEntry('a', '1'), { ...newEntry('b', '1'), id: '' }) }),
        'Backup.EntryWithoutId',
        { number: 2 },
      ],
      [
        'the same id twice',
        () => zipOf({ 'items.json': list(newEntry('a', '1'), newEntry('a', '1')) }),
        'Backup.DuplicateId',
        { id: 'a' },
      ],
      [
        'a change time that cannot be read',
        () => zipOf({ 'items.json': list({ ...newEntry('a', '1'), timeImgChg: 'yesterday' }) }),
        'Backup.BadTime',
        { id: 'a', field: 'timeImgChg' },
      ],
      [
        'a name that is not text',
        () => zipOf({ 'items.json': list({ ...newEntry('a', '1'), name: { x: 1 } }) }),
        'Backup.EntryBroken',
        { number: 1 },
      ],
      [
        'an entry under a parent neither in the file nor here',
        () => zipOf({ 'items.json': list(newEntry('a', '1'), newEntry('b', 'nowhere')) }),
        'Backup.UnknownParent',
        { id: 'b', name: 'Scarf', parentId: 'nowhere' },
      ],
      [
        'two new entries each under the other',
        () => zipOf({ 'items.json': list(newEntry('a', 'b'), newEntry('b', 'a')) }),
        'Backup.Loop',
      ],
      [
        'a newer house moved under its own scarf',
        () => zipOf({ 'items.json': list(entryOf(before[0], { parentId: '12', image: '', timeRowChg: LATER })) }),
        'Backup.Loop',
        { id: '1', name: 'House' },
      ],
    ])('%s', async (_case, file, key, params) => {
      const outcome = await target.importer.importFile(file());
      expect(outcome.ok).toBe(false);
      // Narrows the type so that problem can be read; a successful outcome has already failed the
      // line above.
      if (outcome.ok) return;
      expect(outcome.problem.key).toBe(key);
      // Matches only the parameters named in the table, so a problem may carry more.
      if (params) expect(outcome.problem.params).toMatchObject(params);
      expect(await allRows(target.world)).toEqual(before);
    });

    it('a damaged photo found after the rows were written undoes them all', async () => {
      // Entry b lies under a and has the photo. Photos are read after all rows are written, so the
      // damage appears when there is something to undo. Level 0 stores the picture uncompressed,
      // which lets its bytes be found in the archive.
      const zip = zipSync({
        'items.json': strToU8(list(newEntry('a', '1'), { ...newEntry('b', 'a'), image: '1' })),
        'photos/b.jpg': [jpeg, { level: 0 }],
      });
      // Spoil one byte in the middle of the photo, stored as it is, so that its checksum no longer matches.
      const start = Buffer.from(zip).indexOf(Buffer.from(jpeg.subarray(0, 64)));
      // A search without a match gives -1, and the next line would then spoil some other byte.
      expect(start).toBeGreaterThan(0);
      // XOR with 0xff flips all eight bits, so the byte is certain to change.
      zip[start + Math.floor(jpeg.length / 2)] ^= 0xff;
      const outcome = await target.importer.importFile(new Blob([zip]));
      expect(outcome).toEqual({
        ok: false,
        problem: { key: 'Backup.FileDamaged', params: { reason: expect.any(String) } },
      });
      expect(await allRows(target.world)).toEqual(before);
      // A refused file is an expected outcome: the user gets the reason, and the reporter gets
      // nothing.
      expect(target.world.reporter.reports).toEqual([]);
    });

    it('takes an item whose photo is missing from the file, without a photo, as the synchronisation does', async () => {
      // The entry announces a photo, but the only picture in the archive belongs to another name,
      // so it is never read.
      const outcome = await target.importer.importFile(
        zipOf({ 'items.json': list({ ...newEntry('a', '1'), image: '1' }), 'photos/other.jpg': jpeg }),
      );
      expect(outcome).toEqual({ ok: true, added: 1, updated: 0, photos: 0 });
      // The row was written with an empty image and no photo followed, so it stays empty.
      expect((await target.database.getSyncRawItem('a'))?.image).toBe('');
    });
  });
});
