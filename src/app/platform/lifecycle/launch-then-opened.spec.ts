/*
 * Checks how the start address and the addresses opened later are merged into one stream. A helper
 * plays one launch in fixed steps: openings before the start address is known, the answer,
 * openings after it, then the end of the subscription. The table feeds it different orders, and a
 * last test covers a start address that fails to load.
 */
import { Subject } from 'rxjs';
import { launchThenOpened } from './launch-then-opened';

describe('addresses that open the app', () => {
  async function run(launchUrl: string | undefined, openedBefore: string[], openedAfter: string[]) {
    const opened = new Subject<string>();
    const seen: string[] = [];
    // Set while subscribing, because a Promise runs its executor at once; that is why it can be
    // called further down.
    let resolveLaunch!: (url: string | undefined) => void;
    const subscription = launchThenOpened(() => new Promise((resolve) => (resolveLaunch = resolve)), opened).subscribe(
      (url) => seen.push(url),
    );
    openedBefore.forEach((url) => opened.next(url));
    resolveLaunch(launchUrl);
    // One microtask is enough for the start address to be handled. Without this wait the later
    // openings would still count as early ones.
    await Promise.resolve();
    openedAfter.forEach((url) => opened.next(url));
    subscription.unsubscribe();
    // Must not show up in `seen`: the subscription has ended.
    opened.next('after the end');
    return seen;
  }

  // Only the first opening can be dropped. With start "a" and then "b", "a", the "b" uses up that
  // one chance, so the second "a" passes and the result is a, b, a.
  it.each([
    ['the start address alone', 'a', [], [], ['a']],
    ['the start address handed over again as the first opened one (iOS)', 'a', ['a'], [], ['a']],
    ['the same, arriving after the start address was read', 'a', [], ['a'], ['a']],
    ['a later opening of the same address', 'a', [], ['b', 'a'], ['a', 'b', 'a']],
    ['no start address, then two openings', undefined, [], ['a', 'a'], ['a', 'a']],
    ['openings before the start address was read, in order', 'a', ['b', 'c'], [], ['a', 'b', 'c']],
  ])('%s', async (_, launch, before, after, expected) => {
    expect(await run(launch, before, after)).toEqual(expected);
  });

  it('a start address that cannot be read leaves the openings', async () => {
    const opened = new Subject<string>();
    const seen: string[] = [];
    launchThenOpened(() => Promise.reject(new Error('no plug-in')), opened).subscribe((url) => seen.push(url));
    // The rejection has to be handled before "a" is sent; until then "a" would only be held back,
    // and the check right after it would find nothing.
    await Promise.resolve();
    await Promise.resolve();
    opened.next('a');
    expect(seen).toEqual(['a']);
  });
});
