/*
 * Runs the app in a phone-like Chromium to print labels into PDF files, scan them with a faked
 * camera and open their addresses. For printing, a test opens the label dialog from a menu, then
 * makeSheet picks a sheet and hands back the downloaded bytes for checking. For scanning, the text
 * of a code is drawn into a video file that Chromium plays as its camera, and the app's screen
 * shows what was read. That file is state shared by the tests of one worker, so it must be written
 * before the scanner opens.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import {
  SAMPLE,
  dismissFirstStartHelp,
  expect,
  level,
  openLevelOf,
  startFresh,
  test,
  topLevel,
  visiblePage,
} from './fixtures';
import { chooseFromMainMenu, stubOutsideWorld } from './finding-fixtures';
import { PHONE_BROWSER, alertDialog, en, enWith, itemScreen, openItemScreenOf, toast } from './item-fixtures';
import { labelFrame, writeY4m } from './label-picture.mjs';
import { serveBuild } from './static-server.mjs';
import { e2ePort } from './ports.mjs';

const names = SAMPLE.en;
const BASE_PORT = e2ePort();
/**
 * Scanned codes carry this origin, and the app takes it as its own; the same path on another host
 * is refused.
 */
const ORIGIN = `http://127.0.0.1:${BASE_PORT}`;
/** A server of the build of its own, which a test stops to be offline. */
const OFFLINE_PORT = BASE_PORT + 13;
/**
 * Has the form of a real id but matches no sample item, so a code with it is a valid label that
 * leads nowhere.
 */
const UNKNOWN_ID = '3f2b1c9e-8a7d-4e6f-9b0a-1c2d3e4f5a6b';

// ---- The fake camera ----

const pictures = mkdtempSync(join(tmpdir(), 'trovella-labels-'));
/** The picture each worker's camera films; a test writes it before the camera starts. */
const cameraFile = (worker: number) => join(pictures, `camera-${worker}.y4m`);

