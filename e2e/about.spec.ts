/*
 * Drives the about screen in a browser: its rows and notes, what a tap on each opens, the way
 * back, and sharing with and without a share sheet. Each test stubs the outside world, starts the
 * app fresh and goes through openAbout, whose returned locator scopes the later lookups. Expected
 * labels come from translation keys, while addresses and the version are written out. Replacements
 * of browser functions depend on order: init scripts go in before startFresh, and the window.open
 * wrapper goes in before the tap.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, openLevelOf, startFresh, t, topLevel, type Lang } from './fixtures';
import { chooseFromMainMenu, settledScreen, stubOutsideWorld } from './finding-fixtures';

const en = SAMPLE.en;

/** Opens the about screen from the main menu of the level shown. */
async function openAbout(page: Page, lang: Lang = 'en'): Promise<Locator> {
  // The lang argument does not switch the language; it must match the one the app shows now,
  // because the title is compared with its translation.
  await chooseFromMainMenu(page, 'Menu.About', lang);
  await expect(page).toHaveURL(/\/about$/);
  const about = await settledScreen(page);
  await expect(about.locator('ion-title')).toHaveText(t(lang, 'About.Title'));
  return about;
}

/** The title and the note of a row of the about screen. */
function rowTexts(row: Locator): Promise<string[]> {
  // allInnerTexts does not wait for elements, so the screen must have settled first. Texts come in
  // document order, title before note, and a row without a note gives a single entry.
  return row.locator('h2, p').allInnerTexts();
}

/**
 * The length of this list is also the expected row count, so a new row needs an entry here and one
 * under the same testId in NOTES.
 */
const ROW_TITLES: { testId: string; key: string }[] = [
  { testId: 'version', key: 'About.Version' },
  { testId: 'website', key: 'About.Website' },
  { testId: 'help', key: 'About.WebsiteHelp' },
  { testId: 'support', key: 'About.Support' },
  { testId: 'terms', key: 'About.Terms' },
  { testId: 'privacy', key: 'About.PrivacyPolicy' },
  { testId: 'share', key: 'About.Share' },
];

/**
 * An empty list means the row has no note; leaving the key out instead would make the spread in
 * the row test throw.
 */
const NOTES: Record<string, string[]> = {
  version: ['1.0.70'],
  website: ['trovella.app'],
  help: ['trovella.app/help'],
  support: ['support@trovella.app'],
  terms: [],
  privacy: [],
  share: [],
};

test.use({ locale: 'en-US' });

test.describe('the about screen', () => {
  test.beforeEach(async ({ context }) => {
    // Stubbing takes the context, not the page, since the pages that the rows open belong to the
    // same context.
    await stubOutsideWorld(context);
  });

  test('shows the version 1.0.70 and its rows with their notes', async ({ page }) => {
    await startFresh(page);
    const about = await openAbout(page);

    // The count catches an extra row, which the loop over known test ids would miss.
    await expect(about.locator('ion-list > ion-item')).toHaveCount(ROW_TITLES.length);
    for (const { testId, key } of ROW_TITLES) {
      expect(await rowTexts(about.getByTestId(testId))).toEqual([t('en', key), ...NOTES[testId]]);
    }
    await expect(about.getByTestId('version').locator('p')).toHaveText('1.0.70');
  });

  test('a tap on the version does nothing: no other screen, no page outside', async ({ page, context }) => {
    await startFresh(page);
    const about = await openAbout(page);
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));

    await about.getByTestId('version').tap();

    await expect(page).toHaveURL(/\/about$/);
    // Whatever the version row did would have come before what the web site row does.
    const website = context.waitForEvent('page');
    await about.getByTestId('website').tap();
    await (await website).waitForLoadState();
    // A single entry, the web site, means the tap on the version opened nothing before it.
    expect(opened).toEqual(['https://trovella.app/']);
    await expect(page).toHaveURL(/\/about$/);
  });

  // Support is tested separately because a mail address leaves no page to wait for.
  const LINKS = [
    { testId: 'website', url: 'https://trovella.app/' },
    { testId: 'help', url: 'https://trovella.app/help' },
    { testId: 'terms', url: 'https://trovella.app/terms' },
    { testId: 'privacy', url: 'https://trovella.app/privacy' },
  ];

  for (const { testId, url } of LINKS) {
    test(`the ${testId} row opens ${url} outside the app and the about screen stays`, async ({ page, context }) => {
      await startFresh(page);
      const about = await openAbout(page);

      // The wait starts before the tap; started afterwards, it could miss a page that had already
      // opened.
      const opened = context.waitForEvent('page');
      await about.getByTestId(testId).tap();
      const outside = await opened;

      await expect(outside).toHaveURL(url);
      await expect(page).toHaveURL(/\/about$/);
    });
  }

  test('the support row hands the support mail address to the system', async ({ page }) => {
    await startFresh(page);
    const about = await openAbout(page);
    // What the page asks the browser to open (a mail address leaves no page behind to look at).
    const requested: string[] = [];
    // The exposed function carries each address from the page to this array in the test process.
    // That call is asynchronous, which is why the result is polled below.
    await page.exposeFunction('reportOpened', (url: string) => requested.push(url));
    await page.evaluate(() => {
      // The wrapper lives in the current document only, so it is installed once the about screen
      // is open; a reload would drop it. The bound original keeps window as its receiver.
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        // The report is not awaited, so the wrapper still returns the opened window synchronously,
        // as callers of window.open expect.
        void (window as unknown as { reportOpened: (u: string) => Promise<void> }).reportOpened(String(args[0]));
        return open(...args);
      };
    });

    await about.getByTestId('support').tap();

    await expect.poll(() => requested).toEqual(['mailto:support@trovella.app']);
    await expect(page).toHaveURL(/\/about$/);
  });

  test('the back button returns to the level it was opened from', async ({ page }) => {
    await startFresh(page);
    // Starting one level down matters: from the top level, a back button that went to the top
    // regardless would pass too.
    await openLevelOf(topLevel(page), en.garage);
    await settledScreen(page);
    const about = await openAbout(page);

    await about.getByTestId('back').tap();

    await expect(page).toHaveURL(/\/list\/2$/);
    await expect((await settledScreen(page)).getByTestId('parent-row')).toContainText(en.garage);
  });
});

