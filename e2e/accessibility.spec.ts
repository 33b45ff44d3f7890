import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { SAMPLE, level, openLevelOf, showInPlaceOfTopScreen, startFresh, topLevel, visiblePage } from './fixtures';
import { chooseFromMainMenu, openSearch, openSortPane, settledScreen, stubOutsideWorld } from './finding-fixtures';
import { en, itemScreen, openItemScreenOf } from './item-fixtures';

const names = SAMPLE.en;

type Theme = 'light' | 'dark';

/** Every rule violation that keeps a user of assistive technology from a control or a text. */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}

/** Switches the dark mode on in the settings and returns to the screen shown before. */
async function useDarkTheme(page: Page): Promise<void> {
  await chooseFromMainMenu(page, 'Menu.Settings');
  const settings = page.locator('ion-modal app-settings');
  await settings.getByTestId('dark-mode').locator('ion-toggle').tap();
  await expect(page.locator('body')).toHaveClass(/(^|\s)dark-theme(\s|$)/);
  await settings.getByTestId('settings-back').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Opens a screen from the top level once the theme is set; returns once it has settled. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'the top level', open: async () => {} },
  {
    name: 'a level with its own row and the moving panel',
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

  for (const theme of ['light', 'dark'] as Theme[]) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${theme}`, async ({ page }) => {
        await startFresh(page);
        if (theme === 'dark') await useDarkTheme(page);
        await screen.open(page);
        await settledScreen(page);
        await expectNoSeriousViolations(page);
      });
    }
  }
});
