// Writes that fail on the real engine, as a full disk or a broken file would make them:
// a trigger in the sample database refuses the statement, and the screens above the
// database show what the user needs to know and keep what is stored.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childNames, childRow, extendSampleDump, level, openLevelOf, startFresh, topLevel } from './fixtures';
import {
  MORE_SAMPLES,
  MORE_SAMPLE_IDS,
  OLD_CHANGE_SHOWN,
  bandedPng,
  changedLongAgo,
  en,
  itemScreen,
  longPress,
  openItemScreenOf,
  pickFromGallery,
  popoverMenu,
  recordAnalytics,
  recordToasts,
  shownToasts,
  textAreaDialog,
  toast,
  untilDatabaseIdle,
  watchDatabase,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;
/**
 * Must be the stored id of the row called names.drill: with another id the trigger would not fire
 * and the edits would be saved.
 */
const DRILL_ID = '5';

// The time zone is fixed because dates on the item screen are compared as text.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

test.beforeEach(async ({ page }) => {
  await recordToasts(page);
  await watchDatabase(page);
});

/**
 * SQLite refuses every change of what the user sees of the row, as it refuses a write
 * to a full disk. The stamping of times alone (as at the end of the first fill) passes.
 */
function refuseUpdatesOf(id: string): string {
  // A change in a column that is not listed here passes the trigger, so a new column the user can
  // see has to be added.
  const seen = ['name', 'note', 'image', 'favorite', 'parentId', 'data'];
  // IS NOT also compares NULL, which <> does not: for a note that goes from NULL to a text, <>
  // yields NULL, the condition does not hold, and the write would slip through.
  const changed = seen.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ');
  // RAISE(ABORT) undoes the statement and reports the given message as its error. The id is part
  // of the trigger's name, refuse_update_5 for the drill, so triggers for several rows can stand
  // side by side; it must therefore consist of characters allowed in a name.
  return (
    `CREATE TRIGGER refuse_update_${id} BEFORE UPDATE ON items WHEN OLD.id = '${id}' AND (${changed}) ` +
    "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;"
  );
}

/**
 * It has no condition and refuses every new row, so it may be created only after the sample rows
 * are in.
 */
const REFUSE_INSERTS =
  "CREATE TRIGGER refuse_insert BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;";

/** Bytes that call themselves a PNG but are none. */
const NOT_A_PICTURE = Buffer.from('these bytes are not a picture at all');

/**
 * Starts the app itself, so a test that wants a trigger in the sample database calls
 * extendSampleDump before this.
 */
async function openAndrew(page: Page): Promise<Locator> {
  await startFresh(page);
  return openLevelOf(topLevel(page), names.andrew);
}

/** The photo an element shows as its CSS background, as a text to compare. */
function shownPhoto(locator: Locator): Promise<string> {
  // Gives the url(...) text of the photo, or "none" for an element without one; equal texts mean
  // the same picture.
  return locator.evaluate((element) => getComputedStyle(element).backgroundImage);
}

test.describe('saving an item that the database refuses', () => {
  // Both edits touch a column the trigger watches, name in the first and favorite in the second. A
  // further case has to do the same, or no error will appear.
  const EDITS = [
    {
      what: 'a new name',
      edit: async (screen: Locator) => {
        await screen.getByTestId('item-name').tap();
        const dialog = textAreaDialog(screen.page());
        await dialog.locator('textarea').fill('Cordless drill');
        await dialog.getByTestId('text-area-ok').tap();
        await expect(dialog).toHaveCount(0);
      },
    },
    {
      what: 'the favourite mark',
      edit: (screen: Locator) => screen.getByTestId('favorite').tap(),
    },
  ];

  for (const c of EDITS) {
    test(`${c.what} shows the save error in the danger colour; the level and a reload keep what is stored`, async ({
      page,
    }) => {
      await extendSampleDump(page, [refuseUpdatesOf(DRILL_ID)]);
      const andrew = await openAndrew(page);
      const screen = await openItemScreenOf(andrew, names.drill);
      // Lets the work begun by opening the screen finish, so that what follows belongs to the edit
      // alone.
      await untilDatabaseIdle(page);

      await c.edit(screen);

      const error = toast(page, en('Item.SaveItemError'));
      await expect(error).toBeVisible();
      await expect(error).toHaveClass(/ion-color-danger/);
      await untilDatabaseIdle(page);
      // The whole list is compared once the database is idle, so a second toast that came after
      // the first would fail the test too.
      expect(await shownToasts(page)).toEqual([en('Item.SaveItemError')]);

      // Nothing was handed on to the level: its row is the stored one.
      await itemScreen(page).getByTestId('back').tap();
      await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
      await expect(childRow(andrew, names.drill).getByLabel(en('Aria.Favorite'), { exact: true })).toHaveCount(0);

      // The row above could still come from memory; after a reload the screens have to read the
      // database again.
      await page.reload();
      const again = await openItemScreenOf(level(page, names.andrew), names.drill);
      await expect(again.getByTestId('item-name')).toHaveText(names.drill);
      await expect(again.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'false');
    });
  }
});

test.describe('adding an item that cannot be made', () => {
  test('from a gallery file that is no picture: the photo error, and nothing is added', async ({ page }) => {
    // The array goes on filling while the test runs, which is why later checks poll it for an
    // event instead of reading it once.
    const events = recordAnalytics(page);
    const andrew = await openAndrew(page);

    await pickFromGallery(
      page,
      async () => {
        await andrew.getByTestId('menu').tap();
        await popoverMenu(page).getByText(en('Menu.AddFromGallery'), { exact: true }).tap();
      },
      NOT_A_PICTURE,
      'holiday.png',
    );

    await expect(toast(page, en('ItemStore.ErrorPhoto'))).toBeVisible();
    await expect.poll(() => events).toContain('add_item_unsuccess');
    // That nothing was added can be told only when no write is pending any more, so the list, the
    // address and the count are checked after this wait.
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toEqual([en('ItemStore.ErrorPhoto')]);
    await expect(page).toHaveURL(/\/list\/3$/);
    await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
    await expect(andrew.getByTestId('parent-row').getByTestId('child-count')).toHaveText('2');

    await page.reload();
    await expect(childNames(level(page, names.andrew))).toHaveText(['$20', names.drill]);
  });

  test('when the database refuses the new row: no item screen opens and the level stays as it is', async ({ page }) => {
    const events = recordAnalytics(page);
    await extendSampleDump(page, [REFUSE_INSERTS]);
    const andrew = await openAndrew(page);

    await longPress(andrew.getByTestId('add'), () => expect.poll(() => events).toContain('add_item_start'));

    await expect.poll(() => events).toContain('add_item_unsuccess');
    await untilDatabaseIdle(page);
    // Checked after the wait for the database, when a late success would already have been
    // recorded.
    expect(events).not.toContain('add_item_success');
    await expect(page).toHaveURL(/\/list\/3$/);
    await expect(itemScreen(page)).toHaveCount(0);
    await expect(textAreaDialog(page)).toHaveCount(0);
    await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
    // The count must not have been raised ahead of an insert that then failed.
    await expect(andrew.getByTestId('parent-row').getByTestId('child-count')).toHaveText('2');

    await page.reload();
    await expect(childNames(level(page, names.andrew))).toHaveText(['$20', names.drill]);
  });
});

test.describe('changing a photo that cannot be changed', () => {
  /** Garage → Left wall → the item screen of "Tool kit", which has a photo and an old change date. */
  async function openToolKit(page: Page, extraSql: string[] = []): Promise<Locator> {
    // With an old change date in the row, a date stamped by a failed change would show up as a
    // different text on the screen.
    await extendSampleDump(page, [changedLongAgo(MORE_SAMPLE_IDS.toolKit), ...extraSql]);
    await startFresh(page);
    const garage = await openLevelOf(topLevel(page), names.garage);
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    const screen = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
    await expect(screen.getByTestId('item-photo')).toBeVisible();
    // The callers note the photo right after this, so the screen's own reads and writes have to be
    // over first.
    await untilDatabaseIdle(page);
    return screen;
  }

  async function changeFromGallery(screen: Locator, file: Buffer): Promise<void> {
    const page = screen.page();
    await pickFromGallery(
      page,
      async () => {
        await screen.getByTestId('photo-menu').tap();
        await popoverMenu(page).getByText(en('Menu.ChangeFromGallery'), { exact: true }).tap();
      },
      file,
    );
  }

  async function expectPhotoKept(page: Page, screen: Locator, before: string): Promise<void> {
    // Takes the photo as it was before the attempt and compares twice: first the open screen,
    // which must not have switched to the new picture, then the reloaded one, which shows what is
    // stored.
    expect(await shownPhoto(screen.getByTestId('item-photo'))).toBe(before);
    await expect(screen.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
    await page.reload();
    const again = itemScreen(page, MORE_SAMPLES.toolKit);
    await expect(again.getByTestId('item-photo')).toBeVisible();
    // Polled, unlike the check before the reload, because the picture may arrive some time after
    // its element is visible.
    await expect.poll(() => shownPhoto(again.getByTestId('item-photo'))).toBe(before);
    await expect(again.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
  }

  test('to a gallery file that is no picture: the photo error, and the old photo stays', async ({ page }) => {
    const events = recordAnalytics(page);
    const screen = await openToolKit(page);
    const before = await shownPhoto(screen.getByTestId('item-photo'));

    await changeFromGallery(screen, NOT_A_PICTURE);

    await expect(toast(page, en('ItemStore.ErrorPhoto'))).toBeVisible();
    await expect.poll(() => events).toContain('change_photo_unsuccess');
    await untilDatabaseIdle(page);
    expect(await shownToasts(page)).toEqual([en('ItemStore.ErrorPhoto')]);
    await expectPhotoKept(page, screen, before);
  });

  test('when the database refuses the write: the old photo stays on the screen and in the store', async ({ page }) => {
    const events = recordAnalytics(page);
    const screen = await openToolKit(page, [refuseUpdatesOf(MORE_SAMPLE_IDS.toolKit)]);
    const before = await shownPhoto(screen.getByTestId('item-photo'));
    // A real picture, one band filling it from 0 to 300, so that reading it succeeds and the
    // failure comes from the trigger on the image column. The test above fails earlier, at the
    // file itself.
    const png = await bandedPng(page, 300, 300, [{ from: 0, to: 300, colour: [20, 160, 90] }]);

    await changeFromGallery(screen, png);

    await expect.poll(() => events).toContain('change_photo_unsuccess');
    await untilDatabaseIdle(page);
    // Both events could in principle be sent, so the failure event alone does not rule out a
    // reported success.
    expect(events).not.toContain('change_photo_success');
    await expectPhotoKept(page, screen, before);
  });
});
