/*
 * Checks that a search through the SQLite full-text index gives the same rows as a plain reference
 * statement, and that the index keeps in step with the items table. expectSameAsPlain runs one
 * search both ways, indexSearches reads the driver's log of statements to tell whether the index
 * took part, and checkIndex lets FTS5 itself compare index and table. A second service started
 * over the same world plays a restart, at which a missing or damaged index has to be built again.
 * The last test refuses the virtual table, so that LIKE has to do the work alone.
 */
import { Item, ROOT_PARENT_ID } from '../models/item';
import { RawItemRow } from '../models/raw-item-row';
import { Sorting } from '../models/sorting';
import { DatabaseWorld, newWorld, readyDatabase } from '../../testing/database-fixture';
import { rawRow } from '../../testing/raw-row';
import { referenceLevelStatement } from '../../testing/reference-level-statement';
import { DatabaseService } from './database.service';
import { SEARCH_INDEX_PARTS, parseSearchStr } from './item-queries';

/**
 * The spread comes last, so a given name or parentId replaces the default.
 */
function newItem(fields: Partial<Item>): Item {
  return Item.of({ name: '', note: '', image: '', parentId: ROOT_PARENT_ID, ...fields });
}

const raw = (fields: Partial<RawItemRow>): RawItemRow => rawRow({ image: '', ...fields });

/** Throws when the index differs from the search texts of the items table. */
const checkIndex = (world: DatabaseWorld) =>
  world.driver.run("INSERT INTO items_fts(items_fts, rank) VALUES ('integrity-check', 1)");

/** The statements that searched through the index since the last call. */
function indexSearches(world: DatabaseWorld): () => number {
  // The mark starts at the present end of the log, so statements of the set-up are not counted.
  let seen = world.driver.statements.length;
  return () => {
    const count = world.driver.statements.slice(seen).filter((sql) => sql.includes('items_fts MATCH')).length;
    // Moving the mark lets one test check several searches in turn: without it the count for 'ke'
    // would still hold the hits of 'kettle'.
    seen = world.driver.statements.length;
    return count;
  };
}

/** The app's page reads against the plain statement, on a few sort orders and offsets. */
async function expectSameAsPlain(world: DatabaseWorld, database: DatabaseService, search: string): Promise<number> {
  const sortings: (Sorting | undefined)[] = [undefined, { type: 0, order: 0, favoritesOnTop: false }];
  let found = 0;
  for (const sorting of sortings) {
    // Offset 2 skips the first two rows, so a search with one or two hits must give an empty page,
    // and a longer list must agree in its order as well.
    for (const offset of [0, 2]) {
      const plain = referenceLevelStatement(ROOT_PARENT_ID, offset, 30, sorting, parseSearchStr(search, 'en-US'));
      const expected = (await world.driver.query<{ id: string }>(plain.sql, plain.params)).map((r) => r.id);
      const read = await database.getItems(ROOT_PARENT_ID, offset, 30, sorting, search);
      const listed = await database.getListItems(ROOT_PARENT_ID, offset, 30, sorting, search);
      expect(
        read.map((item) => item.id),
        `${search} at ${offset}`,
      ).toEqual(expected);
      expect(
        listed.map((item) => item.id),
        `${search} at ${offset}`,
      ).toEqual(expected);
      // Adds up over both orders and both offsets: a search with three hits gives 3 + 1 for each
      // order, 8 in all.
      found += expected.length;
    }
  }
  // Zero means that both sides were empty each time. That agrees too but proves little, so tests
  // that need hits ask for more than zero.
  return found;
}

