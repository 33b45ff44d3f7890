import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The result that the system hands over when it restarted the app to deliver it. */
export interface PendingPluginResult {
  readonly pluginId: string;
  readonly methodName: string;
  readonly pluginCallResult?: { readonly [key: string]: unknown };
  readonly pluginStatus: string;
  readonly data?: unknown;
}

export interface AppResumeEvent {
  readonly action: string;
  readonly pendingResult?: PendingPluginResult;
}

export interface AppLifecycle {
  /** Resume events; on Android they may carry a pending plug-in result. */
  resume(): Observable<AppResumeEvent>;
  /** Presses of the hardware back button that no overlay took; ends with the subscription. */
  backButton(priority: number): Observable<void>;
  exitApp(): void;
  /**
   * Addresses that opened the app (an app link or the app's URL scheme): natively the one it was
   * started with, then each one opened while it runs; in the browser none, the address is the page's.
   */
  urlOpen(): Observable<string>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
