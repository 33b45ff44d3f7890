/*
 * Spreads the common settings first, so the two production values win.
 */
import { BuildSettings, commonSettings } from './build-settings';

export const environment: BuildSettings = {
  ...commonSettings,
  production: true,
  environmentName: 'production',
};
