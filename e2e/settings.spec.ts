/*
 * Drives the settings in a real browser and checks that a chosen language and the dark mode take
 * effect at once, on the screens left open as well, and are still there after a reload. The
 * helpers reach the settings through the main menu and leave them by the back button, waiting for
 * the modal to go before a test touches what lies beneath. Tests take their locators or handles of
 * the open screens before the change, so that they can look at the same screens afterwards. Each
 * test starts from a fresh app, and the context is stubbed before that.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, level, openLevelOf, startFresh, t, topLevel, visiblePage, type Lang } from './fixtures';
import {
  MAIN_MENU_KEYS,
  backgroundOf,
  chooseFromMainMenu,
  closeSortPaneByBackdrop,
  contentBackground,
  expectSameScreen,
  luminance,
  openMainMenu,
  openSearch,
  openSortPane,
  screenHandle,
  settledScreen,
  stubOutsideWorld,
} from './finding-fixtures';

/**
 * Names of the sample items. They are the user's data, so the tests go on finding levels by these
 * names after the app has been switched to Russian.
 */
const en = SAMPLE.en;
/**
 * Each language stands under its own name. The order counts too: the list is compared entry by
 * entry with the choice the app offers.
 */
const LANGUAGE_CHOICES = ['English', 'Deutsch', 'Français', 'Español', 'Русский', 'Português'];

function settingsScreen(page: Page): Locator {
  return page.locator('ion-modal app-settings');
}

/**
 * `lang` is the language the app shows at the moment of the call, not one to switch to. The title
 * check fails if the app is in another one. The returned locator looks the screen up anew at each
 * use, so it still works after the language changes.
 */
async function openSettings(page: Page, lang: Lang = 'en'): Promise<Locator> {
  await chooseFromMainMenu(page, 'Menu.Settings', lang);
  const settings = settingsScreen(page);
  await expect(settings.locator('ion-title')).toHaveText(t(lang, 'Settings.Title'));
  return settings;
}

/**
 * Waits until no modal is left in the page, because one still closing would lie over the level
 * that the caller goes on to use. No other modal may be open at this point.
 */
