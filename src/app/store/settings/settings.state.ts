import { environment } from '../../../environments/environment';
import { AppRate, DEFAULT_APP_RATE } from '../../models/app-rate';
import { DRIVE_SYNC_SUCCESS, DriveSettings } from '../../models/drive-sync-state';
import { LanguageCode } from '../../models/language';
import { PendingCameraState } from '../../models/pending-camera-state';
import { DEFAULT_SHARING, Sharing } from '../../models/sharing-options';
import { DEFAULT_SORTING, Sorting } from '../../models/sorting';

// Until the list and item screens import them from the models.
export { LANGUAGES, type LanguageCode } from '../../models/language';
export { DEFAULT_SHARING, type Sharing } from '../../models/sharing-options';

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

export const initialSettingsState: SettingsState = {
  drive: { syncEnabled: false, lastSyncState: DRIVE_SYNC_SUCCESS },
  language: environment.defaultLanguage,
  cameraPendingAppState: undefined,
  appOpenCounter: 0,
  sorting: DEFAULT_SORTING,
  theme: '',
  appRate: DEFAULT_APP_RATE,
  sharing: DEFAULT_SHARING,
};
