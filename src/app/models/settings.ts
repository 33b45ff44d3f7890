import { AppRate } from './app-rate';
import { DriveSettings } from './drive-sync-state';
import { LanguageCode } from './language';
import { PendingCameraState } from './pending-camera-state';
import { Sharing } from './sharing-options';
import { Sorting } from './sorting';

/** The user's settings as the store holds them and the storage keeps them. */
export interface SettingsState {
  drive: DriveSettings;
  language: LanguageCode;
  cameraPendingAppState: PendingCameraState | undefined;
  appOpenCounter: number;
  /** Absent in settings stored by older versions; readers then use the default. */
  sorting: Sorting | undefined;
  theme: string;
  appRate: AppRate | undefined;
  sharing: Sharing | undefined;
}

/** The persisted state, keyed by slice name. */
export interface LoadedState {
  settings?: Partial<SettingsState>;
  [slice: string]: unknown;
}