describe('DatabaseService full-text search index', () => {
  let world: DatabaseWorld;
  let database: DatabaseService;

  beforeEach(async () => {
    world = newWorld();
    database = await readyDatabase(world);
  });

  describe('finds exactly the rows of the plain statement', () => {
    beforeEach(async () => {
      // The names hold what FTS5 or LIKE could read as syntax (quotes, *, AND, a leading minus,
      // NEAR, %, _ and a backslash) and letters with unusual case rules. 'axb tape' would turn up
      // for 'a_b' if the underscore were taken as a wildcard.
      const names = [
        'a"b box',
        'ab"" box',
        'Star * box',
        'Salt AND pepper',
        'Rock and roll',
        '-x-ray film',
        '50% off',
        'a_b tape',
        'axb tape',
        'NEAR(lamp, 2)',
        'Nähmaschine',
        'ÄPFEL und Birnen',
        'Straße sign',
        'Kettle',
        '📦 Moving box',
        '📦📦📦',
        'Ящик с ИНСТРУМЕНТАМИ',
        "O'Neil's hat",
        'c:\\temp folder',
        'İstanbul map',
      ];
      for (const [i, name] of names.entries()) {
        // The parents run through the fourteen sample items: i = 13 goes under '14' and i = 14
        // under '1' again. Rows 0, 3, 6 and so on get no note.
        await database.addItem(newItem({ name, note: i % 3 ? 'note ' + i : '', parentId: String((i % 14) + 1) }));
      }
      // Search texts as another device may send them: not lower-cased here, or not at all.
      const peerTexts = ['BLUE BOX   ', 'ÄPFEL   KISTE', '\u212Aettle   with a kelvin sign', 'ЯЩИК   '];
      for (const [i, searchText] of peerTexts.entries()) {
        await database.addSyncRawtem(raw({ id: `peer-${i}`, name: `Peer ${i}`, searchText }));
      }
      // The name would match 'box', but the search text is NULL: index and plain statement must
      // treat such a row alike.
      await world.driver.run(
        "INSERT INTO items (id, parentId, name, searchText) VALUES ('peer-null', '', 'Box', NULL)",
      );
    });

    // Words of one or two characters are not in the index; quotes and FTS operators must stay literal.
    it.each([
      'a"b',
      '"',
      '""',
      'b"" box',
      '*',
      'box*',
      'AND',
      'and roll',
      'or',
      '-x',
      '-x-',
      '%',
      '50%',
      '_',
      'a_b',
      'near(lamp',
      'NEAR',
      'ke',
      'x',
      'äpfel',
      'ÄPFEL',
      'näh',
      'straße',
      'strasse',
      'kettle',
      'blue box',
      'ящик',
      'инструментами ящик',
      '📦',
      '📦📦',
      '📦📦📦📦',
      '📦 box',
      "o'neil's",
      'c:\\temp',
      'istanbul',
      'i̇stanbul',
      'note 1',
      // LIKE reads a pattern up to a NUL character only.
      'note 1\u0000x',
      'zzz',
    ])('for %j', async (search) => {
      await expectSameAsPlain(world, database, search);
    });

    it('narrows by the index every word of three characters or more, and leaves shorter ones to LIKE', async () => {
      const searches = indexSearches(world);
      expect(await expectSameAsPlain(world, database, 'kettle')).toBeGreaterThan(0);
      // One call of expectSameAsPlain makes eight page reads through the service (two orders, two
      // offsets, two methods), so the test asks for some use of the index, not for a number.
      expect(searches()).toBeGreaterThan(0);
      expect(await expectSameAsPlain(world, database, 'ke')).toBeGreaterThan(0);
      expect(searches()).toBe(0);
      // The emoji is one character, although its JavaScript length is 2, so neither word reaches
      // three.
      expect(await expectSameAsPlain(world, database, '📦 b')).toBeGreaterThan(0);
      expect(searches()).toBe(0);
      // 'box' narrows by the index, but 'a' must still be checked, or rows with a box and no a
      // would come back.
      expect(await expectSameAsPlain(world, database, 'box a')).toBeGreaterThan(0);
      expect(searches()).toBeGreaterThan(0);
    });
  });

  it('builds the index for the rows of a database written before it existed', async () => {
    for (const [name, type] of Object.entries(SEARCH_INDEX_PARTS)) {
      await world.driver.run(`DROP ${type.toUpperCase()} ${name}`);
    }
    // No trigger exists at this moment, so nothing but a build at the next start can bring this
    // row into the index.
    await world.driver.run(
      "INSERT INTO items (id, parentId, name, searchText) VALUES ('old', '', 'Old', 'lantern   ')",
    );
    const restarted = await readyDatabase(world);
    const searches = indexSearches(world);
    expect((await restarted.getListItems(ROOT_PARENT_ID, 0, 30, undefined, 'lantern')).map((item) => item.id)).toEqual([
      'old',
    ]);
    expect(searches()).toBe(1);
    await checkIndex(world);
    expect(world.reporter.reports).toEqual([]);
  });

  it('is rebuilt whole when a part of it is missing', async () => {
    await world.driver.run('DROP TRIGGER items_fts_update');
    await world.driver.run("UPDATE items SET searchText = 'changed behind the index' WHERE id = '5'");
    // Shows that the index is really out of step here; otherwise the passing check after the
    // restart would prove nothing.
    await expect(checkIndex(world)).rejects.toThrow();
    const restarted = await readyDatabase(world);
    await checkIndex(world);
    expect((await restarted.getItems(ROOT_PARENT_ID, 0, 30, undefined, 'behind the index')).map((i) => i.id)).toEqual([
      '5',
    ]);
  });

  it('stays in step with every write of the items table', async () => {
    const added = (await database.addItem(newItem({ name: 'Lantern', note: 'camping', parentId: '1' })))!;
    added.name = 'Storm lantern';
    await database.updateItem(added);
    const favourite = (await database.getItem('5'))!;
    favourite.favorite = 1;
    await database.updateItem(favourite, false, false);
    await database.updateLocalizationStartItems('1', 'Haus', 'Zuhause');
    await database.deleteItem('6');
    await database.addSyncRawtem(raw({ id: 'cloud-1', searchText: 'cloud tent   ' }));
    await database.updateSyncRawItem(raw({ id: 'cloud-1', searchText: 'cloud tarp   ' }));
    // The third text for the same row: a search for 'tarp' must no longer lead to it, while
    // 'awning' must.
    await database.updateSyncRawItemNoImage(raw({ id: 'cloud-1', searchText: 'cloud awning   ' }));
    await database.importRows(async (rows) => {
      await rows.add(raw({ id: 'imported', searchText: 'imported kayak   ' }));
      await rows.update(raw({ id: 'imported', searchText: 'imported canoe   ' }));
    });
    // Removes the row itself, where deleteItem above just sets its deleted flag.
    await world.driver.run("DELETE FROM items WHERE id = '7'");
    await checkIndex(world);
    for (const search of ['storm lantern', 'haus', 'awning', 'tarp', 'canoe', 'kayak', 'lantern camping']) {
      await expectSameAsPlain(world, database, search);
    }
    expect((await database.getItems(ROOT_PARENT_ID, 0, 30, undefined, 'awning')).map((i) => i.id)).toEqual(['cloud-1']);
    expect(world.reporter.reports).toEqual([]);
  });

  it('searches with LIKE alone, with the same rows, where the index cannot be built', async () => {
    const failing = newWorld();
    const run = failing.driver.run.bind(failing.driver);
    failing.driver.run = async (sql, params) => {
      if (sql.startsWith('CREATE VIRTUAL TABLE')) throw new Error('no such module: fts5');
      return run(sql, params);
    };
    const without = await readyDatabase(failing);
    expect(failing.reporter.reports).toEqual(['createSearchIndex ERROR']);
    // A trigger left behind would write to a table that does not exist, and so break later writes
    // of items.
    const left = await failing.driver.query("SELECT name FROM sqlite_master WHERE name LIKE 'items_fts%'");
    expect(left).toEqual([]);
    // Writes do not depend on it either.
    expect(await without.addItem(newItem({ name: 'Lantern', parentId: '1' }))).toBeDefined();
    const searches = indexSearches(failing);
    expect(await expectSameAsPlain(failing, without, 'lantern')).toBeGreaterThan(0);
    expect(searches()).toBe(0);
  });
});
