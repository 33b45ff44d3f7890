import { InjectionToken } from '@angular/core';

export type AnalyticsParams = { [name: string]: string | number };

/** The names Firebase Analytics predefines for a few events and parameters. */
export interface PredefinedNames {
  readonly appOpen: string;
  readonly search: string;
  readonly viewItem: string;
  readonly origin: string;
  readonly value: string;
}

/** Firebase's names, the same in its web SDK and its native SDKs. */
export const FIREBASE_PREDEFINED_NAMES: PredefinedNames = {
  appOpen: 'app_open',
  search: 'search',
  viewItem: 'view_item',
  origin: 'origin',
  value: 'value',
};

export interface AnalyticsTransport {
  predefinedNames(): PredefinedNames;
  logEvent(name: string, params?: AnalyticsParams): Promise<unknown>;
  setCurrentScreen(name: string): Promise<unknown>;
  activateAppMetrica(apiKey: string): Promise<void>;
}

export const ANALYTICS_TRANSPORT = new InjectionToken<AnalyticsTransport>('ANALYTICS_TRANSPORT');
