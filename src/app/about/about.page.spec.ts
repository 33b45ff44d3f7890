/*
 * Shows the about screen inside a started app on an English device and checks what each row
 * displays and what a tap on it does. The system browser and the share sheet are replaced by
 * recorders, so a tap leaves its trace in `opened` or `shared` instead of leaving the app. Those
 * arrays and `app` are shared by the tests and refilled by `show`, which therefore has to run
 * before a test reads them. Expected texts come from the translation files themselves rather than
 * from copies.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { readFileSync } from 'node:fs';
import { commonSettings } from '../../environments/build-settings';
import { removeOverlays, textOf, until, whenShown } from '../../testing/ionic-dom';
import { TestApp, eventually, newDevice, startApp } from '../../testing/test-app';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { SHARE_SHEET, ShareContent, ShareSheet } from '../platform/share/share-sheet';
import { WebShareSheet } from '../platform/share/web-share-sheet';
import { changeLanguage } from '../store/settings/settings.actions';
import { AboutPage } from './about.page';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const fr = JSON.parse(readFileSync('src/assets/i18n/fr.json', 'utf8'));

let app: TestApp;
let opened: string[];
let shared: ShareContent[];

/** Shows the about screen over a device whose browser and share sheet record what they get. */
async function show(sheet: 'recording' | 'browser' = 'recording') {
  opened = [];
  shared = [];
  // The comma expression records the content first and then yields the outcome that the promise
  // resolves to.
  const recordingSheet: ShareSheet = { share: async (content) => (shared.push(content), { outcome: 'shared' }) };
  // With 'browser' the real WebShareSheet runs, so its use of the clipboard can be tested;
  // otherwise the recorder takes its place.
  app = await startApp(newDevice('en'), [
    { provide: SYSTEM_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
    sheet === 'browser'
      ? { provide: SHARE_SHEET, useClass: WebShareSheet }
      : { provide: SHARE_SHEET, useValue: recordingSheet },
  ]);
  const page: HTMLElement = TestBed.createComponent(AboutPage).nativeElement;
  // The row helpers query the DOM synchronously, so the page is handed out after its title is
  // shown.
  await whenShown('ion-title', page);
  return page;
}

const row = (page: HTMLElement, id: string) => page.querySelector<HTMLElement>(`[data-testid=${id}]`)!;
const title = (page: HTMLElement, id: string) => textOf(row(page, id).querySelector('h2'));
const note = (page: HTMLElement, id: string) => textOf(row(page, id).querySelector('p'));

describe('About screen', () => {
  afterEach(() => {
    removeOverlays();
  });

  // An empty address list marks a row that is not tappable: for 'version', `addresses.length > 0`
  // is false, so the row must lack the ion-activatable class and a click must open nothing.
  it.each([
    ['version', 'Version', '1.0.70', []],
    ['website', 'Website', 'trovella.app', [commonSettings.url]],
    ['help', 'WebsiteHelp', 'trovella.app/help', [commonSettings.urlHelp]],
    ['support', 'Support', commonSettings.email, [`mailto:${commonSettings.email}`]],
    ['terms', 'Terms', '', [commonSettings.urlTerms]],
    ['privacy', 'PrivacyPolicy', '', [commonSettings.urlPrivacy]],
  ])('the %s row shows About.%s over %j and, tapped, opens %j', async (id, key, shownNote, addresses) => {
    const page = await show();
    const url = TestBed.inject(Router).url;
    expect(title(page, id)).toBe(en.About[key]);
    expect(note(page, id)).toBe(shownNote);
    expect(row(page, id).classList.contains('ion-activatable')).toBe(addresses.length > 0);

    // The rows act as they are tapped, within the click: what has not happened now will not.
    row(page, id).click();
    expect(opened).toEqual(addresses);
    expect(shared).toEqual([]);
    // A row that leads outside must not also navigate inside the app.
    expect(TestBed.inject(Router).url).toBe(url);
  });

  it('follows a language change in its titles and keeps the addresses', async () => {
    const page = await show();
    TestBed.inject(Store).dispatch(changeLanguage({ language: 'fr' }));
    // The translation arrives some time after the dispatch; the French title is the signal that
    // the other rows can be read.
    await until(() => textOf(page.querySelector('ion-title')) === fr.About.Title, 'the French title');
    expect(title(page, 'website')).toBe(fr.About.Website);
    expect(title(page, 'share')).toBe(fr.About.Share);
    expect(note(page, 'website')).toBe('trovella.app');
    expect(note(page, 'version')).toBe('1.0.70');
  });

  it('recommends the app in the language current at the tap', async () => {
    const page = await show();
    TestBed.inject(Store).dispatch(changeLanguage({ language: 'fr' }));
    // The tap follows the dispatch without a wait, yet the French texts are expected.
    row(page, 'share').click();
    await eventually(() =>
      expect(shared).toEqual([{ title: fr.About.ShareSubject, text: fr.About.ShareMessage, url: fr.About.ShareUrl }]),
    );
  });

  it('without a share sheet copies the message and the link, and says so in a toast', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // The property has to be configurable, or the delete in the finally block would fail and the
    // stub would stay for later tests.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    try {
      const page = await show('browser');
      row(page, 'share').click();
      const toast = await whenShown<HTMLIonToastElement>('ion-toast');
      expect(writeText.mock.calls).toEqual([[`${en.About.ShareMessage}\n${en.About.ShareUrl}`]]);
      expect(toast.message).toBe(en.About.LinkCopied);
      expect(app.reporter.reports).toEqual([]);
    } finally {
      delete (navigator as { clipboard?: unknown }).clipboard;
    }
  });

  it('reports a share that fails', async () => {
    const page = await show();
    // The page injected this same object, so replacing its method here also changes what the page
    // calls.
    TestBed.inject(SHARE_SHEET).share = () => Promise.reject(new Error('no receiver'));
    row(page, 'share').click();
    await eventually(() => expect(app.reporter.reports).toEqual(['shareClick ERROR']));
  });
});
