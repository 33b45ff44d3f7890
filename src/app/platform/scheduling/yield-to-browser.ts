/**
 * Resolves in a later task, so that the browser can paint and handle input in
 * between: a screen's code is evaluated in one task and the screen built in the
 * next, rather than both in one long task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A pause for long loops: resolves at once, or in a later task once `budgetMs` have gone by since the
 * pause was made or last waited.
 */
export function pacedYield(budgetMs: number): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < budgetMs) return;
    await yieldToBrowser();
    since = performance.now();
  };
}

/** A screen's lazily loaded class, handed to the router a task after its code has run. */
export async function screen<T>(load: Promise<T>): Promise<T> {
  const loaded = await load;
  await yieldToBrowser();
  return loaded;
}
