/*
 * Checks that levels opened earlier take over a rename made on the developers' page while they lie
 * below it. Each case opens house, wardrobe and shelf in turn and keeps an element handle of the
 * first three screens, then renames one item and walks back up. At every step the names must be
 * the new ones while the element is still the one held. The handles have to be taken before the
 * rename, because afterwards a level may answer only to its new name.
 */
import { type ElementHandle, type Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  SAMPLE_ID,
  SAMPLES_ACTIVE_LONG_AGO,
  childNames,
  extendSampleDump,
  level,
  openLevelOf,
  parentRowName,
  renameOnDevPage,
  startFresh,
  topLevel,
} from './fixtures';

const en = SAMPLE.en;

/** The screen shown now is the very one that was open before (kept alive, not built anew). */
async function expectSameScreen(shown: Locator, before: ElementHandle): Promise<void> {
  // Passed as an argument, the handle arrives in the browser as its element, so === compares
  // identity. A rebuilt screen with the same text gives false.
  expect(await shown.evaluate((element, earlier) => element === earlier, before)).toBe(true);
}

/**
 * A renamed item shows in two places: as the parent row of its own level and as a child row one
 * level up. Renaming the wardrobe therefore changes wardrobeLevel and houseChildren, renaming the
 * house houseLevel and topChildren, and the other expectations keep the sample names.
 */
const CASES = [
  {
    renamed: en.wardrobe,
    id: SAMPLE_ID.wardrobe,
    newName: 'Oak wardrobe',
    wardrobeLevel: 'Oak wardrobe',
    houseLevel: en.house,
    houseChildren: ['Oak wardrobe'],
    topChildren: [en.house, en.garage, en.andrew],
  },
  {
    renamed: en.house,
    id: SAMPLE_ID.house,
    newName: 'Summer house',
    wardrobeLevel: en.wardrobe,
    houseLevel: 'Summer house',
    houseChildren: [en.wardrobe],
    topChildren: ['Summer house', en.garage, en.andrew],
  },
];

test.describe('levels left open below show a change made on another screen', () => {
  test.use({ locale: 'en-US' });

  for (const c of CASES) {
    test(`renaming "${c.renamed}" reaches every open level showing it, without a reload`, async ({ page }) => {
      // Samples last used long ago, so that the top level's order is known before the rename.
      await extendSampleDump(page, [SAMPLES_ACTIVE_LONG_AGO]);
      await startFresh(page);
      // A mark on window is lost when the document is loaded again, so finding it at the end
      // proves that no reload refreshed the levels.
      await page.evaluate(() => ((window as unknown as Record<string, unknown>)['sameDocument'] = true));

      const topScreen = await topLevel(page).elementHandle();
      await openLevelOf(topLevel(page), en.house);
      const houseScreen = await level(page, en.house).elementHandle();
      await openLevelOf(level(page, en.house), en.wardrobe);
      const wardrobeScreen = await level(page, en.wardrobe).elementHandle();
      await openLevelOf(level(page, en.wardrobe), en.rightShelf);
      await expect(page).toHaveURL(/\/list\/11$/);

      // The developers' page takes the shelf's place; going back shows the wardrobe's level again.
      await renameOnDevPage(page, c.id, c.newName);
      await page.goBack();
      await expect(page).toHaveURL(/\/list\/10$/);

      const wardrobe = level(page, c.wardrobeLevel);
      await expect(parentRowName(wardrobe)).toHaveText(c.wardrobeLevel);
      await expect(childNames(wardrobe)).toHaveText([en.rightShelf]);
      await expectSameScreen(wardrobe, wardrobeScreen!);

      await wardrobe.getByTestId('back').tap();
      await expect(page).toHaveURL(/\/list\/1$/);
      const house = level(page, c.houseLevel);
      await expect(parentRowName(house)).toHaveText(c.houseLevel);
      await expect(childNames(house)).toHaveText(c.houseChildren);
      await expectSameScreen(house, houseScreen!);

      await house.getByTestId('back').tap();
      await expect(page).toHaveURL(/\/list$/);
      await expect(childNames(topLevel(page))).toHaveText(c.topChildren);
      await expectSameScreen(topLevel(page), topScreen!);

      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['sameDocument'])).toBe(true);
    });
  }
});
