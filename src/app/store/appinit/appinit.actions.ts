import { createAction, props } from '@ngrx/store';
import { SettingsState } from '../settings/settings.state';

export const START_APP_INITIALIZER = '[AppInit] Start App Initializer';
export const LOAD_APP_INIT_STATE = '[AppInit] Load App Init State';
export const APP_INIT_STATE_LOADED = '[AppInit] App Init State Loaded';
export const FINISH_APP_INITIALIZER = '[AppInit] Finish App Initializer';

/** The persisted state, keyed by slice name. */
export interface LoadedState {
  settings?: Partial<SettingsState>;
  [slice: string]: unknown;
}

export const startAppInitializer = createAction(START_APP_INITIALIZER);
export const loadAppInitState = createAction(LOAD_APP_INIT_STATE);
export const appInitStateLoaded = createAction(APP_INIT_STATE_LOADED, props<{ state: LoadedState }>());
export const finishAppInitializer = createAction(FINISH_APP_INITIALIZER);
