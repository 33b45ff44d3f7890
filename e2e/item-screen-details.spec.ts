/*
 * Drives the running app through details of creating and viewing items: the photo viewer's fit and
 * zoom, a name made of blanks, the spinner around slow or broken pictures, and the back button
 * over a modal. Most tests open Andrew's level first, start a new item there and type its name in
 * the dialog that follows, which leaves them on the item screen. Pictures are drawn in the page
 * itself, so their size and colour are known exactly. Recorders that hook into the page have to be
 * installed before the app is first opened.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, childNames, level, openLevelOf, startFresh, topLevel } from './fixtures';
import { settledScreen, untilStill } from './finding-fixtures';
import {
  MORE_SAMPLES,
  bandedPng,
  busySeen,
  en,
  itemScreen,
  longPress,
  openItemScreenOf,
  pickFromGallery,
  popoverMenu,
  recordBusySpinners,
  textAreaDialog,
  toast,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;
/**
 * Read from the translation file while the tests load, so a missing key stops the whole run. The
 * parentheses belong to what the screen shows, not to the translated text.
 */
const NAME_HINT = `(${en('Item.AddNameHint')})`;

// The expected texts are the English ones, so the browser's language has to be English too.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

/** Andrew's level, where new items go. */
async function openAndrew(page: Page): Promise<Locator> {
  await startFresh(page);
  const andrew = await openLevelOf(topLevel(page), names.andrew);
  // A list of texts demands exactly these rows in this order, which also waits until the level has
  // loaded its children.
  await expect(childNames(andrew)).toHaveText(['$20', names.drill]);
  await settledScreen(page);
  return andrew;
}

/** Adds an item from the gallery with this picture, from the level's menu. */
async function addFromGallery(page: Page, levelPage: Locator, png: Buffer): Promise<void> {
  await pickFromGallery(
    page,
    async () => {
      // These taps belong in the callback: the wait for the file chooser begins before it runs, so
      // the chooser cannot open unnoticed.
      await levelPage.getByTestId('menu').tap();
      await popoverMenu(page).getByText(en('Menu.AddFromGallery'), { exact: true }).tap();
    },
    png,
  );
}

/**
 * Expects the name dialog to be open or about to open. The returned locator is not tied to the
 * typed name, because a name of blanks is shown as the hint.
 */
async function nameNewItem(page: Page, name: string): Promise<Locator> {
  const dialog = textAreaDialog(page);
  await dialog.locator('textarea').fill(name);
  await dialog.getByTestId('text-area-ok').tap();
  // While the dialog is still closing it could catch the next tap.
  await expect(dialog).toHaveCount(0);
  return itemScreen(page);
}

