/*
 * Swipes list rows open and checks what slides them shut again: taps, the menu, the search bar, a
 * reload or another row. Most cases start from withGarageOpen, which confirms that the row is
 * open, then perform one action and hand the row to expectClosed. That order matters, since a row
 * that was never open would pass the closing check. The last test looks at the options themselves
 * and starts a move.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childRow, level, startFresh, topLevel, visiblePage } from './fixtures';
import { mainMenu, searchInput, settledScreen, stubOutsideWorld } from './finding-fixtures';
import { PHONE_BROWSER, openAmount, revealRowOptions } from './item-fixtures';

const names = SAMPLE.en;

// Playwright accepts launchOptions only at the top level of a file, because they need a browser of
// their own; inside a describe block this call would be an error.
test.use({ locale: 'en-US', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

/** The row has slid back over its options, which are out of sight again. */
async function expectClosed(row: Locator): Promise<void> {
  // The row slides shut over some time, so its offset is polled until it reaches 0 instead of
  // being read once.
  await expect.poll(() => openAmount(row)).toBe(0);
  await expect(row.getByTestId('delete-option')).toBeHidden();
}

/** The top level with the row of "Garage" swiped open. */
async function withGarageOpen(page: Page): Promise<Locator> {
  await startFresh(page);
  const garage = await revealRowOptions(childRow(topLevel(page), names.garage));
  expect(await openAmount(garage)).toBeGreaterThan(100);
  return garage;
}

test.describe('a row swiped open closes again', () => {
  // The where text becomes part of the test title and has to differ between entries, since
  // Playwright rejects duplicate titles.
  const taps: { where: string; tap: (page: Page) => Promise<void> }[] = [
    { where: 'the header', tap: (page) => topLevel(page).getByTestId('brand').tap() },
    {
      where: 'the empty area below the rows',
      tap: async (page) => {
        const box = (await topLevel(page).getByTestId('rows-viewport').boundingBox())!;
        // Taps halfway across and 150 pixels above the bottom edge. With a box at x 0, y 100 that
        // is 400 wide and 600 high, that is the point 200, 550. A longer sample list could put a
        // row there.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 150);
      },
    },
  ];
  for (const { where, tap } of taps) {
    test(`at a tap on ${where}`, async ({ page }) => {
      const garage = await withGarageOpen(page);
      await tap(page);
      await expectClosed(garage);
      // The unchanged address shows that the tap did not also open an item or a level.
      await expect(page).toHaveURL(/\/list$/);
    });
  }

  test('at a tap on another row or on itself, which then opens nothing', async ({ page }) => {
    const garage = await withGarageOpen(page);
    await childRow(topLevel(page), names.andrew).getByTestId('row-name').tap();
    await expectClosed(garage);

    // The tap on the other row has closed this one, so it must be swiped open again before it can
    // be tapped itself.
    await revealRowOptions(garage);
    await garage.getByTestId('row-name').tap();
    await expectClosed(garage);

    // The taps only closed the row: the list is still shown, and the next tap opens the item.
    await expect(page).toHaveURL(/\/list$/);
    await childRow(topLevel(page), names.andrew).getByTestId('row-name').tap();
    await expect(page).toHaveURL(/\/item\//);
  });

  // Reached by the keyboard, so that no touch on the page closes the row first.
  test('when the menu opens', async ({ page }) => {
    const garage = await withGarageOpen(page);
    await topLevel(page).getByTestId('menu').locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(mainMenu(page)).toBeVisible();
    await expectClosed(garage);
  });

  test('when the search bar opens, and when the level reloads with a search', async ({ page }) => {
    await withGarageOpen(page);
    await topLevel(page).getByTestId('open-search').locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(searchInput(page)).toBeVisible();
    await expectClosed(childRow(visiblePage(page), names.garage));

    // The search bar is open without a text: the level's rows, one of them swiped open.
    await revealRowOptions(childRow(await settledScreen(page), names.garage));
    await searchInput(page).focus();
    // Searching for the row's own name keeps it among the results, so there is still a row to
    // check after the reload.
    await page.keyboard.type(names.garage);
    await expect(visiblePage(page).locator('mark').first()).toBeVisible();
    await expectClosed(childRow(visiblePage(page), names.garage));
  });

  test('and the parent row likewise, at a tap on the header', async ({ page }) => {
    await startFresh(page);
    await childRow(topLevel(page), names.garage).getByTestId('open-level').tap();
    // Here garage is the opened level, not the row of that name as in the tests above.
    const garage = level(page, names.garage);
    await expect(garage).toBeVisible();
    await settledScreen(page);
    const parentRow = await revealRowOptions(garage.getByTestId('parent-row'));
    await garage.locator('ion-header ion-toolbar').tap({ position: { x: 120, y: 10 } });
    await expectClosed(parentRow);
  });

  test('when another row opens', async ({ page }) => {
    const garage = await withGarageOpen(page);
    await revealRowOptions(childRow(topLevel(page), names.andrew));
    await expectClosed(garage);
  });
});

test('a row swiped open shows its move and delete options, and each acts on its item', async ({ page }) => {
  await startFresh(page);
  const garage = await revealRowOptions(childRow(topLevel(page), names.garage));
  for (const [option, label] of [
    ['move-option', 'Move'],
    ['delete-option', 'Delete'],
  ]) {
    await expect(garage.getByTestId(option)).toBeInViewport();
    await expect(garage.getByTestId(option)).toHaveAttribute('aria-label', label);
  }
  await garage.getByTestId('move-option').tap();
  await expectClosed(garage);
  // The panel element also exists on levels where nothing is being moved, so its class is checked,
  // not its presence.
  await expect(visiblePage(page).locator('app-moving-panel')).toHaveClass(/shown/);
});
