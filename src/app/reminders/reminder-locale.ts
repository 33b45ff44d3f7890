import { Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { DEVICE_INFO } from '../platform/device/device-info';

/**
 * The locale the reminders are written and picked in, which follows the app's language: that language,
 * with the device's region where the device speaks it too. To be called where `inject` works.
 */
export function reminderLocale(): Signal<string> {
  const translate = inject(TranslateService);
  const device = inject(DEVICE_INFO);
  const language = toSignal(translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: translate.getCurrentLang() ?? 'en',
  });
  return computed(() => localeFor(device.locale(), language()));
}

/** The app's language, with the device's region where the device speaks that language. */
export function localeFor(deviceLocale: string, language: string): string {
  return deviceLocale.toLowerCase().startsWith(language.toLowerCase()) ? deviceLocale : language;
}
