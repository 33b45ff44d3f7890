// Two tabs of one browser profile share one database: what one changes, the other's open screens show,
// and a tab whose screens missed a deletion does not write into what is gone.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childNames, childRow, level, openLevelOf, renameOnDevPage, startFresh, topLevel } from './fixtures';
import { addNamedItem, settledScreen, stubOutsideWorld } from './finding-fixtures';
import {
  MORE_SAMPLES,
  MORE_SAMPLE_IDS,
  PHONE_BROWSER,
  alertDialog,
  en,
  itemScreen,
  openItemScreenOf,
  recordToasts,
  revealRowOptions,
  shownToasts,
  textAreaDialog,
  toast,
} from './item-fixtures';

const names = SAMPLE.en;

test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

/** Opens the app in another tab of the same browser profile, at its top level. */
async function openAnotherTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await recordToasts(other);
  await other.goto('/');
  await expect(topLevel(other)).toBeVisible();
  return other;
}

/**
 * From the next page load on, the tab hears nothing of the changes the other tabs make, as a tab that was
 * asleep in the background when they were made: only its own reads tell it what is stored.
 */
async function missChangesOfOtherTabs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Channel = window.BroadcastChannel;
    window.BroadcastChannel = class extends Channel {
      constructor(name: string) {
        super(name.startsWith('trovella-database') ? name : `${name}-not-heard-${Math.random()}`);
      }
    };
  });
}

/** Deletes "Left wall" with its three tools from the level of "Garage", answering both dialogs. */
async function deleteLeftWall(page: Page): Promise<void> {
  const garage = await openLevelOf(topLevel(page), names.garage);
  const row = await revealRowOptions(childRow(garage, MORE_SAMPLES.leftWall));
  await row.getByTestId('delete-option').tap();
  await alertDialog(page)
    .getByRole('button', { name: en('Dialog.Yes'), exact: true })
    .tap();
  await alertDialog(page).locator('input').fill('4');
  await alertDialog(page)
    .getByRole('button', { name: en('Dialog.Ok'), exact: true })
    .tap();
  await expect(childRow(garage, MORE_SAMPLES.leftWall)).toHaveCount(0);
}

/** Holds the add button of the level shown until `released` says that the app has answered. */
async function holdAddButton(page: Page, released: () => Promise<void>): Promise<void> {
  const add = (await settledScreen(page)).getByTestId('add');
  const handle = await add.elementHandle();
  await handle!.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, bubbles: true });
  await released();
  await handle!.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, bubbles: true });
}

async function openLeftWall(page: Page): Promise<{ garage: Locator; leftWall: Locator }> {
  const garage = await openLevelOf(topLevel(page), names.garage);
  const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
  return { garage, leftWall };
}

test.describe('two tabs of one browser profile', () => {
  test('what one tab changes, the open screens of the other show at once, without its toasts', async ({ page }) => {
    await recordToasts(page);
    await startFresh(page);
    const { leftWall } = await openLeftWall(page);
    const other = await openAnotherTab(page);

    await renameOnDevPage(other, MORE_SAMPLE_IDS.toolKit, 'Red tool kit');
    await expect(childNames(leftWall)).toContainText(['Red tool kit']);

    await other.goto('/');
    await openLeftWall(other);
    await addNamedItem(other, 'Hammer');
    await expect(childNames(leftWall)).toContainText(['Hammer', 'Red tool kit']);
    await expect(leftWall.getByTestId('parent-row').getByTestId('child-count')).toHaveText('4');

    const screwdriver = await openItemScreenOf(leftWall, MORE_SAMPLES.screwdriver);
    const otherLeftWall = level(other, MORE_SAMPLES.leftWall);
    const row = await revealRowOptions(childRow(otherLeftWall, MORE_SAMPLES.screwdriver));
    await row.getByTestId('delete-option').tap();
    await alertDialog(other)
      .getByRole('button', { name: en('Dialog.Yes'), exact: true })
      .tap();
    await expect(toast(other, en('ListStore.ItemDeleted'))).toBeVisible();

    // The item screen of the deleted screwdriver closes; its level no longer lists it.
    await expect(screwdriver).toHaveCount(0);
    await expect(level(page, MORE_SAMPLES.leftWall)).toBeVisible();
    await expect(childNames(leftWall)).toHaveText(['Hammer', 'Red tool kit', MORE_SAMPLES.wireCutters]);
    // The tab that deleted says so; this one only follows.
    expect(await shownToasts(page)).not.toContain(en('ListStore.ItemDeleted'));
  });

  test.describe('a tab whose screens missed a deletion in the other', () => {
    test.beforeEach(async ({ page }) => {
      await missChangesOfOtherTabs(page);
      await recordToasts(page);
    });

    test('adds nothing to a level that is gone: it says so and goes to the nearest level still there', async ({
      page,
    }) => {
      await startFresh(page);
      await openLeftWall(page);
      const other = await openAnotherTab(page);
      await deleteLeftWall(other);

      const placeGone = toast(page, en('Item.PlaceGone'));
      await holdAddButton(page, () => expect(placeGone).toBeVisible());
      const garage = level(page, names.garage);
      await expect(garage).toBeVisible();
      await expect(childNames(garage)).toHaveText([]);
      expect(page.url()).not.toMatch(/\/item\//);
      await page.reload();
      await expect(childNames(level(page, names.garage))).toHaveText([]);
    });

    test('saves nothing into an item that is gone: it says so and goes to the nearest level still there', async ({
      page,
    }) => {
      await startFresh(page);
      const { leftWall } = await openLeftWall(page);
      const toolKit = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
      const other = await openAnotherTab(page);
      await deleteLeftWall(other);

      await toolKit.getByTestId('item-name').tap();
      await textAreaDialog(page).locator('textarea').fill('Renamed into nowhere');
      await textAreaDialog(page).getByTestId('text-area-ok').tap();

      await expect(toast(page, en('Item.ItemGone'))).toBeVisible();
      await expect(itemScreen(page)).toHaveCount(0);
      const garage = level(page, names.garage);
      await expect(garage).toBeVisible();
      await expect(childNames(garage)).toHaveText([]);
      expect(await shownToasts(page)).not.toContain(en('Item.SaveItemError'));
      await page.reload();
      await expect(childNames(level(page, names.garage))).toHaveText([]);
    });
  });
});
