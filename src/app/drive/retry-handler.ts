import { Clock } from '../platform/clock/clock';

const FIRST_INTERVAL_MS = 1000;
const MAX_INTERVAL_MS = 60000;
const MAX_JITTER_MS = 1000;

/** Back-off of the resumable upload: 1 s, then doubling plus up to 1 s of jitter, at most 60 s. */
export class RetryHandler {
  private interval = FIRST_INTERVAL_MS;

  constructor(
    private readonly clock: Clock,
    private readonly random: () => number = Math.random,
  ) {}

  /** Waits the current delay, then runs `next`; the following wait is longer. */
  retry(next: () => void): void {
    const wait = this.interval;
    this.interval = Math.min(MAX_INTERVAL_MS, this.interval * 2 + Math.floor(this.random() * (MAX_JITTER_MS + 1)));
    void this.clock.delay(wait).then(next);
  }

  reset(): void {
    this.interval = FIRST_INTERVAL_MS;
  }
}
