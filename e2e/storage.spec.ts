// Storage that lasts: durable storage asked for after the first added item,
// the developers' page showing what the browser says, and a full storage.
import type { CDPSession, Page } from '@playwright/test';
import { addNamedItem, pressAddButton, shownRow, textAreaDialog } from './finding-fixtures';
import {
  SAMPLE,
  SAMPLE_ID,
  childNames,
  expect,
  showInPlaceOfTopScreen,
  startFresh,
  t,
  test,
  topLevel,
  visiblePage,
} from './fixtures';
import { recordToasts, shownToasts, toast } from './item-fixtures';

/**
 * The counter sits on the page's window because init scripts and evaluate callbacks run in the
 * browser, apart from the test's own variables. It stays undefined in a page that never ran
 * countPersistRequests.
 */
declare global {
  interface Window {
    persistRequests?: number;
  }
}

/** Counts the app's calls of navigator.storage.persist() from the next page load on. */
async function countPersistRequests(page: Page): Promise<void> {
  // An init script runs in every new document before the app's own code, so no early call is
  // missed. The count also starts again at 0 with each load, so a test must compare its readings
  // within one document.
  await page.addInitScript(() => {
    window.persistRequests = 0;
    const persist = StorageManager.prototype.persist;
    // A plain function, not an arrow, so that `this` is the StorageManager the app called; the
    // browser's own method throws when called on anything else.
    StorageManager.prototype.persist = function () {
      window.persistRequests! += 1;
      return persist.call(this);
    };
  });
}

/** Lets the origin store only `spareBytes` more than it holds now, as a full device would. */
async function leaveRoomFor(page: Page, spareBytes: number): Promise<CDPSession> {
  // The quota is a total, not a remainder, so the present usage has to be read first, with the
  // page already on the app's origin. With 1,000,000 bytes in use and 16,384 to spare, the quota
  // becomes 1,016,384.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + spareBytes });
  // Handed back because the caller needs a session to lift the limit again before it checks what
  // was stored.
  return session;
}

async function openDevPage(page: Page) {
  await showInPlaceOfTopScreen(page, '/home');
  return visiblePage(page).filter({ has: page.getByTestId('dev-storage') });
}

test.describe('durable storage', () => {
  test('is asked for once, after the first item the user adds, not at the start', async ({ page }) => {
    await countPersistRequests(page);
    await startFresh(page);
    await expect(topLevel(page)).toBeVisible();
    expect(await page.evaluate(() => window.persistRequests)).toBe(0);

    await addNamedItem(page, 'Bicycle');
    // Polled, since the request may follow the new row with a delay. The later reading can be a
    // plain one: it waits for the second row first, and another request would make it 2.
    await expect.poll(() => page.evaluate(() => window.persistRequests)).toBe(1);
    await addNamedItem(page, 'Helmet');
    await expect(shownRow(page, 'Helmet')).toBeVisible();
    expect(await page.evaluate(() => window.persistRequests)).toBe(1);
  });

  test('the developers’ page shows what the browser says about the storage', async ({ page }) => {
    // Chromium's quota follows the disk's free space, which other programs change between the page's read and
    // the test's: the browser gives one answer here.
    const answer = { quota: 4_295_408_603, usage: 123_456_789 };
    // Set before startFresh, so the app's first reading gets this answer too. The function is sent
    // to the browser as text and can't see the test's variables, hence the argument.
    await page.addInitScript((fixed) => {
      StorageManager.prototype.estimate = async () => fixed;
    }, answer);
    await startFresh(page);
    const dev = await openDevPage(page);
    const [persisted, estimate] = await page.evaluate(async () => [
      await navigator.storage.persisted(),
      await navigator.storage.estimate(),
    ]);
    expect(estimate).toEqual(answer);
    await expect(dev.getByTestId('dev-storage-persisted')).toHaveText(persisted ? 'yes' : 'no');
    // Grouped the English way, the quota must read "4,295,408,603 bytes".
    await expect(dev.getByTestId('dev-storage-quota')).toContainText(`${estimate.quota!.toLocaleString('en')} bytes`);
    // Only the form is checked here: megabytes with one decimal, then the bytes with commas, as in
    // "1.5 MB (1,500,000 bytes)".
    await expect(dev.getByTestId('dev-storage-usage')).toContainText(/^\d+\.\d MB \([\d,]+ bytes\)$/);
  });
});

test.describe('a full storage', () => {
  test('a refused database write says that the storage is full; the screen and the earlier rows stay', async ({
    page,
  }) => {
    await startFresh(page);
    await addNamedItem(page, 'Saved before');

    const session = await leaveRoomFor(page, 16 * 1024);
    const dev = await openDevPage(page);
    await dev.getByTestId('dev-id').locator('input').fill(SAMPLE_ID.garage);
    // Seven characters 300,000 times make 2,100,000, far beyond the 16,384 bytes left.
    const hugeName = 'Garage '.repeat(300_000);
    await dev.getByTestId('dev-name').locator('input').fill(hugeName);
    await dev.getByTestId('dev-rename').tap();
    await expect(toast(page, t('en', 'WebApp.StorageFull'))).toBeVisible();
    await expect(dev.getByTestId('dev-result')).toHaveText('not saved');
    await expect(dev.getByTestId('dev-name').locator('input')).toHaveValue(hugeName);

    // Without a quotaSize the override ends and the browser's usual quota applies again.
    await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    // A full page load, so the rows checked next are read from storage and not left over in
    // memory.
    await page.goto('/list');
    await expect(topLevel(page)).toBeVisible();
    await expect(childNames(topLevel(page))).toContainText(['Saved before', SAMPLE.en.house, SAMPLE.en.garage]);
  });

  test('a new item whose first save is refused goes again, with the storage’s message alone', async ({ page }) => {
    await recordToasts(page);
    await startFresh(page);
    // Room for the new row, none for a name of a megabyte.
    const session = await leaveRoomFor(page, 256 * 1024);
    await pressAddButton(page);
    const dialog = textAreaDialog(page);
    await dialog.locator('textarea').fill('Garage '.repeat(300_000));
    await dialog.getByTestId('text-area-ok').tap();

    await expect(toast(page, t('en', 'WebApp.StorageFull'))).toBeVisible();
    await expect(topLevel(page)).toBeVisible();
    // Given a list, toHaveText wants exactly these rows in this order, so a nameless row left by
    // the refused save would fail the test. The check after the reload asks the same of the stored
    // data.
    await expect(childNames(topLevel(page))).toHaveText([SAMPLE.en.house, SAMPLE.en.garage, SAMPLE.en.andrew]);
    expect(await shownToasts(page)).toEqual([t('en', 'WebApp.StorageFull')]);

    await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await page.reload();
    await expect(childNames(topLevel(page))).toHaveText([SAMPLE.en.house, SAMPLE.en.garage, SAMPLE.en.andrew]);
  });
});
