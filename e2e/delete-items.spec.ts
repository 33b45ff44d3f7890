/*
 * Browser tests of deleting items: the dialogs that ask first, the toasts, the child counts and
 * the screens that must close because their item is gone. `startWithBicycle` prepares each test, a
 * deletion is then started from a row, a parent row or an item's menu, and `confirmLeftWallWith`
 * answers both dialogs for the box that holds things. Toasts and screens change while the deletion
 * runs, so the checks poll or retry. Where a late extra toast would matter, the test waits with
 * `untilDatabaseIdle` before it reads the final list.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  childNames,
  childRow,
  extendSampleDump,
  level,
  openLevelOf,
  startFresh,
  topLevel,
  visiblePage,
} from './fixtures';
import {
  MORE_SAMPLES,
  alertDialog,
  childWithoutPhoto,
  en,
  enWith,
  itemScreen,
  openItemScreenOf,
  popoverMenu,
  recordToasts,
  revealRowOptions,
  shownToasts,
  toast,
  untilDatabaseIdle,
  watchDatabase,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;
const BICYCLE = 'Bicycle';
/**
 * In the order in which the level shows them, since `toHaveText` with an array compares position
 * by position. These three children are behind the counts used below: 3 things inside, 4 items
 * with the box.
 */
const LEFT_WALL_CHILDREN = [MORE_SAMPLES.toolKit, MORE_SAMPLES.wireCutters, MORE_SAMPLES.screwdriver];
const ITEM_DELETED = en('ListStore.ItemDeleted');

// The English locale has to agree with `SAMPLE.en` and with the texts from `en` and `enWith`,
// which the checks compare with the screen.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

/** A fresh start where "Garage" holds "Left wall" (with its three tools) and a "Bicycle" without children. */
async function startWithBicycle(page: Page): Promise<void> {
  // The recorder, the database watch and the extra row all come before `startFresh`, because that
  // call opens the app they have to be ready for.
  await recordToasts(page);
  await watchDatabase(page);
  await extendSampleDump(page, [childWithoutPhoto('bicycle', '2', BICYCLE)]);
  await startFresh(page);
  // The count covers direct children only: "Left wall" and "Bicycle" make 2, and the three tools
  // are left out. It also shows that the added row has arrived.
  await expect(childRow(topLevel(page), names.garage).getByTestId('child-count')).toHaveText('2');
}

/** Swipes the row left and takes its delete option. */
async function askToDelete(levelPage: Locator, name: string): Promise<void> {
  const row = await revealRowOptions(childRow(levelPage, name));
  await row.getByTestId('delete-option').tap();
}

/**
 * The returned locator is looked up anew at each use, so it stands for whichever alert is open at
 * that moment. The checks of header and message are what tell one dialog from the next.
 */
