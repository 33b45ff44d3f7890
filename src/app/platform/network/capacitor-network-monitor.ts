/*
 * Adapts the Capacitor Network plug-in to the app's network monitor interface. The status is asked
 * of the plug-in at each call, while changes come as an Observable that ties a plug-in listener to
 * each subscription.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';
import { Observable } from 'rxjs';
import { NetworkMonitor, NetworkStatus } from './network-monitor';
import { pluginMethods } from '../plugin-methods';

/** The plug-in itself, replaceable in tests. */
export const NETWORK_PLUGIN = new InjectionToken<Pick<NetworkPlugin, 'getStatus' | 'addListener'>>('NETWORK_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Network, ['getStatus', 'addListener']),
});

/** Capacitor Network: the system's connectivity natively, `navigator.onLine` and its events in the browser. */
@Injectable()
export class CapacitorNetworkMonitor implements NetworkMonitor {
  private readonly network = inject(NETWORK_PLUGIN);

  status(): Promise<NetworkStatus> {
    return this.network.getStatus();
  }

  /**
   * Starts without a value: a subscriber that needs the current state also calls `status`.
   */
  changes(): Observable<NetworkStatus> {
    return new Observable<NetworkStatus>((subscriber) => {
      const handle = this.network.addListener('networkStatusChange', (status) => subscriber.next(status));
      // The handle comes as a promise. Going through `then` also removes the listener of a
      // subscriber that left before the handle arrived.
      return () => void handle.then((h) => h.remove());
    });
  }
}
