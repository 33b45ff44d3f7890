import { InjectionToken } from '@angular/core';
import { pacedYield } from '../platform/scheduling/yield-to-browser';

/** Main-thread time a run takes at most before it lets the page paint and take input. */
const RUN_SLICE_MS = 8;

/**
 * Called between the items of a run. Most items of a list of thousands need nothing, and their merges
 * end without waiting for anything: without a pause now and then, a run would hold the page for a long
 * task. Tests that step the devices' runs themselves put a pause that never waits in its place.
 */
export const RUN_PACING = new InjectionToken<() => Promise<void>>('RUN_PACING', {
  providedIn: 'root',
  factory: () => pacedYield(RUN_SLICE_MS),
});
