import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface NetworkStatus {
  readonly connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  readonly connectionType: string;
}

/** The device's network state: the current one, and every change after it. */
export interface NetworkMonitor {
  status(): Promise<NetworkStatus>;
  changes(): Observable<NetworkStatus>;
}

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NETWORK_MONITOR');
