/*
 * Tests the database service from outside: the first fill, levels and pages, search, places,
 * writes with their time stamps, raw rows, failures, and the rules that keep the tree whole. A
 * test builds a world of storage, assets, error reporter and SQLite driver, waits until a service
 * over it is ready, and compares the service's answers with what `row` or a direct query finds in
 * the table. Faults come from replacing a method of the world or setting the driver's failWith,
 * and a restart is a second service on the same world. Many expectations rest on the sample tree
 * with the ids 1 to 14, so a change of the dump touches them.
 */
import { Item, ROOT_PARENT_ID } from '../models/item';
import { RawItemRow } from '../models/raw-item-row';
import { Sorting } from '../models/sorting';
import { nowUtcText } from '../models/utc-time';
import { eventually } from '../../testing/eventually';
import { DatabaseWorld, newWorld, readyDatabase, startDatabase } from '../../testing/database-fixture';
import { InMemorySqliteDriver, openMemoryDatabase } from '../../testing/in-memory-sqlite-driver';
import { rawRow } from '../../testing/raw-row';
import { referenceLevelStatement } from '../../testing/reference-level-statement';
import { DatabaseService } from './database.service';
import {
  COUNTED_ITEM_COLUMNS,
  ITEM_EXISTS_STATEMENT,
  LISTED_ITEM_COLUMNS,
  levelStatement,
  parseSearchStr,
  placesStatement,
} from './item-queries';
import { filter, firstValueFrom } from 'rxjs';

/**
 * Keeps the order of the list, so comparing names checks the sorting too.
 */
const names = (items: Item[]) => items.map((item) => item.name);
const ids = (items: Item[]) => items.map((item) => item.id);

/** Raw columns of one row, straight from SQLite. */
async function row(world: DatabaseWorld, id: string): Promise<RawItemRow> {
  // Goes past the service, so deleted rows and unconverted column texts can be seen. An id without
  // a row gives undefined.
  const [found] = await world.driver.query<RawItemRow>('SELECT * FROM items WHERE id = ?', [id]);
  return found;
}

/** Resolves once opening or filling has failed for good. */
const openingFailed = (database: DatabaseService) =>
  firstValueFrom(database.getDatabaseFailure().pipe(filter(Boolean)));

/**
 * An item not yet stored, at the top level unless `fields` names a parent.
 */
function newItem(fields: Partial<Item>): Item {
  return Item.of({ name: '', note: '', image: '', parentId: ROOT_PARENT_ID, ...fields });
}

