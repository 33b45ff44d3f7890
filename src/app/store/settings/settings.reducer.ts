/*
 * Holds the settings slice: it starts from the defaults, takes in the stored settings once they
 * are loaded, and then applies one change per action. Every change builds a new state object, and
 * changes inside `drive` copy that record too, so selectors that compare by reference notice them.
 * Rating and sharing changes are merged into the current record, or into the defaults if there is
 * none, while sorting is replaced by a copy.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { appInitStateLoaded } from '../appinit/appinit.actions';
import {
  changeAppOpenCounter,
  changeAppRate,
  changeCameraActionAppState,
  changeDriveAuthState,
  changeDriveLastSyncTime,
  changeDriveSyncEnabled,
  changeLanguage,
  changeSharing,
  changeSorting,
  changeTheme,
} from './settings.actions';
import { DEFAULT_APP_RATE } from '../../models/app-rate';
import { DEFAULT_SHARING } from '../../models/sharing-options';
import { SettingsState } from '../../models/settings';
import { initialSettingsState } from './settings.state';

/**
 * `createFeature` also generates a selector for each top-level key of the initial state; the
 * selectors file re-exports these under the app's names.
 */
export const settingsFeature = createFeature({
  name: 'settings',
  reducer: createReducer<SettingsState>(
    initialSettingsState,
    on(appInitStateLoaded, (state, { state: loaded }): SettingsState => {
      // Only `drive` is merged one level deeper. Stored settings of `{ drive: { syncEnabled: true
      // } }` keep the default `lastSyncState`, whereas a stored `appRate` replaces the whole
      // default record.
      const stored = loaded.settings;
      // Without stored settings the very same state object is returned, so nothing that selects
      // from it emits again.
      if (!stored || typeof stored !== 'object') return state;
      // Stored values lie over the defaults, so fields added by later versions keep their defaults.
      return { ...state, ...stored, drive: { ...state.drive, ...(stored.drive ?? {}) } };
    }),
    on(
      changeDriveAuthState,
      (state, { authState }): SettingsState => ({
        ...state,
        drive: { ...state.drive, authState: { ...(authState ?? {}) } },
      }),
    ),
    on(
      changeDriveLastSyncTime,
      (state, { lastSyncTime, lastSyncState }): SettingsState => ({
        ...state,
        drive: { ...state.drive, lastSyncTime, lastSyncState },
      }),
    ),
    on(
      changeDriveSyncEnabled,
      (state, { syncEnabled }): SettingsState => ({
        ...state,
        drive: { ...state.drive, syncEnabled },
      }),
    ),
    on(changeLanguage, (state, { language }): SettingsState => ({ ...state, language })),
    on(
      changeCameraActionAppState,
      (state, { cameraPendingAppState }): SettingsState => ({
        ...state,
        cameraPendingAppState,
      }),
    ),
    on(changeAppOpenCounter, (state, { appOpenCounter }): SettingsState => ({ ...state, appOpenCounter })),
    on(changeSorting, (state, { sorting }): SettingsState => ({ ...state, sorting: { ...sorting } })),
    on(changeTheme, (state, { theme }): SettingsState => ({ ...state, theme })),
    on(
      changeAppRate,
      (state, { appRate }): SettingsState => ({
        ...state,
        appRate: { ...(state.appRate ?? DEFAULT_APP_RATE), ...appRate },
      }),
    ),
    on(
      changeSharing,
      (state, { sharing }): SettingsState => ({
        ...state,
        sharing: { ...(state.sharing ?? DEFAULT_SHARING), ...sharing },
      }),
    ),
  ),
});
