/*
 * Defines the messages through which settings change, with the creators, type strings and storage
 * list derived from one action group. The reducer turns them into new state, while the effects
 * save the slice and pass some changes on to other services. `scheduleCloudSync` carries no data
 * and is not in the storage list, since it changes no setting and only restarts the wait for a
 * synchronisation.
 */
import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { Sorting } from '../../models/sorting';
import { AppRate } from '../../models/app-rate';
import { DriveAuthState } from '../../models/drive-auth-state';
import { DriveSyncState } from '../../models/drive-sync-state';
import { LanguageCode } from '../../models/language';
import { PendingCameraState } from '../../models/pending-camera-state';
import { Sharing } from '../../models/sharing-options';

/**
 * The source and event name form the type string, as in "[Settings] Change theme", and the event
 * name in camel case becomes the creator's name. Rewording an event therefore renames its creator
 * and breaks the destructuring below. Payloads typed `Partial` are laid over the current record,
 * while `sorting` must be complete because it replaces the old one.
 */
export const SettingsActions = createActionGroup({
  source: 'Settings',
  events: {
    'Change drive auth state': props<{ authState?: DriveAuthState }>(),
    'Change last drive sync time': props<{ lastSyncTime: string; lastSyncState: DriveSyncState }>(),
    'Change drive sync enabled': props<{ syncEnabled: boolean }>(),
    'Change language': props<{ language: LanguageCode }>(),
    'Change Camera Action App State': props<{ cameraPendingAppState?: PendingCameraState }>(),
    'Change App Open Counter': props<{ appOpenCounter: number }>(),
    'Schedule cloud sync': emptyProps(),
    'Change sorting': props<{ sorting: Sorting }>(),
    'Change theme': props<{ theme: string }>(),
    'Change App Rate': props<{ appRate: Partial<AppRate> }>(),
    'Change sharing': props<{ sharing: Partial<Sharing> }>(),
  },
});

export const {
  changeDriveAuthState,
  changeDriveSyncEnabled,
  changeLanguage,
  changeCameraActionAppState,
  changeAppOpenCounter,
  scheduleCloudSync,
  changeSorting,
  changeTheme,
  changeAppRate,
  changeSharing,
} = SettingsActions;
/**
 * Exported apart from the others because its name here has a different word order from the one the
 * group generates.
 */
export const changeDriveLastSyncTime = SettingsActions.changeLastDriveSyncTime;

/**
 * Read from the creators, so these constants cannot drift from the types that are dispatched.
 */
export const SettingsActionTypes = {
  CHANGE_DRIVE_AUTH_STATE: changeDriveAuthState.type,
  CHANGE_DRIVE_LAST_SYNC_TIME: changeDriveLastSyncTime.type,
  CHANGE_DRIVE_SYNC_ENABLED: changeDriveSyncEnabled.type,
  CHANGE_LANGUAGE: changeLanguage.type,
  CHANGE_CAMERA_ACTION_APP_STATE: changeCameraActionAppState.type,
  CHANGE_APP_OPEN_COUNTER: changeAppOpenCounter.type,
  SCHEDULE_CLOUD_SYNC: scheduleCloudSync.type,
  CHANGE_SORTING: changeSorting.type,
  CHANGE_THEME: changeTheme.type,
  CHANGE_APPRATE: changeAppRate.type,
  CHANGE_SHARING: changeSharing.type,
} as const;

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
