/*
 * Holds one flag, false at first, that turns true when the loaded state arrives and stays so.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { appInitStateLoaded } from './appinit.actions';

export interface AppInitState {
  appInitialized: boolean;
}

export const appInitFeature = createFeature({
  name: 'appinit',
  reducer: createReducer<AppInitState>(
    { appInitialized: false },
    on(appInitStateLoaded, (state): AppInitState => ({ ...state, appInitialized: true })),
  ),
});
