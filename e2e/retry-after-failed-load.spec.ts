/*
 * Answers page script requests through a route that aborts the script defining the item screen
 * while a flag is set, then clears the flag and taps the same row again. The list has to survive
 * the failure, and the second tap has to work without a reload.
 */
import { expect, test } from '@playwright/test';
import { SAMPLE, childNames, childRow, startFresh, topLevel } from './fixtures';
import { stubOutsideWorld } from './finding-fixtures';
import { itemScreen } from './item-fixtures';

const en = SAMPLE.en;

test.use({ locale: 'en-US' });

test("when an item screen's code cannot be loaded, the list stays and the next tap opens the item", async ({
  page,
  context,
}) => {
  await stubOutsideWorld(context);
  let refuse = true;
  const refused: string[] = [];
  // With any query too: a module that failed to load is asked for again with one.
  await page.route(/\.js(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Picks the script by its content, so its file name does not matter; the dots accept whichever
    // quote character surrounds app-item.
    if (refuse && /selectors:\[\[.app-item.\]\]/.test(body)) {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  await startFresh(page);
  const house = childRow(topLevel(page), en.house);

  await house.getByTestId('row-name').tap();
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  await expect(itemScreen(page)).toHaveCount(0);
  await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);

  refuse = false;
  await house.getByTestId('row-name').tap();
  await expect(itemScreen(page, en.house)).toBeVisible();
});
