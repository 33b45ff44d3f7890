// Writes the generated inventory into an open database, the same in Node and in the browser.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SampleTree } from './sample-tree';

const COLUMNS = [
  'id',
  'parentId',
  'name',
  'note',
  'searchText',
  'image',
  'favorite',
  'deleted',
  'dateCreated',
  'dateUpdated',
  'dateActiv',
  'timeRowChg',
  'timeImgChg',
  'data',
  'dateRemind',
  'reminder',
];

/**
 * Creates the items table with `createTable` (and the `indexes` given) and
 * fills it with the tree's rows and the pool's photos.
 */
export function fillDatabase(
  db: Database,
  createTable: string,
  tree: SampleTree,
  photos: readonly string[],
  indexes: readonly string[] = [],
): void {
  db.exec(createTable);
  for (const statement of indexes) db.exec(statement);
  db.transaction(() => {
    const insert = db.prepare(
      `INSERT INTO items (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    try {
      for (const r of tree.rows) {
        const image = r.photo >= 0 ? photos[r.photo] : '';
        insert
          .bind([
            r.id,
            r.parentId,
            r.name,
            r.note,
            r.searchText,
            image,
            r.favorite,
            r.deleted,
            r.dateCreated,
            r.dateUpdated,
            r.dateActiv,
            r.timeRowChg,
            r.dateCreated,
            '{}',
            r.dateCreated,
            0,
          ])
          .stepReset();
      }
    } finally {
      insert.finalize();
    }
  });
}
