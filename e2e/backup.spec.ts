/*
 * Takes the backup through a full round, from the export of all items as a ZIP to its import in
 * another profile, and then feeds the import files that are damaged, stale or incomplete. Most of
 * those files are built in the test itself, as a ZIP with an items.json and sometimes a photo, and
 * go in through the same menu entry a user would choose. A refused file must leave the list as it
 * was, while an accepted one reports how many items were added and updated.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { constants, deflateRawSync } from 'node:zlib';
import {
  SAMPLE,
  SAMPLE_ID,
  boxNames,
  boxRows,
  childNames,
  extendSampleDump,
  openLevelOf,
  renameOnDevPage,
  startFresh,
  t,
  topLevel,
} from './fixtures';
import { chooseFromMainMenu, openSearch, shownNames, stubOutsideWorld } from './finding-fixtures';
import { toast } from './item-fixtures';

const en = SAMPLE.en;

test.use({ locale: 'en-US' });

test.beforeEach(async ({ context }) => {
  // The stub works per context. A test that opens a context of its own has to call it again for
  // that one.
  await stubOutsideWorld(context);
});

/** Exports from the main menu and returns the downloaded file's name and path. */
async function exportEverything(page: Page, path: string, includeDeleted = false) {
  await chooseFromMainMenu(page, 'Menu.ExportEverything');
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText(t('en', 'Backup.ExportHeader'));
  if (includeDeleted) await dialog.getByRole('checkbox', { name: t('en', 'Backup.IncludeDeleted') }).tap();
  // The wait starts before the tap and is awaited only after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: t('en', 'Backup.Export') }).tap();
  const file = await download;
  // Saving waits until the download is complete, so the caller can read the file as soon as this
  // function returns.
  await file.saveAs(path);
  return file.suggestedFilename();
}

/**
 * A ZIP whose list of items says it holds 1000 bytes but inflates to 2 GB: 512 copies of 4 MB of zeros,
 * each packed alone (so the packed copies are alike), in a 2 MB file.
 */
function inflationBomb(): Buffer {
  // A full flush ends the output on a whole byte, refers to nothing before it and does not mark
  // the data as finished. That is why 512 copies can simply be joined: 512 × 4 MB = 2 GB.
  const copy = deflateRawSync(Buffer.alloc(4 * 1024 * 1024), { finishFlush: constants.Z_FULL_FLUSH });
  // The last block: empty, fixed codes, marked final.
  const packed = Buffer.concat([...Array<Buffer>(512).fill(copy), Buffer.from([0x03, 0x00])]);
  const name = Buffer.from('items.json');
  // The entry's own header. Buffer.alloc fills with zeros, so the fields not written here, the
  // time and the checksum among them, stay 0.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8); // deflated
  local.writeUInt32LE(packed.length, 18);
  // The false size: 1000 bytes are promised where about two thousand million come out. The
  // directory below repeats it, so a reader sees the same number in either place.
  local.writeUInt32LE(1000, 22);
  local.writeUInt16LE(name.length, 26);
  // The directory's record of the same entry. Its field for the entry's position stays 0, which is
  // right because the entry opens the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(1000, 24);
  central.writeUInt16LE(name.length, 28);
  // The directory begins after the header, the name and the data, that is at 30 + 10 + the packed
  // length.
  const directoryOffset = local.length + name.length + packed.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // One record and its name make up the directory, 46 + 10 = 56 bytes.
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(directoryOffset, 16);
  return Buffer.concat([local, name, packed, central, name, end]);
}

/** Imports the file from the main menu. */
async function importFile(page: Page, path: string): Promise<void> {
  // As with the download, the wait for the file chooser has to be running before the menu entry is
  // tapped.
  const chooser = page.waitForEvent('filechooser');
  await chooseFromMainMenu(page, 'Menu.ImportFromFile');
  // Returns when the file has been handed over, not when the import is done; callers wait for the
  // toast or the alert themselves.
  await (await chooser).setFiles(path);
}

