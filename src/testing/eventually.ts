/**
 * Retries the check until it passes, for outcomes that arrive through effects and
 * promise chains. The limit is generous: a busy machine only makes it pass later.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 30_000, interval: 5 });
}
