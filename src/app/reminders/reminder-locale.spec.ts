/*
 * Checks which locale the reminders use: the device's own where it starts with the app's language,
 * whatever the letter case, and the bare language otherwise. The table feeds the plain function;
 * the last test drives the signal built on it through real language switches.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEVICE_INFO, DeviceInfo } from '../platform/device/device-info';
import { localeFor, reminderLocale } from './reminder-locale';

describe('The locale of the reminders', () => {
  it.each([
    ['the device speaks the app’s language', 'de-CH', 'de', 'de-CH'],
    ['the device speaks it in other letters', 'PT-br', 'pt', 'PT-br'],
    ['the device speaks another language', 'en-US', 'fr', 'fr'],
    ['the device tells no locale', '', 'es', 'es'],
  ])('where %s is %s with %s', (_, device, language, locale) => {
    expect(localeFor(device, language)).toBe(locale);
  });

  it('follows the app’s language as the user switches it', async () => {
    const device: Pick<DeviceInfo, 'locale'> = { locale: () => 'de-AT' };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: DEVICE_INFO, useValue: device }],
    });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('en'));
    const locale = TestBed.runInInjectionContext(() => reminderLocale());
    // The text "de-at" does not start with "en", so the device's region is dropped.
    expect(locale()).toBe('en');

    await firstValueFrom(translate.use('de'));
    // The same signal, not a new one, now gives the device's locale.
    expect(locale()).toBe('de-AT');
  });
});