describe('DatabaseService life cycle', () => {
  it('fills a clean database once with the sample tree and reports ready', async () => {
    const world = newWorld();
    const database = await readyDatabase(world);
    expect(world.storage.values.get('database_filled')).toBe('true');
    const rows = await database.getSyncAllItems();
    // The ids are texts. Compared as such '10' would stand before '2', so they are turned into
    // numbers before sorting.
    expect(rows.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
    // This old date later serves as the sign that a stamp was not touched: a test that still finds
    // '2010-01-01' knows that no write has renewed it.
    expect(rows.every((r) => r.timeRowChg === '2010-01-01' && r.timeImgChg === '2010-01-01')).toBe(true);
  });

  it('does not read the dump again at the second start', async () => {
    const world = newWorld();
    await readyDatabase(world);
    // From here on a read of the dump would fail and be reported, so the empty report list below
    // shows that it was not asked for.
    world.assets.failing = true;
    const again = await readyDatabase(world);
    expect(await again.getSyncAllItems()).toHaveLength(14);
    expect(world.reporter.reports).toEqual([]);
  });

  it('downloads the dump of a first start while the engine is still loading', async () => {
    const world = newWorld();
    let dumpAsked!: () => void;
    // The executor runs at once, so dumpAsked is set before anything can call it.
    const asked = new Promise<void>((resolve) => (dumpAsked = resolve));
    const readText = world.assets.readText.bind(world.assets);
    // Resolves `asked` first and then hands over to the real read, so the service still gets its
    // dump.
    world.assets.readText = (path) => (dumpAsked(), readText(path));
    const open = world.driver.open.bind(world.driver);
    // The engine finishes loading only once the dump has been asked for.
    world.driver.open = async () => {
      // A service that waited for the engine before asking for the dump would hang here, each side
      // waiting for the other, and the test would time out.
      await asked;
      await open();
    };
    const database = await readyDatabase(world);
    expect(await database.getSyncAllItems()).toHaveLength(14);
    expect(world.reporter.reports).toEqual([]);
  });

  it('treats a kept file whose filled flag was lost as filled, without a second copy of the samples', async () => {
    const world = newWorld();
    await readyDatabase(world);
    world.storage.values.delete('database_filled');
    const again = await readyDatabase(world);
    // A fill that went by the flag alone would try to write the samples again. The rows found in
    // the file count instead, and the flag is put back.
    expect(await again.getSyncAllItems()).toHaveLength(14);
    expect(world.storage.values.get('database_filled')).toBe('true');
  });

  it.each([
    ['the dump cannot be read', (w: DatabaseWorld) => (w.assets.failing = true), 'fillDatabase get asset ERROR'],
    ['the import fails', (w: DatabaseWorld) => (w.driver.failWith = new Error('disk I/O error')), 'fillDatabase ERROR'],
    [
      'the file cannot be opened',
      (w: DatabaseWorld) => (w.driver.open = () => Promise.reject(new Error('unable to open database file'))),
      'initDatabase ERROR',
    ],
  ])('stays not ready when %s', async (_case, breakIt, report) => {
    const world = newWorld();
    // The fault is in place before the service starts, so it hits the very first opening or fill.
    breakIt(world);
    const database = startDatabase(world);
    await openingFailed(database);
    expect(world.reporter.reports).toContain(report);
    expect(await firstValueFrom(database.getDatabaseState())).toBe(false);
    // The flag stays unset after a failure, so the fill is not recorded as done.
    expect(world.storage.values.has('database_filled')).toBe(false);
  });

  it('reports a failed import of the dump as fillDatabase ERROR', async () => {
    const world = newWorld();
    const broken = new InMemorySqliteDriver();
    world.driver = broken;
    await broken.open();
    // The dump is executed in one transaction: a broken statement leaves nothing behind.
    world.assets.readText = async () => 'CREATE TABLE items (id TEXT); INSERT INTO nowhere VALUES (1);';
    const database = startDatabase(world);
    await openingFailed(database);
    expect(world.reporter.reports).toEqual(['fillDatabase ERROR']);
    // The first statement of this dump succeeds and creates the table, the second fails. SQLite
    // undoes a CREATE TABLE with its transaction, so the table must be gone as well.
    expect(await broken.query('SELECT name FROM sqlite_master WHERE name = ?', ['items'])).toEqual([]);
    let ready = false;
    database.getDatabaseState().subscribe((value) => (ready = value));
    expect(ready).toBe(false);
  });
});

describe('DatabaseService reading levels', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  it('reads the top level and a deeper level, with live child counts', async () => {
    const top = await database.getItems(ROOT_PARENT_ID);
    expect(names(top)).toEqual(['House', 'Garage', 'Andrew']);
    // Only direct children count: House has the wardrobe, not the four items further down in it.
    expect(top.map((item) => item.subItemsCount)).toEqual([1, 1, 2]);
    expect(names(await database.getItems('11'))).toEqual(['Scarf', 'Jumper', 'Yellow pullover']);
    await database.deleteItem('13');
    // The number is worked out at the read: three items on the shelf less the deleted one gives 2.
    expect((await database.getItem('11'))?.subItemsCount).toBe(2);
  });

  it('turns stored texts into an Item: UTC dates, data object, no photo as empty text', async () => {
    await world.driver.run("UPDATE items SET data = 'not json', dateRemind = '2010-01-01' WHERE id = '4'");
    await world.driver.run(`UPDATE items SET data = '{"posOnParent":{"3":{"x":0.5,"y":0.25}}}' WHERE id = '5'`);
    const money = await database.getItem('4');
    // Text that is not JSON gives an empty object, so one damaged column does not cost the whole
    // item.
    expect(money?.data).toEqual({});
    expect(money?.image).toBe('');
    // A date without a time reads as midnight UTC, whatever time zone the test runs in.
    expect(money?.dateRemind.toISOString()).toBe('2010-01-01T00:00:00.000Z');
    expect((await database.getItem('5'))?.data).toEqual({ posOnParent: { '3': { x: 0.5, y: 0.25 } } });
    expect((await database.getItem('7'))?.image).toMatch(/^data:image\/jpeg;base64,/);
  });

  it.each<[string, Sorting | undefined, string[]]>([
    [
      'default order (favourites, then activity; ties in insertion order)',
      undefined,
      ['Tool kit', 'Wire cutters', 'Screwdriver'],
    ],
    ['by name', { type: 0, order: 0, favoritesOnTop: false }, ['Screwdriver', 'Tool kit', 'Wire cutters']],
    ['by name descending', { type: 0, order: 1, favoritesOnTop: false }, ['Wire cutters', 'Tool kit', 'Screwdriver']],
    [
      'by name descending, favourites on top',
      { type: 0, order: 1, favoritesOnTop: true },
      ['Screwdriver', 'Wire cutters', 'Tool kit'],
    ],
  ])('sorts %s', async (_case, sorting, expected) => {
    // Item 9, the screwdriver, was inserted last of the three. As a favourite it leads the default
    // order and the one with favourites on top, while the plain name orders ignore the flag:
    // descending still ends with it.
    await world.driver.run("UPDATE items SET favorite = 1 WHERE id = '9'");
    expect(names(await database.getItems('6', 0, 100, sorting))).toEqual(
      sorting ? expected : ['Screwdriver', 'Tool kit', 'Wire cutters'],
    );
  });

  it('sorts names byte-wise, capitals first', async () => {
    for (const name of ['apple', 'Banana', 'cherry', 'Apple']) await database.addItem(newItem({ name, parentId: '4' }));
    // In bytes the capitals lie below the small letters, so 'Banana' comes before 'apple'. The
    // items were added in another order, so the insertion cannot produce this list by chance.
    expect(names(await database.getItems('4', 0, 100, { type: 0, order: 0, favoritesOnTop: false }))).toEqual([
      'Apple',
      'Banana',
      'apple',
      'cherry',
    ]);
  });

  it('pages by offset and limit; the last page is the first short one', async () => {
    for (let i = 1; i <= 61; i++) {
      // Padded with a zero because names sort as text: otherwise 'Box 10' would come before 'Box
      // 2'.
      await database.addItem(newItem({ name: `Box ${String(i).padStart(2, '0')}`, parentId: '12' }));
    }
    const byName: Sorting = { type: 0, order: 0, favoritesOnTop: false };
    const pages = await Promise.all([0, 30, 60, 90].map((offset) => database.getItems('12', offset, 30, byName)));
    // 61 items fill two pages of 30 and leave one. An offset past the end gives an empty page, not
    // an error.
    expect(pages.map((page) => page.length)).toEqual([30, 30, 1, 0]);
    // Put together, the pages hold each box once and in order, so no row is lost or doubled where
    // two pages meet.
    expect(names(pages.flat())).toEqual(Array.from({ length: 61 }, (_, i) => `Box ${String(i + 1).padStart(2, '0')}`));
  });

  it('keeps pages consistent when many rows share their sort keys', async () => {
    // Name and activity time are the same in these rows, so the sort keys cannot tell them apart.
    for (let i = 0; i < 45; i++)
      await world.driver.run(
        "INSERT INTO items (id, parentId, name, note, searchText, dateActiv) VALUES (?, '14', 'Same', '', 'same   ', '2020-01-01 00:00:00')",
        [`same-${i}`],
      );
    const pages = [...(await database.getItems('14', 0, 30)), ...(await database.getItems('14', 30, 30))];
    // Ties left open could put one row on both pages and drop another. 45 different ids from 30 +
    // 15 rows rule that out.
    expect(new Set(ids(pages)).size).toBe(45);
  });

  it('reads one live item, never a deleted one', async () => {
    expect((await database.getItem('10'))?.name).toBe('Wardrobe');
    await database.deleteItem('10');
    expect(await database.getItem('10')).toBeUndefined();
    expect(await database.getItem('no-such-id')).toBeUndefined();
  });

  it('tells whether a live item is there, a deleted one counting as gone', async () => {
    await database.deleteItem('10');
    expect(await database.hasItem('5')).toBe(true);
    expect(await database.hasItem('10')).toBe(false);
    expect(await database.hasItem('no-such-id')).toBe(false);
    expect(world.reporter.reports).toEqual([]);
  });

  it('looks whether an item is there in the place index only, never at its row with the photo', async () => {
    const plan = await world.driver.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${ITEM_EXISTS_STATEMENT}`, ['5']);
    // COVERING INDEX in the plan means that SQLite finds what it needs in the index and does not
    // open the table row. The list has one entry, so a second step would fail the test too.
    expect(plan.map((step) => step.detail)).toEqual([expect.stringMatching(/COVERING INDEX items_place/)]);
  });

  it('walks the live ancestors, parent first', async () => {
    const scarf = (await database.getItem('12'))!;
    expect(names(await database.getHierarchy(scarf))).toEqual(['Right shelf', 'Wardrobe', 'House']);
    expect(await database.getHierarchy((await database.getItem('1'))!)).toEqual([]);
    await database.deleteItem('11');
    // The shelf right above the scarf is deleted, so the walk ends at once, although the wardrobe
    // and the house are still live.
    expect(await database.getHierarchy(scarf)).toEqual([]);
  });

  it('stops walking a tree that loops back on itself', async () => {
    // Scarf 12 lies in shelf 11 and the shelf in wardrobe 10. With 10 put into 12 the way up is
    // 11, 10, 12, 11 and so on without end.
    await world.driver.run("UPDATE items SET parentId = '12' WHERE id = '10'");
    const scarf = (await database.getItem('12'))!;
    // The walk stops when it comes back to the scarf, which is not listed among its own ancestors.
    expect(names(await database.getHierarchy(scarf))).toEqual(['Right shelf', 'Wardrobe']);
    // Items 11 to 14 count once each; the wardrobe, reached again through the scarf, is not
    // counted as its own descendant.
    expect(await database.countAllChildItems('10')).toBe(4);
  });
});

describe('DatabaseService search', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  it.each<[string, string[]]>([
    ['  Drill   tool  ', ['drill', 'tool']],
    ['a b c d e f', ['a', 'b', 'c', 'd', 'e']],
    ['   ', []],
    ['ÄPFEL Birne', ['äpfel', 'birne']],
  ])('splits %j into its words', (text, words) => {
    // The text is lower-cased by the rules of the given language, split at runs of spaces and cut
    // after five words, so 'a b c d e f' loses its f. Blank text gives no words.
    expect(parseSearchStr(text, 'de-DE')).toEqual(words);
  });

  it('finds items by every word, on any level, whatever level it is asked from', async () => {
    // The drill lies in Andrew, not on the shelf 11 the search is asked from: with search words
    // the level no longer limits the rows.
    expect(names(await database.getItems('11', 0, 30, undefined, '  Drill   tool  '))).toEqual(['Drill']);
    expect(names(await database.getItems(ROOT_PARENT_ID, 0, 30, undefined, 'TOOLS kit'))).toEqual(['Tool kit']);
  });

  it('uses only the first five words', async () => {
    await database.addItem(newItem({ name: 'one two three four five', parentId: '1' }));
    // The item lacks 'six', so it is found only because the sixth word is dropped.
    expect(names(await database.getItems('', 0, 30, undefined, 'one two three four five six'))).toEqual([
      'one two three four five',
    ]);
  });

  it.each<[string, string[]]>([
    ['a_b', ['a_b box']],
    ['100%', ['100% cotton']],
    ['c:\\temp', ['c:\\temp folder']],
    ['%', ['100% cotton']],
  ])('takes %j literally', async (word, expected) => {
    // The odd names have twins that a pattern would wrongly match: '_' as a wildcard would find
    // 'axb box', '%' would find '1000 cotton', and a backslash read as an escape would find
    // 'c:temp folder'.
    for (const name of ['a_b box', 'axb box', '100% cotton', '1000 cotton', 'c:\\temp folder', 'c:temp folder']) {
      await database.addItem(newItem({ name, parentId: '2' }));
    }
    expect(names(await database.getItems('', 0, 30, undefined, word))).toEqual(expected);
  });

  it('finds a NUL character only in texts that hold one', async () => {
    await database.addItem(newItem({ name: 'odd\u0000name', parentId: '2' }));
    expect(names(await database.getItems('', 0, 30, undefined, '\u0000'))).toEqual(['odd\u0000name']);
    expect(names(await database.getItems('', 0, 30, undefined, 'd\u0000n'))).toEqual(['odd\u0000name']);
    // No text has an x before a NUL. A pattern cut at the NUL would look for a plain x and could
    // bring back other rows.
    expect(names(await database.getItems('', 0, 30, undefined, 'x\u0000'))).toEqual([]);
  });

  it('matches letters outside ASCII case-insensitively', async () => {
    // SQLite's own LIKE ignores case for ASCII letters only, so the match rests on both the stored
    // search text and the words being lower-cased beforehand.
    await database.addItem(newItem({ name: 'Ящик с ИНСТРУМЕНТАМИ', note: 'Öl und Farben', parentId: '2' }));
    expect(names(await database.getItems('', 0, 30, undefined, 'инструментами öl'))).toEqual(['Ящик с ИНСТРУМЕНТАМИ']);
  });
});

describe('DatabaseService page statement', () => {
  it('returns exactly the rows of the plain statement, for levels, searches, sort orders and pages', async () => {
    const world = newWorld();
    const database = await readyDatabase(world);
    // A tree with unique sort keys, so that both statements have one right order.
    const words = ['red', 'blue', 'box', 'old', 'tool'];
    for (let i = 0; i < 150; i++) {
      // Rows 0 to 9 stand at the top level; the others hang under the one with their last digit,
      // so 13 and 23 are both in gen-3.
      const parentId = i < 10 ? ROOT_PARENT_ID : `gen-${i % 10}`;
      // Row 7 becomes 'box blue 007'. The number makes each name unique, while the words repeat
      // often enough for a search to have many hits.
      const name = `${words[i % 5]} ${words[(i * 3) % 5]} ${String(i).padStart(3, '0')}`;
      // One second for each row: row 75 gets 00:01:15.
      const time = `2020-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      // The creation dates run in another order than the activity: row 11 gets December and row 12
      // January, so a mix-up of the two columns shows.
      const created = `2019-${String((i % 12) + 1).padStart(2, '0')}-01 ${String(i % 24).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}`;
      await world.driver.run(
        'INSERT INTO items (id, parentId, name, note, searchText, dateActiv, dateCreated, favorite, deleted, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          `gen-${i}`,
          parentId,
          name,
          'note',
          `${name}   note`,
          time,
          created,
          i % 7 === 0 ? 1 : 0,
          i % 11 === 0 ? 1 : 0,
          // Rows with a photo, without one, and with none stored at all.
          [`data:image/jpeg;base64,AA${i}A`, '', null][i % 3],
        ],
      );
    }
    // The sample rows share their times from the fill. Here they get one second each by rowid, in
    // years before those of the generated rows.
    await world.driver.run(
      "UPDATE items SET dateActiv = printf('2000-01-01 00:00:%02d', rowid), dateCreated = printf('1999-01-01 00:00:%02d', rowid) WHERE id NOT LIKE 'gen-%'",
    );
    // The default order and 3 × 2 × 2 combinations of column, direction and favourites make 13
    // orders.
    const sortings: (Sorting | undefined)[] = [
      undefined,
      ...[0, 1, 2].flatMap((type) =>
        [0, 1].flatMap((order) => [true, false].map((favoritesOnTop) => ({ type, order, favoritesOnTop }))),
      ),
    ];
    // 13 orders, 3 levels, 8 searches and 2 offsets make 624 cases, so a slip in one combination
    // is not missed.
    const cases = sortings.flatMap((sorting) =>
      ['', 'gen-3', ROOT_PARENT_ID].flatMap((parentId) =>
        // Words of three characters or more are narrowed by the full-text index first; shorter ones are not.
        ['', 'box', 'RED  old', 'tool 00', 'bo', 'e', 'lue ox', 'ol 0'].flatMap((search) =>
          [0, 7].map((offset) => ({ parentId, sorting, search, offset })),
        ),
      ),
    );
    // The two reads may differ in the photo and its flag. Both are levelled out here so that the
    // remaining fields can be compared as a whole.
    const withoutPhoto = (item: Item) => ({ ...item, image: '', photoLeftOut: false });
    for (const { parentId, sorting, search, offset } of cases) {
      const plain = referenceLevelStatement(parentId, offset, 30, sorting, parseSearchStr(search));
      const expected = await world.driver.query<{ id: string; subItemsCount: number; image: string | null }>(
        plain.sql,
        plain.params,
      );
      const actual = await database.getItems(parentId, offset, 30, sorting, search);
      // Order, child count and photo are compared together. A photo stored as NULL must read as
      // the empty text.
      expect(actual.map((item) => [item.id, item.subItemsCount, item.image])).toEqual(
        expected.map((r) => [r.id, r.subItemsCount, r.image ?? '']),
      );
      // The list screen's read: the same rows and columns, the photo only as a flag.
      const listed = await database.getListItems(parentId, offset, 30, sorting, search);
      // The flag is true just where the row holds a photo: both the empty text and NULL give
      // false.
      expect(listed.map((item) => [item.image, item.photoLeftOut])).toEqual(expected.map((r) => ['', !!r.image]));
      expect(listed.map(withoutPhoto)).toEqual(actual.map(withoutPhoto));
    }
  });

  it('chooses the page from the indexes alone', async () => {
    const world = newWorld();
    await readyDatabase(world);
    for (const [words, columns] of [
      [[], COUNTED_ITEM_COLUMNS],
      [['box'], COUNTED_ITEM_COLUMNS],
      [[], LISTED_ITEM_COLUMNS],
      [['box'], LISTED_ITEM_COLUMNS],
    ] as const) {
      // `fullText` is not set here, so these are the statements that work without the full-text
      // index.
      const { sql, params } = levelStatement({ parentId: '1', offset: 0, limit: 30, words }, columns);
      const plan = await world.driver.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      const details = plan.map((step) => step.detail);
      expect(details.some((d) => /COVERING INDEX items_(level|search)/.test(d))).toBe(true);
      // A bare scan of items would walk the whole rows, photos included, just to choose a page.
      expect(details.filter((d) => /^SCAN items$/.test(d))).toEqual([]);
    }
  });

  it('narrows a search by the full-text index, never by a scan of the table', async () => {
    const world = newWorld();
    await readyDatabase(world);
    for (const columns of [COUNTED_ITEM_COLUMNS, LISTED_ITEM_COLUMNS]) {
      // 'box' is long enough for the full-text index, 'ol' is not, so the statement has to combine
      // both ways of matching.
      const query = { parentId: '1', offset: 0, limit: 30, words: ['box', 'ol'], fullText: true };
      const { sql, params } = levelStatement(query, columns);
      const plan = await world.driver.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      const details = plan.map((step) => step.detail);
      // SQLite reports the use of a virtual table as a SCAN even where MATCH narrows it. This line
      // therefore stands for use of the index, unlike a SCAN of items itself, which is refused
      // below.
      expect(details.some((d) => /^SCAN items_fts VIRTUAL TABLE/.test(d))).toBe(true);
      expect(details.filter((d) => /^SCAN (items|items USING .*)$/.test(d))).toEqual([]);
    }
  });
});

