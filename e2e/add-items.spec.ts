/*
 * Adds items in the three ways the app offers, by a long press on "+", from the gallery and with
 * the camera, and checks both the new item's screen and the level it lands in. Each test starts in
 * the sample level "Andrew" with its two children, so a successful addition shows as a third row
 * on top and a count of 3. Where an event or a toast matters, its recorder is started before the
 * app is opened, because what was shown or sent earlier could not be read afterwards.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childNames, childRow, childRows, level, openLevelOf, startFresh, topLevel } from './fixtures';
import {
  backgroundPicture,
  bandedPng,
  en,
  expectColour,
  itemScreen,
  longPress,
  pickFromGallery,
  popoverMenu,
  recordToasts,
  rowPicture,
  recordAnalytics,
  untilDatabaseIdle,
  watchDatabase,
  shownToasts,
  textAreaDialog,
  type Band,
  type Rgb,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;
/**
 * The item screen shows this bracketed hint in place of a name that is not there, whereas the row
 * in the level shows an empty text for the same item.
 */
const NAME_HINT = `(${en('Item.AddNameHint')})`;

/** Opens the level of the sample "Andrew" (two children), where the new items go. */
async function openAndrew(page: Page) {
  // Waiting for both children gives every test a known starting point: later row lists and counts
  // are compared with these two.
  await startFresh(page);
  await openLevelOf(topLevel(page), names.andrew);
  const andrew = level(page, names.andrew);
  await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
  return andrew;
}

// The action timeout limits a single tap or fill to ten seconds, so a control that never appears
// is reported at its own line. Launch options apply to the whole worker and therefore have to
// stand outside the describe blocks.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

// Counts the database's unanswered requests, to tell when the app's writes have landed.
test.beforeEach(({ page }) => watchDatabase(page));

