import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLevelOf, startFresh, t, topLevel, visiblePage } from './fixtures';
import { recordToasts, shownToasts } from './item-fixtures';

/** The hardware back button, as the web view reports it to the page. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The browser build logs where a phone would leave the app. */
function exits(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('console', (message) => message.text() === 'exitApp' && seen.count++);
  return seen;
}

test.describe('leaving the app with the back button', () => {
  test.use({ locale: 'en-US' });
  const hint = t('en', 'List.ExitHintText');

  test('on the top level, one press only hints, a second one within the window leaves', async ({ page }) => {
    const left = exits(page);
    await page.clock.install();
    await startFresh(page);
    // The page's time stands still: however long the checks take, the second press is within the window.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveText(hint);
    expect(left.count).toBe(0);
    await pressBack(page);
    await expect.poll(() => left.count).toBe(1);
  });

  test('a press after the window has closed hints again instead of leaving', async ({ page }) => {
    const left = exits(page);
    // The page's clock runs on its own, and jumps past the 1.6 s window when the test says so.
    await page.clock.install();
    await recordToasts(page);
    await startFresh(page);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await page.clock.fastForward(1_700);
    await pressBack(page);
    await expect.poll(() => shownToasts(page)).toEqual([hint, hint]);
    expect(left.count).toBe(0);
  });

  test('a press late within the window still leaves', async ({ page }) => {
    const left = exits(page);
    await page.clock.install();
    await startFresh(page);
    // A first press shows that the screen takes the presses; its window is then let pass.
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await page.clock.fastForward(1_700);
    // From here on the page's time moves only as the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await pressBack(page);
    await page.clock.fastForward(1_500);
    await pressBack(page);
    await expect.poll(() => left.count).toBe(1);
  });

  test('a press while the menu is open closes the menu and does not count', async ({ page }) => {
    const left = exits(page);
    await startFresh(page);
    await visiblePage(page).getByTestId('menu').click();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('main-menu')).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveText(hint);
    expect(left.count).toBe(0);
  });

  test('on a deeper level the press goes back one level', async ({ page }) => {
    const left = exits(page);
    await startFresh(page);
    await openLevelOf(topLevel(page), 'House');
    await pressBack(page);
    await expect(topLevel(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(left.count).toBe(0);
  });
});
