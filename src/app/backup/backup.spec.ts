import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Zip, ZipPassThrough, strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { filter, firstValueFrom } from 'rxjs';
import { Item } from '../models/item';
import { RawItemRow } from '../models/raw-item-row';
import { ASSET_READER } from '../platform/assets/asset-reader';
import { DEVICE_INFO } from '../platform/device/device-info';
import { IMAGE_CODEC } from '../platform/image/image-codec';
import { SQLITE_DRIVER } from '../platform/sqlite/sqlite-driver';
import { KEY_VALUE_STORAGE } from '../platform/storage/key-value-storage';
import { BrowserWindows } from '../../testing/browser-windows';
import { DatabaseWorld, newWorld, readyDatabase, testDevice } from '../../testing/database-fixture';
import { RecordingImageCodec } from '../../testing/recording-image-codec';
import { WindowSqliteDriver } from '../../testing/window-sqlite-driver';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { ExportService } from './export.service';
import { ImportService } from './import.service';
import { jpegBytesOf } from './jpeg-photo';

/**
 * One device of a test. The exporter and importer work on this `database`, and `world` gives
 * access to the driver beneath it and to the errors reported.
 */
interface Side {
  world: DatabaseWorld;
  database: DatabaseService;
  exporter: ExportService;
  importer: ImportService;
  /** Decodes every picture as a square of the sample photos' size unless a test says otherwise. */
  codec: RecordingImageCodec;
}

/**
 * Builds the two services in an injector of their own, around a database that already exists.
 * Errors go to the world's reporter, where a test can read them, and the codec is the one the test
 * holds, so its size or failure can be set after the services are made.
 */
function backupServices(database: DatabaseService, world: DatabaseWorld, codec: RecordingImageCodec) {
  const injector = Injector.create({
    providers: [
      { provide: DatabaseService, useValue: database },
      { provide: ErrorReporter, useValue: world.reporter },
      { provide: IMAGE_CODEC, useValue: codec },
      { provide: ExportService, useClass: ExportService },
      { provide: ImportService, useClass: ImportService },
    ],
    parent: TestBed.inject(Injector),
  });
  return { exporter: injector.get(ExportService), importer: injector.get(ImportService) };
}

/**
 * Two sides share no database: what one stores reaches the other only through a file.
 */
async function side(): Promise<Side> {
  const world = newWorld();
  const database = await readyDatabase(world);
  // A square of 512 px is within the form of the app's photos, so by default an import stores a
  // photo's bytes unchanged.
  const codec = new RecordingImageCodec({ width: 512, height: 512 });
  return { world, database, codec, ...backupServices(database, world, codec) };
}

/** Every row with every column, in id order, straight from SQLite. */
function allRows(world: DatabaseWorld): Promise<RawItemRow[]> {
  // Reading past the database service brings deleted rows along too. The fixed order lets two
  // readings be compared as lists and puts the house, id 1, first.
  return world.driver.query<RawItemRow>('SELECT * FROM items ORDER BY id');
}

async function unzipped(file: Blob): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await file.arrayBuffer()));
}

function zipOf(files: Record<string, Uint8Array | string>): Blob {
  // Text becomes UTF-8 bytes; bytes go in as they are.
  const entries = Object.fromEntries(
    Object.entries(files).map(([name, content]) => [name, typeof content === 'string' ? strToU8(content) : content]),
  );
  return new Blob([zipSync(entries)]);
}

/** A row as an import stores it: its search text built from its name and note, as every save builds it. */
function asImported(row: RawItemRow | undefined): RawItemRow {
  // Name and note are joined by three spaces and a missing one counts as empty: "Straw HAT" and
  // "For the Summer" give "straw hat   for the summer". An undefined row throws here and so fails
  // the test that passed it.
  return { ...row!, searchText: `${(row!.name ?? '').toLowerCase()}   ${(row!.note ?? '').toLowerCase()}` };
}

/** A file entry as the export writes one, from a stored row. */
function entryOf(row: RawItemRow, changes: Partial<RawItemRow> = {}): Record<string, unknown> {
  // The changes are laid over the row before the photo is taken out, so a changed `image` decides
  // the flag as well. The picture itself is dropped; a test that wants it in the file adds it
  // under photos/.
  const { image, ...rest } = { ...row, ...changes };
  return { ...rest, image: image ? '1' : '' };
}

