import { createAction, props } from '@ngrx/store';
import { Sorting } from '../../models/sorting';
import { AppRate, DriveAuthState, DriveSyncState, LanguageCode, PendingCameraState, Sharing } from './settings.state';

export const SettingsActionTypes = {
  CHANGE_DRIVE_AUTH_STATE: '[Settings] Change drive auth state',
  CHANGE_DRIVE_LAST_SYNC_TIME: '[Settings] Change last drive sync time',
  CHANGE_DRIVE_SYNC_ENABLED: '[Settings] Change drive sync enabled',
  CHANGE_LANGUAGE: '[Settings] Change language',
  CHANGE_CAMERA_ACTION_APP_STATE: '[Settings] Change Camera Action App State',
  CHANGE_APP_OPEN_COUNTER: '[Settings] Change App Open Counter',
  SCHEDULE_CLOUD_SYNC: '[Settings] Schedule cloud sync',
  CHANGE_SORTING: '[Settings] Change sorting',
  CHANGE_THEME: '[Settings] Change theme',
  CHANGE_APPRATE: '[Settings] Change App Rate',
  CHANGE_SHARING: '[Settings] Change sharing',
} as const;

const T = SettingsActionTypes;

export const changeDriveAuthState = createAction(T.CHANGE_DRIVE_AUTH_STATE, props<{ authState?: DriveAuthState }>());
export const changeDriveLastSyncTime = createAction(
  T.CHANGE_DRIVE_LAST_SYNC_TIME,
  props<{ lastSyncTime: string; lastSyncState: DriveSyncState }>(),
);
export const changeDriveSyncEnabled = createAction(T.CHANGE_DRIVE_SYNC_ENABLED, props<{ syncEnabled: boolean }>());
export const changeLanguage = createAction(T.CHANGE_LANGUAGE, props<{ language: LanguageCode }>());
export const changeCameraActionAppState = createAction(
  T.CHANGE_CAMERA_ACTION_APP_STATE,
  props<{ cameraPendingAppState?: PendingCameraState }>(),
);
export const changeAppOpenCounter = createAction(T.CHANGE_APP_OPEN_COUNTER, props<{ appOpenCounter: number }>());
export const scheduleCloudSync = createAction(T.SCHEDULE_CLOUD_SYNC);
export const changeSorting = createAction(T.CHANGE_SORTING, props<{ sorting: Sorting }>());
export const changeTheme = createAction(T.CHANGE_THEME, props<{ theme: string }>());
export const changeAppRate = createAction(T.CHANGE_APPRATE, props<{ appRate: Partial<AppRate> }>());
export const changeSharing = createAction(T.CHANGE_SHARING, props<{ sharing: Partial<Sharing> }>());

/** The settings actions after which the settings are written to storage. */
export const PERSISTED_SETTINGS_ACTIONS = [
  changeDriveAuthState,
  changeLanguage,
  changeDriveLastSyncTime,
  changeDriveSyncEnabled,
  changeCameraActionAppState,
  changeAppOpenCounter,
  changeSorting,
  changeTheme,
  changeAppRate,
  changeSharing,
] as const;
