import { Clock } from '../app/platform/clock/clock';

/** A clock that moves only when the test says so; waits end as the time passes them. */
export class VirtualClock implements Clock {
  private time: number;
  private waits: { until: number; end: () => void }[] = [];

  constructor(start = Date.UTC(2026, 2, 2, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  delay(ms: number): Promise<void> {
    return new Promise((end) => this.waits.push({ until: this.time + ms, end }));
  }

  /** How many waits have not ended yet. */
  get pending(): number {
    return this.waits.length;
  }

  /** Moves to the end of the earliest wait, if any; true when one ended. */
  advanceToNextWait(): boolean {
    if (!this.waits.length) return false;
    this.advance(Math.max(0, Math.min(...this.waits.map((wait) => wait.until)) - this.time));
    return true;
  }

  advance(ms: number): void {
    this.time += ms;
    const over = this.waits.filter((wait) => wait.until <= this.time);
    this.waits = this.waits.filter((wait) => wait.until > this.time);
    for (const wait of over) wait.end();
  }
}