describe('DatabaseService places of a page', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  it('reads every place of the page in one statement, from the top level down', async () => {
    const before = world.driver.statements.length;
    const places = await database.getPlaces(['12', '1', '5', '9', 'no-such-id']);
    // Five ids cost one statement, so a longer page does not mean more round trips.
    expect(world.driver.statements.length - before).toBe(1);
    // The item's own name is not part of its place. A top-level item and an unknown id both get an
    // empty list, so a lookup for an id that was asked for finds an entry.
    expect(Object.fromEntries(places)).toEqual({
      '12': ['House', 'Wardrobe', 'Right shelf'],
      '1': [],
      '5': ['Andrew'],
      '9': ['Garage', 'Left wall'],
      'no-such-id': [],
    });
  });

  it('ends the place at a deleted ancestor and in a tree that loops back on itself', async () => {
    await world.driver.run("UPDATE items SET deleted = 1 WHERE id = '10'");
    // The house above the deleted wardrobe is live, but the walk does not pass over the gap to
    // reach it.
    expect((await database.getPlaces(['12'])).get('12')).toEqual(['Right shelf']);
    await world.driver.run("UPDATE items SET deleted = 0, parentId = '12' WHERE id = '10'");
    // The way up is 11, then 10, then 12 again, where it stops. Turned round it reads from the
    // wardrobe down to the shelf.
    expect((await database.getPlaces(['12'])).get('12')).toEqual(['Wardrobe', 'Right shelf']);
    expect(world.reporter.reports).toEqual([]);
  });

  it('walks the place index only, never a row with its photo', async () => {
    const { sql, params } = placesStatement(['12', '5']);
    const plan = await world.driver.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    // Keeps the plan steps that read the items table and leaves out those over the walk's own
    // `chain`.
    const lookups = plan.map((step) => step.detail).filter((d) => /\bitems\b/.test(d) && !/chain/.test(d));
    // Without this the loop below would also pass on an empty list.
    expect(lookups.length).toBeGreaterThan(0);
    for (const detail of lookups) expect(detail).toMatch(/COVERING INDEX items_place/);
  });

  it('gives every id an empty place when the read fails', async () => {
    world.driver.failWith = new Error('disk I/O error');
    expect(Object.fromEntries(await database.getPlaces(['12']))).toEqual({ '12': [] });
    expect(world.reporter.reports).toContain('getPlaces ERROR');
  });
});

