import { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Observable, finalize, from, switchMap } from 'rxjs';
import { VirtualClock } from './virtual-clock';

interface HeldRequest {
  readonly label: string;
  readonly release: () => void;
}

/**
 * Holds every Drive request of the devices until the test lets it go, one at a time: the order in
 * which requests of several devices reach the Drive, and their answers the devices, is then the
 * test's choice and no longer the machine's timing. While a released request is on its way nothing
 * else moves; everything a device does between two requests (its database, its store) finishes
 * within a few turns of the event loop, so a device is always either waiting for a held request, for
 * a time on the virtual clock, or done.
 */
export class RequestGate {
  /** Off until the devices are set up: sign-in and the first probes go through at once. */
  holding = false;
  private held: HeldRequest[] = [];
  private inFlight = 0;
  private changes = 0;

  constructor(private readonly clock: VirtualClock) {}

  readonly interceptor: HttpInterceptorFn = (request, next) => {
    if (!this.holding) return next(request);
    let sent = false;
    return from(this.hold(`${request.method} ${request.urlWithParams}`)).pipe(
      switchMap((): Observable<HttpEvent<unknown>> => {
        sent = true;
        this.inFlight++;
        return next(request);
      }),
      finalize(() => {
        if (sent) this.inFlight--;
        this.changes++;
      }),
    );
  };

  /** Requests waiting to be let go, in the order they were made. */
  get waiting(): readonly string[] {
    return this.held.map((request) => request.label);
  }

  /** Something to let go or a time to reach: a step would move on. */
  get movable(): boolean {
    return this.held.length > 0 || this.clock.pending > 0;
  }

  /** Waits until every device waits for a held request, for the clock, or for nothing. */
  async settle(): Promise<void> {
    let seen = -1;
    let quiet = 0;
    while (quiet < 3) {
      await new Promise((turn) => setImmediate(turn));
      const now = this.changes * 1000 + this.clock.pending;
      if (this.inFlight > 0 || now !== seen) {
        seen = now;
        quiet = 0;
      } else {
        quiet++;
      }
    }
  }

  /**
   * Lets the chosen held request go and waits until it and all that follows from it is done; with
   * none held, moves the clock to its next wait. False when nothing waits at all.
   */
  async step(choose: (count: number) => number): Promise<boolean> {
    await this.settle();
    if (this.held.length) {
      const [request] = this.held.splice(choose(this.held.length), 1);
      request.release();
    } else if (!this.clock.advanceToNextWait()) {
      return false;
    }
    this.changes++;
    await this.settle();
    return true;
  }

  private hold(label: string): Promise<void> {
    this.changes++;
    return new Promise((release) => this.held.push({ label, release }));
  }
}
