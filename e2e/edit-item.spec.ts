/*
 * Drives the item screen in a phone-like browser and checks that favourite marks and photo changes
 * show there and in the item's list row, and survive a reload. Each test gives its sample item an
 * old change date with `extendSampleDump`, then starts the app, walks down the levels and opens
 * the item. That old date is the probe: marking a favourite must leave it alone, while deleting or
 * replacing the photo must turn it into today's. The dump is extended before `startFresh`, so the
 * app starts with the old date already in place.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childRow, extendSampleDump, level, openLevelOf, startFresh, topLevel } from './fixtures';
import {
  MORE_SAMPLES,
  MORE_SAMPLE_IDS,
  OLD_CHANGE_SHOWN,
  alertDialog,
  backgroundPicture,
  bandedPng,
  changedLongAgo,
  changedToday,
  colourOf,
  en,
  expectColour,
  openItemScreenOf,
  pickFromGallery,
  popoverMenu,
  rowPicture,
  type Rgb,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;

// The locale matches the texts taken from `en()`, and the fixed time zone keeps the day shown from
// depending on the machine. A tap whose target never appears fails after ten seconds instead of
// using up the whole test's time.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

/** Garage → Left wall: the level that holds the sample "Tool kit". */
async function openLeftWall(page: Page): Promise<Locator> {
  await openLevelOf(topLevel(page), names.garage);
  return openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall);
}

/**
 * Found by its exact accessible label within the row, so it matches nothing when the item is no
 * favourite; the test relies on that with a count of 0.
 */
function favouriteMark(row: Locator): Locator {
  return row.getByLabel(en('Aria.Favorite'), { exact: true });
}