test.describe('a backup of everything in one file', () => {
  test('exports a ZIP of the items and photos that, imported in a fresh profile, gives the same tree', async ({
    page,
    browser,
  }, testInfo) => {
    // The three boxes are added to the sample before startFresh loads it, and for this page only.
    // The second profile further down therefore gets the sample without them.
    await extendSampleDump(page, boxRows(SAMPLE_ID.garage, 3));
    await startFresh(page);
    await openLevelOf(topLevel(page), en.house);
    // The rename makes this garage differ from the one in the second profile, which gives the
    // import something to update as well as to add.
    await renameOnDevPage(page, SAMPLE_ID.garage, 'Garage with the bikes');
    await page.goBack();
    await expect(childNames(topLevel(page))).toContainText(['Garage with the bikes']);

    const path = testInfo.outputPath('backup.zip');
    const name = await exportEverything(page, path);
    // The date is worked out in the page, because the file name follows the browser's clock and
    // time zone, which can differ from those of the test process. getMonth counts from 0, so 5
    // March gives 2 + 1 and is padded to "03-05".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(name).toBe(`Trovella-${today}.zip`);
    await expect(toast(page, t('en', 'Backup.ExportDone').replace('{{count}}', '17'))).toBeVisible();

    const files = unzipSync(readFileSync(path));
    const entries = JSON.parse(strFromU8(files['items.json'])) as { id: string; name: string; image: string }[];
    // The three added boxes and 14 other entries.
    expect(entries).toHaveLength(17);
    const withPhoto = entries.filter((entry) => entry.image === '1').map((entry) => `photos/${entry.id}.jpg`);
    // Makes sure that there are photos to compare: with an empty list the checks of the file names
    // and of the first bytes would prove next to nothing.
    expect(withPhoto.length).toBeGreaterThan(10);
    // Compared as whole sorted lists, so a photo too many is found as well as one too few.
    expect(Object.keys(files).sort()).toEqual(['items.json', ...withPhoto].sort());
    // FF D8 FF are the first three bytes of a JPEG.
    for (const photo of withPhoto) expect([...files[photo].subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(entries.find((entry) => entry.id === SAMPLE_ID.garage)?.name).toBe('Garage with the bikes');

    // A phone that has only the sample tree.
    const context = await browser.newContext({
      ...testInfo.project.use,
      baseURL: testInfo.project.use.baseURL,
      locale: 'en-US',
    });
    const other = await context.newPage();
    // The stub from beforeEach does not reach this context, so it is set up again before the app
    // is opened in it.
    await stubOutsideWorld(context);
    await startFresh(other);
    await expect(childNames(topLevel(other))).toHaveText([en.house, en.garage, en.andrew]);

    await importFile(other, path);
    // Of the 17 entries the three boxes are new and the renamed garage is the one updated; the
    // other 13 are the same on both sides and are not counted.
    await expect(toast(other, 'Import finished: 3 items added, 1 updated')).toBeVisible();
    // The top level reads itself again; the order follows the activity times that came with the file.
    const sortedNames = async (names: Locator) => (await names.allTextContents()).sort();
    await expect
      .poll(() => sortedNames(childNames(topLevel(other))))
      .toEqual([en.andrew, 'Garage with the bikes', en.house]);
    const garage = await openLevelOf(topLevel(other), 'Garage with the bikes');
    await expect.poll(() => sortedNames(childNames(garage))).toEqual([...boxNames(3), 'Left wall']);
    await context.close();
  });

  test('a file with an item under an unknown parent is refused with the reason, and nothing changes', async ({
    page,
  }, testInfo) => {
    const path = testInfo.outputPath('broken.zip');
    const entry = (id: string, parentId: string, name: string) => ({
      id,
      name,
      note: '',
      searchText: name.toLowerCase(),
      image: '',
      dateCreated: '2025-01-01 10:00:00',
      dateUpdated: '2025-01-01 10:00:00',
      dateActiv: '2025-01-01 10:00:00',
      parentId,
      favorite: 0,
      data: '{}',
      timeRowChg: '2025-01-01 10:00:00',
      timeImgChg: '2025-01-01 10:00:00',
      deleted: 0,
      dateRemind: '2025-01-01 10:00:00',
      reminder: 0,
    });
    // The first item alone would be fine; only the second has a parent that nobody knows. The shed
    // must not appear either, which shows that the file is taken as a whole or not at all. The
    // tags in the second name must come out as plain text: if the alert treated them as markup,
    // they would vanish from its text.
    const list = [entry('a', '', 'Shed'), entry('b', 'nowhere', 'Lost <b>box</b>')];
    writeFileSync(path, zipSync({ 'items.json': strToU8(JSON.stringify(list)) }));
    await startFresh(page);

    await importFile(page, path);

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(t('en', 'Backup.ImportRefused'));
    await expect(alert.locator('.alert-message')).toHaveText(
      'The item "Lost <b>box</b>" belongs to an item that is neither in the file nor on this device. ' +
        t('en', 'Backup.NothingChanged'),
    );
    await alert.getByRole('button', { name: t('en', 'Dialog.Ok') }).tap();
    await expect(alert).toHaveCount(0);
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);
    // The reload shows that nothing was written to storage, and not just that the list was left
    // undrawn.
    await page.reload();
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);
  });

  test('when the backup code cannot be loaded, the export says so, the list stays, and a later try works', async ({
    page,
  }) => {
    // The route looks at this flag on each request, so setting it to false later lets the module
    // through without a new route.
    let refuse = true;
    // With any query too: a module that failed to load is asked for again with one.
    await page.route(/\.js(\?|$)/, async (route) => {
      // Each script is fetched and read, and the one to hold back is recognised by a text key
      // inside it, so the test does not depend on the name of the built file.
      const response = await route.fetch();
      const body = await response.text();
      if (refuse && body.includes('Backup.ExportHeader')) return route.abort('internetdisconnected');
      return route.fulfill({ response, body });
    });
    await startFresh(page);

    await chooseFromMainMenu(page, 'Menu.ExportEverything');
    await expect(toast(page, t('en', 'Backup.ExportFailed'))).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);

    refuse = false;
    // Tried again in the same page without a reload: the earlier failure must not be remembered.
    await chooseFromMainMenu(page, 'Menu.ExportEverything');
    await expect(page.locator('ion-alert .alert-title')).toHaveText(t('en', 'Backup.ExportHeader'));
  });

  test('a file that inflates far past what it says is refused at once, and the other tab goes on working', async ({
    page,
  }, testInfo) => {
    // Handing a file of 2 MB to the page takes a while on a busy machine.
    test.slow();
    const path = testInfo.outputPath('bomb.zip');
    writeFileSync(path, inflationBomb());
    await startFresh(page);
    // A second page of the same context shares its storage with the first, as two tabs of one
    // browser do.
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(childNames(topLevel(other))).toHaveText([en.house, en.garage, en.andrew]);

    await importFile(page, path);
    // The tab that holds the database is importing: the other one reads through it meanwhile.
    const garage = await openLevelOf(topLevel(other), en.garage);
    // This read has to be answered while the first tab is still busy with the file, before its
    // alert is looked for.
    await expect(childNames(garage)).toHaveText(['Left wall']);
    const alert = page.locator('ion-alert');
    // Before the reader stopped where the list ends, this took minutes and held up both tabs.
    await expect(alert.locator('.alert-message')).toHaveText(
      `${t('en', 'Backup.FileDamaged')} ${t('en', 'Backup.NothingChanged')}`,
      { timeout: 15_000 },
    );
    await alert.getByRole('button', { name: t('en', 'Dialog.Ok') }).tap();
    await expect(childNames(topLevel(page))).toHaveText([en.house, en.garage, en.andrew]);
  });

  test('an item whose search text in the file is stale is found by its name', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('stale.zip');
    // The search text deliberately has nothing in common with the name or the note, so a hit shows
    // that it was made anew on import.
    const hat = {
      id: 'straw-hat',
      name: 'Straw hat',
      note: 'For the summer',
      searchText: 'nothing like it',
      image: '',
      dateCreated: '2025-01-01 10:00:00',
      dateUpdated: '2025-01-01 10:00:00',
      dateActiv: '2025-01-01 10:00:00',
      parentId: '',
      favorite: 0,
      data: '{}',
      timeRowChg: '2025-01-01 10:00:00',
      timeImgChg: '2025-01-01 10:00:00',
      deleted: 0,
      dateRemind: '2025-01-01 10:00:00',
      reminder: 0,
    };
    writeFileSync(path, zipSync({ 'items.json': strToU8(JSON.stringify([hat])) }));
    await startFresh(page);
    await importFile(page, path);
    await expect(toast(page, 'Import finished: 1 items added, 0 updated')).toBeVisible();

    const input = await openSearch(page);
    await input.fill('straw');
    await expect(shownNames(page)).toHaveText(['Straw hat']);
    // "summer" stands only in the note and "hat" only in the name, so the search must cover both
    // fields and take the words one by one.
    await input.fill('summer hat');
    await expect(shownNames(page)).toHaveText(['Straw hat']);
  });

  test('a photo in the file that is no picture is left out, and the result says so', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('odd-photo.zip');
    // Only a few fields are given, with no note or search text for instance, and the item is still
    // expected to be imported. The "1" in image announces a photo under photos/box.jpg.
    const box = { id: 'box', name: 'Photo box', parentId: '', image: '1', timeRowChg: '2025-01-01 10:00:00' };
    const list = [{ ...box, timeImgChg: '2025-01-01 10:00:00' }];
    writeFileSync(
      path,
      zipSync({ 'items.json': strToU8(JSON.stringify(list)), 'photos/box.jpg': strToU8('no picture at all') }),
    );
    await startFresh(page);
    await importFile(page, path);
    await expect(
      toast(
        page,
        'Import finished: 1 items added, 0 updated. ' + t('en', 'Backup.PhotosLeftOut').replace('{{count}}', '1'),
      ),
    ).toBeVisible();
    // Leaving the photo out must not cost the item itself: it counts as added and shows in the
    // list.
    await expect(childNames(topLevel(page))).toContainText(['Photo box']);
  });
});
