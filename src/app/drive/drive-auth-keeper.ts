import { InjectionToken } from '@angular/core';
import { DriveAuthState } from '../models/drive-auth-state';

/** Where the Drive client keeps its tokens and account between calls: the settings, which live in the store. */
export interface DriveAuthKeeper {
  read(): DriveAuthState | undefined;
  save(authState: DriveAuthState): void;
}

export const DRIVE_AUTH_KEEPER = new InjectionToken<DriveAuthKeeper>('DRIVE_AUTH_KEEPER');
