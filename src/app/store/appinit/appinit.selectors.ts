/*
 * Exposes the flag that the start-up waits for.
 */
import { appInitFeature } from './appinit.reducer';

export const selectAppInitAppInitialized = appInitFeature.selectAppInitialized;
