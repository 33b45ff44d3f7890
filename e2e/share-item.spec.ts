/*
 * Checks how an item is shared from its own screen: as a message that goes to the clipboard, or as
 * a PDF that is downloaded while a short message goes to the clipboard. Each test adds a shelf and
 * a drill to the sample data, walks down to the drill's screen and raises the sharing pane from
 * there. What came of it is read from the log of copied texts kept in the page, the download
 * event, the toasts and the stored settings. The log, the rows and any recorder or route must be
 * set up before the app loads, since they act on the page as it starts.
 */
import { readFileSync } from 'node:fs';
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, extendSampleDump, level, openLevelOf, startFresh, topLevel } from './fixtures';
import { backgroundOf, luminance, storedSettings, untilStill } from './finding-fixtures';
import {
  PHONE_BROWSER,
  busySeen,
  en,
  enWith,
  itemScreen,
  openItemScreenOf,
  recordBusySpinners,
  toast,
  touchPath,
  untilDatabaseIdle,
  watchDatabase,
} from './item-fixtures';

/**
 * Called `names` because `en` is taken in this file: there it is the function that gives the
 * English text for a key.
 */
const names = SAMPLE.en;
/**
 * The two lines that end the copied text in both ways of sharing, parted by CR LF like the rest of
 * the message.
 */
const FOOTER = 'Sent from the mobile app Trovella\r\nhttps://trovella.app';
/** The example of a drill, with its note, lying in "Shelf 2" in the garage; no photo. */
const DRILL_ROWS = [
  "INSERT INTO items (id, parentId, name, note, searchText, dateActiv, timeRowChg, timeImgChg, image) VALUES ('shelf-2', '2', 'Shelf 2', '', 'shelf 2', '2030-01-01 00:00:00', '2010-01-01', '2010-01-01', '');",
  "INSERT INTO items (id, parentId, name, note, searchText, dateActiv, timeRowChg, timeImgChg, image) VALUES ('cordless-drill', 'shelf-2', 'Drill', 'Cordless', 'drill cordless', '2030-01-01 00:00:00', '2010-01-01', '2010-01-01', '');",
];

// With the action timeout, a tap that finds no target fails after ten seconds and does not use up
// the whole time of the test.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The clipboard is the machine's, shared by tests running side by side: note what this page writes to it.
  await page.addInitScript(() => {
    // The init script runs again in each new document, so the log starts empty after a reload and
    // holds only what the present document has copied.
    const texts: string[] = [];
    (window as unknown as { copiedTexts: string[] }).copiedTexts = texts;
    // Bound to the clipboard because the browser's method fails when it is called without its
    // object.
    const writeText = navigator.clipboard.writeText.bind(navigator.clipboard);
    // Notes the text first and then returns the real call's promise, so the app still waits for
    // the true outcome, and a refused write is in the log as well.
    navigator.clipboard.writeText = (text: string) => (texts.push(text), writeText(text));
  });
  await extendSampleDump(page, DRILL_ROWS);
});

/** Garage → Shelf 2 → the drill's own screen. */
async function openDrill(page: Page): Promise<Locator> {
  // Begins at the top level, which therefore has to be on screen when this is called.
  await openLevelOf(topLevel(page), names.garage);
  const shelf = await openLevelOf(level(page, names.garage), 'Shelf 2');
  return openItemScreenOf(shelf, 'Drill');
}

/** The open sharing pane (the item screen's pane is shown above all screens while it is open). */
function sharingPane(page: Page): Locator {
  // The class is part of the selector so that a count of zero means "not shown", even if the
  // modal's element should stay in the page.
  return page.locator('ion-modal.sharing-modal.show-modal');
}

/** Opens the pane with the share button; returns once it has risen and stands still. */
async function openSharingPane(screen: Locator): Promise<Locator> {
  await screen.getByTestId('share').tap();
  const pane = sharingPane(screen.page());
  await expect(pane.getByTestId('sharing-pane')).toBeInViewport();
  // Being in the viewport is not enough: the pane counts as visible while it is still rising, and
  // its position measured then would be wrong.
  await untilStill(pane.getByTestId('sharing-pane'));
  return pane;
}

const box = (pane: Locator, field: string) => pane.getByTestId(`share-${field}`);
/**
 * Reads the element's live property once, without retrying; callers that have just tapped poll it.
 */
const isChecked = (control: Locator) => control.evaluate((el) => (el as HTMLIonCheckboxElement).checked);
const chosenType = (pane: Locator) =>
  pane.locator('ion-radio-group').evaluate((el) => (el as HTMLIonRadioGroupElement).value);

/**
 * Takes all the pane's choices as one object to compare in a single step. Type 0 is the message
 * and type 1 the PDF. The pane must be open and no longer changing, as the values are read one
 * after another.
 */
async function choices(pane: Locator) {
  return {
    type: await chosenType(pane),
    includeImage: await isChecked(box(pane, 'includeImage')),
    includeName: await isChecked(box(pane, 'includeName')),
    includeNote: await isChecked(box(pane, 'includeNote')),
    includePlace: await isChecked(box(pane, 'includePlace')),
  };
}

