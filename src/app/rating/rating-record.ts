import { InjectionToken } from '@angular/core';
import { AppRate } from '../models/app-rate';

/** The rating prompt's record and the count of starts, both kept in the settings. */
export interface RatingRecord {
  /** The stored record; none in settings written by older versions. */
  stored(): AppRate | undefined;
  appOpenCounter(): number;
  save(appRate: AppRate): void;
}

export const RATING_RECORD = new InjectionToken<RatingRecord>('RATING_RECORD');
