import { ROOT_PARENT_ID } from '../models/item';
import { SYNC_CONTENT_COLUMNS } from '../models/raw-item-row';
import { Sorting } from '../models/sorting';
import { SqlValue } from '../platform/sqlite/sqlite-driver';

/** Search words: trimmed, lower-cased, split at single spaces, at most five. */
export function parseSearchStr(text: string | null | undefined, locale?: string): string[] {
  const normalised = (text ?? '').trim().toLocaleLowerCase(locale);
  if (!normalised) return [];
  return normalised
    .split(' ')
    .map((word) => word.trim().toLocaleLowerCase(locale))
    .filter((word) => word !== '')
    .slice(0, 5);
}

/** A LIKE pattern that matches the word literally, anywhere. */
export function likePattern(word: string): string {
  return '%' + word.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_') + '%';
}

function needsEscape(word: string): boolean {
  return /[\\%_]/.test(word);
}

/**
 * LIKE ends a pattern at a NUL character, so that a word with one would match every text: such a word is
 * looked for as it is, by `instr`, which compares the whole text (stored texts are lower-cased already).
 */
function hasNul(word: string): boolean {
  return word.includes('\u0000');
}

/** `searchText LIKE ?` per word, joined by AND; empty without words. */
export function searchCondition(words: readonly string[]): string {
  return words
    .map((word) =>
      hasNul(word) ? 'instr(searchText, ?) > 0' : 'searchText LIKE ?' + (needsEscape(word) ? " ESCAPE '\\'" : ''),
    )
    .join(' AND ');
}

/** The parameter of each word's condition, in word order. */
export function searchParams(words: readonly string[]): string[] {
  return words.map((word) => (hasNul(word) ? word : likePattern(word)));
}

const SORT_COLUMNS: Readonly<Record<number, string>> = { 0: 'name', 1: 'dateCreated', 2: 'dateActiv' };

/** The ORDER BY terms of a level; the column comes from a fixed table, never from the record's text. */
export function orderTerms(sorting?: Sorting | null): string {
  if (!sorting) return 'favorite DESC, dateActiv DESC';
  const column = SORT_COLUMNS[sorting.type] ?? 'dateActiv';
  const direction = sorting.order === 1 ? ' DESC' : '';
  return (sorting.favoritesOnTop ? 'favorite DESC, ' : '') + column + direction;
}

/** LIMIT and OFFSET are written into the text, so only whole non-negative numbers get there. */
export function wholeNumber(value: number, fallback: number): number {
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

/**
 * The columns of an Item, with the live child count looked up per row in the
 * level index rather than counted for every parent in the table on each page.
 */
const CHILD_COUNT = '(SELECT COUNT(*) FROM items AS c WHERE c.parentId = items.id AND NOT c.deleted) AS subItemsCount';
const OTHER_COLUMNS = `dateCreated, dateUpdated, parentId, favorite, ${CHILD_COUNT}, data, dateRemind, reminder, timeImgChg`;

export const COUNTED_ITEM_COLUMNS = `id, name, note, image, ${OTHER_COLUMNS}`;

/**
 * The columns of a list row: every column of an Item but the photo, which
 * only says whether there is one. The row's thumbnail reads the photo by id.
 */
export const LISTED_ITEM_COLUMNS = `id, name, note, COALESCE(image, '') != '' AS hasImage, ${OTHER_COLUMNS}`;

/**
 * Indexes that keep reads away from the photos: a photo sits in the row before
 * parentId, dateActiv and deleted, so filtering or sorting on those columns
 * from the table itself walks every photo's overflow pages.
 */
export const INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS items_level ON items (parentId, deleted, favorite, dateActiv, dateCreated, name)',
  'CREATE INDEX IF NOT EXISTS items_search ON items (deleted, searchText, favorite, dateActiv, dateCreated, name)',
  // What the synchronisation lists of every row; it replaced an index of the change times alone.
  'DROP INDEX IF EXISTS items_changes',
  `CREATE INDEX IF NOT EXISTS items_sync ON items (id, timeRowChg, timeImgChg, ${SYNC_CONTENT_COLUMNS.join(', ')})`,
  'CREATE INDEX IF NOT EXISTS items_place ON items (id, parentId, deleted, name)',
];

