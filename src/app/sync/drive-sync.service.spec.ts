/*
 * Checks how the network flag gets its value and how a caller waits on it. `create` builds the
 * service on a virtual clock and a network whose state it sets beforehand, with the probe made to
 * fail, so that the flag moves only through the monitor or a direct assignment. The tests then
 * push status changes or advance the clock, and poll with `eventually` where a result arrives
 * through promises.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { TestApp, eventually, newDevice, startApp } from '../../testing/test-app';
import { VirtualClock } from '../../testing/virtual-clock';
import { CLOCK } from '../platform/clock/clock';
import { GoogleDriveService } from '../drive/google-drive.service';
import { DriveSyncService } from './drive-sync.service';

let app: TestApp;
let clock: VirtualClock;

async function create(connected: boolean): Promise<DriveSyncService> {
  clock = new VirtualClock();
  app = await startApp(newDevice(), [{ provide: CLOCK, useValue: clock }]);
  // Set before the service is injected, because its constructor asks the monitor for the current
  // state.
  app.network.current = { connected, connectionType: connected ? 'wifi' : 'none' };
  // The probe gets no answer, as without a network: its failure leaves the flag alone.
  const probe = vi
    .spyOn(TestBed.inject(GoogleDriveService), 'checkInternetConnection')
    .mockRejectedValue(new HttpErrorResponse({ status: 0 }));
  const service = TestBed.inject(DriveSyncService);
  await probe.mock.results[0].value.catch(() => undefined);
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
    // The 3 s wait has not ended, so nothing can have set the flag yet.
    expect(clock.pending).toBe(1);
    expect(service.networkConnection).toBe(false);
    clock.advance(1);
    await eventually(() => expect(service.networkConnection).toBe(true));
  });

  it('lets a caller wait, looking again every 10 s, until there is a network', async () => {
    const service = await create(false);
    let done = false;
    void service.waitForInternetConnection().then(() => (done = true));
    // The wait first awaits the monitor's answer, so its 10 s timer appears a few promise steps
    // later; advancing the clock sooner would miss it.
    await eventually(() => expect(clock.pending).toBe(1));
    clock.advance(10000);
    await eventually(() => expect(clock.pending).toBe(1));
    expect(done).toBe(false);
    // A direct assignment does not wake the waiting loop as `setConnected` does, so the next 10 s
    // look has to find it.
    service.networkConnection = true;
    clock.advance(10000);
    await eventually(() => expect(done).toBe(true));
  });
});
