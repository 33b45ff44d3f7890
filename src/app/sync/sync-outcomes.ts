import { InjectionToken } from '@angular/core';
import { DriveSyncState } from '../models/drive-sync-state';
import { Item } from '../models/item';

/** What a synchronisation reads from and tells the rest of the app: the switch, the screens, the settings. */
export interface SyncOutcomes {
  /** The user's switch, read afresh before each step. */
  syncEnabled(): boolean;
  /** A row another device deleted is gone from here. */
  deletedElsewhere(id: string): void;
  /** A row another device changed is written here. */
  changedElsewhere(item: Item): void;
  /** The run's state and time, for the settings screen and the next start. */
  recorded(lastSyncTime: string, lastSyncState: DriveSyncState): void;
}

export const SYNC_OUTCOMES = new InjectionToken<SyncOutcomes>('SYNC_OUTCOMES');
