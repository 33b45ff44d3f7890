import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import { NetworkMonitor, NetworkStatus } from './network-monitor';

/** Capacitor Network: the system's connectivity natively, `navigator.onLine` and its events in the browser. */
@Injectable()
export class CapacitorNetworkMonitor implements NetworkMonitor {
  status(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  changes(): Observable<NetworkStatus> {
    return new Observable<NetworkStatus>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(status));
      return () => void handle.then((h) => h.remove());
    });
  }
}
