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

export interface AnalyticsTransport {
  predefinedNames(): PredefinedNames;
  logEvent(name: string, params?: AnalyticsParams): Promise<unknown>;
  setCurrentScreen(name: string): Promise<unknown>;
  activateAppMetrica(apiKey: string): Promise<void>;
}

export const ANALYTICS_TRANSPORT = new InjectionToken<AnalyticsTransport>('ANALYTICS_TRANSPORT');
