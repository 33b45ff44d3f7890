import { InjectionToken } from '@angular/core';

/** The time of day and waiting; tests provide a virtual one so that waits take no real time. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Completes once the given milliseconds have passed. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const CLOCK = new InjectionToken<Clock>('CLOCK', { providedIn: 'root', factory: () => systemClock });
