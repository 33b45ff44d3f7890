/** One whole row of the items table as stored, deleted rows included. */
export interface RawItemRow {
  id: string;
  name: string;
  note: string;
  searchText: string;
  image: string;
  dateCreated: string;
  dateUpdated: string;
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