async function expectAlert(page: Page, header: string, message: string): Promise<Locator> {
  const alert = alertDialog(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  return alert;
}

/**
 * Takes the translation key, not the label. `exact` is needed because Playwright otherwise accepts
 * any button whose name merely contains the text, in upper or lower case.
 */
async function press(alert: Locator, key: string): Promise<void> {
  await alert.getByRole('button', { name: en(key), exact: true }).tap();
}

/** Answers the two dialogs of deleting "Left wall": yes, then the typed count. */
async function confirmLeftWallWith(page: Page, typed: string): Promise<void> {
  // The first dialog counts only what is inside the box, 3. The second counts the box as well, 4,
  // and expects that number.
  const first = await expectAlert(
    page,
    en('ListStore.DialogConfirmHeader'),
    enWith('ListStore.DeleteConfirm', { name: MORE_SAMPLES.leftWall, count: 3 }),
  );
  await expect(first.getByRole('button')).toHaveText([en('Dialog.No'), en('Dialog.Yes')]);
  await press(first, 'Dialog.Yes');

  const second = await expectAlert(
    page,
    en('ListStore.DialogWarningHeader'),
    enWith('ListStore.DeleteWarning', { count: 4 }),
  );
  const input = second.locator('input');
  // The field starts empty, so the user has to type the number and cannot simply confirm a
  // suggested one.
  await expect(input).toHaveValue('');
  await expect(input).toHaveAttribute('placeholder', en('ListStore.DialogCountPlaceholder'));
  await expect(input).toBeFocused();
  await input.fill(typed);
  await press(second, 'Dialog.Ok');
  // Waiting until the dialog has gone lets the callers go straight on to the toasts and rows
  // behind it.
  await expect(alertDialog(page)).toHaveCount(0);
}

test.describe('deleting a box with things inside', () => {
  // "04", "4 " and " 4" would all become 4 if they were turned into numbers, so they show that the
  // typed text itself must match. "3" is the count from the first dialog, which leaves out the
  // box, and the last case is no answer at all.
  for (const typed of ['04', '4 ', '3', ' 4', '']) {
    // `JSON.stringify` puts quotes around the text, so the blanks in "4 " and " 4" can be seen and
    // the titles stay different.
    test(`typing ${JSON.stringify(typed)} for the four items says the quantity is incorrect and deletes nothing`, async ({
      page,
    }) => {
      await startWithBicycle(page);
      const garage = await openLevelOf(topLevel(page), names.garage);
      await askToDelete(garage, MORE_SAMPLES.leftWall);
      await confirmLeftWallWith(page, typed);

      await expect(toast(page, en('ListStore.WrongQuantity'))).toBeVisible();
      // Whatever the refusal might still write has landed before the rows and the reload are looked at.
      await untilDatabaseIdle(page);
      // The whole list is compared, so a deletion toast next to the refusal would fail the test.
      expect(await shownToasts(page)).toEqual([en('ListStore.WrongQuantity')]);
      // With an array, `toContainText` looks for these rows in this order and allows others
      // between them, while `toHaveText` demands the exact list.
      await expect(childNames(garage)).toContainText([MORE_SAMPLES.leftWall, BICYCLE]);
      await expect(childRow(garage, MORE_SAMPLES.leftWall).getByTestId('child-count')).toHaveText('3');

      await page.reload();
      // The reload stays on the address of Garage's level, so the path to "Left wall" starts there
      // and not at the top level.
      const leftWall = await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall);
      await expect(childNames(leftWall)).toHaveText(LEFT_WALL_CHILDREN);
    });
  }

  test('"No" in the first dialog and "Cancel" in the second end the deletion silently', async ({ page }) => {
    await startWithBicycle(page);
    const garage = await openLevelOf(topLevel(page), names.garage);
    await askToDelete(garage, MORE_SAMPLES.leftWall);
    await press(alertDialog(page), 'Dialog.No');
    await expect(alertDialog(page)).toHaveCount(0);

    await askToDelete(garage, MORE_SAMPLES.leftWall);
    await press(alertDialog(page), 'Dialog.Yes');
    await expectAlert(page, en('ListStore.DialogWarningHeader'), enWith('ListStore.DeleteWarning', { count: 4 }));
    // The right number is typed first, so that only the Cancel button stands between the user and
    // the deletion.
    await alertDialog(page).locator('input').fill('4');
    await press(alertDialog(page), 'Dialog.Cancel');
    await expect(alertDialog(page)).toHaveCount(0);

    // A write or a toast that came late in spite of the refusal would show up by now.
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toEqual([]);
    await expect(childRow(garage, MORE_SAMPLES.leftWall).getByTestId('child-count')).toHaveText('3');
    await page.reload();
    await expect(childNames(level(page, names.garage))).toContainText([MORE_SAMPLES.leftWall, BICYCLE]);
  });

  test('typing 4 on the level of "Garage" deletes the four items, one toast each, and its count drops by one', async ({
    page,
  }) => {
    await startWithBicycle(page);
    const garage = await openLevelOf(topLevel(page), names.garage);
    // One of the tools waits in the moving strip meanwhile.
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    const row = await revealRowOptions(childRow(leftWall, MORE_SAMPLES.wireCutters));
    await row.getByTestId('move-option').tap();
    await leftWall.getByTestId('back').tap();
    const panel = garage.locator('app-moving-panel');
    await expect(panel.getByTestId('moving-item')).toHaveCount(1);
    // This check repeats until the panel has its full height, so the later `toBeHidden` starts
    // from a panel that was really open.
    await expect(panel).toHaveJSProperty('offsetHeight', 60);

    await askToDelete(garage, MORE_SAMPLES.leftWall);
    await confirmLeftWallWith(page, '4');

    // One toast for "Left wall" and one for each of its three tools. They come one after another,
    // so the list is polled until it is complete.
    await expect.poll(() => shownToasts(page)).toEqual([ITEM_DELETED, ITEM_DELETED, ITEM_DELETED, ITEM_DELETED]);
    await expect(childNames(garage)).toHaveText([BICYCLE]);
    await expect(garage.getByTestId('parent-row').getByTestId('child-count')).toHaveText('1');
    // The wire cutters waited here and were deleted together with their box. An item that no
    // longer exists must not stay ready to be dropped somewhere.
    await expect(panel.getByTestId('moving-item')).toHaveCount(0);
    await expect(panel).toBeHidden();
    await untilDatabaseIdle(page);
    // Read again after the database has come to rest, because the poll above would have passed
    // before a fifth toast appeared.
    expect(await shownToasts(page)).toHaveLength(4);

    await garage.getByTestId('back').tap();
    // The screen below was drawn with 2 and must have followed the deletion without a reload. The
    // same check after the reload covers the stored rows.
    await expect(childRow(topLevel(page), names.garage).getByTestId('child-count')).toHaveText('1');

    await page.reload();
    await expect(childRow(topLevel(page), names.garage).getByTestId('child-count')).toHaveText('1');
    await expect(childNames(await openLevelOf(topLevel(page), names.garage))).toHaveText([BICYCLE]);
  });

  test('the level and the item screens of the deleted items, open below, close themselves', async ({ page }) => {
    await startWithBicycle(page);
    // Garage → Left wall → the item screen of "Tool kit" → its contents, where a search finds "Left wall".
    const garage = await openLevelOf(topLevel(page), names.garage);
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    const toolKit = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
    await toolKit.getByTestId('contents').tap();
    const toolKitLevel = level(page, MORE_SAMPLES.toolKit);
    await expect(toolKitLevel.getByTestId('empty-state')).toBeVisible();
    await toolKitLevel.getByTestId('open-search').tap();
    // The search also finds items outside the level it starts from. Here it brings up the box that
    // contains "Tool kit", so an ancestor can be deleted from inside its own contents.
    await toolKitLevel.getByTestId('searchbar').locator('input').fill('left wall');
    await expect(childNames(visiblePage(page))).toHaveText([MORE_SAMPLES.leftWall]);

    await askToDelete(visiblePage(page), MORE_SAMPLES.leftWall);
    await confirmLeftWallWith(page, '4');

    await expect.poll(() => shownToasts(page)).toEqual([ITEM_DELETED, ITEM_DELETED, ITEM_DELETED, ITEM_DELETED]);
    // The level of "Tool kit", the item screen of "Tool kit" and the level of "Left wall" close themselves:
    // Garage's level is what remains.
    await expect(page).toHaveURL(/\/list\/2$/);
    await expect(visiblePage(page)).toHaveCount(1);
    await expect(itemScreen(page)).toHaveCount(0);
    await expect(level(page, names.garage)).toBeVisible();
    // Five screens were stacked: the top level, Garage, "Left wall", the item screen of "Tool kit"
    // and its level. Three belonged to deleted items, which leaves two.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await expect(childNames(garage)).toHaveText([BICYCLE]);
    await expect(garage.getByTestId('parent-row').getByTestId('child-count')).toHaveText('1');
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toHaveLength(4);
  });

  test('deleted on a level reached from the ancestors of an item screen, going back shows no error and nothing deleted', async ({
    page,
  }) => {
    await startWithBicycle(page);
    // Garage → Left wall → the item screen of "Tool kit" → its ancestor "Garage".
    const garage = await openLevelOf(topLevel(page), names.garage);
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    const toolKit = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
    await toolKit.getByTestId('ancestor').filter({ hasText: names.garage }).locator('h3').tap();
    await expect(page).toHaveURL(/\/list\/2$/);
    const garageAgain = level(page, names.garage);
    await expect(itemScreen(page)).toHaveCount(0);

    await askToDelete(garageAgain, MORE_SAMPLES.leftWall);
    await confirmLeftWallWith(page, '4');
    await expect.poll(() => shownToasts(page)).toHaveLength(4);
    await expect(childNames(garageAgain)).toHaveText([BICYCLE]);

    const screens = page.locator('ion-router-outlet > .ion-page');
    // `count` reads once and does not retry, so it comes after the four toasts and the updated
    // rows. The check after going back is relative to this number, since only the one screen on
    // top may go.
    const before = await screens.count();
    await garageAgain.getByTestId('back').tap();
    // The screen on top has gone, the one below shows, and no screen slides any more.
    await expect(screens).toHaveCount(before - 1);
    await expect(visiblePage(page)).toHaveCount(1);
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toEqual([ITEM_DELETED, ITEM_DELETED, ITEM_DELETED, ITEM_DELETED]);
    // `/list/6` is the level of "Left wall". Going back must not land on a screen whose item has
    // been deleted.
    await expect(page).not.toHaveURL(/\/(item\/7|list\/6)$/);
    await expect(itemScreen(page)).toHaveCount(0);
    await expect(level(page, MORE_SAMPLES.leftWall)).toHaveCount(0);
  });

  test('deleting it from its own item screen returns to the level that held it', async ({ page }) => {
    await startWithBicycle(page);
    const garage = await openLevelOf(topLevel(page), names.garage);
    const leftWall = await openItemScreenOf(garage, MORE_SAMPLES.leftWall);
    await leftWall.getByTestId('menu').tap();
    // Deleting from the menu leads to the same two dialogs as the row option, so the same helper
    // can answer them.
    await popoverMenu(page).getByText(en('Menu.Delete'), { exact: true }).tap();
    await confirmLeftWallWith(page, '4');

    await expect(page).toHaveURL(/\/list\/2$/);
    await expect(itemScreen(page)).toHaveCount(0);
    await expect(childNames(level(page, names.garage))).toHaveText([BICYCLE]);
    await expect.poll(() => shownToasts(page)).toHaveLength(4);
  });
});

