import { isItemId } from '../models/item-id';
import { RAW_ITEM_COLUMNS, RawItemRow } from '../models/raw-item-row';
import { isNewerCopy } from './item-merge-decision';

/** One element of the list file: an item's row with `image` "1" or "" in place of the photo. */
export type CloudEntry = RawItemRow;

/** The in-memory state of one run: the list file, the sync folder and the parsed entries. */
export interface CloudData {
  id: string;
  folderId: string;
  items: CloudEntry[];
}

const TEXT_COLUMNS = new Set<string>([
  'name',
  'note',
  'searchText',
  'dateCreated',
  'dateUpdated',
  'dateActiv',
  'parentId',
  'data',
  'timeRowChg',
  'timeImgChg',
  'dateRemind',
]);

/** The entry of a full row, keys in column order; never the photo itself. */
export function cloudEntryOf(row: RawItemRow): CloudEntry {
  const entry = {} as Record<string, unknown>;
  for (const column of RAW_ITEM_COLUMNS) entry[column] = row[column];
  entry['image'] = row.image ? '1' : '';
  return entry as unknown as CloudEntry;
}

/** Overwrites every key of the entry in place with the row's values, so the entry keeps its place in the list. */
export function overwriteCloudEntry(entry: CloudEntry, row: RawItemRow): void {
  Object.assign(entry, cloudEntryOf(row));
}

/** The row that an entry gives, with the photo text fetched for it. */
export function rowOfCloudEntry(entry: CloudEntry, image: string): RawItemRow {
  const row = {} as Record<string, unknown>;
  for (const column of RAW_ITEM_COLUMNS) row[column] = entry[column];
  row['image'] = image;
  return row as unknown as RawItemRow;
}

/**
 * The entries of a parsed list file, with `pause` awaited between slices of the list, so that a long list
 * holds no long task. Anything but an array counts as an empty list. An element that is not an object
 * with an item id of the stored form and text change times is left out, and `skipped` hears of it:
 * another device's damaged entry must not stop the run nor reach the database, and an id such as
 * "data.json" must never name a file of the folder. Its other fields are taken with the types the table
 * expects. One entry per item: a repeated id keeps the first place and the newer copy.
 */
export async function cloudEntriesPaced(
  parsed: unknown,
  pause: () => Promise<void>,
  skipped: (element: unknown) => void = () => undefined,
): Promise<CloudEntry[]> {
  if (!Array.isArray(parsed)) return [];
  const entries: CloudEntry[] = [];
  const byId = new Map<string, CloudEntry>();
  for (let i = 0; i < parsed.length; i++) {
    if (i % ENTRIES_PER_SLICE === 0) await pause();
    const entry = readEntry(parsed[i]);
    if (!entry) {
      console.log('skipping an unreadable cloud entry');
      skipped(parsed[i]);
      continue;
    }
    const first = byId.get(entry.id);
    if (!first) {
      byId.set(entry.id, entry);
      entries.push(entry);
    } else if (isNewerCopy(entry, first)) {
      Object.assign(first, entry);
    }
  }
  return entries;
}

const ENTRIES_PER_SLICE = 1000;

function readEntry(element: unknown): CloudEntry | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  const source = element as Record<string, unknown>;
  if (!isItemId(source['id'])) return undefined;
  if (typeof source['timeRowChg'] !== 'string' || typeof source['timeImgChg'] !== 'string') return undefined;
  const entry = {} as Record<string, unknown>;
  for (const column of RAW_ITEM_COLUMNS) {
    const value = source[column];
    if (column === 'id') entry[column] = value;
    else if (column === 'image') entry[column] = value ? '1' : '';
    else if (TEXT_COLUMNS.has(column))
      entry[column] = typeof value === 'string' ? value : value == null ? null : String(value);
    else entry[column] = Number(value) ? 1 : 0;
  }
  if (entry['parentId'] === null) entry['parentId'] = '';
  return entry as unknown as CloudEntry;
}

/**
 * Folds a fresh copy of the list into ours before ours is uploaded: the
 * fresh order is kept, an entry is replaced by ours only where ours is newer
 * (of two copies with the same change times the list's stands), and our
 * entries that the fresh copy lacks follow in our order. What another device
 * wrote since our read is thus never dropped. The result replaces the array's
 * content in place.
 */
export function foldFreshCloudList(items: CloudEntry[], fresh: readonly CloudEntry[]): void {
  const ours = new Map(items.map((entry) => [entry.id, entry]));
  const merged: CloudEntry[] = [];
  const seen = new Set<string>();
  for (const theirs of fresh) {
    if (seen.has(theirs.id)) continue;
    seen.add(theirs.id);
    const mine = ours.get(theirs.id);
    merged.push(mine && isNewerCopy(mine, theirs) ? mine : theirs);
  }
  for (const entry of items) {
    if (!seen.has(entry.id)) {
      seen.add(entry.id);
      merged.push(entry);
    }
  }
  items.splice(0, items.length, ...merged);
}
