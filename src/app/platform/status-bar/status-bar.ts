import { InjectionToken } from '@angular/core';

export type StatusBarContent = 'light' | 'dark';

export interface StatusBar {
  setBackgroundColor(color: string): Promise<void>;
  /** 'light' means light text and icons on a dark background. */
  setContent(content: StatusBarContent): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');