// A camera that films the file (read anew each time the camera starts), and asks before it may:
// a test allows it, or not.
test.use({
  launchOptions: [
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // The launch arguments name this file, so it has to exist before the browser starts. The
      // worker index in its name keeps parallel workers from overwriting each other's picture.
      writeY4m(cameraFile(workerInfo.workerIndex), labelFrame('nothing yet'));
      // The flag filtered out makes Chromium grant camera requests by itself. With it left in, the
      // test of a refused camera could not see a refusal.
      await use({
        ...PHONE_BROWSER,
        args: [
          ...PHONE_BROWSER.args.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
          `--use-file-for-fake-video-capture=${cameraFile(workerInfo.workerIndex)}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** Points the camera at the QR code of `text`, and allows it. */
async function film(page: Page, text: string): Promise<void> {
  // Writes to the path the browser was launched with, so a new picture needs no new browser, just
  // a camera that has not started yet.
  writeY4m(cameraFile(test.info().workerIndex), labelFrame(text));
  await page.context().grantPermissions(['camera']);
}

function scanner(page: Page): Locator {
  return visiblePage(page).filter({ has: page.getByTestId('scanner') });
}

/**
 * For codes that leave the scanner open. A known item replaces the scanner with its own screen,
 * perhaps before these checks run, so that test uses the menu directly.
 */
async function openScanner(page: Page): Promise<Locator> {
  await chooseFromMainMenu(page, 'Menu.ScanLabel');
  await expect(page).toHaveURL(/\/scan$/);
  return scanner(page);
}

// ---- Printing ----

/** Chooses a sheet in the open label dialog and makes the PDF; returns the downloaded file. */
async function makeSheet(page: Page, sheetKey: string, count: number): Promise<{ name: string; bytes: Buffer }> {
  // The dialog must already be open. Its subtitle has to show the expected number of labels before
  // anything is chosen.
  const dialog = alertDialog(page);
  await expect(dialog.locator('.alert-title')).toHaveText(en('Labels.SheetHeader'));
  await expect(dialog.locator('.alert-sub-title')).toHaveText(enWith('Labels.Count', { count }));
  // The count in the option's text is the labels per sheet, taken from the key:
  // Labels.Sheet_a4_3x8 gives 24, Labels.Sheet_a4_2x5 gives 10. A new sheet size needs its own
  // case here.
  await dialog.getByRole('radio', { name: enWith(sheetKey, { count: sheetKey.endsWith('3x8') ? 24 : 10 }) }).tap();
  // Starts listening before the tap, so a quick download is not missed. Awaiting it here would
  // hang, since the tap that causes the download comes after.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: en('Labels.MakeButton') }).tap();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/**
 * latin1 turns each byte into one character, so binary PDF data can be searched as text without
 * loss.
 */
function expectPdf(bytes: Buffer): void {
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
  // The names are text in the embedded font.
  expect(bytes.toString('latin1')).toContain('/FontFile2');
}

test.use({ locale: 'en-US', actionTimeout: 10_000 });

test.describe('printing labels', () => {
  test.beforeEach(async ({ context }) => {
    await stubOutsideWorld(context);
  });

  test("a level's labels: the sheet chosen, a PDF named after the level, downloaded with a toast", async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), names.garage);
    await openLevelOf(level(page, names.garage), 'Left wall');

    await chooseFromMainMenu(page, 'Menu.PrintLabels');
    // US English: Letter is offered first.
    await expect(alertDialog(page).getByRole('radio', { checked: true })).toHaveText(
      enWith('Labels.Sheet_letter_3x8', { count: 24 }),
    );
    // Differs from the preselected Letter sheet on purpose: when the dialog opens again, A4 can
    // then only come from the remembered choice.
    const file = await makeSheet(page, 'Labels.Sheet_a4_2x5', 3);

    expect(file.name).toBe('Labels Left wall.pdf');
    expectPdf(file.bytes);
    // The three items of the level have photos: each label carries its thumbnail.
    expect(file.bytes.toString('latin1').match(/\/Subtype\s*\/Image/g) ?? []).toHaveLength(3);
    await expect(toast(page, enWith('SharingMenu.FileSaved', { name: 'Labels Left wall.pdf' }))).toBeVisible();

    // The choice is offered again the next time.
    await chooseFromMainMenu(page, 'Menu.PrintLabels');
    await expect(alertDialog(page).getByRole('radio', { checked: true })).toHaveText(
      enWith('Labels.Sheet_a4_2x5', { count: 10 }),
    );
    await alertDialog(page)
      .getByRole('button', { name: en('Dialog.Cancel') })
      .tap();
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('with items being moved, the user picks them or the level', async ({ page }) => {
    await startFresh(page);
    const andrew = await openLevelOf(topLevel(page), names.andrew);
    const drill = await openItemScreenOf(andrew, names.drill);
    // Marks the drill as being moved, then returns to the level, where both sources are now on
    // offer.
    await drill.getByTestId('move').tap();
    await drill.getByTestId('back').tap();

    await chooseFromMainMenu(page, 'Menu.PrintLabels');
    const source = alertDialog(page);
    await expect(source.locator('.alert-title')).toHaveText(en('Labels.SourceHeader'));
    // An array makes the check cover the number and order of the options too: first the level with
    // 2 items, then the 1 being moved.
    await expect(source.getByRole('radio')).toHaveText([
      enWith('Labels.SourceLevel', { count: 2 }),
      enWith('Labels.SourceMoving', { count: 1 }),
    ]);
    await source.getByRole('radio', { name: enWith('Labels.SourceMoving', { count: 1 }) }).tap();
    await source.getByRole('button', { name: en('Dialog.Ok') }).tap();

    const file = await makeSheet(page, 'Labels.Sheet_a4_3x8', 1);
    // Labels of moved items get the bare file name; those of a level or an item have its name
    // added.
    expect(file.name).toBe('Labels.pdf');
    expectPdf(file.bytes);
  });

  test("an item's own label from its screen's menu", async ({ page }) => {
    await startFresh(page);
    const screen = await openItemScreenOf(await openLevelOf(topLevel(page), names.andrew), names.drill);

    await screen.getByTestId('menu').tap();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: en('Menu.PrintLabels') })
      .tap();
    const file = await makeSheet(page, 'Labels.Sheet_letter_2x5', 1);

    expect(file.name).toBe('Labels Drill.pdf');
    expectPdf(file.bytes);
  });

  test('a sheet that cannot be made says so, and the next try works', async ({ page }) => {
    await startFresh(page);
    const font = '**/assets/fonts/NotoSans-Regular.ttf';
    // The PDF embeds this font, so aborting its request makes the sheet fail.
    await page.route(font, (route) => route.abort());
    await openLevelOf(topLevel(page), names.andrew);

    await chooseFromMainMenu(page, 'Menu.PrintLabels');
    // Taps the button directly, because makeSheet would wait for a download that does not come.
    await alertDialog(page)
      .getByRole('button', { name: en('Labels.MakeButton') })
      .tap();

    await expect(toast(page, en('Labels.MakeError'))).toBeVisible();
    await page.unroute(font);
    await chooseFromMainMenu(page, 'Menu.PrintLabels');
    // Succeeds only if the app asks for the font again instead of holding on to the failed
    // request.
    const file = await makeSheet(page, 'Labels.Sheet_a4_3x8', 2);
    expect(file.name).toBe('Labels Andrew.pdf');
  });

  test('an empty level says there is nothing to label', async ({ page }) => {
    await startFresh(page);
    const house = await openLevelOf(topLevel(page), names.house);
    const shelf = await openLevelOf(await openLevelOf(house, names.wardrobe), names.rightShelf);
    const scarf = await openLevelOf(shelf, names.scarf);

    await expect(scarf).toBeVisible();
    await chooseFromMainMenu(page, 'Menu.PrintLabels');
    await expect(toast(page, en('Labels.NothingToPrint'))).toBeVisible();
    // Checked after the toast, when the app has already answered; earlier, a missing dialog would
    // prove nothing.
    await expect(alertDialog(page)).toHaveCount(0);
  });
});

// ---- Scanning ----

test.describe('scanning a label', () => {
  test("of an item here: opens the item's screen in place of the scanner", async ({ page }) => {
    await film(page, `${ORIGIN}/item/5`);
    await startFresh(page);

    await chooseFromMainMenu(page, 'Menu.ScanLabel');

    const drill = itemScreen(page, names.drill);
    await expect(drill).toBeVisible();
    await expect(page).toHaveURL(/\/item\/5$/);
    // The camera is off, and going back leads to where the scan began.
    await expect(page.locator('app-scanner')).toHaveCount(0);
    // The item took the scanner's place in the history, so one step back reaches the top level,
    // not a camera that starts again.
    await drill.getByTestId('back').tap();
    await expect(topLevel(page)).toBeVisible();
  });

  test('of an item that is not here: says so and goes on scanning', async ({ page }) => {
    await film(page, `${ORIGIN}/item/${UNKNOWN_ID}`);
    await startFresh(page);

    const screen = await openScanner(page);

    await expect(screen.getByTestId('scanner-notice')).toHaveText(en('Scanner.NotInInventory'));
    await expect(screen.getByTestId('scanner-status')).toHaveText(en('Scanner.Hint'));
    await expect(page).toHaveURL(/\/scan$/);
  });

  test('that is not ours: says it is not a label, shows nothing of it and goes nowhere', async ({ page }) => {
    // The path would fit a sample item, so the host alone makes the code foreign. The script would
    // open an alert if the text were ever put into the page as markup.
    await film(page, `https://example.org/item/5?<script>alert(1)</script>`);
    const dialogs: string[] = [];
    // Once a listener is set, Playwright no longer dismisses dialogs itself, so this one must, or
    // the page would stay blocked.
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    await startFresh(page);

    const screen = await openScanner(page);

    await expect(screen.getByTestId('scanner-notice')).toHaveText(en('Scanner.NotOurs'));
    await expect(page).toHaveURL(/\/scan$/);
    await expect(page.getByText('example.org')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('with a camera the user does not allow: says so, with the way to allow it, and offers to try again', async ({
    page,
  }) => {
    // Written without film(), which would also grant the camera. The unknown id keeps the scanner
    // open after the retry, so its status can be read.
    writeY4m(cameraFile(test.info().workerIndex), labelFrame(`${ORIGIN}/item/${UNKNOWN_ID}`));
    await startFresh(page);

    const screen = await openScanner(page);

    const failure = screen.getByTestId('scanner-failure');
    await expect(failure).toContainText(en('Scanner.PermissionDenied'));
    await expect(failure).toContainText(en('Scanner.PermissionHowTo'));
    await expect(failure.getByTestId('scanner-retry')).toHaveText(en('Scanner.TryAgain'));

    // Allowed now: trying again starts the camera.
    await page.context().grantPermissions(['camera']);
    await failure.getByTestId('scanner-retry').tap();
    await expect(screen.getByTestId('scanner-status')).toHaveText(en('Scanner.Hint'));
  });
});

test.describe('scanning where there is no network', () => {
  // The reload without a network is answered by the service worker, so it has to be allowed to
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('after labels were printed, the code reader works offline, also never used before', async ({ page }) => {
    const origin = `http://127.0.0.1:${OFFLINE_PORT}`;
    // The variable also tells the cleanup whether the server still runs: it is set to undefined
    // once the test has stopped it.
    let server: Server | undefined = await serveBuild(
      join(__dirname, '..', 'dist', 'trovella', 'browser'),
      OFFLINE_PORT,
    );
    try {
      // The code must carry this server's origin, port included, to count as a label of the app
      // opened from it.
      await film(page, `${origin}/item/5`);
      await page.goto(`${origin}/`);
      await dismissFirstStartHelp(page);
      // A first load is not controlled by a service worker until that worker takes over. Waiting
      // here makes the later load of the code reader pass through it and be kept.
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
      await chooseFromMainMenu(page, 'Menu.PrintLabels');
      await makeSheet(page, 'Labels.Sheet_a4_3x8', 3);
      // The reader was loaded ahead, through the service worker, which keeps it.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // Looks through all caches of the origin, so the test does not depend on how the
            // service worker names them.
            for (const name of await caches.keys()) {
              if (await (await caches.open(name)).match('/zxing_reader.wasm')) return true;
            }
            return false;
          }),
        )
        .toBe(true);

      // close() calls back only when no connection is left, and the browser may keep idle ones
      // open, so they are dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server!.close(resolve));
      server = undefined;
      await page.context().setOffline(true);
      await page.reload();
      await expect(topLevel(page)).toBeVisible();
      await chooseFromMainMenu(page, 'Menu.ScanLabel');

      await expect(itemScreen(page, names.drill)).toBeVisible();
    } finally {
      // Runs after a failure as well: the context goes back online, and a server that is still up
      // is closed so that its port is free again.
      await page.context().setOffline(false);
      server?.closeAllConnections();
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    }
  });
});

// ---- Links ----

test.describe('opening the address on a label', () => {
  test('shows the item', async ({ page }) => {
    await startFresh(page);

    // The first start has put the sample items in place; this is a full page load straight at the
    // item's address, with no scanner involved.
    await page.goto('/item/5');

    await expect(itemScreen(page, names.drill)).toBeVisible();
    await expect(page.getByTestId('item-note')).toBeVisible();
  });
});
