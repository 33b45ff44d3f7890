/*
 * Runs the settings screen inside the started app and checks it from outside: taps go to real DOM
 * elements, and results are read from the page, the ngrx store, the recorded analytics events and
 * the sign-in double. A test begins with open(), directly or through switchOffAndAnswer, because
 * that call seeds the storage, starts the app and fills the shared variables app, actions and
 * closed. What happens after a tap is asynchronous, so the tests wait for a visible sign of the
 * change before they read the store. Overlays and the body class are cleared after a test, since
 * the document outlives the app.
 */
import { TestBed } from '@angular/core/testing';
import { SyncService } from '../sync/sync.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { readFileSync } from 'node:fs';
import { removeOverlays, textOf, until, whenHydrated, whenPresented, whenShown } from '../../testing/ionic-dom';
import { TestApp, eventually, newDevice, startApp } from '../../testing/test-app';
import { changeTheme } from '../store/settings/settings.actions';
import { selectSettings } from '../store/settings/settings.selectors';
import { currentValue } from '../../testing/current-value';
import { SignInCancelledError } from '../platform/google-sign-in/google-sign-in';
import { shownTime } from '../models/shown-time';
import { openSettings } from './open-settings';

/**
 * The path is relative, so it resolves against the working directory of the test process, which
 * has to be the project root.
 */
const texts = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));
const en = texts('en');
const de = texts('de');

/**
 * A function rather than a constant: the element exists only while the modal is open, and each
 * open() creates another one. The helpers below look it up again on every call for the same
 * reason.
 */
const page = () => document.querySelector('app-settings')!;
const title = () => textOf(page().querySelector('ion-title'));
const languageName = () => textOf(page().querySelector('[data-testid=language-name]'));
const themeSwitch = () => page().querySelector<HTMLElement>('[data-testid=dark-mode] ion-toggle')!;
/**
 * A snapshot of the store at the moment of the call; call it again after a change to see the new
 * values.
 */
const settings = () => currentValue(TestBed.inject(Store).select(selectSettings));

let app: TestApp;
let actions: Action[];
/**
 * Pending for as long as the settings are open, because openSettings resolves only after the
 * modal's onDidDismiss.
 */
let closed: Promise<void>;

/** Starts the app and opens the settings as the menus do. */
async function open(stored: object = {}) {
  const device = newDevice('en');
  // The key is KEY_PREFIX plus SETTINGS_KEY, which keyPath turns into ['settings']. The merge is
  // shallow: { language: 'fr' } replaces only the language, while a given drive object is stored
  // exactly as passed, with no defaults filled in here.
  device.storage.values.set('BOX-settings', JSON.stringify({ language: 'en', appOpenCounter: 3, ...stored }));
  app = await startApp(device);
  actions = [];
  // ActionsSubject is a BehaviorSubject, so the list starts with the last action from before the
  // subscription. The tests therefore filter or search by action type instead of comparing the
  // whole list.
  TestBed.inject(ActionsSubject).subscribe((action) => actions.push(action));
  // Not awaited here: the promise would hold open() until the modal closes. The title showing up
  // on the next line is the sign that the page is ready.
  closed = openSettings(TestBed.inject(ModalController));
  await whenShown('app-settings ion-title');
}

/** Taps the language row, picks a language by its name and closes the alert with the button. */
async function chooseLanguage(name: string, button: 'OK' | 'CANCEL') {
  page().querySelector<HTMLElement>('[data-testid=language]')!.click();
  // An alert ignores its buttons' dismissal until it has finished presenting itself.
  const alert = await whenPresented('ion-alert');
  // Radios and buttons are found by their shown text, so a name that is not offered fails here
  // with a TypeError on undefined.
  const radios = [...alert.querySelectorAll<HTMLElement>('.alert-radio-button')];
  radios.find((radio) => textOf(radio) === name)!.click();
  [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => textOf(b) === button)!.click();
  // The buttons act as they are tapped; the alert is gone once it has dismissed.
  await until(() => !document.querySelector('ion-alert'), 'the alert closed');
  await whenHydrated();
}

