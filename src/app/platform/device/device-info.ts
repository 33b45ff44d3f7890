import { InjectionToken } from '@angular/core';

export type PlatformName = 'web' | 'android' | 'ios';

export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Resolves once the platform's services can be used. */
  ready(): Promise<void>;
  /** Two-letter language code of the device, without region; undefined when none is reported. */
  languageCode(): string | undefined;
  /** BCP 47 locale used for dates and for lower-casing. */
  locale(): string;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO');
