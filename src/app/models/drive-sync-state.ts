import { DriveAuthState } from './drive-auth-state';

// Stored in the settings as these texts: settings written by older versions hold the same spelling.
export const DRIVE_SYNC_IN_PROGRESS = 'DRIVE_SYNC_IN_PROGRESS';
export const DRIVE_SYNC_SUCCESS = 'DRIVE_SYNC_SUCCESS';
export const DRIVE_SYNC_UNSUCCESS = 'DRIVE_SYNC_UNSUCCESS';
export type DriveSyncState = typeof DRIVE_SYNC_IN_PROGRESS | typeof DRIVE_SYNC_SUCCESS | typeof DRIVE_SYNC_UNSUCCESS;

export interface DriveSettings {
  authState?: DriveAuthState;
  lastSyncTime?: string;
  syncEnabled: boolean;
  lastSyncState: DriveSyncState;
}
