/*
 * Gives the rest of the app its read access to the settings slice, by renaming the selectors that
 * the feature generates and adding one for the nested sign-in state.
 */
import { createSelector } from '@ngrx/store';
import { settingsFeature } from './settings.reducer';

export const selectSettings = settingsFeature.selectSettingsState;
export const selectLanguage = settingsFeature.selectLanguage;
export const selectAppOpenCounter = settingsFeature.selectAppOpenCounter;
export const selectSorting = settingsFeature.selectSorting;
export const selectTheme = settingsFeature.selectTheme;
export const selectAppRate = settingsFeature.selectAppRate;
export const selectSharing = settingsFeature.selectSharing;
export const selectCameraPendingAppState = settingsFeature.selectCameraPendingAppState;
export const selectDrive = settingsFeature.selectDrive;
/**
 * Gives undefined until an auth state has been set or loaded.
 */
export const selectDriveAuthState = createSelector(selectDrive, (drive) => drive.authState);
