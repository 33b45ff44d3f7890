import { ROOT_PARENT_ID } from '../models/item';
import { isValidDate, fromUtcText } from '../models/utc-time';
import { BackupEntry } from './backup-entry';

/** What is wrong with a backup file: a translation key of the "Backup" texts and its placeholders. */
export interface BackupProblem {
  key: string;
  params?: Record<string, string | number>;
}

const TEXT_FIELDS = ['name', 'note', 'searchText', 'data', 'dateCreated', 'dateUpdated', 'dateActiv', 'dateRemind'];
const NUMBER_FIELDS = ['favorite', 'deleted', 'reminder'];
const CHANGE_TIMES = ['timeRowChg', 'timeImgChg'] as const;

/**
 * The entries of a backup's item list, checked one by one: an object with an id seen once, the two change
 * times readable (the merge compares them) and not later than `latestTime` (a time far ahead would make
 * every later change here count as older, and the stamp of the next one run off the end of the calendar),
 * every other value of the kind the column stores. The first problem found, or the entries.
 */
export function checkBackupEntries(
  parsed: unknown,
  latestTime: number,
): { entries: BackupEntry[] } | { problem: BackupProblem } {
  if (!Array.isArray(parsed)) return { problem: { key: 'Backup.ListBroken' } };
  const seen = new Set<string>();
  const entries: BackupEntry[] = [];
  for (const [index, value] of parsed.entries()) {
    const number = index + 1;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { problem: { key: 'Backup.EntryBroken', params: { number } } };
    }
    const entry = value as Record<string, unknown>;
    const id = entry['id'];
    if (typeof id !== 'string' || id === '') return { problem: { key: 'Backup.EntryWithoutId', params: { number } } };
    if (seen.has(id)) return { problem: { key: 'Backup.DuplicateId', params: { id } } };
    seen.add(id);
    for (const field of CHANGE_TIMES) {
      const time = entry[field];
      const instant = typeof time === 'string' ? fromUtcText(time) : undefined;
      if (!instant || !isValidDate(instant)) return { problem: { key: 'Backup.BadTime', params: { id, field } } };
      if (instant.getTime() > latestTime) return { problem: { key: 'Backup.FutureTime', params: { id, field } } };
    }
    const parentId = entry['parentId'] ?? ROOT_PARENT_ID;
    const wrongKind =
      typeof parentId !== 'string' ||
      TEXT_FIELDS.find((field) => entry[field] != null && typeof entry[field] !== 'string') ||
      NUMBER_FIELDS.find((field) => entry[field] != null && !Number.isInteger(entry[field])) ||
      (entry['image'] != null && typeof entry['image'] !== 'string');
    if (wrongKind) {
      return { problem: { key: 'Backup.EntryBroken', params: { number } } };
    }
    entries.push({
      id,
      name: text(entry['name']),
      note: text(entry['note']),
      searchText: text(entry['searchText']),
      image: entry['image'] ? '1' : '',
      dateCreated: text(entry['dateCreated']),
      dateUpdated: text(entry['dateUpdated']),
      dateActiv: text(entry['dateActiv']),
      parentId: parentId as string,
      favorite: whole(entry['favorite']),
      data: text(entry['data']),
      timeRowChg: entry['timeRowChg'] as string,
      timeImgChg: entry['timeImgChg'] as string,
      deleted: whole(entry['deleted']),
      dateRemind: text(entry['dateRemind']),
      reminder: whole(entry['reminder']),
    });
  }
  return { entries };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function whole(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/**
 * Whether the tree stays whole once the written entries have taken their parents: every written entry's
 * parent is the top level, another entry of the file or a row of the database, and no written entry
 * becomes its own ancestor.
 */
export function checkBackupTree(
  written: readonly BackupEntry[],
  allEntryIds: ReadonlySet<string>,
  storedParents: ReadonlyMap<string, string>,
): BackupProblem | undefined {
  const parents = new Map(storedParents);
  for (const entry of written) parents.set(entry.id, entry.parentId ?? ROOT_PARENT_ID);
  for (const entry of written) {
    const parentId = entry.parentId ?? ROOT_PARENT_ID;
    if (parentId !== ROOT_PARENT_ID && !allEntryIds.has(parentId) && !storedParents.has(parentId)) {
      return { key: 'Backup.UnknownParent', params: { id: entry.id, name: entry.name ?? '', parentId } };
    }
  }
  const whole = new Set<string>();
  for (const entry of written) {
    const path = new Set<string>();
    let id: string | undefined = entry.id;
    while (id !== undefined && id !== ROOT_PARENT_ID && !whole.has(id)) {
      if (path.has(id)) return { key: 'Backup.Loop', params: { id: entry.id, name: entry.name ?? '' } };
      path.add(id);
      id = parents.get(id);
    }
    for (const passed of path) whole.add(passed);
  }
  return undefined;
}
