/** The tries of each module URL that failed so far: the next try asks for it with that number. */
const failedTries = new Map<string, number>();

const SPECIFIER = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/;

/**
 * `load()`, a plain `() => import('…')`, in a way that a later call may try again after it failed.
 *
 * Chromium and WebKit keep a failed fetch of a module in the page's module map: an `import()` of the same
 * URL then fails at once, without a request, until the page is reloaded. So after a failure the module is
 * asked for under its URL with a `retry` query, a new entry of the map. The URL is read from the `import()`
 * in `load` and resolved against `base`, the caller's `import.meta.url`. The number is kept per URL, so
 * once a try has worked every later call gets that same module.
 *
 * A module whose own imports failed is not mended this way: their URLs stay failed until a reload. They
 * are fetched only once the module itself has arrived, so a lost network mostly fails the module first.
 */
export async function retryableImport<T>(load: () => Promise<T>, base: string): Promise<T> {
  const url = moduleUrl(load, base);
  const tries = url ? (failedTries.get(url) ?? 0) : 0;
  try {
    if (!url || !tries) return await load();
    const retry = new URL(url);
    retry.searchParams.set('retry', String(tries));
    return await (import(/* @vite-ignore */ retry.href) as Promise<T>);
  } catch (e) {
    // Calls that failed together count as one failure.
    if (url && (failedTries.get(url) ?? 0) === tries) failedTries.set(url, tries + 1);
    throw e;
  }
}

function moduleUrl(load: () => unknown, base: string): string | undefined {
  const specifier = SPECIFIER.exec(load.toString())?.[2];
  if (!specifier) return undefined;
  try {
    return new URL(specifier, base).href;
  } catch {
    return undefined;
  }
}
