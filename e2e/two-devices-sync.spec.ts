import { expect, test, devices, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { childRow, startFresh, t, topLevel } from './fixtures';
import { chooseFromMainMenu, settledScreen, stubOutsideWorld } from './finding-fixtures';
import { alertDialog, bandedPng, pickFromGallery, revealRowOptions, rowPicture, textAreaDialog } from './item-fixtures';
import { e2eDrivePort } from './ports.mjs';

// Two phones signed in to the same account of the local Drive server that Playwright starts.
const driveUrl = `http://127.0.0.1:${e2eDrivePort()}`;
const DEMO = 'demo@trovella.test';

interface CloudEntry {
  id: string;
  name: string;
  image: string;
  deleted: number;
}

/** The list file of the demo account, as the server holds it. */
async function cloudEntries(): Promise<CloudEntry[]> {
  const files = (await (await fetch(`${driveUrl}/__control/files`)).json()) as { name: string; content: string }[];
  const list = files.find((file) => file.name === 'data.json');
  return list?.content ? (JSON.parse(list.content) as CloudEntry[]) : [];
}

/** A second phone: a browser profile of its own, storage and all. */
async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    baseURL,
  });
  await stubOutsideWorld(context);
  return context;
}

async function openSettings(page: Page): Promise<Locator> {
  await chooseFromMainMenu(page, 'Menu.Settings');
  const settings = page.locator('ion-modal app-settings');
  await expect(settings.locator('ion-title')).toHaveText(t('en', 'Settings.Title'));
  return settings;
}

async function closeSettings(page: Page, settings: Locator): Promise<void> {
  await settings.getByTestId('settings-back').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Switches synchronisation on, allowing the demo account on the consent page; the first run follows. */
async function signIn(page: Page): Promise<void> {
  const settings = await openSettings(page);
  const popup = page.waitForEvent('popup');
  await settings.getByTestId('drive-sync-toggle').tap();
  const consent = await popup;
  await expect(consent.locator('#account')).toHaveText(DEMO);
  const closed = consent.waitForEvent('close');
  await consent.locator('#allow').click();
  await closed;
  await expect(settings.getByTestId('drive-email')).toHaveText(DEMO);
  await expect(settings.getByTestId('drive-last-run')).toContainText(t('en', 'Settings.SyncGoogleDriveSuccess'));
  await closeSettings(page, settings);
}

/** "Sync now" in the settings, back to the list once the run has ended well. */
async function syncNow(page: Page): Promise<void> {
  const settings = await openSettings(page);
  const lastRun = settings.getByTestId('drive-last-run');
  await settings.getByTestId('drive-sync-now').tap();
  await expect(lastRun).toContainText(t('en', 'Settings.SyncGoogleDriveSuccess'));
  await closeSettings(page, settings);
}

test('an item with a photo made on one phone reaches the other with "Sync now", and its deletion travels back to the open level', async ({
  page,
  browser,
  baseURL,
}) => {
  await stubOutsideWorld(page.context());
  const name = `Lamp ${Date.now().toString(36)}`;
  const entryOf = async () => (await cloudEntries()).find((entry) => entry.name === name);

  // Phone A: signed in, then a new item from the gallery at the top level.
  await startFresh(page);
  await signIn(page);
  const png = await bandedPng(page, 600, 600, [{ from: 0, to: 600, colour: [200, 40, 40] }]);
  await pickFromGallery(page, () => chooseFromMainMenu(page, 'Menu.AddFromGallery'), png);
  const dialog = textAreaDialog(page);
  await dialog.locator('textarea').fill(name);
  await dialog.getByTestId('text-area-ok').tap();
  await expect(textAreaDialog(page)).toHaveCount(0);
  await (await settledScreen(page)).getByTestId('back').tap();
  await expect(childRow(topLevel(page), name)).toHaveCount(1);
  await syncNow(page);
  await expect.poll(async () => (await entryOf())?.image, { timeout: 15_000 }).toBe('1');

  // Phone B: its first run brings the item, photo and all.
  const phoneB = await newPhone(browser, baseURL!);
  const pageB = await phoneB.newPage();
  try {
    await startFresh(pageB);
    await signIn(pageB);
    const rowB = childRow(topLevel(pageB), name);
    await expect(rowB).toHaveCount(1, { timeout: 15_000 });
    const picture = await rowPicture(rowB);
    expect(picture.centre[0]).toBeGreaterThan(150);
    expect(picture.centre[1]).toBeLessThan(100);

    // B deletes it and synchronises; A's next run takes the deletion.
    const options = await revealRowOptions(rowB);
    await options.getByTestId('delete-option').tap();
    await alertDialog(pageB)
      .getByRole('button', { name: t('en', 'Dialog.Yes'), exact: true })
      .tap();
    await expect(childRow(topLevel(pageB), name)).toHaveCount(0);
    await syncNow(pageB);
    await expect.poll(async () => (await entryOf())?.deleted, { timeout: 15_000 }).toBe(1);

    // The level open behind the settings lets the item go as the deletion arrives, without a reload. The run
    // that brings it may be this one or the one A scheduled ten seconds after the item's creation, which on a
    // busy machine can come after B's run.
    await syncNow(page);
    await expect(childRow(topLevel(page), name)).toHaveCount(0);
  } finally {
    await phoneB.close();
  }
});