test.describe('deleting a single thing', () => {
  test('deleted from the top of its own level, the level and its item screen below close themselves', async ({
    page,
  }) => {
    await startWithBicycle(page);
    const garage = await openLevelOf(topLevel(page), names.garage);
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    const toolKit = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
    await toolKit.getByTestId('contents').tap();
    const toolKitLevel = level(page, MORE_SAMPLES.toolKit);
    await expect(toolKitLevel.getByTestId('empty-state')).toBeVisible();
    await expect(visiblePage(page)).toHaveCount(1);

    const parentRow = toolKitLevel.getByTestId('parent-row');
    await revealRowOptions(parentRow);
    await parentRow.getByTestId('delete-option').tap();
    // A thing with nothing inside gets a single dialog that gives its name and no count, and "Yes"
    // is enough.
    await press(
      await expectAlert(
        page,
        en('ListStore.DialogConfirmHeader'),
        enWith('ListStore.DeleteOneItemConfirm', { name: MORE_SAMPLES.toolKit }),
      ),
      'Dialog.Yes',
    );

    // The level of "Left wall", two screens further down: the level of "Tool kit" and its item
    // screen have both closed.
    await expect(page).toHaveURL(/\/list\/6$/);
    await expect(visiblePage(page)).toHaveCount(1);
    await expect(itemScreen(page)).toHaveCount(0);
    await expect(childNames(leftWall)).toHaveText([MORE_SAMPLES.wireCutters, MORE_SAMPLES.screwdriver]);
    await expect(leftWall.getByTestId('parent-row').getByTestId('child-count')).toHaveText('2');
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toEqual([ITEM_DELETED]);
  });

  test('asks once by name: "No" keeps it, "Yes" deletes it with one toast', async ({ page }) => {
    await startWithBicycle(page);
    const garage = await openLevelOf(topLevel(page), names.garage);
    const oneItem = enWith('ListStore.DeleteOneItemConfirm', { name: BICYCLE });

    await askToDelete(garage, BICYCLE);
    await press(await expectAlert(page, en('ListStore.DialogConfirmHeader'), oneItem), 'Dialog.No');
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(childRow(garage, BICYCLE)).toBeVisible();

    await askToDelete(garage, BICYCLE);
    await press(await expectAlert(page, en('ListStore.DialogConfirmHeader'), oneItem), 'Dialog.Yes');
    // After "Yes" no second dialog may follow, because the typed count is asked for only when
    // something lies inside.
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(childNames(garage)).toHaveText([MORE_SAMPLES.leftWall]);
    await expect(garage.getByTestId('parent-row').getByTestId('child-count')).toHaveText('1');
    await expect(toast(page, ITEM_DELETED)).toBeVisible();
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toEqual([ITEM_DELETED]);
  });
});
