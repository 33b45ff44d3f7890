/*
 * Checks the timing of both edge shapes on fake timers: each is pushed once, then its state is
 * read just before and at each change.
 */
import { RecordingErrorReporter } from '../../testing/database-fixture';
import { ErrorReporter } from '../services/error-reporter.service';
import { EdgeShapes } from './edge-shapes';

describe('EdgeShapes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shapes = () => new EdgeShapes(() => false, new RecordingErrorReporter() as unknown as ErrorReporter);

  it.each([
    ['top', 'a pan downwards at the top', (edges: EdgeShapes) => edges.onPan(0, 0.5, true)],
    ['bottom', 'a scroll to the end of a fully read level', (edges: EdgeShapes) => edges.onScroll(500, 500, true)],
  ] as const)('the %s shape, after %s, is shown for 200 ms, then leaves for 200 ms', (side, _how, push) => {
    const edges = shapes();
    // Sets the scroll position that `onPan` later compares with the ends of the list.
    edges.onScroll(side === 'top' ? 0 : 500, 500, true);
    // Until the 400 ms rest is over, `start` ignores any further push.
    vi.advanceTimersByTime(400); // the start above may have shown one already
    push(edges);
    const seen = [edges[side]()];
    // Reads at 0, 199, 200, 399 and 400 ms after the push.
    for (const ms of [199, 1, 199, 1]) {
      vi.advanceTimersByTime(ms);
      seen.push(edges[side]());
    }
    expect(seen).toEqual(['shown', 'shown', 'leaving', 'leaving', 'hidden']);
  });
});