describe('DatabaseService writing', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  it('adds an item with a new UUID, its search text and defaults', async () => {
    // The id given here must not survive: addItem puts a new one in its place.
    const added = await database.addItem(
      newItem({ id: 'ignored', name: 'Blue Box', note: 'Winter', parentId: '11', data: { a: 1 } }),
    );
    // The shape of a random UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(added?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(added?.subItemsCount).toBe(0);
    const stored = await row(world, added!.id);
    // The search text is name and note in lower case with three spaces between them, and `data` is
    // stored as JSON text.
    expect(stored).toMatchObject({
      searchText: 'blue box   winter',
      favorite: 0,
      deleted: 0,
      reminder: 0,
      data: '{"a":1}',
    });
  });

  it('stamps the activity time of the new item’s parent and all its ancestors', async () => {
    // One old time in all rows makes it plain afterwards which of them the add has stamped.
    await world.driver.run("UPDATE items SET dateActiv = '2011-01-01 00:00:00'");
    const before = nowUtcText();
    await database.addItem(newItem({ name: 'Hat', parentId: '11' }));
    // The ancestors' stamps may be written after the item itself.
    await eventually(async () => {
      for (const id of ['11', '10', '1']) expect((await row(world, id)).dateActiv).not.toBe('2011-01-01 00:00:00');
    });
    const after = nowUtcText();
    for (const id of ['11', '10', '1']) {
      const { dateActiv } = await row(world, id);
      // The times are texts from the year down to the second in fixed width, so comparing texts
      // compares times. Both ends count, since a stamp may fall into the same second.
      expect(dateActiv >= before && dateActiv <= after).toBe(true);
    }
    // The garage is no ancestor of the shelf, so it keeps the old time.
    expect((await row(world, '2')).dateActiv).toBe('2011-01-01 00:00:00');
  });

  it('toggling the favourite keeps the edit and photo times but stamps activity and row change', async () => {
    await world.driver.run(
      "UPDATE items SET dateUpdated = '2011-01-01 00:00:00', dateActiv = '2011-01-01 00:00:00' WHERE id = '5'",
    );
    const drill = (await database.getItem('5'))!;
    drill.favorite = 1;
    // The first false leaves the edit time alone, the second the photo time. The row time moves
    // all the same, so the change still shows in the row's change time.
    await database.updateItem(drill, false, false);
    const stored = await row(world, '5');
    expect(stored).toMatchObject({ favorite: 1, dateUpdated: '2011-01-01 00:00:00', timeImgChg: '2010-01-01' });
    expect(stored.dateActiv).not.toBe('2011-01-01 00:00:00');
    expect(stored.timeRowChg).not.toBe('2010-01-01');
  });

  it('a photo change stamps the photo time and the edit time', async () => {
    const drill = (await database.getItem('5'))!;
    drill.image = '';
    drill.name = 'Drill XL';
    // With both flags left out the save counts as an edit and as a photo change.
    await database.updateItem(drill);
    const stored = await row(world, '5');
    expect(stored.timeImgChg).not.toBe('2010-01-01');
    expect(stored).toMatchObject({ image: '', searchText: 'drill xl   tool' });
  });

  it('keeps the stored photo when a record read without it is saved, and writes one it carries', async () => {
    const photo = (await row(world, '7')).image;
    const [listed] = (await database.getListItems('6')).filter((item) => item.id === '7');
    // The empty image here means that the photo was not read, not that there is none; photoLeftOut
    // tells the two apart.
    expect(listed).toMatchObject({ image: '', photoLeftOut: true, timeImgChg: '2010-01-01' });
    listed.parentId = '2';
    // Writing the record's empty image as it stands would wipe the stored photo. The move must
    // change the parent and leave the photo and its time as they were.
    await database.updateItem(listed.copy(), true, false);
    expect(await row(world, '7')).toMatchObject({ image: photo, parentId: '2', timeImgChg: '2010-01-01' });

    const changed = listed.copy();
    // The copy came from a read without the photo, but now carries one of its own, which has to
    // reach the row.
    changed.image = 'data:image/jpeg;base64,Qg==';
    const saved = await database.updateItem(changed, true, true);
    const stored = await row(world, '7');
    expect(stored.image).toBe('data:image/jpeg;base64,Qg==');
    // The returned item bears the same photo time as the row, so the caller need not read it back.
    expect(saved?.timeImgChg).toBe(stored.timeImgChg);
    expect(stored.timeImgChg).not.toBe('2010-01-01');
  });

  describe('a local change is stamped later than the change time the row holds, whatever the clock says', () => {
    // Far ahead of the clock, as a device set to a wrong date could send it. A plain stamp of the
    // present would lie before it and make the newer change look older.
    const LATER = '2999-01-01 00:00:00';
    // One pair for each id, in the order asked: the row time first, then the photo time.
    const stamps = async (...idList: string[]) =>
      Promise.all(idList.map(async (id) => ((r) => [r.timeRowChg, r.timeImgChg])(await row(world, id))));

    it('a change of the row alone: the row time, not the photo time', async () => {
      await world.driver.run("UPDATE items SET timeRowChg = ? WHERE id = '5'", [LATER]);
      const drill = (await database.getItem('5'))!;
      drill.name = 'Drill XL';
      await database.updateItem(drill, true, false);
      // The clock lies behind the stored time, so the new stamp is the stored one plus a second.
      expect(await stamps('5')).toEqual([['2999-01-01 00:00:01', '2010-01-01']]);
    });

    it('a photo change: row and photo alike, later than both stored times', async () => {
      // Here the photo time is the later of the two. It has no time of day and counts as midnight,
      // so the stamp becomes one second past it, in both columns.
      await world.driver.run("UPDATE items SET timeRowChg = ?, timeImgChg = '2999-06-01' WHERE id = '5'", [LATER]);
      const drill = (await database.getItem('5'))!;
      drill.image = 'data:image/jpeg;base64,Qg==';
      const saved = await database.updateItem(drill, true, true);
      expect(await stamps('5')).toEqual([['2999-06-01 00:00:01', '2999-06-01 00:00:01']]);
      expect(saved?.timeImgChg).toBe('2999-06-01 00:00:01');
    });

    it('deletions, of one row and of a sub-tree, each row later than its own time', async () => {
      // Item 7 keeps its old time from the samples, so the deletion of the sub-tree meets rows
      // both ahead of the clock and behind it.
      await world.driver.run("UPDATE items SET timeRowChg = ? WHERE id IN ('5', '6', '8')", [LATER]);
      await database.deleteItem('5');
      await database.deleteItemWithChildItems('6');
      const [drill, box, first, second] = await stamps('5', '6', '7', '8');
      expect([drill[0], box[0], second[0]]).toEqual(Array(3).fill('2999-01-01 00:00:01'));
      // The row that was behind the clock gets the present time: its neighbours' late times do not
      // spread to it.
      expect(first[0] > '2010-01-01' && first[0] < LATER).toBe(true);
    });

    it('a time at the end of the calendar stays there rather than going back to the clock', async () => {
      // A second more would give the year 10000, whose text sorts before '9999', so the change
      // would seem to go back in time.
      await world.driver.run("UPDATE items SET timeRowChg = '9999-12-31 23:59:59', timeImgChg = ? WHERE id = '5'", [
        LATER,
      ]);
      const drill = (await database.getItem('5'))!;
      drill.name = 'Drill XL';
      await database.updateItem(drill.copy(), true, false);
      expect(await stamps('5')).toEqual([['9999-12-31 23:59:59', LATER]]);
      drill.image = 'data:image/jpeg;base64,Qg==';
      await database.updateItem(drill.copy(), true, true);
      await database.deleteItem('5');
      // The photo change took the later of both stored times, the end of the calendar, so the
      // photo time has moved there from 2999.
      expect(await stamps('5')).toEqual([['9999-12-31 23:59:59', '9999-12-31 23:59:59']]);
    });

    it('an unreadable stored time gives way to the clock', async () => {
      // As text 'garbage' sorts after any digit, so a plain comparison would take it for the
      // latest time.
      await world.driver.run("UPDATE items SET timeRowChg = 'garbage' WHERE id = '5'");
      await database.deleteItem('5');
      const [[time]] = await stamps('5');
      expect(time > '2020-01-01' && time < LATER).toBe(true);
    });
  });

  it('reads photos by id in batches, skipping rows without one', async () => {
    const many = Array.from({ length: 250 }, (_, i) => `missing-${i}`);
    // 250 ids without a row stand between the real ones, so a list of this length must not lose
    // the ids near its end.
    const photos = (await database.getItemPhotos(['7', '4', ...many, '1', '7']))!;
    // Item 7 is asked for twice and gives one entry. Item 4 exists but has no photo, so it is left
    // out like the missing ids.
    expect([...photos.keys()].sort()).toEqual(['1', '7']);
    expect(photos.get('7')).toBe((await row(world, '7')).image);
    // No ids give an empty map, which differs from the undefined of a failed read.
    expect(await database.getItemPhotos([])).toEqual(new Map());
  });

  it('deletes a sub-tree deepest first, returning the ids in pre-order', async () => {
    expect(await database.deleteAllChildItems('9')).toEqual([]);
    expect(await database.countAllChildItems('1')).toBe(5);
    // The item named is not part of the result and stays live: just what lies beneath it goes.
    expect(await database.deleteAllChildItems('6')).toEqual(['7', '8', '9']);
    // Pre-order means that a parent stands before its children, here 10, then 11, then the three
    // things on the shelf.
    expect(await database.deleteAllChildItems('1')).toEqual(['10', '11', '12', '13', '14']);
    expect(await database.countAllChildItems('1')).toBe(0);
    expect((await row(world, '6')).deleted).toBe(0);
    expect((await row(world, '7')).deleted).toBe(1);
  });

  it('rewrites a sample item’s texts without touching its times', async () => {
    const before = await row(world, '1');
    await database.updateLocalizationStartItems('1', 'Haus', 'Trautes Heim');
    // Spreading the row read before makes the remaining columns, times included, part of the
    // check.
    expect(await row(world, '1')).toEqual({
      ...before,
      name: 'Haus',
      note: 'Trautes Heim',
      searchText: 'haus   trautes heim',
    });
  });
});