/**
 * LATER counts as newer than the sample rows' own change times, and LATEST as newer than LATER;
 * the merge tests rest on this order.
 */
const LATER = '2025-01-01 10:00:00';
const LATEST = '2025-06-01 10:00:00';

/** A ZIP of the given entries in this order, names repeated as given (which `zipSync` cannot write). */
function zipOfEntries(entries: [string, Uint8Array][]): Blob {
  const pieces: Uint8Array[] = [];
  // The pieces arrive in the order they are written. Nothing here is compressed in the background,
  // so the list is complete once `end` returns.
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    pieces.push(chunk);
  });
  for (const [name, content] of entries) {
    const file = new ZipPassThrough(name);
    // An entry has to join the archive before its content is pushed, since joining is what
    // connects its output to the callback above. The `true` marks the content as finished.
    zip.add(file);
    file.push(content, true);
  }
  zip.end();
  return new Blob(pieces as BlobPart[]);
}

/** The ZIP with the declared (inflated) size of one entry changed in its directory, which the reader goes by. */
function withDeclaredSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The record that ends a ZIP takes at least 22 bytes, more if a comment follows it, so the
  // search starts there and goes backwards to its signature.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  // The end record tells where the directory starts and how many entries it lists; the loop walks
  // those entries one after the other.
  let at = view.getUint32(end + 16, true);
  for (let n = view.getUint16(end + 10, true); n > 0; n--) {
    const nameLength = view.getUint16(at + 28, true);
    // Only the size in the directory changes; the entry's own header and its content stay as they
    // were, so the two disagree on purpose.
    if (strFromU8(zip.subarray(at + 46, at + 46 + nameLength)) === name) view.setUint32(at + 24, size, true);
    // An entry takes 46 fixed bytes, then its name, extra field and comment. For "items.json"
    // without the last two, the step is 46 + 10 = 56 bytes.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  // This is the array that was passed in, changed in place.
  return zip;
}

/** A file whose reads are counted, byte by byte. */
function countingFile(file: Blob): { file: Blob; bytesRead: () => number } {
  let read = 0;
  // Offers no more of a Blob than its size and its slices. A piece counts when it is cut, whether
  // or not its bytes are read afterwards.
  const counting = {
    size: file.size,
    slice: (from?: number, to?: number) => {
      const piece = file.slice(from, to);
      read += piece.size;
      return piece;
    },
  };
  return { file: counting as unknown as Blob, bytesRead: () => read };
}

