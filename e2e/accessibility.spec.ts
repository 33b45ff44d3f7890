/*
 * Walks eight screens in the light and the dark theme through axe, then checks single controls for
 * their names, roles and keys. The first half is driven by a table: each entry knows the way from
 * the top level to its screen, and a loop turns it into one test per theme. The second half plays
 * short flows, such as carrying an item in the moving strip and dropping it again. Every test
 * calls startFresh first, and the outside world is stubbed on the context before the test's own
 * steps run.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  childNames,
  childRows,
  level,
  openLevelOf,
  showInPlaceOfTopScreen,
  startFresh,
  t,
  topLevel,
  visiblePage,
} from './fixtures';
import { chooseFromMainMenu, openSearch, openSortPane, settledScreen, stubOutsideWorld } from './finding-fixtures';
import { en, itemScreen, longPress, openItemScreenOf, textAreaDialog, PHONE_BROWSER } from './item-fixtures';
import { expectNoSeriousViolations, useDarkTheme } from './axe-fixtures';

const names = SAMPLE.en;

// The launch options belong to the worker and not to a single test, so Playwright accepts them
// here at the top of the file but refuses them inside a describe block.
test.use({ launchOptions: PHONE_BROWSER });

type Theme = 'light' | 'dark';

/** Opens a screen from the top level once the theme is set; returns once it has settled. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'the top level', open: async () => {} },
  {
    name: 'a level with its own row and the moving panel',
    // Tapping "move" on the item screen picks the wardrobe up, and going back to the house shows
    // it in the panel. The closing count waits for that thumbnail; without it axe could judge the
    // level before the panel is drawn.
    open: async (page) => {
      const house = await openLevelOf(topLevel(page), names.house);
      await openItemScreenOf(house, names.wardrobe);
      await itemScreen(page).getByTestId('move').tap();
      await itemScreen(page).getByTestId('back').tap();
      await expect(level(page, names.house).getByTestId('moving-item')).toHaveCount(1);
    },
  },
  {
    name: 'search results',
    open: async (page) => {
      // The highlighted matches are the sign that results have been drawn. Waiting for one keeps
      // axe from checking an empty result list.
      await (await openSearch(page)).fill('a');
      await expect(visiblePage(page).locator('mark').first()).toBeVisible();
    },
  },
  {
    name: 'the item screen',
    open: async (page) => {
      const house = await openLevelOf(topLevel(page), names.house);
      await openItemScreenOf(house, names.wardrobe);
    },
  },
  { name: 'the sort pane', open: async (page) => void (await openSortPane(page)) },
  {
    name: 'the settings',
    open: async (page) => {
      // The settings come up in a modal over the page, so the wait looks inside ion-modal and not
      // in the visible page.
      await chooseFromMainMenu(page, 'Menu.Settings');
      await expect(page.locator('ion-modal app-settings ion-title')).toHaveText(en('Settings.Title'));
    },
  },
  {
    name: 'the help',
    open: async (page) => {
      await showInPlaceOfTopScreen(page, '/help');
      await expect(visiblePage(page).getByTestId('help-close')).toBeVisible();
    },
  },
  {
    name: 'the about screen',
    open: async (page) => {
      await chooseFromMainMenu(page, 'Menu.About');
      await expect(page).toHaveURL(/\/about$/);
    },
  },
];

test.describe('every screen can be used with a screen reader and read in both themes', () => {
  test.beforeEach(async ({ context }) => void (await stubOutsideWorld(context)));

  // Two themes times eight screens give 16 tests, with titles like "the sort pane, dark". Screen
  // names must differ from each other, as Playwright refuses two tests with the same full title in
  // a file.
  for (const theme of ['light', 'dark'] as Theme[]) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${theme}`, async ({ page }) => {
        await startFresh(page);
        // The theme has to be set while the top level is showing, because useDarkTheme goes
        // through the main menu and closes the settings again. After screen.open it would meet,
        // for example, a settings modal that is already open.
        if (theme === 'dark') await useDarkTheme(page);
        await screen.open(page);
        // Contrast is measured from the colours of the moment, and atRest is not asked for below,
        // so letting the screen come to rest before the check falls to this line.
        await settledScreen(page);
        await expectNoSeriousViolations(page);
      });
    }
  }
});

test.describe('what the controls say and do for keyboards and screen readers', () => {
  test.beforeEach(async ({ context }) => void (await stubOutsideWorld(context)));

  /** House → the item screen of "Wardrobe" → move, and back to the top level with it in the strip. */
  async function carryWardrobeToTheTop(page: Page): Promise<Locator> {
    const house = await openLevelOf(topLevel(page), names.house);
    await openItemScreenOf(house, names.wardrobe);
    await itemScreen(page).getByTestId('move').tap();
    await itemScreen(page).getByTestId('back').tap();
    // The item screen and the level below it both have a "back" button. The first transition must
    // be over before the next tap, which is meant for the level.
    await settledScreen(page);
    await level(page, names.house).getByTestId('back').tap();
    await settledScreen(page);
    // A locator is looked up anew at each use, so the returned one can later prove with a count of
    // 0 that the thumbnail has gone.
    const thumb = topLevel(page).getByTestId('moving-item');
    await expect(thumb).toHaveCount(1);
    return thumb;
  }

  test('the moving strip: Enter takes a thumbnail out, the down arrow drops it here', async ({ page }) => {
    await startFresh(page);
    await settledScreen(page);
    // The rows drawn first: on a busy machine the first screen shows before its list has its rows.
    await expect(childNames(topLevel(page)).first()).toBeVisible();
    // While nothing is carried the strip is out of sight, and the keyboard goes from the menu to the rows.
    await topLevel(page)
      .getByRole('button', { name: en('Aria.Menu') })
      .focus();
    // A single Tab must reach the first row. If the empty strip still had a focusable button, the
    // focus would stop there and the next line would fail.
    await page.keyboard.press('Tab');
    await expect(topLevel(page).getByTestId('open-item').first()).toBeFocused();
    let thumb = await carryWardrobeToTheTop(page);
    const strip = topLevel(page).getByRole('list', { name: en('Aria.MovingItems') });
    await expect(strip.getByRole('listitem')).toHaveCount(1);
    // The item's name alone is the accessible name, and the hint about the keys is kept apart as
    // the description, so the two are checked separately.
    await expect(thumb).toHaveAccessibleName(names.wardrobe);
    await expect(thumb).toHaveAccessibleDescription(en('Aria.MovingItemHint'));
    await expect(topLevel(page).getByTestId('moving-clear')).toHaveAccessibleName(en('Aria.Close'));
    await expect(topLevel(page).getByTestId('moving-drop')).toHaveAccessibleName(en('Aria.Move'));

    await thumb.focus();
    await page.keyboard.press('Enter');
    await expect(thumb).toHaveCount(0);
    // Taking a thumbnail out only ends the carrying: the wardrobe must not turn up at the top
    // level. It is still in the house, which the second carry below relies on, since it fetches it
    // by the same path.
    await expect(childNames(topLevel(page))).not.toContainText([names.wardrobe]);

    thumb = await carryWardrobeToTheTop(page);
    await thumb.focus();
    await page.keyboard.press('ArrowDown');
    await expect(thumb).toHaveCount(0);
    // The dropped item becomes the first row of the level it was dropped in.
    await expect(childNames(topLevel(page)).first()).toHaveText(names.wardrobe);
    // With nothing carried any more the panel must hold no buttons at all, or they would stay in
    // the Tab order.
    await expect(topLevel(page).locator('app-moving-panel button')).toHaveCount(0);
  });

  test('Enter on an ancestor’s thumbnail opens its item screen once', async ({ page }) => {
    await startFresh(page);
    const house = await openLevelOf(topLevel(page), names.house);
    const wardrobe = await openLevelOf(house, names.wardrobe);
    const shelf = await openItemScreenOf(wardrobe, names.rightShelf);
    await settledScreen(page);
    // The shelf lies in the wardrobe, which lies in the house. The first ancestor thumbnail is the
    // nearest one, the wardrobe.
    const thumb = shelf.getByTestId('ancestor-thumb').first();
    await expect(thumb).toHaveAccessibleName(names.wardrobe);
    await expect(shelf.getByTestId('ancestor-open').first()).toHaveAccessibleName(
      en('Aria.OpenLevelOf').replace('{{name}}', names.wardrobe),
    );

    await thumb.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/item\/10$/);
    // One step back has to be enough to reach the shelf, item 11. Had Enter opened the wardrobe,
    // item 10, twice, this tap would uncover a second copy of it instead.
    await (await settledScreen(page)).getByTestId('back').tap();
    await expect(itemScreen(page, names.rightShelf)).toBeVisible();
    await expect(page).toHaveURL(/\/item\/11$/);
  });

  test('the sort pane tells the chosen order, its direction and the favourites switch', async ({ page }) => {
    await startFresh(page);
    const pane = await openSortPane(page);
    // The radio's name joins the order and its direction, so a screen reader tells both at once.
    const byUpdates = pane.getByRole('radio', { name: `${en('SortingMenu.ByUpdateTime')} ${en('Aria.Descending')}` });
    await expect(byUpdates).toHaveAttribute('aria-checked', 'true');
    await expect(pane.getByRole('radio', { checked: true })).toHaveCount(1);
    const favourites = pane.getByRole('switch', { name: en('SortingMenu.FavOnTop') });
    await expect(favourites).toHaveAttribute('aria-checked', 'true');

    // A plain string given as the name matches a part of it, so this finds the radio whatever
    // direction is appended. The check after it then asks for the full name, with "ascending".
    await pane.getByRole('radio', { name: en('SortingMenu.ByName') }).tap();
    await expect(pane.getByRole('radio', { checked: true })).toHaveAccessibleName(
      `${en('SortingMenu.ByName')} ${en('Aria.Ascending')}`,
    );
    await favourites.tap();
    await expect(favourites).toHaveAttribute('aria-checked', 'false');
  });

  test('an item without a name is still named, and the photo button says it opens the photo menu', async ({ page }) => {
    await startFresh(page);
    const andrew = await openLevelOf(topLevel(page), names.andrew);
    await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
    await settledScreen(page);
    // A long press on "+" creates the item and opens the name dialog; cancelling the dialog is
    // what leaves an item without a name.
    await longPress(andrew.getByTestId('add'), () => expect(textAreaDialog(page)).toBeVisible());
    await textAreaDialog(page).getByTestId('text-area-cancel').tap();
    const screen = itemScreen(page);
    await expect(screen.getByTestId('letter-tile')).toHaveAccessibleName(en('Aria.PhotoMenu'));
    await expect(screen.getByTestId('photo-menu')).toHaveAccessibleName(en('Aria.PhotoMenu'));

    await screen.getByTestId('back').tap();
    // A new item goes to the top of its level, so the first row is the nameless one. It shows no
    // text and needs the stand-by label to be announced.
    await expect(childRows(andrew).first().getByTestId('open-item')).toHaveAccessibleName(en('Aria.Unnamed'));
  });

  test('the page language and the search field’s labels follow the chosen language', async ({ page }) => {
    await startFresh(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await chooseFromMainMenu(page, 'Menu.Settings');
    const settings = page.locator('ion-modal app-settings');
    await settings.getByTestId('language').tap();
    await page.locator('ion-alert .alert-radio-button').filter({ hasText: 'Deutsch' }).tap();
    await page.locator('ion-alert .alert-button').filter({ hasText: 'OK' }).tap();
    // The language is read while the settings are still open: the page's lang and the label of the
    // open dialog must both change without a reload.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('ion-modal [role="dialog"]')).toHaveAttribute('aria-label', t('de', 'Settings.Title'));
    await settings.getByTestId('settings-back').tap();
    // The modal has to be gone before the search is opened on the page beneath it.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const input = await openSearch(page);
    await expect(input).toHaveAttribute('aria-label', t('de', 'Aria.SearchText'));
    await expect(visiblePage(page).locator('.searchbar-clear-button')).toHaveAttribute(
      'aria-label',
      t('de', 'Aria.ClearSearch'),
    );
  });
});