describe('DatabaseService raw rows', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;
  const raw = rawRow;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  it('writes and reads whole rows exactly as given, deleted ones included', async () => {
    await database.addSyncRawtem(raw({}));
    expect(await database.getSyncRawItem('cloud-1')).toEqual(raw({}));
    // The reads for the screens hide a deleted row, but the change summaries must still list it,
    // so that the deletion can be passed on.
    await database.addSyncRawtem(raw({ id: 'cloud-2', deleted: 1 }));
    expect(await database.getItem('cloud-2')).toBeUndefined();
    expect(ids(await database.getItems(''))).not.toContain('cloud-2');
    expect((await database.getSyncAllItems()).map((r) => r.id)).toContain('cloud-2');
    expect(await database.getSyncRawItem('nothing')).toBeUndefined();
  });

  it('updates every column, or every column but the photo', async () => {
    await database.addSyncRawtem(raw({}));
    const changed = raw({
      name: 'Renamed',
      image: 'data:image/jpeg;base64,Qg==',
      timeImgChg: '2022-02-02 02:02:02',
      deleted: 1,
    });
    await database.updateSyncRawItemNoImage(changed);
    // Just the photo column is held back: the photo's change time is taken over from the new row.
    expect(await database.getSyncRawItem('cloud-1')).toEqual({ ...changed, image: raw({}).image });
    await database.updateSyncRawItem(changed);
    expect(await database.getSyncRawItem('cloud-1')).toEqual(changed);
  });

  it('keeps a deleted sample row in the change summaries with its flag', async () => {
    await database.deleteItem('4');
    expect((await database.getSyncRawItem('4'))?.deleted).toBe(1);
    expect(await database.getSyncAllItems()).toHaveLength(14);
  });
});