/**
 * A full-text index of the search texts, derived from the items table and kept by its triggers; nothing
 * outside this database (synchronisation, backups) reads or writes it. Trigrams find any part of a word of
 * three characters or more. It finds a superset of the rows that LIKE finds (it folds the case of every
 * letter, LIKE only of ASCII ones), so a search keeps its LIKE conditions and uses the index only to
 * narrow the rows they are tested on. It is keyed by rowid, which the app never changes (no VACUUM).
 */
export const SEARCH_INDEX = 'items_fts';

const SEARCH_INDEX_INSERT = `INSERT INTO ${SEARCH_INDEX}(rowid, searchText) VALUES (new.rowid, new.searchText);`;
const SEARCH_INDEX_DELETE =
  `INSERT INTO ${SEARCH_INDEX}(${SEARCH_INDEX}, rowid, searchText) ` + `VALUES ('delete', old.rowid, old.searchText);`;

/** The index's table and the triggers that keep it, by name. */
export const SEARCH_INDEX_PARTS: Readonly<Record<string, 'table' | 'trigger'>> = {
  [SEARCH_INDEX]: 'table',
  [`${SEARCH_INDEX}_insert`]: 'trigger',
  [`${SEARCH_INDEX}_delete`]: 'trigger',
  [`${SEARCH_INDEX}_update`]: 'trigger',
};

/** Builds the index for the rows already stored; run in one transaction, so that it exists whole or not at all. */
export const SEARCH_INDEX_STATEMENTS = [
  ...Object.entries(SEARCH_INDEX_PARTS).map(([name, type]) => `DROP ${type.toUpperCase()} IF EXISTS ${name}`),
  `CREATE VIRTUAL TABLE ${SEARCH_INDEX} USING fts5(searchText, content='items', content_rowid='rowid', ` +
    `tokenize='trigram', columnsize=0)`,
  `CREATE TRIGGER ${SEARCH_INDEX}_insert AFTER INSERT ON items BEGIN ${SEARCH_INDEX_INSERT} END`,
  `CREATE TRIGGER ${SEARCH_INDEX}_delete AFTER DELETE ON items BEGIN ${SEARCH_INDEX_DELETE} END`,
  // Most updates write the search text unchanged: those leave the index alone.
  `CREATE TRIGGER ${SEARCH_INDEX}_update AFTER UPDATE OF searchText ON items ` +
    `WHEN old.searchText IS NOT new.searchText BEGIN ${SEARCH_INDEX_DELETE} ${SEARCH_INDEX_INSERT} END`,
  `INSERT INTO ${SEARCH_INDEX}(${SEARCH_INDEX}) VALUES ('rebuild')`,
];

/** Trigrams find nothing shorter than three characters (code points); such a word is left to LIKE alone. */
export const MIN_INDEXED_CHARS = 3;

/** The words the full-text index can narrow a search by. */
export function indexedWords(words: readonly string[]): string[] {
  return words.filter((word) => [...word].length >= MIN_INDEXED_CHARS && !hasNul(word));
}

/**
 * The words as one full-text query: each a quoted phrase (its own quotes doubled), joined by AND, so that
 * no character the user typed is read as query syntax. Bound as a parameter, never written into SQL.
 */
export function matchExpression(words: readonly string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ');
}

export interface LevelQuery {
  readonly parentId: string;
  readonly offset: number;
  readonly limit: number;
  readonly sorting?: Sorting | null;
  readonly words: readonly string[];
  /** True where the full-text index exists: a search is then narrowed by it first. */
  readonly fullText?: boolean;
}

/**
 * One page of a level, or of a search over the whole tree. The page is chosen
 * on the indexes alone (rowids in the inner select), or for a search narrowed
 * by the full-text index on the rows it finds, and only its rows are read
 * whole. Rows of equal sort keys keep their insertion order, so that
 * consecutive pages neither repeat nor skip a row.
 */
