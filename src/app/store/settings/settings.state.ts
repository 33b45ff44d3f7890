/*
 * Provides the settings that apply until stored ones are loaded, and that fill the gaps in those.
 */
import { environment } from '../../../environments/environment';
import { DEFAULT_APP_RATE } from '../../models/app-rate';
import { DRIVE_SYNC_SUCCESS } from '../../models/drive-sync-state';
import { SettingsState } from '../../models/settings';
import { DEFAULT_SHARING } from '../../models/sharing-options';
import { DEFAULT_SORTING } from '../../models/sorting';

/**
 * Keys with no value yet are still listed, because the feature generates selectors only for keys
 * present here.
 */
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