describe('DatabaseService failures', () => {
  it('completes every operation with its neutral result and reports it', async () => {
    const world = newWorld();
    const database = await readyDatabase(world);
    // Read before the fault is set, since a read after it would give undefined.
    const item = (await database.getItem('5'))!;
    world.driver.failWith = new Error('database is locked');
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['getItems', () => database.getItems(''), []],
      ['getItem', () => database.getItem('1'), undefined],
      ['hasItem', () => database.hasItem('1'), false],
      ['getListItems', () => database.getListItems(''), []],
      // A failed read is no absence of photos: the caller tries again.
      ['getItemPhotos', () => database.getItemPhotos(['1']), undefined],
      ['addItem', () => database.addItem(newItem({ name: 'x' })), undefined],
      ['updateItem', () => database.updateItem(item.copy()), undefined],
      ['deleteItem', () => database.deleteItem('1'), false],
      ['deleteAllChildItems', () => database.deleteAllChildItems('1'), []],
      ['deleteItemWithChildItems', () => database.deleteItemWithChildItems('1'), undefined],
      ['countChildItems', () => database.countChildItems('1'), 0],
      ['countAllChildItems', () => database.countAllChildItems('1'), 0],
      ['updateItemActivity', () => database.updateItemActivity('1'), false],
      ['updateAllItemsActivity', () => database.updateAllItemsActivity('1'), undefined],
      ['updateLocalizationStartItems', () => database.updateLocalizationStartItems('1', 'a', 'b'), undefined],
      ['getSyncAllItems', () => database.getSyncAllItems(), []],
      ['getSyncRawItem', () => database.getSyncRawItem('1'), undefined],
    ];
    for (const [operation, call, neutral] of cases) {
      // Empties the reporter's own array, so a report left from one operation cannot pass for that
      // of the next.
      world.reporter.reports.length = 0;
      // Each call has to resolve, not reject: callers see a failure by the neutral value alone.
      await expect(call()).resolves.toEqual(neutral);
      // The report may come after the result, so the test waits for it.
      await eventually(() => expect(world.reporter.reports).toContain(`${operation} ERROR`));
    }
  });
});

it('shares one database between a driver that is closed and one that is reopened', async () => {
  // The "restart" the other tests rely on: a second driver over the same file sees the rows.
  const file = openMemoryDatabase();
  const first = newWorld();
  first.driver = new InMemorySqliteDriver(file);
  await readyDatabase(first);
  // The flag goes over with the storage and the rows with the file, so this world starts as the
  // first one left off.
  const second = { ...newWorld(), storage: first.storage, driver: new InMemorySqliteDriver(file) };
  expect(await (await readyDatabase(second)).getSyncAllItems()).toHaveLength(14);
});

