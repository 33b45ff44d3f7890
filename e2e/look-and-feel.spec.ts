import { type Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childRow, level, openLevelOf, startFresh, topLevel } from './fixtures';
import { settledScreen } from './finding-fixtures';
import { itemScreen, openItemScreenOf, textAreaDialog, PHONE_BROWSER } from './item-fixtures';

const names = SAMPLE.en;

test.use({ launchOptions: PHONE_BROWSER });

/** Whether a tap on the middle of the element reaches it, and not something lying over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const top = document.elementFromPoint(x + width / 2, y + height / 2);
    return !!top && (element === top || element.contains(top));
  });
}

test('the open-level strip is drawn 30 px wide but takes taps across 44 px', async ({ page }) => {
  await startFresh(page);
  const strip = childRow(topLevel(page), names.house).getByTestId('open-level');
  const box = (await strip.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  const divider = await strip.evaluate((element) => {
    const line = getComputedStyle(element, '::before');
    return element.getBoundingClientRect().right - element.getBoundingClientRect().left - parseFloat(line.left);
  });
  expect(divider).toBe(30);
  // A tap 10 px left of the divider still opens the level, not the item.
  await page.touchscreen.tap(box.x + 4, box.y + box.height / 2);
  await expect(level(page, names.house)).toBeVisible();
});

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the add button never lies over the contents button, also with a name of two lines and the moving strip', async ({
    page,
  }) => {
    await startFresh(page);
    const house = await openLevelOf(topLevel(page), names.house);
    await openItemScreenOf(house, names.wardrobe);
    const screen = itemScreen(page);
    await screen.getByTestId('move').tap();
    await screen.getByTestId('item-name').tap();
    await textAreaDialog(page).locator('textarea').fill('Wardrobe in the bedroom upstairs, left');
    await textAreaDialog(page).getByTestId('text-area-ok').tap();
    await expect(textAreaDialog(page)).toHaveCount(0);
    await settledScreen(page);
    expect((await screen.getByTestId('item-name').boundingBox())!.height).toBeGreaterThan(40);

    const contents = screen.getByTestId('contents');
    await expect.poll(() => reachable(contents)).toBe(true);
    await contents.tap();
    await expect(level(page, 'Wardrobe in the bedroom upstairs, left')).toBeVisible();

    // Back on the item screen, scrolled so that the contents button has left the corner: the add button is back.
    await (await settledScreen(page)).getByTestId('back').tap();
    await itemScreen(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(itemScreen(page).getByTestId('add')).toBeVisible();
    await expect.poll(() => reachable(itemScreen(page).getByTestId('add'))).toBe(true);
  });
});
