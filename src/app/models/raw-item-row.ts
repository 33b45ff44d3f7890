/** One whole row of the items table as stored, deleted rows included. */
export interface RawItemRow {
  id: string;
  name: string;
  note: string;
  searchText: string;
  image: string;
  dateCreated: string;
  dateUpdated: string;
  /** When the item was last opened or changed. The column's name in the database and in other devices' lists. */
  dateActiv: string;
  parentId: string;
  favorite: number;
  data: string;
  timeRowChg: string;
  timeImgChg: string;
  deleted: number;
  dateRemind: string;
  reminder: number;
}

/** The change summary of a row. */
export interface ItemChangeSummary {
  id: string;
  timeRowChg: string;
  timeImgChg: string;
}

/** The columns of a row that its users set, beside its photo: two copies with equal change times compare these. */
export const SYNC_CONTENT_COLUMNS = [
  'name',
  'note',
  'parentId',
  'favorite',
  'deleted',
  'data',
  'dateRemind',
  'reminder',
] as const satisfies readonly (keyof RawItemRow)[];

/** A row as the synchronisation lists the local side: its change times and what its users set, without the photo. */
export type LocalSyncRecord = ItemChangeSummary & Pick<RawItemRow, (typeof SYNC_CONTENT_COLUMNS)[number]>;

export const RAW_ITEM_COLUMNS = [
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
] as const satisfies readonly (keyof RawItemRow)[];