it('gives every sample row the same time of the fill, however long the fill takes', async () => {
  const world = newWorld();
  const readText = world.assets.readText.bind(world.assets);
  // As on a slow device: the rows from "Andrew" on are written a second later.
  world.assets.readText = async (path) =>
    (await readText(path)).replace(
      /^(INSERT INTO items \(id, parentId, name, note, searchText, timeRowChg, timeImgChg, image\) VALUES \('3',.*)$/m,
      "$1\nUPDATE items SET dateCreated = datetime(dateCreated, '+1 second'), dateActiv = datetime(dateActiv, '+1 second') WHERE id = '3';",
    );
  const database = await readyDatabase(world);
  // The changed dump sets Andrew a second later, yet the whole table must show a single pair of
  // times.
  expect(await world.driver.query('SELECT DISTINCT dateCreated, dateActiv FROM items')).toHaveLength(1);
  // With times a second apart the default order would go by activity, instead of falling back on
  // the insertion order seen here.
  expect((await database.getItems('')).map((item) => item.name)).toEqual(['House', 'Garage', 'Andrew']);
});

describe('DatabaseService keeping the tree whole', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  const live = async () =>
    (await world.driver.query<{ id: string }>('SELECT id FROM items WHERE NOT deleted ORDER BY rowid')).map(
      (r) => r.id,
    );

  /** Makes the n-th statement that marks rows deleted fail, as a full disk or a closed page would. */
  function failDeletionNumber(n: number): void {
    const run = world.driver.run.bind(world.driver);
    let seen = 0;
    world.driver.run = async (sql, params) => {
      // The counter moves only on matching statements, so n counts deletions and not other writes.
      // After the n-th has failed, later ones go through again.
      if (/^UPDATE items SET deleted = 1/.test(sql) && ++seen === n) throw new Error('disk I/O error');
      return run(sql, params);
    };
  }

  it.each([1, 2, 3])('a sub-tree deletion that fails at its statement %i leaves every row live', async (n) => {
    const before = await live();
    failDeletionNumber(n);
    expect(await database.deleteItemWithChildItems('1')).toBeUndefined();
    // At statement 2 or 3 earlier rows are already marked as deleted, so only undoing the whole
    // transaction brings this list back.
    expect(await live()).toEqual(before);
    expect(world.reporter.reports).toContain('deleteItemWithChildItems ERROR');
  });

  it('deleteAllChildItems that fails midway leaves every row live', async () => {
    const before = await live();
    failDeletionNumber(2);
    expect(await database.deleteAllChildItems('1')).toEqual([]);
    expect(await live()).toEqual(before);
  });

  it('deletes an item with its sub-tree: the ids in pre-order, the item last', async () => {
    expect(await database.deleteItemWithChildItems('1')).toEqual(['10', '11', '12', '13', '14', '1']);
    expect(await live()).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    // An item with nothing in it gives just its own id.
    expect(await database.deleteItemWithChildItems('5')).toEqual(['5']);
  });

  it('keeps a write issued during a failing deletion out of its rollback', async () => {
    failDeletionNumber(2);
    const deletion = database.deleteItemWithChildItems('1');
    // Neither call is awaited, so the add is issued while the deletion is still at work. Run
    // inside that transaction, the hat would vanish with the rollback.
    const added = database.addItem(newItem({ name: 'Hat', parentId: '2' }));
    expect(await deletion).toBeUndefined();
    const hat = await added;
    expect((await database.getItem(hat!.id))?.name).toBe('Hat');
  });

  it.each<[string, string, string]>([
    ['into itself', '1', '1'],
    ['into its child', '1', '10'],
    ['into a deeper descendant', '1', '12'],
    ['into a deleted item', '5', '13'],
    ['into an item that does not exist', '5', 'nowhere'],
  ])('refuses to move an item %s, whoever asks', async (_case, id, parentId) => {
    // Sets up the case of the deleted target. For the other cases the missing jumper makes no
    // difference.
    await database.deleteItem('13');
    const before = await row(world, id);
    const item = (await database.getItem(id))!;
    item.parentId = parentId;
    expect(await database.updateItem(item, true, false)).toBeUndefined();
    // The whole row is compared, so a refused move must not leave a new change time behind either.
    expect(await row(world, id)).toEqual(before);
    expect(world.reporter.reports).toContain('updateItem ERROR');
  });

  it.each<[string, (world: DatabaseWorld) => Promise<unknown>, string]>([
    ['a deleted item', (w) => w.driver.run("UPDATE items SET deleted = 1 WHERE id = '13'"), '13'],
    ['an item that does not exist', async () => undefined, 'nowhere'],
    [
      'an item in a damaged branch that loops',
      (w) => w.driver.run("UPDATE items SET parentId = '12' WHERE id = '10'"),
      '11',
    ],
  ])('refuses to add an item under %s: it would be out of the tree', async (_case, arrange, parentId) => {
    await arrange(world);
    const count = async () => (await world.driver.query('SELECT id FROM items')).length;
    // Counts deleted rows too, so marking a row in the set-up does not alter the number.
    const before = await count();
    expect(await database.addItem(newItem({ name: 'Hat', parentId }))).toBeUndefined();
    expect(await count()).toBe(before);
    expect(world.reporter.reports).toContain('addItem ERROR');
  });

  it('adds an item under a live item whose parent was deleted elsewhere: the top level shows that item', async () => {
    // The wardrobe was deleted alone, as on another device whose deletion arrived.
    await world.driver.run("UPDATE items SET deleted = 1 WHERE id = '10'");
    // A live item whose parent is deleted counts as top level, and so it is a parent that a screen
    // can reach.
    expect((await database.getItems('')).map((item) => item.id)).toContain('11');
    const hat = await database.addItem(newItem({ name: 'Hat', parentId: '11' }));
    expect((await database.getItems('11')).map((item) => item.id)).toContain(hat!.id);
  });

  it('refuses to save an item that was deleted meanwhile, and the row stays as it was', async () => {
    const scarf = (await database.getItem('12'))!;
    await database.deleteItemWithChildItems('10');
    const before = await row(world, '12');
    // The copy was read before the deletion and knows nothing of it, so the refusal has to come
    // from the stored row.
    scarf.name = 'Scarf renamed on an old screen';
    expect(await database.updateItem(scarf, true, false)).toBeUndefined();
    expect(await row(world, '12')).toEqual(before);
    expect(world.reporter.reports).toContain('updateItem ERROR');
  });

  it('finds the nearest level that is still in the tree, and what is gone on the way, from an item or a level', async () => {
    expect(await database.nearestLiveLevel('12')).toEqual({ level: '12', gone: [] });
    await database.deleteItemWithChildItems('11');
    // `gone` runs from the item asked about upwards, and `level` is the first ancestor still in
    // the tree.
    expect(await database.nearestLiveLevel('12')).toEqual({ level: '10', gone: ['12', '11'] });
    expect(await database.nearestLiveLevel('11')).toEqual({ level: '10', gone: ['11'] });
    await world.driver.run("UPDATE items SET deleted = 1 WHERE id = '1'");
    // The wardrobe is live, but under a deleted house: no screen leads to it.
    expect(await database.nearestLiveLevel('12')).toEqual({ level: '', gone: ['12', '11', '10', '1'] });
    // An unknown id leads straight to the top level with nothing listed as gone, for there is no
    // row to walk from.
    expect(await database.nearestLiveLevel('nowhere')).toEqual({ level: '', gone: [] });
    expect(await database.nearestLiveLevel('')).toEqual({ level: '', gone: [] });
  });

  it('refuses a parent in a damaged branch that loops back on itself, and ends the walk', async () => {
    await world.driver.run("UPDATE items SET parentId = '12' WHERE id = '10'");
    const drill = (await database.getItem('5'))!;
    drill.parentId = '11';
    // Looking for the drill above item 11 would go through 10, 12 and 11 again without end, unless
    // the walk notices the repeat.
    expect(await database.updateItem(drill, true, false)).toBeUndefined();
    expect((await row(world, '5')).parentId).toBe('3');
  });

  it('stamps the activity up a branch that loops back on itself once for each item, and ends the walk', async () => {
    await world.driver.run("UPDATE items SET parentId = '12' WHERE id = '10'");
    await world.driver.run("UPDATE items SET dateActiv = '2011-01-01 00:00:00'");
    const before = world.driver.statements.length;
    const jumper = (await database.getItem('13'))!;
    jumper.name = 'Blue jumper';
    expect(await database.updateItem(jumper, true, false)).toBeDefined();
    await eventually(async () => {
      for (const id of ['11', '10', '12']) expect((await row(world, id)).dateActiv).not.toBe('2011-01-01 00:00:00');
    });
    const stamps = world.driver.statements.slice(before).filter((sql) => sql.startsWith('UPDATE items SET dateActiv'));
    // The jumper lies in 11, so the walk stamps 11, 10 and 12 and ends when 11 comes round again.
    expect(stamps).toHaveLength(3);
  });

  it('refuses the loop of two top-level items dropped into each other with an old copy', async () => {
    const house = (await database.getItem('1'))!;
    const garage = (await database.getItem('2'))!;
    garage.parentId = '1';
    // From here on the garage lies in the house, but the `house` object was read earlier.
    expect(await database.updateItem(garage.copy(), true, false)).toBeDefined();
    // The copy of House still says it is at the top level.
    house.parentId = '2';
    // Judged by the stored rows, the garage is now inside the house, so the move would close a
    // loop that no screen could reach.
    expect(await database.updateItem(house, true, false)).toBeUndefined();
    expect((await row(world, '1')).parentId).toBe('');
    expect(names(await database.getItems(''))).toEqual(['House', 'Andrew']);
  });

  it('moves an item to another branch, to the top level, and keeps a damaged parent when the parent stays', async () => {
    const drill = (await database.getItem('5'))!;
    drill.parentId = '12';
    expect(await database.updateItem(drill.copy(), true, false)).toBeDefined();
    drill.parentId = '';
    expect(await database.updateItem(drill.copy(), true, false)).toBeDefined();
    expect((await row(world, '5')).parentId).toBe('');
    await world.driver.run("UPDATE items SET parentId = 'gone' WHERE id = '4'");
    const money = (await database.getItem('4'))!;
    money.name = 'Twenty';
    // The stored parent does not exist, but the save leaves it as it is. Only a changed parent is
    // checked, so an item in a damaged place can still be renamed.
    expect(await database.updateItem(money, true, false)).toBeDefined();
    expect((await row(world, '4')).name).toBe('Twenty');
  });
});

