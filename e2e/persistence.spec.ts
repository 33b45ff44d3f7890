/*
 * Changes data in the running app, loads the page again and checks that names, order, level and
 * the dismissed help are as the user left them. The app's own count of openings tells which start
 * a check belongs to: startFresh is the first, and each further page load adds one. Renaming on
 * the dev page does not count as a start.
 */
import { expect, test } from './fixtures';
import {
  SAMPLES_ACTIVE_LONG_AGO,
  SAMPLE,
  SAMPLE_ID,
  appOpenCounter,
  childNames,
  extendSampleDump,
  level,
  openLevelOf,
  renameOnDevPage,
  startFresh,
  topLevel,
} from './fixtures';

const en = SAMPLE.en;

test.describe('what the user saved is still there after a reload', () => {
  test.use({ locale: 'en-US' });

  test('a renamed top-level item keeps its name, comes first as the latest used, and the help stays away', async ({
    page,
  }) => {
    // An installation whose samples were last touched long ago, so the rename is the latest activity.
    await extendSampleDump(page, [SAMPLES_ACTIVE_LONG_AGO]);
    await startFresh(page);
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);

    await openLevelOf(topLevel(page), en.house);
    await renameOnDevPage(page, SAMPLE_ID.garage, 'Garage with the bikes');
    await page.goBack();
    // Renamed in place while the app runs; the new order comes with the next reading of the level.
    await expect(childNames(topLevel(page))).toHaveText([en.house, 'Garage with the bikes', en.andrew]);

    await page.reload();
    // Polled, because the counter is updated while the app starts. The value 2 shows that this was
    // the second opening of the same database and not a new, empty one.
    await expect.poll(() => appOpenCounter(page)).toBe(2);
    await expect(childNames(topLevel(page))).toHaveText(['Garage with the bikes', en.house, en.andrew]);
    await expect(page).toHaveURL(/\/list$/);
    await expect(page.locator('app-help')).toHaveCount(0);
  });

  test('a reload deep in the tree reopens that level from the saved data', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.house);
    await openLevelOf(level(page, en.house), en.wardrobe);
    await openLevelOf(level(page, en.wardrobe), en.rightShelf);
    await openLevelOf(level(page, en.rightShelf), en.scarf);

    await renameOnDevPage(page, SAMPLE_ID.scarf, 'Red scarf');
    await page.goBack();
    // 11 is the id of the right shelf, so the address and the level shown have to agree, before
    // and after the reload.
    await expect(page).toHaveURL(/\/list\/11$/);
    await expect(childNames(level(page, en.rightShelf))).toHaveText(['Red scarf', en.jumper, en.yellowPullover]);

    await page.reload();
    await expect.poll(() => appOpenCounter(page)).toBe(2);
    await expect(page).toHaveURL(/\/list\/11$/);
    const shelf = level(page, en.rightShelf);
    await expect(childNames(shelf)).toHaveText(['Red scarf', en.jumper, en.yellowPullover]);
    await expect(page.locator('app-help')).toHaveCount(0);

    // The top level was not shown since the reload; the home button must still reach it with all
    // its items.
    await shelf.getByTestId('home').tap();
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);
  });

  test('reloading again and again, before the previous page has let go of the database, loses nothing', async ({
    page,
  }) => {
    await startFresh(page);
    await renameOnDevPage(page, SAMPLE_ID.drill, 'Cordless drill');
    // startFresh was the first opening, so the loads in this loop are numbers 2 to 5.
    for (let start = 2; start <= 5; start++) {
      // A full page load straight to Andrew's level, started as soon as the previous round's
      // checks have passed.
      await page.goto('/list/3');
      // With a list, toContainText lets other rows be present, so the other item on this level
      // does not have to be named.
      await expect(childNames(level(page, en.andrew))).toContainText(['Cordless drill']);
      // Each start must find the count its predecessor saved: one lost write would leave the
      // number behind the loop from then on.
      await expect.poll(() => appOpenCounter(page)).toBe(start);
    }
  });
});
