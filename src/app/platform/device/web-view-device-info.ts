/*
 * Answers questions about the platform, its readiness and the device's language from Capacitor,
 * Ionic and the browser's navigator.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { DeviceInfo, PlatformName } from './device-info';

/** The web view reports the device's language and locale on every platform. */
@Injectable()
export class WebViewDeviceInfo implements DeviceInfo {
  private readonly ionicPlatform = inject(Platform);
  readonly platform = Capacitor.getPlatform() as PlatformName;

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  languageCode(): string | undefined {
    const tag = navigator.languages?.[0] ?? navigator.language;
    // Keeps what precedes the first hyphen or underscore, in lower case: "pt-BR" gives "pt". An
    // empty result becomes undefined below.
    const code = tag?.split(/[-_]/)[0]?.toLowerCase();
    return code || undefined;
  }

  locale(): string {
    return navigator.languages?.[0] ?? navigator.language ?? 'en';
  }
}
