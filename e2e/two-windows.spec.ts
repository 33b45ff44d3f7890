/*
 * Drives two or three pages of one browser context through the app's start, the closing of a tab
 * and a tab that hangs. Each test begins with startFresh on the first page and opens the next one
 * through openAnotherTab. A write made on one page is looked for on another only after that other
 * page has been loaded anew, by a reload, a goto or a fresh tab.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, SAMPLE_ID, childNames, renameOnDevPage, startFresh, t, topLevel } from './fixtures';

const en = SAMPLE.en;

/** Opens the app in another tab of the same browser profile. */
async function openAnotherTab(page: Page): Promise<Page> {
  // The page has to come from the same context: separate contexts share no storage, so the tabs
  // would have no database in common.
  const other = await page.context().newPage();
  await other.goto('/');
  return other;
}

test.describe('the app open in two tabs of one browser profile', () => {
  test.use({ locale: 'en-US' });

  test('a second tab works at once, and each tab sees what the other wrote after a reload', async ({ page }) => {
    await startFresh(page);
    const second = await openAnotherTab(page);
    await expect(childNames(topLevel(second))).toHaveText([en.house, en.garage, en.andrew]);

    await renameOnDevPage(second, SAMPLE_ID.garage, 'Garage by the second tab');
    await page.reload();
    await expect(childNames(topLevel(page)).filter({ hasText: 'Garage by the second tab' })).toHaveCount(1);

    await renameOnDevPage(page, SAMPLE_ID.andrew, 'Andrew by the first tab');
    // The developers' page took the place of the list: load the app anew at its start.
    await second.goto('/');
    for (const name of ['Garage by the second tab', 'Andrew by the first tab']) {
      await expect(childNames(topLevel(second)).filter({ hasText: name })).toHaveCount(1);
    }
  });

  test('when the tab that holds the database closes, the other goes on with it', async ({ page }) => {
    await startFresh(page);
    const second = await openAnotherTab(page);
    await expect(topLevel(second)).toBeVisible();
    // Closed before the rename, so that the write has to succeed with the second tab alone.
    await page.close();

    await renameOnDevPage(second, SAMPLE_ID.house, 'House after the first tab closed');
    // A third tab has nothing in memory yet, so the name it shows must have come from the store.
    const third = await openAnotherTab(second);
    await expect(childNames(topLevel(third)).filter({ hasText: 'House after the first tab closed' })).toHaveCount(1);
  });

  test('a tab opened beside one that does not answer says so, and opens once that one is closed', async ({ page }) => {
    await startFresh(page);
    // The first tab's page stops running, as a tab stuck in a long task does.
    const debuggerSession = await page.context().newCDPSession(page);
    await debuggerSession.send('Debugger.enable');
    // From here on the first page can only be closed: a locator or an evaluation on it would wait
    // for a script that no longer runs.
    await debuggerSession.send('Debugger.pause');

    const second = await openAnotherTab(page);
    await expect(second.locator('#splash-message')).toHaveText(t('en', 'Start.OtherWindow'));
    await page.close();
    // There is no reload in between: the waiting tab has to notice by itself that the other one is
    // gone.
    await expect(childNames(topLevel(second))).toHaveText([en.house, en.garage, en.andrew]);
    await expect(second.locator('#splash-message')).toHaveCount(0);
  });
});
