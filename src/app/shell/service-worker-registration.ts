import { Observable, delay, fromEvent, race, take, timer } from 'rxjs';

/** After the first screen has entered, time for its own pictures and work before the worker's downloads. */
const SETTLE_MS = 2000;
/** Registered by then in any case, also when no screen ever opens (a later version may mend that). */
const LATEST_MS = 15000;

/**
 * When the service worker registers: a while after the first screen has entered. On
 * installing, the worker downloads every file of the app; at the first start that would
 * take the bandwidth from the database engine, the sample tree and the first screen.
 */
export function afterFirstScreen(document: Document, settleMs = SETTLE_MS, latestMs = LATEST_MS): Observable<unknown> {
  return race(
    fromEvent(document, 'ionViewDidEnter', { capture: true }).pipe(take(1), delay(settleMs)),
    timer(latestMs),
  );
}
