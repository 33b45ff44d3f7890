/**
 * `load` behind a cache that forgets a failure: every call gets the same promise, the first call's, until
 * that promise fails; the call after a failure loads again. The arguments of the call that starts a load
 * are the ones it loads with.
 *
 * The promise is forgotten before any caller hears of the failure, so a caller that tries again as it
 * handles the failure starts a new load.
 */
export function onceUntilFailed<A extends unknown[], T>(load: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let loaded: Promise<T> | undefined;
  return (...args: A) => {
    if (!loaded) {
      loaded = load(...args);
      loaded.catch(() => (loaded = undefined));
    }
    return loaded;
  };
}
