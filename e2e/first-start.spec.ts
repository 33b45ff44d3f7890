/*
 * Opens the app in a browser that has not used it before and checks the help of that first start,
 * the ways out of it and the sample items waiting behind it. The German test swipes through the
 * help, leaves by the button on its last page and then reloads; the tests made from `LOCALES`
 * close the help with its cross. The last test slows down the filling of the database. All of them
 * come to `expectTopLevelOnly`, which wants the samples in order and no screen left underneath.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  appOpenCounter,
  childNames,
  dismissFirstStartHelp,
  t,
  topLevel,
  visiblePage,
  type Lang,
} from './fixtures';

/**
 * In the order of the swiper's pages: a position here is the page index used below, and the length
 * sets the number of swipes.
 */
const PAGE_TITLES = ['help.pageOneTitle', 'help.pageTwoTitle', 'help.pageThreeTitle', 'help.pageFourTitle'];

/** A finger swipe from right to left across the element, as real touch input. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  // In a box 400 wide at x = 0 the finger goes from 340 to 60 in eight moves of 35, staying clear
  // of the edges.
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  // Playwright's own touchscreen can only tap, so the swipe is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    const x = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function helpScreen(page: Page): Locator {
  return visiblePage(page).filter({ has: page.locator('swiper-container') });
}

/**
 * Nine tenths of the heading must be in view, so this also waits for a slide to finish before the
 * next swipe starts. The first and last pages have one neighbour to check, the others two.
 */
async function expectHelpPageShown(page: Page, lang: Lang, index: number): Promise<void> {
  const help = helpScreen(page);
  await expect(help.getByRole('heading', { name: t(lang, PAGE_TITLES[index]), exact: true })).toBeInViewport({
    ratio: 0.9,
  });
  // The neighbours are off-screen, not shown beside it.
  for (const other of [index - 1, index + 1].filter((i) => i >= 0 && i < PAGE_TITLES.length)) {
    await expect(help.getByRole('heading', { name: t(lang, PAGE_TITLES[other]), exact: true })).not.toBeInViewport();
  }
}

