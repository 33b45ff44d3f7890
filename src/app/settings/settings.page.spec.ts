import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { readFileSync } from 'node:fs';
import { removeOverlays, textOf, until, whenHydrated, whenShown } from '../../testing/ionic-dom';
import { TestApp, newDevice, settle, startApp } from '../../testing/test-app';
import { changeTheme } from '../store/settings/settings.actions';
import { selectSettings } from '../store/settings/settings.selectors';
import { snapshot } from '../store/snapshot';
import { openSettings } from './open-settings';

const texts = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));
const en = texts('en');
const de = texts('de');

const page = () => document.querySelector('app-settings')!;
const title = () => textOf(page().querySelector('ion-title'));
const languageName = () => textOf(page().querySelector('[data-testid=language-name]'));
const themeSwitch = () => page().querySelector<HTMLElement>('ion-toggle')!;
const settings = () => snapshot(TestBed.inject(Store).select(selectSettings));

let app: TestApp;
let actions: Action[];
let closed: Promise<void>;

/** Starts the app and opens the settings as the menus do. */
async function open(stored: object = {}) {
  const device = newDevice('en');
  device.storage.values.set('BOX-settings', JSON.stringify({ language: 'en', appOpenCounter: 3, ...stored }));
  app = await startApp(device);
  actions = [];
  TestBed.inject(ActionsSubject).subscribe((action) => actions.push(action));
  closed = openSettings(TestBed.inject(ModalController));
  await whenShown('app-settings ion-title');
}

/** Taps the language row, picks a language by its name and closes the alert with the button. */
async function chooseLanguage(name: string, button: 'OK' | 'CANCEL') {
  page().querySelector<HTMLElement>('[data-testid=language]')!.click();
  const alert = await whenShown('ion-alert');
  const radios = [...alert.querySelectorAll<HTMLElement>('.alert-radio-button')];
  radios.find((radio) => textOf(radio) === name)!.click();
  [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => textOf(b) === button)!.click();
  await settle();
  await whenHydrated();
}

describe('Settings screen', () => {
  afterEach(() => {
    removeOverlays();
    document.body.classList.remove('dark-theme');
  });

  it('opens with its title and the current language, and logs settings_open', async () => {
    await open();
    expect(title()).toBe(en.Settings.Title);
    expect(languageName()).toBe('English');
    expect(textOf(themeSwitch())).toBe(en.Settings.ThemeSwitch);
    expect(app.analytics.events.map((event) => event.name)).toContain('settings_open');
  });

  it('offers the six languages by their own names, the current one chosen', async () => {
    await open({ language: 'fr' });
    page().querySelector<HTMLElement>('[data-testid=language]')!.click();
    const alert = await whenShown('ion-alert');
    const radios = [...alert.querySelectorAll('.alert-radio-button')];
    expect(radios.map(textOf)).toEqual(['English', 'Deutsch', 'Français', 'Español', 'Русский', 'Português']);
    expect(radios.filter((radio) => radio.getAttribute('aria-checked') === 'true').map(textOf)).toEqual(['Français']);
    expect([...alert.querySelectorAll('.alert-button')].map(textOf)).toEqual(['CANCEL', 'OK']);
  });

  it('switches the texts of the open page at once when another language is chosen', async () => {
    await open();
    await chooseLanguage('Deutsch', 'OK');
    await until(() => title() === de.Settings.Title, 'the German title');
    expect(textOf(themeSwitch())).toBe(de.Settings.ThemeSwitch);
    expect(languageName()).toBe('Deutsch');
    expect(textOf(page().querySelector('ion-label'))).toBe('Language');
    expect(settings().language).toBe('de');
    expect(app.analytics.events).toContainEqual({ name: 'change_lang', params: { lang: 'de' } });
  });

  it.each([
    ['Deutsch', 'CANCEL'],
    ['English', 'OK'],
  ] as const)('choosing %s with %s changes nothing', async (name, button) => {
    await open();
    await chooseLanguage(name, button);
    expect(actions.filter((action) => action.type === '[Settings] Change language')).toEqual([]);
    expect(title()).toBe(en.Settings.Title);
    expect(languageName()).toBe('English');
  });

  it('turns the dark mode on and off with its switch', async () => {
    await open();
    expect(themeSwitch().getAttribute('aria-checked')).toBe('false');

    themeSwitch().click();
    await until(() => themeSwitch().getAttribute('aria-checked') === 'true', 'the switch on');
    expect(settings().theme).toBe('dark-theme');
    expect(document.body.classList).toContain('dark-theme');

    themeSwitch().click();
    await until(() => themeSwitch().getAttribute('aria-checked') === 'false', 'the switch off');
    expect(settings().theme).toBe('');
    expect(document.body.classList).not.toContain('dark-theme');
  });

  it('shows a theme changed elsewhere on its switch, without dispatching it again', async () => {
    await open({ theme: 'dark-theme' });
    expect(themeSwitch().getAttribute('aria-checked')).toBe('true');
    TestBed.inject(Store).dispatch(changeTheme({ theme: '' }));
    await until(() => themeSwitch().getAttribute('aria-checked') === 'false', 'the switch off');
    expect(actions.filter((action) => action.type === '[Settings] Change theme')).toHaveLength(1);
  });

  it('closes with its back button, leaving the settings as they were', async () => {
    await open({ theme: 'dark-theme' });
    const before = settings();
    page().querySelector<HTMLElement>('[data-testid=settings-back]')!.click();
    await closed;
    expect(document.querySelector('app-settings')).toBeNull();
    expect(settings()).toEqual(before);
  });
});
