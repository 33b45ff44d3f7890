import { RawItemRow } from '../app/models/raw-item-row';

/** A whole stored row as another device sends it, each time of its own, with what the test changes. */
export function rawRow(fields: Partial<RawItemRow>): RawItemRow {
  return {
    id: 'cloud-1',
    name: 'Cloud',
    note: '',
    searchText: 'cloud   ',
    image: 'data:image/jpeg;base64,QQ==',
    dateCreated: '2021-01-01 10:00:00',
    dateUpdated: '2021-01-02 10:00:00',
    dateActiv: '2021-01-03 10:00:00',
    parentId: '',
    favorite: 0,
    data: '{}',
    timeRowChg: '2021-01-04 10:00:00',
    timeImgChg: '2021-01-05 10:00:00',
    deleted: 0,
    dateRemind: '2021-01-06 10:00:00',
    reminder: 0,
    ...fields,
  };
}
