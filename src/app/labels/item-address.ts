/** An item id as the app stores it: a UUID (made on any device, in either case) or the number of a sample item. */
const STORED_ID = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9]{1,9})$/i;
/** Our addresses are short; a longer text is not looked at any further. */
const MAX_CODE_LENGTH = 300;
const ITEM_PATH = 'item/';

export function isStoredItemId(id: string): boolean {
  return STORED_ID.test(id);
}

/** The address a label carries: the app's base address followed by `item/<id>`. */
export function itemAddress(base: string, id: string): string {
  return new URL(ITEM_PATH + encodeURIComponent(id), base).href;
}

/**
 * The item id in a scanned or opened address, when the address is exactly one of ours: one of the
 * `bases` followed by `item/<id>` (nothing after it, no user, query or fragment), or the app's own
 * scheme `<scheme>://item/<id>`, with an id of the stored form. Anything else gives undefined and is
 * never followed.
 */
export function itemIdOfAddress(text: unknown, bases: readonly string[], scheme?: string): string | undefined {
  if (typeof text !== 'string' || text.length > MAX_CODE_LENGTH) return undefined;
  const address = text.trim();
  if (scheme) {
    const prefix = `${scheme.toLowerCase()}://${ITEM_PATH}`;
    if (address.toLowerCase().startsWith(prefix)) return storedId(address.slice(prefix.length));
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || url.search || url.hash || address.endsWith('?') || address.endsWith('#')) {
    return undefined;
  }
  for (const base of bases) {
    const root = baseUrl(base);
    if (!root || root.origin !== url.origin) continue;
    const prefix = root.pathname + ITEM_PATH;
    if (url.pathname.startsWith(prefix)) return storedId(url.pathname.slice(prefix.length));
  }
  return undefined;
}

function storedId(id: string): string | undefined {
  return isStoredItemId(id) ? id : undefined;
}

/** A base address as a URL whose path ends in "/", or undefined when it is none. */
function baseUrl(base: string): URL | undefined {
  try {
    const url = new URL(base);
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    return url;
  } catch {
    return undefined;
  }
}