test.describe('the photo viewer', () => {
  for (const side of [960, 1280]) {
    test(`a photo of ${side} × ${side} px fits the page, and the close button is the viewer's own`, async ({
      page,
    }) => {
      const andrew = await openAndrew(page);
      await addFromGallery(
        page,
        andrew,
        await bandedPng(page, side, side, [{ from: 0, to: side, colour: [40, 90, 200] }]),
      );
      const screen = await nameNewItem(page, 'Blue square');
      const add = screen.getByTestId('add');
      await expect(add).toBeVisible();

      await screen.getByTestId('photo-tap').tap();
      const picture = page.getByTestId('viewer-image');
      await expect(picture).toBeVisible();
      const viewport = page.viewportSize()!;
      // Polled because the picture may still be moving. On a page 400 px wide the edges must
      // settle at x = 0 and x = 400; the vertical position is left open here and checked against
      // the page below.
      await expect
        .poll(async () => {
          const box = (await picture.boundingBox())!;
          return [box.x, box.y, box.x + box.width, box.y + box.height].map(Math.round);
        })
        .toEqual([0, expect.any(Number), viewport.width, expect.any(Number)]);
      const box = (await picture.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // The photo is square, so filling the width without distortion makes it exactly as high as
      // the page is wide.
      expect(Math.round(box.height)).toBe(viewport.width);

      // Nothing of the screen below lies over the viewer's buttons.
      await expect(add).toBeHidden();
      const close = page.getByTestId('viewer-close');
      // Asks the browser which element is topmost at the button's centre. The button, something
      // inside it, or an element within the same test id counts as a hit; anything lying over it,
      // or a point outside the page, does not.
      const hit = await close.evaluate((button) => {
        const { x, y, width, height } = button.getBoundingClientRect();
        const top = document.elementFromPoint(x + width / 2, y + height / 2);
        return !!top && (button === top || button.contains(top) || !!top.closest('[data-testid="viewer-close"]'));
      });
      expect(hit).toBe(true);

      await close.tap();
      await expect(page.locator('app-image-viewer')).toHaveCount(0);
      await expect(add).toBeVisible();
    });
  }
});

test.describe('zooming in the photo viewer', () => {
  test('the plus zooms about the middle of the photo, and the minus back to the fitted size', async ({ page }) => {
    const andrew = await openAndrew(page);
    await addFromGallery(page, andrew, await bandedPng(page, 960, 960, [{ from: 0, to: 960, colour: [40, 90, 200] }]));
    const screen = await nameNewItem(page, 'Blue square');
    await screen.getByTestId('photo-tap').tap();
    const picture = page.getByTestId('viewer-image');
    await expect(picture).toBeVisible();
    /** Where the picture's middle lies and how wide it is drawn. */
    const drawn = async () => {
      const box = (await picture.boundingBox())!;
      return {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        width: Math.round(box.width),
      };
    };
    // Measured once the viewer has slid in.
    await untilStill(picture);
    const fitted = await drawn();
    expect(fitted.width).toBe(page.viewportSize()!.width);

    await page.getByTestId('zoom-in').tap();
    // An unchanged middle with triple the width, such as 400 px growing to 1200 px, shows that the
    // zoom does not shift the photo.
    await expect.poll(drawn).toEqual({ ...fitted, width: fitted.width * 3 });

    // Three times is the upper limit: another tap on the plus changes nothing.
    await page.getByTestId('zoom-in').tap();
    await expect.poll(drawn).toEqual({ ...fitted, width: fitted.width * 3 });

    await page.getByTestId('zoom-out').tap();
    await expect.poll(drawn).toEqual(fitted);
  });
});

test.describe('a name of blanks only', () => {
  test('shows the hint as an empty name does, and is kept as typed', async ({ page }) => {
    const andrew = await openAndrew(page);
    // The finger lifts only once the name dialog is visible, and no picture is needed for this
    // item.
    await longPress(andrew.getByTestId('add'), () => expect(textAreaDialog(page)).toBeVisible());
    const screen = await nameNewItem(page, '   ');

    const name = screen.getByTestId('item-name');
    await expect(name).toHaveText(NAME_HINT);
    expect((await name.boundingBox())!.height).toBeGreaterThanOrEqual(24);

    // Stored as typed: the new item's address opens the name dialog again after a reload, with the blanks.
    await page.reload();
    const dialog = textAreaDialog(page);
    // Unlike a text comparison, which trims and collapses white space, the value is compared
    // exactly, so a trimmed name would fail here.
    await expect(dialog.locator('textarea')).toHaveValue('   ');
    await dialog.getByTestId('text-area-cancel').tap();
    await expect(itemScreen(page).getByTestId('item-name')).toHaveText(NAME_HINT);
  });
});

test.describe('a very large picture', () => {
  test('shows a spinner from the pick until the new item screen', async ({ page }) => {
    // Must come before the app is opened in openAndrew, since the recorder only starts with a page
    // load.
    await recordBusySpinners(page);
    const andrew = await openAndrew(page);
    const png = await bandedPng(page, 3000, 3000, [{ from: 0, to: 3000, colour: [200, 60, 60] }]);

    await addFromGallery(page, andrew, png);
    await nameNewItem(page, 'Big red');

    // Waiting for the spinner to go ensures its removal is in the record before that is read.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const seen = await busySeen(page);
    // Exactly one spinner came and went; a flicker would give true, false, true, false.
    expect(seen.map((s) => s.shown)).toEqual([true, false]);
    // The address noted when it appeared shows that the spinner was already up on the level,
    // before the item screen.
    expect(seen[0].at).toMatch(/^\/list\//);
  });

  test('a picture that does not decode: the spinner gives way to the error toast in the danger colour', async ({
    page,
  }) => {
    await recordBusySpinners(page);
    const andrew = await openAndrew(page);

    // The bytes are handed over as a PNG file, so the failure comes from their content and not
    // from the file type.
    await addFromGallery(page, andrew, Buffer.from('this is not a picture'));

    const error = toast(page, en('ItemStore.ErrorPhoto'));
    await expect(error).toBeVisible();
    await expect(error).toHaveClass(/ion-color-danger/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await busySeen(page)).map((s) => s.shown)).toEqual([true, false]);
    // The failed pick leaves the user on the level instead of opening an item screen.
    await expect(page).toHaveURL(/\/list\//);
  });
});

test.describe('the hardware back button on the position page', () => {
  test('closes the page and leaves the item screen where it is', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), names.garage);
    await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall);
    const screen = await openItemScreenOf(level(page, MORE_SAMPLES.leftWall), MORE_SAMPLES.toolKit);
    // The two ancestors are Garage and Left wall; waiting for both means the screen has finished
    // loading its position.
    await expect(screen.getByTestId('ancestor')).toHaveCount(2);
    const address = page.url();

    await screen.getByTestId('position').tap();
    const modal = page.locator('app-parent-image-modal');
    await expect(modal.getByTestId('parent-photo')).toBeVisible();
    // Cordova reports the hardware button as this event on the document, so dispatching it stands
    // for a press without a device.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

    await expect(modal).toHaveCount(0);
    // Had the press also gone back in the history, the address would differ from the one noted
    // before the page opened.
    expect(page.url()).toBe(address);
    await expect(itemScreen(page, MORE_SAMPLES.toolKit)).toBeVisible();
  });
});
