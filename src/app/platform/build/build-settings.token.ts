import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BuildSettings } from '../../../environments/build-settings';

/** The settings of this build; tests provide their own. */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
