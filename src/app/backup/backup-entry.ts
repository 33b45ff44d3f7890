import { RawItemRow } from '../models/raw-item-row';

/** The list of items inside a backup file. */
export const BACKUP_ITEMS_FILE = 'items.json';
/** Where the photos lie inside a backup file, one JPEG per item: "photos/<id>.jpg". */
export const BACKUP_PHOTOS_FOLDER = 'photos/';

export function backupPhotoPath(id: string): string {
  return `${BACKUP_PHOTOS_FOLDER}${id}.jpg`;
}

/** The item id of a photo's path, or nothing for any other path. */
export function idOfBackupPhoto(path: string): string | undefined {
  if (!path.startsWith(BACKUP_PHOTOS_FOLDER) || !path.endsWith('.jpg')) return undefined;
  const id = path.slice(BACKUP_PHOTOS_FOLDER.length, -'.jpg'.length);
  return id && !id.includes('/') ? id : undefined;
}

/**
 * One item of a backup file: the synchronisation's cloud entry, with its keys in the same order. `image`
 * is "1" when the item has a photo (in the photos folder) and "" when it has none.
 */
export interface BackupEntry {
  id: string;
  name: string | null;
  note: string | null;
  searchText: string | null;
  image: string;
  dateCreated: string | null;
  dateUpdated: string | null;
  dateActiv: string | null;
  parentId: string | null;
  favorite: number | null;
  data: string | null;
  timeRowChg: string;
  timeImgChg: string;
  deleted: number | null;
  dateRemind: string | null;
  reminder: number | null;
}

/** A stored row without its photo, and whether it has one. */
export type BackupRow = Omit<RawItemRow, 'image'> & { hasPhoto: number };

export function toBackupEntry(row: BackupRow, hasPhoto: boolean): BackupEntry {
  return {
    id: row.id,
    name: row.name,
    note: row.note,
    searchText: row.searchText,
    image: hasPhoto ? '1' : '',
    dateCreated: row.dateCreated,
    dateUpdated: row.dateUpdated,
    dateActiv: row.dateActiv,
    parentId: row.parentId,
    favorite: row.favorite,
    data: row.data,
    timeRowChg: row.timeRowChg,
    timeImgChg: row.timeImgChg,
    deleted: row.deleted,
    dateRemind: row.dateRemind,
    reminder: row.reminder,
  };
}

/**
 * The row an entry gives, with the photo it arrives with and its search text as built here. A flag the
 * entry leaves out is 0, as the table's default is: a row whose `deleted` is NULL would be neither live
 * nor deleted, shown on no screen.
 */
export function rowOfBackupEntry(entry: BackupEntry, image: string, searchText: string): RawItemRow {
  return {
    ...entry,
    image,
    searchText,
    favorite: entry.favorite ?? 0,
    deleted: entry.deleted ?? 0,
    reminder: entry.reminder ?? 0,
  } as RawItemRow;
}
