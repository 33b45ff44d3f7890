import { SqlValue } from '../app/platform/sqlite/sqlite-driver';
import { PARENT_NOT_LIVE, orderTerms, searchCondition, searchParams } from '../app/items/item-queries';

const ITEM_COLUMNS =
  'id, name, note, image, dateCreated, dateUpdated, parentId, ' +
  'favorite, COALESCE(subItemsCount, 0) AS subItemsCount, data, dateRemind, reminder';

const CHILD_COUNT_JOIN =
  'LEFT JOIN (SELECT parentId AS pId, COUNT(*) subItemsCount FROM items WHERE NOT deleted GROUP BY parentId) AS t ' +
  'ON items.id = t.pId';
import { Sorting } from '../app/models/sorting';

/**
 * The page statement in its plain form, without the index-friendly rewrite:
 * both switches in the text and a full scan of the table; the top level shows the
 * items whose parent is not a live item too. Tests hold the
 * app's statement to the same rows in the same order.
 */
export function referenceLevelStatement(
  parentId: string,
  offset: number,
  limit: number,
  sorting: Sorting | undefined,
  words: readonly string[],
): { sql: string; params: SqlValue[] } {
  const searching = words.length > 0;
  const condition = searching ? ` OR (${searchCondition(words)})` : '';
  const sql =
    `SELECT ${ITEM_COLUMNS} FROM items ${CHILD_COUNT_JOIN} WHERE NOT deleted ` +
    `AND ((${searching}) OR parentId = ? OR (? = '' AND ${PARENT_NOT_LIVE})) AND ((${!searching}) ${condition}) ` +
    `ORDER BY ${orderTerms(sorting)} LIMIT ${limit} OFFSET ${offset}`;
  return { sql, params: [parentId, parentId, ...searchParams(words)] };
}