/**
 * Brings a box to the wanted state whatever it was before. A tap only toggles, so a box that is
 * already right is left alone: asking for a ticked name while it is ticked causes no tap.
 */
async function setBox(pane: Locator, field: string, checked: boolean): Promise<void> {
  const control = box(pane, field);
  if ((await isChecked(control)) !== checked) await control.tap();
  await expect.poll(() => isChecked(control)).toBe(checked);
}

/** What the page has put on the clipboard, in order. */
const copied = (page: Page) => page.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts);
/**
 * Tells whether the screen can be scrolled at all, not how far it has been; the tests use it to
 * see that the open pane holds the screen still.
 */
const scrolls = (screen: Locator) =>
  screen
    .locator('ion-content')
    .first()
    .evaluate((el) => (el as HTMLIonContentElement).scrollY);

test.describe('sharing an item', () => {
  test('the pane opens at 440 px above the header height, over a backdrop, with the stored choices', async ({
    page,
  }) => {
    await startFresh(page);
    const screen = await openDrill(page);
    // Read before the pane opens, so that the `false` at the end is known to come from the pane.
    expect(await scrolls(screen)).toBe(true);

    const pane = await openSharingPane(screen);

    await expect(pane.locator('h2')).toHaveText(en('SharingMenu.Title'));
    for (const key of [
      'ShareMessage',
      'SharePdf',
      'ShareWithImage',
      'ShareWithName',
      'ShareWithNote',
      'ShareWithPlace',
    ]) {
      await expect(pane.getByText(en(`SharingMenu.${key}`), { exact: true })).toBeVisible();
    }
    await expect(pane.getByTestId('share-button')).toHaveText(en('SharingMenu.ShareButton'));
    // The choices after a fresh start: a message with photo and name, without note and place.
    expect(await choices(pane)).toEqual({
      type: 0,
      includeImage: true,
      includeName: true,
      includeNote: false,
      includePlace: false,
    });
    const header = (await screen.locator('ion-header').boundingBox())!.height;
    const top = (await pane.locator('.modal-wrapper').boundingBox())!.y;
    // The pane's height is the viewport's height less its top edge. With a viewport of 844 and a
    // header of 56, the top has to lie at 348, as 844 - 348 = 496 = 440 + 56. Less than two pixels
    // of difference is let through for rounding.
    expect(Math.abs(page.viewportSize()!.height - top - (440 + header))).toBeLessThan(2);
    await expect(pane.locator('ion-backdrop')).toBeVisible();
    expect(await scrolls(screen)).toBe(false);
  });

  test('as a message: the message, line by line with CR LF, lands on the clipboard and a toast says so', async ({
    page,
  }) => {
    await startFresh(page);
    const screen = await openDrill(page);
    const pane = await openSharingPane(screen);
    await setBox(pane, 'includeNote', true);
    await setBox(pane, 'includePlace', true);

    await pane.getByTestId('share-button').tap();

    await expect(toast(page, en('SharingMenu.MessageCopied'))).toBeVisible();
    await expect(sharingPane(page)).toHaveCount(0);
    // Name and note come first, then the places from the innermost outwards, then the footer, with
    // an empty line between the parts. The photo box is ticked too, but the drill has none and the
    // message says nothing of it. One entry in the array means one write.
    expect(await copied(page)).toEqual([
      `Drill\r\nCordless\r\n\r\nLocation:\r\n    └ Shelf 2\r\n    └ ${names.garage}\r\n\r\n${FOOTER}`,
    ]);
    expect(await scrolls(screen)).toBe(true);
  });

  test('as a PDF: a download "Drill.pdf" that is a PDF, the message on the clipboard, a toast for both', async ({
    page,
  }) => {
    await startFresh(page);
    const screen = await openDrill(page);
    const pane = await openSharingPane(screen);
    await pane.getByTestId('share-type-pdf').tap();
    await expect.poll(() => chosenType(pane)).toBe(1);
    await setBox(pane, 'includePlace', true);

    // Started before the tap and awaited after it, so that a download that begins at once is not
    // missed.
    const download = page.waitForEvent('download');
    await pane.getByTestId('share-button').tap();

    const file = await download;
    expect(file.suggestedFilename()).toBe('Drill.pdf');
    const bytes = readFileSync(await file.path());
    // Latin-1 turns each byte into one character, so binary content can be compared and searched
    // as text without loss.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // The document holds the names as text in its embedded font.
    expect(bytes.toString('latin1')).toContain('/FontFile2');
    await expect(toast(page, enWith('SharingMenu.FileSavedMessageCopied', { name: 'Drill.pdf' }))).toBeVisible();
    // Name and place are ticked, yet the copied text has neither: with a PDF it is just an empty
    // line and the footer.
    expect(await copied(page)).toEqual([`\r\n${FOOTER}`]);
  });

  test('as a PDF: a spinner covers the screen from the tap on Share until the PDF is handed on', async ({ page }) => {
    await recordBusySpinners(page);
    await startFresh(page);
    const screen = await openDrill(page);
    const pane = await openSharingPane(screen);
    await pane.getByTestId('share-type-pdf').tap();
    await expect.poll(() => chosenType(pane)).toBe(1);

    const download = page.waitForEvent('download');
    await pane.getByTestId('share-button').tap();
    await expect(page.locator('ion-loading')).toHaveCount(1);

    await download;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The recorder has seen the spinner come once and go once. A spinner shown twice would give
    // four entries and fail.
    expect((await busySeen(page)).map((s) => s.shown)).toEqual([true, false]);
  });

  test('as a PDF that cannot be made: the spinner gives way to the error toast', async ({ page }) => {
    await recordBusySpinners(page);
    // Without its font the PDF cannot be made. The route is laid before the app loads, so no
    // earlier request can have fetched the file.
    await page.route('**/assets/fonts/NotoSans-Regular.ttf', (route) => route.fulfill({ status: 404, body: '' }));
    await startFresh(page);
    const screen = await openDrill(page);
    const pane = await openSharingPane(screen);
    await pane.getByTestId('share-type-pdf').tap();
    await expect.poll(() => chosenType(pane)).toBe(1);

    await pane.getByTestId('share-button').tap();

    const error = toast(page, en('SharingMenu.PdfError'));
    await expect(error).toBeVisible();
    await expect(error).toHaveClass(/ion-color-danger/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await busySeen(page)).map((s) => s.shown)).toEqual([true, false]);
  });

  test('the choices are kept after a reload, and the storage-location box is unticked at every opening', async ({
    page,
  }) => {
    await startFresh(page);
    let screen = await openDrill(page);
    let pane = await openSharingPane(screen);
    await pane.getByTestId('share-type-pdf').tap();
    await setBox(pane, 'includeImage', false);
    await setBox(pane, 'includeNote', true);
    await setBox(pane, 'includePlace', true);
    // Polled because the write may follow the taps with a delay. The place is ticked at this
    // moment but is expected to be absent from what is stored.
    await expect
      .poll(async () => (await storedSettings(page))['sharing'])
      .toEqual({ type: 1, includeImage: false, includeName: true, includeNote: true });

    // Closed by a tap on the backdrop, opened again.
    await page.touchscreen.tap(195, 60);
    await expect(sharingPane(page)).toHaveCount(0);
    expect(await scrolls(screen)).toBe(true);
    pane = await openSharingPane(screen);
    // The place was ticked when the pane closed and is unticked now, while the other choices came
    // back as they were left.
    expect(await choices(pane)).toEqual({
      type: 1,
      includeImage: false,
      includeName: true,
      includeNote: true,
      includePlace: false,
    });

    await page.reload();
    // Either screen will do after the reload; the wait just makes sure that the app is up before
    // the next navigation.
    await expect(topLevel(page).or(itemScreen(page))).toBeVisible();
    // Back to the start address, since the way to the drill begins at the top level.
    await page.goto('/');
    screen = await openDrill(page);
    pane = await openSharingPane(screen);
    expect(await choices(pane)).toEqual({
      type: 1,
      includeImage: false,
      includeName: true,
      includeNote: true,
      includePlace: false,
    });
  });

  test('dragging the pane down closes it without sharing, and the screen scrolls again', async ({ page }) => {
    await watchDatabase(page);
    await startFresh(page);
    const screen = await openDrill(page);
    const pane = await openSharingPane(screen);
    const downloads: string[] = [];
    // Listens before the drag, so that a download set off by it would be noticed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));

    const handle = (await pane.locator('.modal-wrapper').boundingBox())!;
    const x = handle.x + handle.width / 2;
    // The finger goes down 12 px below the pane's upper edge and moves straight down to 4 px above
    // the bottom of the screen: with a top of 348 in a viewport of 844, from 360 to 840.
    await touchPath(page, [
      { x, y: handle.y + 12 },
      { x, y: page.viewportSize()!.height - 4 },
    ]);

    await expect(sharingPane(page)).toHaveCount(0);
    await expect.poll(() => scrolls(screen)).toBe(true);
    // The checks that follow expect nothing to have happened, and they would pass at once if asked
    // too early. Waiting for the database to rest gives a wrongly started share time to show.
    await untilDatabaseIdle(page);
    expect(await copied(page)).toEqual([]);
    expect(downloads).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the pane takes the dark look when the theme is dark', async ({ page }) => {
    await startFresh(page);
    await page.evaluate(() => {
      // The key is found by its ending, whatever stands before it. It must exist already, which is
      // why the app is started once beforehand.
      const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'))!;
      // Spreads the stored settings and replaces the theme alone; the navigation that follows
      // makes the app read them.
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), theme: 'dark-theme' }));
    });
    await page.goto('/');
    const screen = await openDrill(page);

    const pane = await openSharingPane(screen);

    await expect(pane).toHaveClass(/dark-pane/);
    expect(luminance(await backgroundOf(pane.getByTestId('sharing-pane')))).toBeLessThan(0.1);
  });
});