async function closeSettings(page: Page): Promise<void> {
  await settingsScreen(page).getByTestId('settings-back').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Taps the language row, picks a language by its own name and closes the choice with the button. */
async function chooseLanguage(page: Page, name: string, button: 'OK' | 'CANCEL'): Promise<void> {
  await settingsScreen(page).getByTestId('language').tap();
  const alert = page.locator('ion-alert');
  // Given an array, the check wants exactly these entries in this order, so a missing, additional
  // or moved language fails it.
  await expect(alert.locator('.alert-radio-button')).toHaveText(LANGUAGE_CHOICES);
  await alert.locator('.alert-radio-button').filter({ hasText: name }).tap();
  // The mark has to arrive before a button is tapped. Otherwise CANCEL could be tested without
  // there being any changed choice to throw away.
  await expect(alert.locator('.alert-radio-button').filter({ hasText: name })).toHaveAttribute('aria-checked', 'true');
  await alert.locator('.alert-button').filter({ hasText: button }).tap();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Texts of an empty level, its add button and its menu, in the given language. */
async function expectEmptyLevelIn(page: Page, screen: Locator, lang: Lang): Promise<void> {
  // `screen` must be an empty level that is in view: its texts are read within it, while the menu
  // is opened and looked up on the page as a whole.
  await expect(screen.getByTestId('empty-state').getByRole('heading')).toHaveText(t(lang, 'List.NothingHere'));
  await expect(screen.getByTestId('empty-state')).toContainText(t(lang, 'List.NothingHereMessage'));
  // The add button's spoken name (checked softly, so that the rest is checked too).
  await expect
    .soft(screen.getByTestId('add').getByRole('button', { name: t(lang, 'Aria.Add'), exact: true }))
    .toBeVisible();
  const menu = await openMainMenu(page);
  await expect(menu.locator('ion-item')).toHaveText(MAIN_MENU_KEYS.map((key) => t(lang, key)));
  // A tap beside the menu closes it without choosing an entry. The wait that follows keeps the
  // popover from catching the caller's next tap.
  await page.touchscreen.tap(30, 800);
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

// The tests expect English on a fresh start, so the browser's language is fixed and not left to
// the machine.
test.use({ locale: 'en-US' });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

test.describe('choosing the language', () => {
  test('"Русский" with OK turns the open screens Russian at once, and they stay so after a reload', async ({
    page,
  }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    await openLevelOf(level(page, en.andrew), en.drill);
    const drill = await settledScreen(page);
    // The locator finds whatever matches when it is used, whereas the handle stays bound to this
    // one element. It serves later to tell the same screen from one built again.
    const drillScreen = await screenHandle(page);
    // Read in English first, so that the Russian texts further down prove a change.
    await expectEmptyLevelIn(page, drill, 'en');

    const settings = await openSettings(page);
    await expect(settings.getByTestId('language-name')).toHaveText('English');
    await chooseLanguage(page, 'Русский', 'OK');

    // The settings themselves follow at once.
    await expect(settings.locator('ion-title')).toHaveText(t('ru', 'Settings.Title'));
    await expect(settings.getByTestId('language-name')).toHaveText('Русский');
    await expect(settings.getByTestId('dark-mode')).toContainText(t('ru', 'Settings.ThemeSwitch'));
    // This caption is expected in English even while the app is Russian. The row also holds the
    // language's own name, hence a check for contained text and not for the whole.
    await expect(settings.getByTestId('language')).toContainText('Language');
    await closeSettings(page);

    // The level beneath is the very screen left open, now in Russian.
    await expectSameScreen(page, drillScreen);
    await expectEmptyLevelIn(page, drill, 'ru');
    const input = await openSearch(page);
    await expect(input).toHaveAttribute('placeholder', t('ru', 'List.SearchPlaceholder'));
    await drill.getByTestId('close-search').tap();
    // So is the level below it.
    await drill.getByTestId('back').tap();
    const andrew = level(page, en.andrew);
    // This level holds items and so has no empty-state texts to read; the spoken names of its
    // buttons show the language instead.
    await expect(andrew.getByTestId('open-level').first()).toHaveAttribute('aria-label', t('ru', 'Aria.OpenLevel'));
    await expect(andrew.getByTestId('open-search')).toHaveAttribute('aria-label', t('ru', 'Aria.Search'));

    await page.reload();
    await expect(andrew.getByTestId('open-level').first()).toHaveAttribute('aria-label', t('ru', 'Aria.OpenLevel'));
    await openLevelOf(andrew, en.drill);
    // The reload made a new document, so the settled screen is asked for again and the old handle
    // is not used any more.
    await expectEmptyLevelIn(page, await settledScreen(page), 'ru');
    // The menu entry and the title are Russian by now, so the helper has to be told.
    const again = await openSettings(page, 'ru');
    await expect(again.getByTestId('language-name')).toHaveText('Русский');
  });

  test('"Русский" with CANCEL keeps English, also after a reload', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    await openLevelOf(level(page, en.andrew), en.drill);
    const drill = await settledScreen(page);

    const settings = await openSettings(page);
    // The helper marks "Русский" before it taps CANCEL, so a real change is discarded here and not
    // merely an untouched choice.
    await chooseLanguage(page, 'Русский', 'CANCEL');

    await expect(settings.locator('ion-title')).toHaveText(t('en', 'Settings.Title'));
    await expect(settings.getByTestId('language-name')).toHaveText('English');
    await closeSettings(page);
    await expectEmptyLevelIn(page, drill, 'en');

    await page.reload();
    await expectEmptyLevelIn(page, await settledScreen(page), 'en');
    const again = await openSettings(page);
    await expect(again.getByTestId('language-name')).toHaveText('English');
    // The choice offered still marks the language in use.
    await again.getByTestId('language').tap();
    // The array of one name also demands that no second language is marked.
    await expect(page.locator('ion-alert .alert-radio-button[aria-checked="true"]')).toHaveText(['English']);
  });
});

function darkModeSwitch(page: Page): Locator {
  return settingsScreen(page).getByTestId('dark-mode').locator('ion-toggle');
}

/**
 * Bounds for the luminance of a background. The gap between them is deliberate in effect: a grey
 * of 0.3 passes neither as dark nor as light.
 */
const DARK = 0.05;
const LIGHT = 0.8;

/**
 * Takes the promise itself, so callers need no await of their own for the colour. The colour is
 * read once and not retried, so it must have settled before the call; `what` names the surface in
 * a failure.
 */
async function expectDark(colour: Promise<number[]>, what: string): Promise<void> {
  expect(luminance(await colour), `${what} is dark`).toBeLessThan(DARK);
}

async function expectLight(colour: Promise<number[]>, what: string): Promise<void> {
  expect(luminance(await colour), `${what} is light`).toBeGreaterThan(LIGHT);
}

test.describe('the dark mode', () => {
  test('switched on darkens every screen, and stays on after a reload', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    // The pattern matches the class as a whole word among others: "a dark-theme b" fits,
    // "dark-theme-x" does not.
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)dark-theme(\s|$)/);
    await expectLight(contentBackground(page), 'the list');

    await openSettings(page);
    await expect(darkModeSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expectLight(backgroundOf(settingsScreen(page).locator('ion-content')), 'the settings');
    await darkModeSwitch(page).tap();

    await expect(darkModeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('body')).toHaveClass(/(^|\s)dark-theme(\s|$)/);
    // Polled, unlike the other colour checks, because the background may still be on its way to
    // dark right after the tap.
    await expect
      .poll(async () => luminance(await backgroundOf(settingsScreen(page).locator('ion-content'))))
      .toBeLessThan(DARK);
    await closeSettings(page);

    await expectDark(contentBackground(page), 'the list left open');
    // The level beneath, the menu, the sort pane, an item and the about screen.
    await level(page, en.andrew).getByTestId('back').tap();
    await expect(topLevel(page)).toBeVisible();
    await expectDark(contentBackground(page), 'the top level');
    const menu = await openMainMenu(page);
    await expectDark(backgroundOf(menu.locator('ion-item').first()), 'the menu');
    await page.touchscreen.tap(30, 800);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const pane = await openSortPane(page);
    await expectDark(backgroundOf(pane.locator('ion-content')), 'the sort pane');
    await closeSortPaneByBackdrop(page);
    await visiblePage(page).getByTestId('row').first().tap();
    await expect(page).toHaveURL(/\/item\//);
    await expectDark(contentBackground(page), 'the item screen');
    await (await settledScreen(page)).getByTestId('back').tap();
    await expect(topLevel(page)).toBeVisible();
    await chooseFromMainMenu(page, 'Menu.About');
    await expect(page).toHaveURL(/\/about$/);
    await expectDark(contentBackground(page), 'the about screen');

    // Reloaded away from the settings, so the dark look has to come from what was stored and not
    // from the switch being on screen.
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/(^|\s)dark-theme(\s|$)/);
    await expectDark(contentBackground(page), 'the about screen after the reload');
    await (await settledScreen(page)).getByTestId('back').tap();
    await expect(topLevel(page)).toBeVisible();
    await expectDark(contentBackground(page), 'the top level after the reload');
    await openSettings(page);
    await expect(darkModeSwitch(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('switched off again brings the light screens back, also after a reload', async ({ page }) => {
    await startFresh(page);
    await openSettings(page);
    await darkModeSwitch(page).tap();
    // Waits for the first tap to take effect; otherwise the class missing at the end could mean
    // that the mode had never been on.
    await expect(page.locator('body')).toHaveClass(/(^|\s)dark-theme(\s|$)/);
    await darkModeSwitch(page).tap();

    await expect(darkModeSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)dark-theme(\s|$)/);
    await closeSettings(page);
    await expectLight(contentBackground(page), 'the list');

    await page.reload();
    // The class is also missing while the app is still starting, so the check for its absence
    // means something only once the list is there.
    await expect(topLevel(page)).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)dark-theme(\s|$)/);
    await expectLight(contentBackground(page), 'the list after the reload');
  });
});
