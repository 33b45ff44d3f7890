/*
 * Names the steps of the start-up as store actions: a request for the stored state, the answer
 * carrying it, and a mark at either end.
 */
import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { LoadedState } from '../../models/settings';

export const AppInitActions = createActionGroup({
  source: 'AppInit',
  events: {
    'Start App Initializer': emptyProps(),
    'Load App Init State': emptyProps(),
    'App Init State Loaded': props<{ state: LoadedState }>(),
    'Finish App Initializer': emptyProps(),
  },
});

export const { startAppInitializer, loadAppInitState, appInitStateLoaded, finishAppInitializer } = AppInitActions;

/**
 * Each type joins source and event name, as in "[AppInit] Start App Initializer".
 */
export const START_APP_INITIALIZER = startAppInitializer.type;
export const LOAD_APP_INIT_STATE = loadAppInitState.type;
export const APP_INIT_STATE_LOADED = appInitStateLoaded.type;
export const FINISH_APP_INITIALIZER = finishAppInitializer.type;
