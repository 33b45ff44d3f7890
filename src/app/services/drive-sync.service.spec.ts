/*
 * Checks how the network flag of `DriveSyncService` starts, follows the monitor and releases
 * waiting callers, with virtual time in place of real delays. Each test goes through `create`,
 * which assigns the shared `app` and `clock`, so both can be used only after it has resolved.
 */
import { TestBed } from '@angular/core/testing';
import { TestApp, newDevice, settle, startApp } from '../../testing/test-app';
import { VirtualClock } from '../../testing/virtual-clock';
import { CLOCK } from '../platform/clock/clock';
import { DriveSyncService } from './drive-sync.service';

let app: TestApp;
let clock: VirtualClock;

async function create(connected: boolean): Promise<DriveSyncService> {
  clock = new VirtualClock();
  app = await startApp(newDevice(), [{ provide: CLOCK, useValue: clock }]);
  // Must be set before the inject below, because the service's constructor asks the monitor for
  // its status at once.
  app.network.current = { connected, connectionType: connected ? 'wifi' : 'none' };
  const service = TestBed.inject(DriveSyncService);
  // The probe goes nowhere in tests: its failure (no answer) leaves the flag alone.
  await settle(50);
  return service;
}

describe('Network flag of the synchronisation', () => {
  it.each([
    [true, true],
    [false, false],
  ])('starts from the monitor’s current state (connected: %s)', async (connected, flag) => {
    expect((await create(connected)).networkConnection).toBe(flag);
  });

  it('follows the monitor: off at a disconnect, on 3 s after a connect', async () => {
    const service = await create(true);
    app.network.statusChanges.next({ connected: false, connectionType: 'none' });
    expect(service.networkConnection).toBe(false);
    app.network.statusChanges.next({ connected: true, connectionType: 'cellular' });
    clock.advance(2999);
    await settle(0);
    expect(service.networkConnection).toBe(false);
    // 2999 + 1 completes the 3000 ms wait; the flag is then set in a promise callback, hence the
    // polling below.
    clock.advance(1);
    await vi.waitFor(() => expect(service.networkConnection).toBe(true));
  });

  it('lets a caller wait, looking again every 10 s, until there is a network', async () => {
    const service = await create(false);
    let done = false;
    void service.waitForInternetConnection().then(() => (done = true));
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    clock.advance(10000);
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    expect(done).toBe(false);
    // Setting the flag wakes nobody: the waiter is inside its second delay and sees the change
    // only when those 10 s end.
    service.networkConnection = true;
    clock.advance(10000);
    await vi.waitFor(() => expect(done).toBe(true));
  });
});