/**
 * A row whose parent is not a live item: another device deleted the parent while this one put the
 * item into it, or put it into an item that has not arrived yet (whose upload a full Drive may hold
 * up for long). It shows at the top level for as long as its parent is not there, without a change
 * to its row: should the parent come back, so does the item, where its user put it.
 */
export const PARENT_NOT_LIVE = "parentId <> '' AND parentId NOT IN (SELECT id FROM items WHERE NOT deleted)";

export function levelStatement(query: LevelQuery, columns = COUNTED_ITEM_COLUMNS): { sql: string; params: SqlValue[] } {
  const order = orderTerms(query.sorting);
  const searching = query.words.length > 0;
  const fullTextWords = searching && query.fullText ? indexedWords(query.words) : [];
  const narrowed = fullTextWords.length
    ? `rowid IN (SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?) AND `
    : '';
  const filter = searching
    ? `${narrowed}NOT deleted AND ${searchCondition(query.words)}`
    : query.parentId === ROOT_PARENT_ID
      ? `(parentId = ? OR ${PARENT_NOT_LIVE}) AND NOT deleted`
      : 'parentId = ? AND NOT deleted';
  const params: SqlValue[] = searching
    ? [...(fullTextWords.length ? [matchExpression(fullTextWords)] : []), ...searchParams(query.words)]
    : [query.parentId];
  const sql =
    `SELECT ${columns} FROM items ` +
    `WHERE items.rowid IN (SELECT rowid FROM items WHERE ${filter} ORDER BY ${order}, rowid ` +
    `LIMIT ${wholeNumber(query.limit, 100000)} OFFSET ${wholeNumber(query.offset, 0)}) ` +
    `ORDER BY ${order}, items.rowid`;
  return { sql, params };
}

/** Deeper chains than this are taken as a damaged tree that loops, and cut there. */
export const MAX_PLACE_DEPTH = 64;

/**
 * The live ancestors of each of the given items, one row per ancestor with its distance from the item
 * (0 for the parent). One recursive statement for the whole page; every step reads the place index
 * only, never a row with its photo (the planner would take the primary key and read the row). The walk stops at the first ancestor that is missing or deleted.
 */
export function placesStatement(ids: readonly string[]): { sql: string; params: SqlValue[] } {
  const sql =
    'WITH RECURSIVE chain(itemId, ancestorId, depth) AS (' +
    `SELECT id, COALESCE(parentId, ''), 0 FROM items INDEXED BY items_place WHERE id IN (${ids.map(() => '?').join(', ')}) ` +
    "UNION ALL SELECT chain.itemId, COALESCE(a.parentId, ''), chain.depth + 1 " +
    'FROM chain JOIN items AS a INDEXED BY items_place ON a.id = chain.ancestorId ' +
    `WHERE NOT a.deleted AND chain.depth < ${MAX_PLACE_DEPTH}) ` +
    'SELECT chain.itemId AS itemId, chain.depth AS depth, a.id AS ancestorId, a.name AS name ' +
    'FROM chain JOIN items AS a INDEXED BY items_place ON a.id = chain.ancestorId WHERE NOT a.deleted ' +
    'ORDER BY chain.itemId, chain.depth';
  return { sql, params: [...ids] };
}

/**
 * Whether a live row of the id is there (one parameter), from the place index: the planner would take the
 * primary key and read the row, walking its photo to reach the deleted flag.
 */
export const ITEM_EXISTS_STATEMENT = 'SELECT 1 FROM items INDEXED BY items_place WHERE id = ? AND NOT deleted LIMIT 1';

/** Bound parameters per statement when photos are read by id, well below every SQLite build's limit. */
export const PHOTO_BATCH = 100;

/** The photos of the given rows, by id; `count` placeholders. */
export function photosStatement(count: number): string {
  return `SELECT id, image FROM items WHERE id IN (${Array.from({ length: count }, () => '?').join(', ')})`;
}