describe('Export and import of the whole inventory', () => {
  it('exports, and imports into an emptied database, the very same rows and photos', async () => {
    const source = await side();
    await source.database.deleteItem('4');
    // Row 12 gets a JSON text and two flags that are set, so that the round trip also proves
    // columns which could otherwise agree by holding defaults.
    await source.world.driver.run(
      `UPDATE items SET data = '{"posOnParent":{"11":{"x":0.25,"y":0.5}}}', favorite = 1, reminder = 1 WHERE id = '12'`,
    );
    const progress: number[] = [];
    const { file, items, photos } = await source.exporter.exportEverything({
      includeDeleted: true,
      onProgress: (done) => progress.push(done),
    });
    expect([items, photos]).toEqual([14, 13]);
    // The first report is 0 and the last is 1; the values between them are left open.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);

    const files = await unzipped(file);
    const stored = await allRows(source.world);
    // One photo per row that has one, a deleted row's included, and no further file beside the
    // list.
    expect(Object.keys(files).sort()).toEqual(
      ['items.json', ...stored.filter((row) => row.image).map((row) => `photos/${row.id}.jpg`)].sort(),
    );
    const list = JSON.parse(strFromU8(files['items.json']));
    // Comparing lists makes the order of the keys count, not just their names.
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
    // The file holds the decoded bytes of the stored photo, not a picture encoded anew.
    expect(files['photos/12.jpg']).toEqual(jpegBytesOf(stored.find((row) => row.id === '12')!.image));

    const target = await side();
    // The rows are removed outright rather than marked as deleted, so the import finds nothing to
    // compare with.
    await target.world.driver.run('DELETE FROM items');
    const outcome = await target.importer.importFile(file);
    // All 14 rows go over, as the next check shows, but the count of added items is 13: one of the
    // 14 is deleted.
    expect(outcome).toEqual({ ok: true, added: 13, updated: 0, photos: 13, photosLeftOut: 0 });
    expect(await allRows(target.world)).toEqual(stored.map(asImported));
    expect(target.world.reporter.reports).toEqual([]);
  });

  it('leaves deleted rows out unless asked; a live row under a deleted parent goes out at the top level', async () => {
    const source = await side();
    await source.database.deleteItem('6'); // Left wall, its three tools stay live beneath it
    // A damaged branch that loops: the scarf under the jumper, the jumper under the scarf.
    await source.world.driver.run("UPDATE items SET parentId = '13' WHERE id = '12'");
    await source.world.driver.run("UPDATE items SET parentId = '12' WHERE id = '13'");
    const files = await unzipped((await source.exporter.exportEverything()).file);
    const entries: { id: string; parentId: string }[] = JSON.parse(strFromU8(files['items.json']));
    const parents = new Map(entries.map((entry) => [entry.id, entry.parentId]));
    // Of the 14 sample rows only the deleted 6 is missing. The ids are sorted as text, hence 10
    // before 2.
    expect([...parents.keys()].sort()).toEqual(['1', '10', '11', '12', '13', '14', '2', '3', '4', '5', '7', '8', '9']);
    // The tools' parent 6 is not in the file. Had they kept it, a database without that row would
    // refuse the file for an unknown parent.
    expect(['7', '8', '9'].map((id) => parents.get(id))).toEqual(['', '', '']);
    // The loop is cut at one of its rows, which goes to the top level; the other stays in it.
    const [cut, kept] = parents.get('12') === '' ? ['12', '13'] : ['13', '12'];
    // Which of the two rows is cut is left open; the other must still point to it.
    expect([parents.get(cut), parents.get(kept)]).toEqual(['', cut]);
    expect(Object.keys(files)).toContain('photos/7.jpg');
    expect(Object.keys(files)).not.toContain('photos/6.jpg');
    // A file the app wrote is one it takes.
    expect(await (await side()).importer.importFile((await source.exporter.exportEverything()).file)).toMatchObject({
      ok: true,
    });
  });

  it('fails, rather than writing a file without them, when the items or a photo cannot be read', async () => {
    const source = await side();
    // The first half fails while reading the list of items; the second half lets the list through
    // and fails at a photo.
    source.world.driver.failWith = new Error('disk I/O error');
    await expect(source.exporter.exportEverything()).rejects.toThrow();
    expect(source.world.reporter.reports).toContain('getBackupRows ERROR');

    source.world.driver.failWith = undefined;
    // The original is kept, bound to its driver, because the next statement puts a replacement in
    // its place that still has to call it.
    const query = source.world.driver.query.bind(source.world.driver);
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
    // Writes straight through the driver, so that the change times are exactly those the test
    // names.
    const set = (s: Side, id: string, sql: string, params: (string | number)[]) =>
      s.world.driver.run(`UPDATE items SET ${sql} WHERE id = ?`, [...params, id]);

    // Newer in the file: the drill's row; the house's row and photo; the garage's row but not its photo.
    await set(source, '5', 'name = ?, timeRowChg = ?', ['Drill from the file', LATER]);
    // Row and photo of the house both carry LATER, so both are taken from the file.
    await set(source, '1', 'image = ?, timeRowChg = ?, timeImgChg = ?', [otherPhoto, LATER, LATER]);
    // The garage gets another picture while its photo time stays old, and the next line gives the
    // target a newer photo: row and photo must be decided apart.
    await set(source, '2', 'name = ?, image = ?, timeRowChg = ?', ['Garage from the file', otherPhoto, LATER]);
    await set(target, '2', 'image = ?, timeImgChg = ?', [await photoOf(source, '5'), LATER]);
    // Newer here: the scarf was renamed on this device after the file was written.
    await set(source, '12', 'name = ?, timeRowChg = ?', ['Scarf from the file', LATER]);
    await set(target, '12', 'name = ?, timeRowChg = ?', ['Scarf kept', LATEST]);
    // New in the file.
    await source.database.addSyncRawtem({
      ...(await source.database.getSyncRawItem('13'))!,
      id: 'new-1',
      name: 'Hat',
      timeRowChg: LATER,
    });
    const targetGaragePhoto = await photoOf(target, '2');
    // These are the rows on which the two sides agree; the last loop expects them back unchanged.
    const untouched = (await allRows(target.world)).filter((row) => !['1', '2', '5', '12'].includes(row.id));

    const outcome = await target.importer.importFile((await source.exporter.exportEverything()).file);

    // Updated are the drill, the house and the garage; added is the hat. The two photos are the
    // house's and the hat's, and the scarf, newer here, appears in no count.
    expect(outcome).toEqual({ ok: true, added: 1, updated: 3, photos: 2, photosLeftOut: 0 });
    const rows = new Map((await allRows(target.world)).map((row) => [row.id, row]));
    expect(rows.get('5')).toEqual(asImported(await source.database.getSyncRawItem('5')));
    expect(rows.get('1')).toEqual(asImported(await source.database.getSyncRawItem('1')));
    // The photo here is newer than the file's: it stays, and with it the time of its change.
    expect(rows.get('2')).toEqual({
      ...asImported(await source.database.getSyncRawItem('2')),
      image: targetGaragePhoto,
      timeImgChg: LATER,
    });
    expect(rows.get('12')).toMatchObject({ name: 'Scarf kept', timeRowChg: LATEST });
    expect(rows.get('new-1')).toEqual(asImported(await source.database.getSyncRawItem('new-1')));
    // Compared without `asImported`: an entry with the same times as the row here is not written,
    // so even its old search text stays.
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
    // A copy of the scarf under a new id, without a photo. It keeps the name, which is why the
    // expected placeholders below say "Scarf".
    const newEntry = (id: string, parentId: string) => entryOf(scarf, { id, parentId, image: '', timeRowChg: LATER });

    // Each case gives its title, a function that builds the file, the key of the expected problem
    // and, where it matters, some placeholders. The files are built by functions because the table
    // is made before `beforeEach` has filled in `scarf` and `before`.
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
        'a change time far in the future, which would stop every later change from counting as newer',
        () => zipOf({ 'items.json': list({ ...newEntry('a', '1'), timeRowChg: '9999-12-31 23:59:59' }) }),
        'Backup.FutureTime',
        { id: 'a', field: 'timeRowChg' },
      ],
      [
        'two lists of items, of which either could be meant',
        () =>
          zipOfEntries([
            ['items.json', strToU8(list(newEntry('a', '1')))],
            ['items.json', strToU8(list(newEntry('b', '1')))],
          ]),
        'Backup.TwoItemLists',
      ],
      [
        'a photo far larger than any photo',
        () =>
          zipOf({
            'items.json': list({ ...newEntry('a', '1'), image: '1' }),
            'photos/a.jpg': new Uint8Array(11 * 1024 * 1024),
          }),
        'Backup.PhotoTooLarge',
        { name: 'Scarf' },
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
      // Tells the compiler that a problem is present; the check above has already failed the test
      // if the file was taken.
      if (outcome.ok) return;
      expect(outcome.problem.key).toBe(key);
      // Placeholders that a case does not name may be there as well.
      if (params) expect(outcome.problem.params).toMatchObject(params);
      expect(await allRows(target.world)).toEqual(before);
    });

    it('a list that inflates past its declared size is refused where it passes it, not read to its end', async () => {
      // Random bytes do not shrink: the packed entry is as long as its content, 8 MB.
      const zip = zipSync({ 'items.json': randomBytes(8 * 1024 * 1024) });
      // The directory promises 100 bytes where 8 MB follow, so the reader can notice the excess
      // very early.
      const { file, bytesRead } = countingFile(new Blob([withDeclaredSize(zip, 'items.json', 100) as BlobPart]));
      const outcome = await target.importer.importFile(file);
      expect(outcome).toEqual({
        ok: false,
        problem: { key: 'Backup.FileDamaged', params: { reason: 'items.json is damaged' } },
      });
      // What counts is how much of the packed file was asked for: under 2 MB of more than 8 MB
      // means that reading stopped on the way. The margin leaves room for the directory and for
      // reading in pieces.
      expect(bytesRead()).toBeLessThan(2 * 1024 * 1024);
      expect(await allRows(target.world)).toEqual(before);
    });

    it('a damaged photo found after the rows were written undoes them all', async () => {
      // Entry b hangs under a, which is new too, so the tree is in order and nothing but the photo
      // can stop the import. Level 0 stores the photo uncompressed, so its bytes can be found in
      // the ZIP.
      const zip = zipSync({
        'items.json': strToU8(list(newEntry('a', '1'), { ...newEntry('b', 'a'), image: '1' })),
        'photos/b.jpg': [jpeg, { level: 0 }],
      });
      // Spoil one byte in the middle of the photo, stored as it is, so that its checksum no longer matches.
      const start = Buffer.from(zip).indexOf(Buffer.from(jpeg.subarray(0, 64)));
      // If the photo were not found, the index would be -1 and the next line would spoil some
      // other part of the file.
      expect(start).toBeGreaterThan(0);
      // Turning over all eight bits changes the byte whatever it was: 0x00 becomes 0xff, 0x41
      // becomes 0xbe.
      zip[start + Math.floor(jpeg.length / 2)] ^= 0xff;
      const outcome = await target.importer.importFile(new Blob([zip]));
      expect(outcome).toEqual({
        ok: false,
        problem: { key: 'Backup.FileDamaged', params: { reason: expect.any(String) } },
      });
      expect(await allRows(target.world)).toEqual(before);
      // A damaged file is told to the user through the outcome and is not reported as an error of
      // the app.
      expect(target.world.reporter.reports).toEqual([]);
    });

    it('takes an item whose photo is missing from the file, without a photo, as the synchronisation does', async () => {
      const outcome = await target.importer.importFile(
        zipOf({ 'items.json': list({ ...newEntry('a', '1'), image: '1' }), 'photos/other.jpg': jpeg }),
      );
      // The photo in the file belongs to no entry and is not counted; the one left out is that of
      // a, whose entry announces a photo.
      expect(outcome).toEqual({ ok: true, added: 1, updated: 0, photos: 0, photosLeftOut: 1 });
      expect((await target.database.getSyncRawItem('a'))?.image).toBe('');
    });
  });

  describe('the photos of a file', () => {
    const jpegHeader = [0xff, 0xd8, 0xff, 0xe0];
    const pngHeader = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    // Just the first bytes are those of a real picture. The random rest need not decode, since the
    // codec answers with the size the test sets.
    const picture = (header: number[]) => new Uint8Array([...header, ...randomBytes(200)]);

    // Imports one new item, a, with the given bytes as its photo, and has the codec claim the
    // given size for them. `stored` is undefined if the item did not arrive.
    async function importWithPhoto(bytes: Uint8Array, size: { width: number; height: number }) {
      const target = await side();
      target.codec.size = size;
      const scarf = (await target.database.getSyncRawItem('12'))!;
      const outcome = await target.importer.importFile(
        zipOf({
          'items.json': JSON.stringify([entryOf(scarf, { id: 'a', image: '1', timeRowChg: LATER })]),
          'photos/a.jpg': bytes,
        }),
      );
      return { target, outcome, stored: (await target.database.getSyncRawItem('a'))?.image };
    }

    it.each<[string, Uint8Array, { width: number; height: number }, string]>([
      ['a PNG picture', picture(pngHeader), { width: 300, height: 300 }, 'data:image/png;base64,'],
      [
        'a JPEG picture that is not square',
        picture(jpegHeader),
        { width: 2000, height: 1000 },
        'data:image/jpeg;base64,',
      ],
      [
        'a square JPEG picture larger than a photo',
        picture(jpegHeader),
        { width: 3000, height: 3000 },
        'data:image/jpeg;base64,',
      ],
    ])(
      '%s is brought to the form of the app’s photos: a square JPEG of 1280 px at most',
      async (_case, bytes, size, decodedAs) => {
        const { target, outcome, stored } = await importWithPhoto(bytes, size);
        expect(outcome).toMatchObject({ ok: true, added: 1, photos: 1, photosLeftOut: 0 });
        // The kind comes from the first bytes, not from the name: the PNG lies in the file as
        // photos/a.jpg and is still decoded as a PNG.
        expect(target.codec.decoded[0].startsWith(decodedAs)).toBe(true);
        // As a picker's picture: held to 1280 px on each side, then cut to its square.
        const side = Math.round(
          Math.min(size.width, size.height) * Math.min(1, 1280 / Math.max(size.width, size.height)),
        );
        // The cut is centred. For 2000 x 1000 the square is 1000 wide and starts 500 from the left
        // and 0 from the top; its side shrinks by 1280 / 2000 = 0.64 to 640. The 3000 px square
        // comes down to 1280, and the one of 300 px keeps its size.
        const square = Math.min(size.width, size.height);
        expect(target.codec.cuts).toEqual([
          {
            region: {
              left: (size.width - square) / 2,
              top: (size.height - square) / 2,
              width: square,
              height: square,
            },
            size: { width: side, height: side },
            quality: 0.7,
          },
        ]);
        // The stored photo is the codec's output, a JPEG also where a PNG came in.
        expect(stored).toBe('data:image/jpeg;base64,ENCODED1');
      },
    );

    it('a photo already in the form of the app’s photos is stored as it came', async () => {
      const bytes = picture(jpegHeader);
      const { target, stored } = await importWithPhoto(bytes, { width: 512, height: 512 });
      // Square, JPEG and 512 px, so under the limit of 1280: encoding it again would only cost
      // quality.
      expect(target.codec.cuts).toEqual([]);
      expect(stored).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
    });

    it('a photo that is no picture is left out, and the result says how many were', async () => {
      const target = await side();
      // From here on the codec fails for whatever it is given, so the two photos with a picture's
      // first bytes are lost as well as the one that is plain text.
      target.codec.decodeError = new Error('Picture cannot be decoded');
      const scarf = (await target.database.getSyncRawItem('12'))!;
      const house = (await target.database.getSyncRawItem('1'))!;
      const outcome = await target.importer.importFile(
        zipOf({
          'items.json': JSON.stringify([
            entryOf(scarf, { id: 'a', image: '1', timeRowChg: LATER }),
            // Newer in the file, photo and all: the photo that cannot be read does not take the house's.
            entryOf(house, { name: 'House from the file', timeRowChg: LATER, timeImgChg: LATER }),
            entryOf(scarf, { id: 'b', image: '1', timeRowChg: LATER }),
          ]),
          'photos/a.jpg': picture(jpegHeader),
          'photos/1.jpg': picture(pngHeader),
          'photos/b.jpg': strToU8('not a picture at all'),
        }),
      );
      // A lost photo does not hold back its item: two are added and the house is updated, each
      // without the file's photo.
      expect(outcome).toEqual({ ok: true, added: 2, updated: 1, photos: 0, photosLeftOut: 3 });
      expect((await target.database.getSyncRawItem('a'))?.image).toBe('');
      // The house keeps its photo and also `timeImgChg`, although the file's is LATER. Taking over
      // the time without the picture would mark the old photo as the newer one.
      expect(await target.database.getSyncRawItem('1')).toEqual({
        ...house,
        name: 'House from the file',
        searchText: 'house from the file   ' + house.note!.toLowerCase(),
        timeRowChg: LATER,
      });
    });
  });

  it('takes an entry that leaves out the flags as the table would: not deleted, no favourite, no reminder', async () => {
    const target = await side();
    const outcome = await target.importer.importFile(
      zipOf({
        'items.json': JSON.stringify([
          { id: 'a', name: 'Bare box', parentId: '', timeRowChg: LATER, timeImgChg: LATER },
        ]),
      }),
    );
    expect(outcome).toMatchObject({ ok: true, added: 1 });
    expect(await target.database.getSyncRawItem('a')).toMatchObject({ deleted: 0, favorite: 0, reminder: 0 });
    // The list of the top level is read as a screen would read it: a row whose `deleted` were NULL
    // would be missing from it.
    expect((await target.database.getItems('')).map((item) => item.name)).toContain('Bare box');
  });

  it('builds the search texts from the names and notes, whatever the file says', async () => {
    const target = await side();
    const scarf = (await target.database.getSyncRawItem('12'))!;
    await target.importer.importFile(
      zipOf({
        'items.json': JSON.stringify([
          entryOf(scarf, {
            id: 'a',
            name: 'Straw HAT',
            note: 'For the Summer',
            searchText: 'stale',
            timeRowChg: LATER,
          }),
        ]),
      }),
    );
    expect((await target.database.getSyncRawItem('a'))?.searchText).toBe('straw hat   for the summer');
    // A search for "straw" finds the new row and no other, so the stored text is the one built
    // from the name.
    expect((await target.database.getItems('', 0, 10, null, 'straw')).map((item) => item.id)).toEqual(['a']);
  });

  it('never writes over a change that another window made after the import looked at the rows', async () => {
    const windows = new BrowserWindows();
    try {
      // Both windows share this storage and the `windows` they run in; each has a reporter of its
      // own.
      const storage = newWorld().storage;
      const open = async (window: string) => {
        const world = newWorld();
        const driver = new WindowSqliteDriver(windows, window);
        const injector = Injector.create({
          providers: [
            { provide: SQLITE_DRIVER, useValue: driver },
            { provide: KEY_VALUE_STORAGE, useValue: storage },
            { provide: ASSET_READER, useValue: world.assets },
            { provide: DEVICE_INFO, useValue: testDevice() },
            { provide: ErrorReporter, useValue: world.reporter },
            { provide: ErrorHandler, useValue: world.reporter },
            { provide: DatabaseService, useClass: DatabaseService },
          ],
          parent: TestBed.inject(Injector),
        });
        const database = injector.get(DatabaseService);
        // The database reports false until it is ready, so this waits for the first true.
        await firstValueFrom(database.getDatabaseState().pipe(filter(Boolean)));
        return { world, driver, database };
      };
      const importing = await open('importing');
      const other = await open('other');
      const { importer } = backupServices(
        importing.database,
        importing.world,
        new RecordingImageCodec({ width: 512, height: 512 }),
      );
      const scarf = (await importing.database.getSyncRawItem('12'))!;
      const file = zipOf({
        'items.json': JSON.stringify([entryOf(scarf, { name: 'Scarf from the file', timeRowChg: LATER })]),
      });
      // Read before the import starts, as a window would have the item on screen when the user
      // edits it.
      const shown = (await other.database.getItem('12'))!;

      // The other window renames the scarf as soon as the import has read the rows' change times.
      let renamed: Promise<Item | undefined> | undefined;
      // Runs after each query of the importing window but acts once, at the statement that reads
      // the change times. That is the gap between looking at the rows and writing them.
      importing.driver.afterQuery = async (sql) => {
        if (renamed || !sql.includes('timeRowChg, timeImgChg FROM items')) return;
        const delivered = windows.delivered;
        renamed = other.database.updateItem(Item.of({ ...shown, name: 'Scarf renamed meanwhile' }), true, false);
        // Waits until the rename has been delivered, not until it is finished; its result is
        // awaited after the import. The 10 ms that follow give it time to get going before the
        // import moves on.
        await vi.waitFor(() => expect(windows.delivered).toBeGreaterThan(delivered));
        await new Promise((resolve) => setTimeout(resolve, 10));
      };
      const outcome = await importer.importFile(file);
      // Without this check the test would also pass if the hook had never fired and no rename had
      // taken place.
      expect(renamed).toBeDefined();
      expect(await renamed).toBeDefined();

      expect(outcome).toMatchObject({ ok: true });
      // The file's entry was newer than the row the import had first looked at, and still the name
      // given meanwhile stands.
      expect((await importing.database.getSyncRawItem('12'))?.name).toBe('Scarf renamed meanwhile');
      expect(importing.world.reporter.reports).toEqual([]);
    } finally {
      // The windows are closed even when a check fails, so that none stays open for the tests
      // after it.
      await windows.closeAll();
    }
  });
});