describe('Settings screen', () => {
  afterEach(() => {
    removeOverlays();
    // The theme class sits on document.body, which TestBed does not reset; left there, it would
    // make the next test's check for a light body fail.
    document.body.classList.remove('dark-theme');
  });

  it('opens with its title and the current language, and logs settings_open', async () => {
    await open();
    expect(title()).toBe(en.Settings.Title);
    expect(languageName()).toBe('English');
    expect(textOf(themeSwitch())).toBe(en.Settings.ThemeSwitch);
    expect(app.analytics.events.map((event) => event.name)).toContain('settings_open');
  });

  // The labels are expected in the order of LANGUAGES, as chooseLanguage maps that list one to
  // one. Adding or reordering a language has to be matched here.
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
    // Waits for the title alone; the other texts and the store are then read straight away, so
    // they must have changed by the time the title has.
    await until(() => title() === de.Settings.Title, 'the German title');
    expect(textOf(themeSwitch())).toBe(de.Settings.ThemeSwitch);
    expect(languageName()).toBe('Deutsch');
    // The row's label is expected to stay "Language" under German texts too, like the alert's
    // header, which is a fixed string.
    expect(textOf(page().querySelector('ion-label'))).toBe('Language');
    expect(settings().language).toBe('de');
    expect(app.analytics.events).toContainEqual({ name: 'change_lang', params: { lang: 'de' } });
  });

  // Two different ways to no change: CANCEL has no handler, so changeLanguage is not called, while
  // OK with English calls it with 'en', which equals the current language and returns before
  // dispatching.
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
    // The theme is stored as a class name: 'dark-theme' for dark and the empty string for light,
    // hence the '' after the second tap.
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
    // The one recorded action is the dispatch above. Should the switch report its new position,
    // changeTheme(false) finds the theme already light and returns.
    expect(actions.filter((action) => action.type === '[Settings] Change theme')).toHaveLength(1);
  });

  it('closes with its back button, leaving the settings as they were', async () => {
    await open({ theme: 'dark-theme' });
    const before = settings();
    page().querySelector<HTMLElement>('[data-testid=settings-back]')!.click();
    // Waiting for the dismissal first makes the null check reliable, as the modal leaves the
    // document only after its closing animation.
    await closed;
    expect(document.querySelector('app-settings')).toBeNull();
    expect(settings()).toEqual(before);
  });

  describe('the synchronisation row', () => {
    const syncRow = () => page().querySelector('[data-testid=drive-sync]')!;
    const syncSwitch = () =>
      page().querySelector<HTMLElement & { checked: boolean }>('[data-testid=drive-sync-toggle]')!;
    // May be null, unlike syncSwitch: the button is absent while synchronisation is off, and the
    // tests check exactly that.
    const syncNow = () => page().querySelector<HTMLElement & { disabled: boolean }>('[data-testid=drive-sync-now]');
    const lastRun = () => textOf(page().querySelector('[data-testid=drive-last-run]'));
    const signedIn = { email: 'ann@example.com' };
    const ISO = '2026-03-02T10:15:00+00:00';
    // Written as every screen writes a moment, on the test device's en-US locale.
    const localTime = shownTime(new Date(ISO), 'en-US');
    // The text is read from the toast element's message property, not from its rendered content.
    const toastMessage = async () => ((await whenShown('ion-toast')) as HTMLElement & { message: string }).message;
    const reported = () => app.reporter.reports;

    // Each row holds a name, the stored drive settings and what should be seen. Switched off, the
    // e-mail, spinner and button are hidden. A failed run keeps its text when off, but a run in
    // progress then shows only its time, as nothing is running. Without lastSyncTime the line is
    // empty even though the state says success.
    it.each([
      [
        'on, after a successful run',
        { syncEnabled: true, lastSyncTime: ISO, lastSyncState: 'DRIVE_SYNC_SUCCESS', authState: signedIn },
        {
          email: true,
          lastRun: `${localTime} ${en.Settings.SyncGoogleDriveSuccess}`,
          spinner: false,
          syncNow: 'enabled',
        },
      ],
      [
        'on, during a run (also one stored by a stopped start)',
        { syncEnabled: true, lastSyncTime: ISO, lastSyncState: 'DRIVE_SYNC_IN_PROGRESS', authState: signedIn },
        {
          email: true,
          lastRun: `${localTime} ${en.Settings.SyncGoogleDriveInProgress}`,
          spinner: true,
          syncNow: 'disabled',
        },
      ],
      [
        'off after a failed run',
        { syncEnabled: false, lastSyncTime: ISO, lastSyncState: 'DRIVE_SYNC_UNSUCCESS', authState: signedIn },
        {
          email: false,
          lastRun: `${localTime} ${en.Settings.SyncGoogleDriveUnsuccess}`,
          spinner: false,
          syncNow: 'none',
        },
      ],
      [
        'off with a stored run in progress',
        { syncEnabled: false, lastSyncTime: ISO, lastSyncState: 'DRIVE_SYNC_IN_PROGRESS', authState: signedIn },
        { email: false, lastRun: localTime, spinner: false, syncNow: 'none' },
      ],
      [
        'never used',
        { syncEnabled: false, lastSyncState: 'DRIVE_SYNC_SUCCESS' },
        { email: false, lastRun: '', spinner: false, syncNow: 'none' },
      ],
    ])('shows %s', async (_, drive, shown) => {
      await open({ drive });
      expect(textOf(syncRow().querySelector('h2'))).toBe(en.Settings.SyncGoogleDrive);
      expect(textOf(page().querySelector('[data-testid=drive-email]'))).toBe(shown.email ? 'ann@example.com' : '');
      expect(lastRun()).toBe(shown.lastRun);
      expect(page().querySelector('[data-testid=drive-spinner]') !== null).toBe(shown.spinner);
      // Folds two facts into one word: no button gives 'none', a button with disabled set gives
      // 'disabled', and otherwise 'enabled'.
      expect(syncNow() === null ? 'none' : syncNow()!.disabled ? 'disabled' : 'enabled').toBe(shown.syncNow);
      expect(syncSwitch().checked).toBe(drive.syncEnabled);
    });

    // The stored state is already DRIVE_SYNC_SUCCESS, so the final state alone would not show that
    // a run took place; the recorded sync-time action does.
    it('"Sync now" records a run, shown at once', async () => {
      await open({ drive: { syncEnabled: true, lastSyncState: 'DRIVE_SYNC_SUCCESS', authState: signedIn } });
      // The run itself, against Drive, is tested with the synchronisation; here it ends at once.
      vi.spyOn(TestBed.inject(SyncService), 'syncAllItems').mockResolvedValue();
      syncNow()!.click();
      await until(() => lastRun().endsWith(en.Settings.SyncGoogleDriveSuccess), 'the last-run line');
      expect(actions.map((a) => a.type)).toContain('[Settings] Change last drive sync time');
      expect(settings().drive.lastSyncState).toBe('DRIVE_SYNC_SUCCESS');
    });

    // The failures are functions, so the rejection value is made when the test runs. The page
    // compares with ===, so the bare number gets the message about missing services and the error
    // object gets the general one.
    it.each([
      ['a cancelled sign-in', () => new SignInCancelledError(), en.Settings.SyncDriveConnectionError],
      ['a device without Google Mobile Services', () => 17, en.Settings.SyncDriveConnectionErrorApiNotConnected],
    ])('after %s: a toast, the switch off again and nothing stored', async (_, failure, message) => {
      await open();
      // Has to come after open(), which assigns app, and before the tap that starts the sign-in.
      app.signIn.next = () => Promise.reject(failure());
      syncSwitch().click();
      expect(await toastMessage()).toBe(message);
      await until(() => !syncSwitch().checked, 'the switch off');
      expect(settings().drive.syncEnabled).toBe(false);
      expect(settings().drive.authState).toBeUndefined();
      expect(reported()).toContain('changeDriveSyncEnabled ERROR');
    });

    // Returns once the alert has gone. The page's handler resumes only after its dialog promise
    // settles, so callers still have to wait for the outcome.
    async function switchOffAndAnswer(answer: string) {
      await open({ drive: { syncEnabled: true, lastSyncState: 'DRIVE_SYNC_SUCCESS', authState: signedIn } });
      syncSwitch().click();
      const alert = await whenShown('ion-alert');
      expect(textOf(alert.querySelector('.alert-title'))).toBe(en.Settings.DialogConfirmHeader);
      expect(textOf(alert.querySelector('.alert-message'))).toBe(en.Settings.SyncDriveDisableConfirm);
      // A tap while the alert is still coming in is lost: tap until it goes.
      const button = [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => textOf(b) === answer)!;
      await eventually(() => {
        button.click();
        expect(document.querySelector('ion-alert')).toBeNull();
      });
    }

    it('asks before switching off; "No" keeps it on and changes nothing', async () => {
      await switchOffAndAnswer(en.Dialog.No);
      // The tap has already moved the switch to off, so this waits for the handler to set it back,
      // not for a state that held all along.
      await eventually(() => expect(syncSwitch().checked).toBe(true));
      expect(settings().drive.syncEnabled).toBe(true);
      expect(actions.filter((a) => a.type === '[Settings] Change drive sync enabled')).toEqual([]);
      expect(app.signIn.disconnects).toBe(0);
    });

    it('"Yes" switches off and signs out, keeping the account and the last run', async () => {
      await switchOffAndAnswer(en.Dialog.Yes);
      // The button disappearing shows that the page has received syncEnabled: false from the
      // store; after that the store and the sign-out count can be read.
      await eventually(() => expect(syncNow()).toBeNull());
      expect(settings().drive).toMatchObject({ syncEnabled: false, authState: signedIn });
      expect(app.signIn.disconnects).toBe(1);
    });
  });
});
