/*
 * Runs the app on a virtual clock and counts how often a synchronisation is started, so the timing
 * of scheduled runs can be checked to the millisecond. Each test dispatches a signal or creates
 * the root component, moves time with `pass`, then reads `starts`, which is set back to zero
 * before every test.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { newDevice, startApp } from '../../../testing/test-app';
import { nextTurn } from '../../../testing/sync-device';
import { VirtualClock } from '../../../testing/virtual-clock';
import { AppComponent } from '../../app.component';
import { BUILD_SETTINGS } from '../../platform/build/build-settings.token';
import { CLOCK } from '../../platform/clock/clock';
import { SyncService } from '../../sync/sync.service';
import { scheduleCloudSync } from './settings.actions';

let clock: VirtualClock;
let starts: number;

beforeEach(async () => {
  clock = new VirtualClock();
  await startApp(newDevice(), [{ provide: CLOCK, useValue: clock }]);
  starts = 0;
  // Stands in for the real run and only counts the call. It has to come after `startApp`, which
  // sets up the injector that the service is taken from.
  vi.spyOn(TestBed.inject(SyncService), 'startSyncDrive').mockImplementation(() => void starts++);
});

/** Lets virtual time pass in steps, so that each wait that ends can start the next one. */
async function pass(ms: number): Promise<void> {
  // A turn before the clock moves lets a fresh dispatch begin its wait; the turn after lets the
  // code behind an ended wait go on.
  await nextTurn(0);
  clock.advance(ms);
  await nextTurn(0);
}

describe('Scheduled synchronisation', () => {
  it('a burst of changes leads to one run, one schedule-sync delay after the last of them', async () => {
    const delay = TestBed.inject(BUILD_SETTINGS).scheduleSyncDelayMs;
    const store = TestBed.inject(Store);
    for (let i = 0; i < 5; i++) {
      store.dispatch(scheduleCloudSync());
      // Each gap is half the delay, so every new signal arrives before the wait of the previous
      // one ends. After five rounds, half a delay has passed since the last signal.
      await pass(delay / 2);
    }
    expect(starts).toBe(0);
    await pass(delay / 2 - 1);
    expect(starts).toBe(0);
    await pass(1);
    // The start is polled for because the effect reaches the service through an asynchronous call,
    // which may need more than one turn.
    await vi.waitFor(() => expect(starts).toBe(1));
    // Three more delays without a second start show that the four earlier signals left no wait
    // behind.
    await pass(delay * 3);
    expect(starts).toBe(1);
  });

  it('two changes farther apart than the delay lead to two runs', async () => {
    const delay = TestBed.inject(BUILD_SETTINGS).scheduleSyncDelayMs;
    const store = TestBed.inject(Store);
    store.dispatch(scheduleCloudSync());
    await pass(delay);
    await vi.waitFor(() => expect(starts).toBe(1));
    store.dispatch(scheduleCloudSync());
    await pass(delay);
    await vi.waitFor(() => expect(starts).toBe(2));
  });

  it('the app asks for a run 3000 ms after the platform is ready', async () => {
    TestBed.createComponent(AppComponent);
    await nextTurn();
    await pass(2999);
    expect(starts).toBe(0);
    await pass(1);
    await vi.waitFor(() => expect(starts).toBe(1));
  });
});
