import { environment } from '../../../environments/environment';
import { DEFAULT_APP_RATE } from '../../models/app-rate';
import { DRIVE_SYNC_SUCCESS } from '../../models/drive-sync-state';
import { SettingsState } from '../../models/settings';
import { DEFAULT_SHARING } from '../../models/sharing-options';
import { DEFAULT_SORTING } from '../../models/sorting';

// Until the list and item screens import them from the models.
export { LANGUAGES, type LanguageCode } from '../../models/language';
export { DEFAULT_SHARING, type Sharing } from '../../models/sharing-options';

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