describe('DatabaseService with rows it did not write', () => {
  it('fills a database whose table is missing although it is marked filled', async () => {
    const world = newWorld();
    // The flag claims a filled database, while the driver is new and has no table. The table must
    // decide.
    world.storage.values.set('database_filled', 'true');
    const database = await readyDatabase(world);
    expect(await database.getSyncAllItems()).toHaveLength(14);
    expect(await database.addItem(newItem({ name: 'Hat' }))).toBeDefined();
    expect(world.reporter.reports).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['NULL', null],
    ['bad text', 'yesterday'],
    ['an empty text', ''],
  ])('saves an item whose stored dates are %s, writing readable ones', async (_case, stored) => {
    const world = newWorld();
    const database = await readyDatabase(world);
    await world.driver.run('UPDATE items SET dateUpdated = ?, dateRemind = ?, dateCreated = ? WHERE id = ?', [
      stored,
      stored,
      stored,
      '5',
    ]);
    const drill = (await database.getItem('5'))!;
    drill.favorite = 1;
    const saved = await database.updateItem(drill.copy(), false, false);
    // An unreadable date must be replaced on saving. Formatting it as it stands would fail or
    // store another unreadable text.
    expect(saved?.getDateUpdated()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const written = await row(world, '5');
    expect(written.favorite).toBe(1);
    expect(written.dateUpdated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(written.dateRemind).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(world.reporter.reports).toEqual([]);
    // A move stores the new parent as well.
    const moved = (await database.getItem('5'))!;
    moved.parentId = '1';
    // A move also goes through the check of the new parent, and unreadable dates must not stop it
    // there.
    expect(await database.updateItem(moved, true, false)).toBeDefined();
    expect((await row(world, '5')).parentId).toBe('1');
  });

  it.each([
    'https://example.com/photo.jpg',
    'http://127.0.0.1/x.png',
    'data:image/svg+xml;base64,PHN2Zz4=',
    'data:text/html;base64,PGI+',
    "data:image/jpeg;base64,QQ==) , url('https://example.com/x')",
    'data:image/jpeg,QQ==',
    'javascript:alert(1)',
  ])('reads the photo %j as no photo', async (image) => {
    const world = newWorld();
    const database = await readyDatabase(world);
    await world.driver.run('UPDATE items SET image = ? WHERE id = ?', [image, '5']);
    // A photo counts only as a base64 data URI of an accepted picture type. A web address would be
    // fetched when shown, and a picture URI with further text behind it is refused as a whole.
    expect((await database.getItem('5'))?.image).toBe('');
    // The read of a level has to apply the same rule as the read of one item.
    expect((await database.getItems('3')).find((item) => item.id === '5')?.image).toBe('');
  });

  it('keeps photo data URIs of pictures', async () => {
    const world = newWorld();
    const database = await readyDatabase(world);
    // The samples contain '/', '+' and '=', which belong to base64 and must not make the check
    // refuse a real picture.
    for (const image of ['data:image/jpeg;base64,/9j/4AAQ+w==', 'data:image/png;base64,iVBORw0KGgo=']) {
      await world.driver.run('UPDATE items SET image = ? WHERE id = ?', [image, '5']);
      expect((await database.getItem('5'))?.image).toBe(image);
    }
  });
});
