import { InjectionToken } from '@angular/core';

/** Hands web and "mailto:" addresses to the system, outside the app. */
export interface SystemBrowser {
  open(url: string): void;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SYSTEM_BROWSER');
