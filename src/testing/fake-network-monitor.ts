/*
 * A network monitor driven by hand: emitting on `statusChanges` leaves `current` as it was, so a
 * test sets both.
 */
import { Subject } from 'rxjs';
import { NetworkMonitor, NetworkStatus } from '../app/platform/network/network-monitor';

export class FakeNetworkMonitor implements NetworkMonitor {
  /**
   * A plain Subject replays nothing, so subscribe before emitting.
   */
  readonly statusChanges = new Subject<NetworkStatus>();
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };

  async status(): Promise<NetworkStatus> {
    return this.current;
  }

  changes() {
    return this.statusChanges.asObservable();
  }
}