test.describe('marking an item as a favourite', () => {
  test('the favourite button marks and unmarks the item, and the date of the last change stays as it was', async ({
    page,
  }) => {
    await extendSampleDump(page, [changedLongAgo(MORE_SAMPLE_IDS.toolKit)]);
    await startFresh(page);
    const leftWall = await openLeftWall(page);
    const screen = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
    const favourite = screen.getByTestId('favorite');
    const changed = screen.getByTestId('date-updated');
    await expect(changed).toHaveText(OLD_CHANGE_SHOWN);
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');
    // Baseline for the comparison after the tap, which asks for a different colour and names none,
    // so the test does not depend on the theme's values.
    const neutral = await colourOf(favourite);

    await favourite.tap();
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    // This check does not retry, so it has to follow the wait for `aria-pressed`.
    expect(await colourOf(favourite)).not.toBe(neutral);
    await expect(changed).toHaveText(OLD_CHANGE_SHOWN);

    await screen.getByTestId('back').tap();
    await expect(favouriteMark(childRow(leftWall, MORE_SAMPLES.toolKit))).toBeVisible();

    // Stored as a favourite, still with the old change date.
    await page.reload();
    // The reload stays on Left wall, where the back button had led, so the item is opened from
    // there without walking down from the top again.
    const again = await openItemScreenOf(level(page, MORE_SAMPLES.leftWall), MORE_SAMPLES.toolKit);
    await expect(again.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'true');
    await expect(again.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);

    await again.getByTestId('favorite').tap();
    await expect(again.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'false');
    await expect(again.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
    await again.getByTestId('back').tap();
    // The row must be there first: a count of 0 for the mark would also hold while the list is
    // still empty.
    await expect(childRow(level(page, MORE_SAMPLES.leftWall), MORE_SAMPLES.toolKit)).toBeVisible();
    await expect(favouriteMark(childRow(level(page, MORE_SAMPLES.leftWall), MORE_SAMPLES.toolKit))).toHaveCount(0);
  });
});

test.describe('deleting the photo of an item', () => {
  test('"No" keeps the photo; "Yes" shows the letter tile, renews the change date and reaches the list row', async ({
    page,
  }) => {
    await extendSampleDump(page, [changedLongAgo(MORE_SAMPLE_IDS.toolKit)]);
    await startFresh(page);
    const leftWall = await openLeftWall(page);
    const screen = await openItemScreenOf(leftWall, MORE_SAMPLES.toolKit);
    const changed = screen.getByTestId('date-updated');
    await expect(screen.getByTestId('item-photo')).toBeVisible();

    // Goes from the photo button up to the open confirmation and leaves the answer to the caller.
    // Running it a second time also shows that "No" left the menu usable and its three entries
    // unchanged.
    const askToDelete = async () => {
      await screen.getByTestId('photo-menu').tap();
      await expect(popoverMenu(page).locator('ion-item')).toHaveText([
        en('Menu.ChangeFromCamera'),
        en('Menu.ChangeFromGallery'),
        en('Menu.DeletePhoto'),
      ]);
      await popoverMenu(page).getByText(en('Menu.DeletePhoto'), { exact: true }).tap();
      const alert = alertDialog(page);
      await expect(alert.locator('.alert-title')).toHaveText(en('Item.DialogConfirmHeader'));
      await expect(alert.locator('.alert-message')).toHaveText(en('Item.DeletePhotoConfirm'));
      await expect(alert.getByRole('button')).toHaveText([en('Dialog.No'), en('Dialog.Yes')]);
      return alert;
    };

    const first = await askToDelete();
    await first.getByRole('button', { name: en('Dialog.No') }).tap();
    // Waits for the dialog to go, so that the checks below look at the state after the answer and
    // not at the screen behind an open question.
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(screen.getByTestId('item-photo')).toBeVisible();
    await expect(screen.getByTestId('letter-tile')).toHaveCount(0);
    await expect(changed).toHaveText(OLD_CHANGE_SHOWN);

    const second = await askToDelete();
    await second.getByRole('button', { name: en('Dialog.Yes') }).tap();
    // The tile takes the first letter of the item's name: "Tool kit" gives "T".
    await expect(screen.getByTestId('letter-tile')).toHaveText('T');
    await expect(screen.getByTestId('item-photo')).toHaveCount(0);
    await expect(changed).toHaveText(changedToday());

    await screen.getByTestId('back').tap();
    const row = childRow(leftWall, MORE_SAMPLES.toolKit);
    await expect(row.locator('app-item-thumbnail')).toHaveText('T');
    await expect(row.locator('app-item-thumbnail .picture')).toHaveCount(0);

    // The list may still hold what it was told in memory; after a reload the tile can come only
    // from what was stored.
    await page.reload();
    await expect(
      childRow(level(page, MORE_SAMPLES.leftWall), MORE_SAMPLES.toolKit).locator('app-item-thumbnail'),
    ).toHaveText('T');
  });
});

// A square picture in three bands, unlike any sample photo.
const LEFT: Rgb = [230, 120, 20];
/**
 * The row thumbnail is compared with this colour alone, because its centre falls in the middle
 * band.
 */
const MIDDLE: Rgb = [20, 160, 90];
const RIGHT: Rgb = [120, 40, 200];

/**
 * One test is made from each record. `levelPath` lists the levels to open from the top, and
 * `opener` is the test id of what opens the menu. An item without a photo is expected to offer no
 * delete entry.
 */
const PHOTO_CHANGES = [
  {
    what: 'an item with a photo, from the photo button',
    levelPath: [names.garage, MORE_SAMPLES.leftWall],
    item: MORE_SAMPLES.toolKit,
    id: MORE_SAMPLE_IDS.toolKit,
    opener: 'photo-menu',
    entries: [en('Menu.ChangeFromCamera'), en('Menu.ChangeFromGallery'), en('Menu.DeletePhoto')],
  },
  {
    what: 'an item without a photo, from its letter tile',
    levelPath: [names.andrew],
    item: MORE_SAMPLES.twentyDollars,
    id: MORE_SAMPLE_IDS.twentyDollars,
    opener: 'letter-tile',
    entries: [en('Menu.ChangeFromCamera'), en('Menu.ChangeFromGallery')],
  },
] as const;

test.describe('changing the photo from the gallery', () => {
  for (const c of PHOTO_CHANGES) {
    test(`${c.what}: the new photo shows on the item screen and in the list row`, async ({ page }) => {
      await extendSampleDump(page, [changedLongAgo(c.id)]);
      await startFresh(page);
      let levelPage = topLevel(page);
      // Each step searches in the level opened just before. For the tool kit this goes from the
      // top to Garage to Left wall, and `levelPage` ends as the level holding the item.
      for (const name of c.levelPath) levelPage = await openLevelOf(levelPage, name);
      const screen = await openItemScreenOf(levelPage, c.item);
      await expect(screen.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
      // Three bands of 200 pixels fill the 600: the edges show LEFT and RIGHT, and the centre at
      // 300 lies in MIDDLE. A mirrored picture would swap the edges, and a scaled one would fail
      // the size check.
      const png = await bandedPng(page, 600, 600, [
        { from: 0, to: 200, colour: LEFT },
        { from: 200, to: 400, colour: MIDDLE },
        { from: 400, to: 600, colour: RIGHT },
      ]);

      await pickFromGallery(
        page,
        async () => {
          await screen.getByTestId(c.opener).tap();
          // An array makes `toHaveText` compare number and order too, so an extra delete entry for
          // the photoless item would fail here.
          await expect(popoverMenu(page).locator('ion-item')).toHaveText([...c.entries]);
          await popoverMenu(page).getByText(en('Menu.ChangeFromGallery'), { exact: true }).tap();
        },
        png,
      );

      const photo = screen.getByTestId('item-photo');
      // For the item that had a photo this holds even before the change; the pixels read below are
      // what prove the new one arrived.
      await expect(photo).toBeVisible();
      await expect(screen.getByTestId('letter-tile')).toHaveCount(0);
      // The picture is read once per attempt and may still be the old one or loading, so the whole
      // block is repeated until size and colours fit together.
      await expect(async () => {
        const seen = await backgroundPicture(photo);
        expect([seen.width, seen.height]).toEqual([600, 600]);
        expectColour(seen.left, LEFT, 'left edge of the photo');
        expectColour(seen.centre, MIDDLE, 'centre of the photo');
        expectColour(seen.right, RIGHT, 'right edge of the photo');
      }).toPass({ timeout: 7_000 });
      await expect(screen.getByTestId('date-updated')).toHaveText(changedToday());
      await expect(screen.getByTestId('item-name')).toHaveText(c.item);

      await screen.getByTestId('back').tap();
      const row = childRow(levelPage, c.item);
      // The thumbnail may follow the item screen with a delay, hence the retry here as well.
      await expect(async () => expectColour((await rowPicture(row)).centre, MIDDLE, 'row thumbnail')).toPass({
        timeout: 7_000,
      });

      await page.reload();
      // `levelPage` is a locator and is resolved anew at each use, so it still finds the level in
      // the reloaded page.
      await expect(async () =>
        expectColour((await rowPicture(childRow(levelPage, c.item))).centre, MIDDLE, 'row thumbnail after a reload'),
      ).toPass({ timeout: 7_000 });
    });
  }
});