test.describe('recommending the app', () => {
  test.beforeEach(async ({ context }) => {
    await stubOutsideWorld(context);
  });

  test('without a share sheet puts the message and the link on the clipboard and says so', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back in the test needs a permission of its own besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // The methods are defined on the prototype, so they are deleted there. An init script runs
      // before the page's own scripts, so the app finds neither method however early it looks.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await startFresh(page);
    const about = await openAbout(page);

    await about.getByTestId('share').tap();

    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(t('en', 'About.LinkCopied'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The message and the link are checked separately, so the test does not fix how they are
    // joined.
    expect(copied).toContain(t('en', 'About.ShareMessage'));
    expect(copied).toContain(t('en', 'About.ShareUrl'));
    await expect(page).toHaveURL(/\/about$/);
  });

  for (const lang of ['en', 'ru'] as const) {
    test(`with a share sheet hands it the message, subject and link in "${lang}"`, async ({ page }) => {
      await page.addInitScript(() => {
        // The array lives in the page and is read back with evaluate; a new document load would
        // start an empty one.
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          // Records the data and returns a resolved promise, so to the app the share has
          // succeeded.
          value: (data: unknown) => (shared.push(data), Promise.resolve()),
        });
      });
      await startFresh(page);
      // English is the starting language, so only the other run has to switch.
      if (lang !== 'en') {
        // The language is changed in the settings while the app runs.
        await chooseFromMainMenu(page, 'Menu.Settings');
        const settings = page.locator('ion-modal app-settings');
        await settings.getByTestId('language').tap();
        await page.locator('ion-alert .alert-radio-button').filter({ hasText: 'Русский' }).tap();
        await page.locator('ion-alert .alert-button').filter({ hasText: 'OK' }).tap();
        // The translated title shows that the switch has taken effect before the settings are
        // closed.
        await expect(settings.locator('ion-title')).toHaveText(t(lang, 'Settings.Title'));
        await settings.getByTestId('settings-back').tap();
        // The modal must be gone before the main menu is used, or it could still cover the screen
        // and take the taps.
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      const about = await openAbout(page, lang);
      await expect(about.getByTestId('share').locator('h2')).toHaveText(t(lang, 'About.Share'));
      // The notes are addresses, the same in every language.
      await expect(about.getByTestId('website').locator('p')).toHaveText('trovella.app');

      await about.getByTestId('share').tap();

      // Exactly one call is expected, with all three texts in the chosen language; a second share
      // from one tap would fail here.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([
          {
            title: t(lang, 'About.ShareSubject'),
            text: t(lang, 'About.ShareMessage'),
            url: t(lang, 'About.ShareUrl'),
          },
        ]);
      // No toast may appear: the notice about a copied link belongs to the case without a share
      // sheet.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});
