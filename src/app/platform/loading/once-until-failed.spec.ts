/*
 * Checks that a load is shared while it runs and after it worked, and is started again only after
 * it failed. Each test wraps a counting load, whose results carry the number of the start that
 * made them, so "writer 2" proves a second start. Promises are compared by identity as well as by
 * value, since callers are to get the very same one.
 */
import { describe, expect, it } from 'vitest';
import { onceUntilFailed } from './once-until-failed';

/** A load whose every start is counted and which fails while `failing` is set. */
function countedLoad() {
  const load = {
    starts: 0,
    failing: false,
    async run(name: string): Promise<string> {
      // Counted before the failure check, so failed starts take a number too: after "load 1
      // failed" the next result is "writer 2".
      const start = ++load.starts;
      if (load.failing) throw new Error(`load ${start} failed`);
      return `${name} ${start}`;
    },
  };
  return load;
}

describe('onceUntilFailed', () => {
  it('gives the same promise to every call once the load has worked, with the first call’s arguments', async () => {
    const load = countedLoad();
    const once = onceUntilFailed((name: string) => load.run(name));
    const first = once('writer');
    expect(await first).toBe('writer 1');
    // The argument "font" has no effect, as no new load starts; the result stays "writer 1".
    expect(once('font')).toBe(first);
    expect(await once('font')).toBe('writer 1');
    expect(load.starts).toBe(1);
  });

  it('lets calls made while a load runs share that one load', async () => {
    const load = countedLoad();
    const once = onceUntilFailed(() => load.run('writer'));
    const together = [once(), once(), once()];
    // A Set keeps one entry for identical promises, so size 1 means that all three calls got the
    // same object.
    expect(new Set(together).size).toBe(1);
    expect(await Promise.all(together)).toEqual(['writer 1', 'writer 1', 'writer 1']);
    expect(load.starts).toBe(1);
  });

  it('gives a failure to every call that shared the failed load, then loads again at the next call and keeps that', async () => {
    const load = countedLoad();
    const once = onceUntilFailed(() => load.run('writer'));
    load.failing = true;
    const together = [once(), once()];
    expect(together[1]).toBe(together[0]);
    await expect(together[0]).rejects.toThrow('load 1 failed');
    await expect(together[1]).rejects.toThrow('load 1 failed');

    load.failing = false;
    // By now the failed promise is forgotten: the wrapper attached its own catch when the load
    // started, ahead of the handlers of this test.
    const again = once();
    expect(again).not.toBe(together[0]);
    expect(await again).toBe('writer 2');
    expect(once()).toBe(again);
    expect(load.starts).toBe(2);
  });

  it('starts a new load for a caller that tries again as soon as it hears of the failure', async () => {
    const load = countedLoad();
    const once = onceUntilFailed(() => load.run('writer'));
    load.failing = true;
    // The retry runs inside the failure handler itself, the earliest moment a caller can react. If
    // the wrapper forgot the promise any later, `once()` would return the failed one again.
    const retried = once().catch(() => {
      // Cleared before the retry, because `run` reads it as soon as it is called.
      load.failing = false;
      return once();
    });
    expect(await retried).toBe('writer 2');
  });
});