test.describe('adding an item without a photo', () => {
  test('a long press on "+" opens the new item with the name dialog; cancelling leaves it without a name', async ({
    page,
  }) => {
    // The array goes on filling while the test runs, which is why the wait below polls it instead
    // of looking once.
    const events = recordAnalytics(page);
    const andrew = await openAndrew(page);
    await longPress(andrew.getByTestId('add'), () => expect.poll(() => events).toContain('add_item_start'));

    // The address of a newly created item has a further "/1" after its id. The id is not known
    // beforehand, so the pattern takes anything without a slash.
    await expect(page).toHaveURL(/\/item\/[^/]+\/1$/);
    const dialog = textAreaDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText(en('Item.NameEditHeader'));
    await expect(dialog.locator('textarea')).toHaveValue('');
    await expect(dialog.locator('textarea')).toHaveAttribute('placeholder', en('Item.NameEditPlaceholder'));
    await dialog.getByTestId('text-area-cancel').tap();
    await expect(dialog).toHaveCount(0);

    const screen = itemScreen(page);
    await expect(screen.getByTestId('item-name')).toHaveText(NAME_HINT);
    // The tile shows the first letter of the name, "W" for "Winter boots" in the next test, and a
    // question mark when there is none.
    await expect(screen.getByTestId('letter-tile')).toHaveText('?');
    await expect(screen.getByTestId('item-photo')).toHaveCount(0);

    // The level below got the new, nameless item on top, and its own count went up.
    await screen.getByTestId('back').tap();
    await expect(childNames(andrew)).toHaveText(['', '$20', names.drill]);
    await expect(andrew.getByTestId('parent-row').getByTestId('child-count')).toHaveText('3');
  });

  test('the name typed in the dialog shows on the item screen and in the row of its level, without a reload', async ({
    page,
  }) => {
    const events = recordAnalytics(page);
    const andrew = await openAndrew(page);
    await longPress(andrew.getByTestId('add'), () => expect.poll(() => events).toContain('add_item_start'));

    const dialog = textAreaDialog(page);
    await dialog.locator('textarea').fill('Winter boots');
    await dialog.getByTestId('text-area-ok').tap();
    await expect(dialog).toHaveCount(0);
    const screen = itemScreen(page, 'Winter boots');
    await expect(screen).toBeVisible();
    await expect(screen.getByTestId('letter-tile')).toHaveText('W');

    await screen.getByTestId('back').tap();
    await expect(childNames(andrew)).toHaveText(['Winter boots', '$20', names.drill]);
    await andrew.getByTestId('back').tap();
    // The count is checked one level higher too: Andrew's own row at the top must have gone from 2
    // to 3 without being loaded again.
    await expect(childRow(topLevel(page), names.andrew).getByTestId('child-count')).toHaveText('3');

    // And it is stored under Andrew.
    await page.reload();
    // The reload throws away what the page held in memory, so the name found below can only come
    // from storage.
    await expect(childNames(topLevel(page))).toContainText([names.andrew]);
    await openLevelOf(topLevel(page), names.andrew);
    await expect(childNames(level(page, names.andrew))).toContainText(['Winter boots']);
  });

  test('a finger held on "+" until the new item shows, then lifted, is not also a tap on what is now under it', async ({
    page,
  }) => {
    const events = recordAnalytics(page);
    const andrew = await openAndrew(page);
    // A trial tap does all the waiting of a real one, until the button is visible, still and
    // uncovered, but does not touch it. The box measured next is then where the button stays.
    await andrew.getByTestId('add').tap({ trial: true });
    const box = (await andrew.getByTestId('add').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's tap sends the touch and the lift together. Speaking to the browser's own
    // protocol lets the test hold the finger down while the screen changes under it.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Held on: the new item's screen and its name dialog come up under the finger.
    await expect(page).toHaveURL(/\/item\/[^/]+\/1$/);
    const dialog = textAreaDialog(page);
    await expect(dialog).toBeVisible();
    // A touch end lists the fingers still down, here none. It arrives when the dialog already
    // covers the spot where "+" was.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await dialog.locator('textarea').fill('Winter boots');
    await dialog.getByTestId('text-area-ok').tap();
    await expect(itemScreen(page, 'Winter boots')).toBeVisible();
    // Had the lift counted as a tap, a menu could be open now or a second item begun, so both are
    // ruled out: no popover and exactly one start event.
    await expect(popoverMenu(page)).toHaveCount(0);
    expect(events.filter((name) => name === 'add_item_start')).toHaveLength(1);
  });
});

// A panorama whose centred square, x = 440 … 840, begins and ends with bands of its own colours.
const OUTSIDE_LEFT: Rgb = [220, 30, 30];
/**
 * The inner bands are just 20 pixels wide to catch a misplaced crop: shifted to the left, its left
 * edge shows the outer colour, and shifted right by more than 20 it shows the middle one.
 */
const INSIDE_LEFT: Rgb = [30, 200, 30];
const MIDDLE: Rgb = [30, 30, 220];
const INSIDE_RIGHT: Rgb = [230, 230, 30];
const OUTSIDE_RIGHT: Rgb = [220, 30, 220];
const PANORAMA: Band[] = [
  { from: 0, to: 440, colour: OUTSIDE_LEFT },
  { from: 440, to: 460, colour: INSIDE_LEFT },
  { from: 460, to: 820, colour: MIDDLE },
  { from: 820, to: 840, colour: INSIDE_RIGHT },
  { from: 840, to: 1280, colour: OUTSIDE_RIGHT },
];

test.describe('adding an item from the gallery', () => {
  test('a panorama of 1280 × 400 becomes the square 400 × 400 JPEG from its middle', async ({ page }) => {
    const andrew = await openAndrew(page);
    // The side of the square is the height, 400, so (1280 - 400) / 2 = 440 pixels are cut off on
    // either side.
    const png = await bandedPng(page, 1280, 400, PANORAMA);

    await pickFromGallery(
      page,
      async () => {
        await andrew.getByTestId('menu').tap();
        await popoverMenu(page).getByText(en('Menu.AddFromGallery'), { exact: true }).tap();
      },
      png,
    );

    await expect(page).toHaveURL(/\/item\/[^/]+\/1$/);
    const dialog = textAreaDialog(page);
    await dialog.locator('textarea').fill('Panorama');
    await dialog.getByTestId('text-area-ok').tap();
    const screen = itemScreen(page, 'Panorama');
    await expect(screen.getByTestId('item-photo')).toBeVisible();
    await expect(screen.getByTestId('letter-tile')).toHaveCount(0);

    const photo = await backgroundPicture(screen.getByTestId('item-photo'));
    // "/9j/" is how the bytes FF D8 FF, with which a JPEG begins, look in base64. The pattern thus
    // proves that the PNG was really converted and not only labelled as JPEG.
    expect(photo.source).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect([photo.width, photo.height]).toEqual([400, 400]);
    expectColour(photo.left, INSIDE_LEFT, 'left edge of the photo');
    expectColour(photo.centre, MIDDLE, 'centre of the photo');
    expectColour(photo.right, INSIDE_RIGHT, 'right edge of the photo');

    await screen.getByTestId('back').tap();
    await expect(childNames(andrew)).toHaveText(['Panorama', '$20', names.drill]);
    const row = await rowPicture(childRow(andrew, 'Panorama'));
    expectColour(row.centre, MIDDLE, 'centre of the row thumbnail');
  });
});

test.describe('adding an item from the camera', () => {
  // The permission is granted beforehand, so no browser prompt stands between the tap on "+" and
  // the camera view.
  test.use({ permissions: ['camera'] });

  /** The browser's camera view that a tap on "+" opens. */
  const cameraView = (page: Page) => page.locator('pwa-camera-modal-instance');

  test('a tap on "+", the shutter and accept create an item with the square photo taken', async ({ page }) => {
    // Toasts disappear by themselves, so they are recorded from the start and the list is compared
    // with an empty one at the end.
    await recordToasts(page);
    const andrew = await openAndrew(page);
    await andrew.getByTestId('add').tap();

    const camera = cameraView(page);
    await expect(camera.locator('.shutter')).toBeVisible();
    await camera.locator('.shutter').tap();
    await camera.locator('.accept-use').tap();
    await expect(camera).toHaveCount(0);

    await expect(page).toHaveURL(/\/item\/[^/]+\/1$/);
    await textAreaDialog(page).getByTestId('text-area-cancel').tap();
    const screen = itemScreen(page);
    const photo = await backgroundPicture(screen.getByTestId('item-photo'));
    expect(photo.source).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The size depends on the camera's picture, so the test asks only for a square that is not
    // empty and at most 1280 pixels wide.
    expect(photo.width).toBe(photo.height);
    expect(photo.width).toBeGreaterThan(0);
    expect(photo.width).toBeLessThanOrEqual(1280);

    await screen.getByTestId('back').tap();
    await expect(childRows(andrew)).toHaveCount(3);
    expect(await shownToasts(page)).toEqual([]);
  });

  test('closing the camera view creates nothing and says nothing; the camera opens again afterwards', async ({
    page,
  }) => {
    await recordToasts(page);
    const events = recordAnalytics(page);
    const andrew = await openAndrew(page);
    await andrew.getByTestId('add').tap();

    const camera = cameraView(page);
    await expect(camera.locator('.shutter')).toBeVisible();
    await camera.locator('.item.close').tap();
    await expect(camera).toHaveCount(0);

    // The creation's unsuccessful end is its last step.
    await expect.poll(() => events).toContain('add_item_unsuccess');
    // That nothing was created can only be told once pending writes are through; looked at sooner,
    // the level would show two rows even if a third were on its way.
    await untilDatabaseIdle(page);
    await expect(andrew).toBeVisible();
    await expect(page).toHaveURL(/\/list\/3$/);
    await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
    await expect(andrew.getByTestId('parent-row').getByTestId('child-count')).toHaveText('2');
    expect(await shownToasts(page)).toEqual([]);

    // Nothing was left waiting: the next tap opens the camera again.
    await andrew.getByTestId('add').tap();
    await expect(camera.locator('.shutter')).toBeVisible();
    await camera.locator('.item.close').tap();
    await expect(camera).toHaveCount(0);

    await page.reload();
    // Reloading at /list/3 opens Andrew directly, so there is no need to go through the top level.
    // The rows now come from storage, which must not hold a third one either.
    await expect(childNames(level(page, names.andrew))).toHaveText(['$20', names.drill]);
  });
});