async function expectTopLevelOnly(page: Page, names: readonly string[]): Promise<void> {
  await expect(page).toHaveURL(/\/list$/);
  await expect(childNames(topLevel(page))).toHaveText([...names]);
  await expect(topLevel(page).getByTestId('brand')).toBeVisible();
  // Searched in the whole page, not just the visible screen, so a back button on a hidden screen
  // would count too.
  await expect(page.getByTestId('back')).toHaveCount(0);
  // A new root: nothing is left below it to go back to.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

test.describe('a German browser opening the app for the first time', () => {
  test.use({ locale: 'de-DE' });

  test('is shown the help in German, gets started, and finds the samples in German, also after a reload', async ({
    page,
  }) => {
    const de = SAMPLE.de;
    await page.goto('/');
    await expect(page).toHaveURL(/\/help\?firstOpen=1$/);

    await expectHelpPageShown(page, 'de', 0);
    // The start screen stayed over the app until the help had entered, and is gone now.
    await expect(page.locator('#splash')).toHaveCount(0);
    const pages = helpScreen(page).locator('swiper-container');
    // Page 0 was checked above, so three swipes lead to index 3, the last page.
    for (let index = 1; index < PAGE_TITLES.length; index++) {
      await swipeLeft(page, pages);
      await expectHelpPageShown(page, 'de', index);
    }

    const getStarted = helpScreen(page).getByTestId('get-started');
    // The button's text can be read from the first page on, as the locale tests do; being in view
    // is what shows that the swipes reached it.
    await expect(getStarted).toBeInViewport();
    await expect(getStarted).toHaveText(t('de', 'help.forwardButton'));
    await getStarted.tap();

    await expectTopLevelOnly(page, [de.house, de.garage, de.andrew]);
    await expect(topLevel(page).getByTestId('open-level').first()).toHaveAttribute(
      'aria-label',
      t('de', 'Aria.OpenLevel'),
    );
    expect(await appOpenCounter(page)).toBe(1);

    await page.reload();
    // The second start has been counted: had it wanted to show the help, it would have by now.
    await expect.poll(() => appOpenCounter(page)).toBe(2);
    // Exactly three names are allowed, so samples filled in a second time would show up here.
    await expect(childNames(topLevel(page))).toHaveText([de.house, de.garage, de.andrew]);
    await expect(page).toHaveURL(/\/list$/);
    await expect(page.locator('app-help')).toHaveCount(0);
    await expect(topLevel(page).getByTestId('open-level').first()).toHaveAttribute(
      'aria-label',
      t('de', 'Aria.OpenLevel'),
    );
    // Part of the first sample's German note, showing that notes as well as names are in the
    // browser's language.
    await expect(topLevel(page).getByTestId('row-note').first()).toContainText('Trautes Heim');
  });
});

/**
 * Italian is expected to fall back to English; the other entries show that a region such as GB or
 * BR does not get in the way of the language.
 */
const LOCALES: { locale: string; lang: Lang; names: readonly string[] }[] = [
  { locale: 'it-IT', lang: 'en', names: [SAMPLE.en.house, SAMPLE.en.garage, SAMPLE.en.andrew] },
  { locale: 'en-GB', lang: 'en', names: [SAMPLE.en.house, SAMPLE.en.garage, SAMPLE.en.andrew] },
  { locale: 'pt-BR', lang: 'pt', names: [SAMPLE.pt.house, SAMPLE.pt.garage, SAMPLE.pt.andrew] },
  { locale: 'ru-RU', lang: 'ru', names: [SAMPLE.ru.house, SAMPLE.ru.garage, SAMPLE.ru.andrew] },
];

for (const { locale, lang, names } of LOCALES) {
  test.describe(`a browser set to ${locale} opening the app for the first time`, () => {
    // The locale belongs to the browser context and cannot be set inside a running test, so each
    // entry gets its own `describe`.
    test.use({ locale });

    test(`is shown the help in "${lang}" and closes it with the cross to the samples in "${lang}"`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/help\?firstOpen=1$/);
      await expectHelpPageShown(page, lang, 0);
      await expect(helpScreen(page).getByTestId('get-started')).toHaveText(t(lang, 'help.forwardButton'));
      // The button is looked up by its translated label, so a cross labelled in another language
      // would not be found.
      const close = helpScreen(page)
        .getByTestId('help-close')
        .getByRole('button', { name: t(lang, 'Aria.Close'), exact: true });
      await expect(close).toBeVisible();

      await close.tap();

      await expectTopLevelOnly(page, names);
    });
  });
}

test.describe('a slow first start', () => {
  test.use({ locale: 'en-US' });

  test('shows the samples in their order even when filling the database takes more than a second', async ({ page }) => {
    // A phone that needs a while for the sample rows: a second passes between writing Garage and Andrew.
    await page.route('**/assets/dbInitDump.sql', async (route) => {
      const response = await route.fetch();
      const lines = (await response.text()).split('\n');
      const andrew = lines.findIndex((line) => line.includes("VALUES ('3', "));
      // `findIndex` gives -1 when no line matches, and `splice` would then quietly insert before
      // the last line; this stops the test from putting the delay in the wrong place.
      expect(andrew).toBeGreaterThan(0);
      // Inserts one statement and removes none. It counts up to 6,000,000 and writes nothing, so
      // it costs time but leaves the sample rows unchanged.
      lines.splice(
        andrew,
        0,
        'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 6000000) SELECT count(*) FROM n;',
      );
      await route.fulfill({ response, body: lines.join('\n') });
    });
    // The route must be registered before this, as it catches only requests made afterwards.
    await page.goto('/');
    await dismissFirstStartHelp(page);

    await expectTopLevelOnly(page, [SAMPLE.en.house, SAMPLE.en.garage, SAMPLE.en.andrew]);
  });
});
