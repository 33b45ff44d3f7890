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
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
