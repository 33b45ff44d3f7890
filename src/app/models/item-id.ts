/**
 * The stored form of an item id: a UUID as the app makes them, or the short ids of the sample items
 * (letters, digits, "-" and "_", at most 64). Anything else from outside (a list file, a label) is not
 * an item of ours: it never names a file, an address or a row.
 */
const ITEM_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export function isItemId(value: unknown): value is string {
  return typeof value === 'string' && ITEM_ID.test(value);
}
