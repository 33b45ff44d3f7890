import { expect, test } from '@playwright/test';
import { childRow, startFresh, t, topLevel } from './fixtures';
import { chooseFromMainMenu, settledScreen, stubOutsideWorld } from './finding-fixtures';
import { alertDialog, bandedPng, pickFromGallery, revealRowOptions, rowPicture, textAreaDialog } from './item-fixtures';
import { cloudEntries, newPhone, signIn, syncNow } from './drive-fixtures';

// Two phones signed in to the same account of the local Drive server that Playwright starts.

interface CloudEntry {
  id: string;
  name: string;
  image: string;
  deleted: number;
}

test('an item with a photo made on one phone reaches the other with "Sync now", and its deletion travels back to the open level', async ({
  page,
  browser,
  baseURL,
}) => {
  await stubOutsideWorld(page.context());
  const name = `Lamp ${Date.now().toString(36)}`;
  const entryOf = async () => (await cloudEntries<CloudEntry>()).find((entry) => entry.name === name);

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
