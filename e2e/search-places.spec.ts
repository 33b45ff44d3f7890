import { expect, test, type Locator } from '@playwright/test';
import { SAMPLE, extendSampleDump, level, openLevelOf, startFresh, topLevel } from './fixtures';
import { openSearch, settledScreen, shownNames, shownRow, stubOutsideWorld } from './finding-fixtures';

const en = SAMPLE.en;

test.use({ locale: 'en-US' });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

/** The row's place line, or nothing when it has none. */
function place(row: Locator): Locator {
  return row.getByTestId('row-place');
}

test.describe('where each search result lies', () => {
  test('a search from a deep level shows each hit’s place, top level first; a top-level hit shows none', async ({
    page,
  }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), en.house);
    await openLevelOf(level(page, en.house), en.wardrobe);
    await settledScreen(page);
    const input = await openSearch(page);

    await input.fill('clothers');
    await expect(shownNames(page)).toHaveCount(3);
    await expect(place(shownRow(page, en.scarf))).toHaveText('House › Wardrobe › Right shelf');
    await expect(place(shownRow(page, en.yellowPullover))).toHaveText('House › Wardrobe › Right shelf');
    // The place is plain text and part of what a screen reader says for the row.
    await expect(place(shownRow(page, en.scarf)).locator('mark')).toHaveCount(0);
    await expect(shownRow(page, en.scarf).getByRole('button', { name: /Scarf/ })).toHaveAccessibleName(
      /House › Wardrobe › Right shelf/,
    );

    await input.fill('shelf');
    await expect(shownNames(page)).toHaveText([en.rightShelf]);
    await expect(place(shownRow(page, en.rightShelf))).toHaveText('House › Wardrobe');

    await input.fill('house');
    await expect(shownNames(page)).toHaveText([en.house, en.garage]);
    await expect(place(shownRow(page, en.house))).toHaveCount(0);
    await expect(place(shownRow(page, en.garage))).toHaveCount(0);

    // Back on the level, without a search, no row shows a place.
    await input.fill('');
    await expect(shownNames(page)).toHaveText([en.rightShelf]);
    await expect(place(shownRow(page, en.rightShelf))).toHaveCount(0);
  });

  test('a place too long for one line is shortened from the left, keeping the nearest places in view', async ({
    page,
  }) => {
    const chain = [
      ['deep-1', '1', 'Basement storage room behind the laundry'],
      ['deep-2', 'deep-1', 'Big grey metal cabinet next to the boiler'],
      ['deep-3', 'deep-2', 'Lowest drawer on the left'],
      ['deep-4', 'deep-3', 'Tin box'],
      ['deep-5', 'deep-4', 'Sewing needles'],
    ];
    await extendSampleDump(
      page,
      chain.map(
        ([id, parentId, name]) =>
          'INSERT INTO items (id, parentId, name, note, searchText, timeRowChg, timeImgChg, image) VALUES ' +
          `('${id}', '${parentId}', '${name}', '', '${name.toLowerCase()}   ', '2010-01-01', '2010-01-01', '');`,
      ),
    );
    await startFresh(page);
    await (await openSearch(page)).fill('needles');
    const line = place(shownRow(page, 'Sewing needles'));
    await expect(line).toHaveText(
      'House › Basement storage room behind the laundry › Big grey metal cabinet next to the boiler › ' +
        'Lowest drawer on the left › Tin box',
    );
    await expect(line).toBeVisible();

    const layout = await line.evaluate((element) => {
      const text = element.querySelector('bdi')!.firstChild as Text;
      const range = document.createRange();
      const box = element.getBoundingClientRect();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const first = range.getBoundingClientRect();
      range.setStart(text, text.length - 1);
      range.setEnd(text, text.length);
      const last = range.getBoundingClientRect();
      return {
        oneLine: box.height < 24,
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
        startHidden: first.left < box.left,
        endShown: last.right <= box.right + 1 && last.left >= box.left,
      };
    });
    expect(layout).toEqual({ oneLine: true, cut: true, ellipsis: 'ellipsis', startHidden: true, endShown: true });
  });
});
