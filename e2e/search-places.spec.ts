/*
 * Searches the sample tree and checks the line under a result that tells where the item lies.
 * Tests needing deeper or unusual branches build rows with itemRow and pass them to
 * extendSampleDump before startFresh loads the app. They then type into the field that openSearch
 * returns and read the line through place. The checks cover its wording, its shortening to one
 * line, its position in the row and its reading direction.
 */
import { expect, test, type Locator } from '@playwright/test';
import { SAMPLE, extendSampleDump, level, openLevelOf, startFresh, topLevel } from './fixtures';
import { openSearch, settledScreen, shownNames, shownRow, stubOutsideWorld } from './finding-fixtures';

const en = SAMPLE.en;

test.use({ locale: 'en-US' });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

/** A child row for the sample dump, without a photo. */
function itemRow(id: string, parentId: string, name: string): string {
  // The values go into the SQL text as they are, so a name must not contain a single quote. The
  // search text is the lower-cased name plus three blanks: "Tin" is stored as "tin   ".
  return (
    'INSERT INTO items (id, parentId, name, note, searchText, timeRowChg, timeImgChg, image) VALUES ' +
    `('${id}', '${parentId}', '${name}', '', '${name.toLowerCase()}   ', '2010-01-01', '2010-01-01', '');`
  );
}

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

    // The spelling has to stay as it is, because it must match the sample's text; three rows
    // contain it and two of them are checked.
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
    // The place lists only what the item lies in, so the shelf itself is not repeated at the end.
    await expect(place(shownRow(page, en.rightShelf))).toHaveText('House › Wardrobe');

    await input.fill('house');
    await expect(shownNames(page)).toHaveText([en.house, en.garage]);
    await expect(place(shownRow(page, en.house))).toHaveCount(0);
    await expect(place(shownRow(page, en.garage))).toHaveCount(0);

    // Back on the level, without a search, no row shows a place.
    await input.fill('');
    // The wardrobe holds just this shelf, so the same name is shown as for "shelf" above; only the
    // missing place tells the level from the result.
    await expect(shownNames(page)).toHaveText([en.rightShelf]);
    await expect(place(shownRow(page, en.rightShelf))).toHaveCount(0);
  });

  test('a place too long for one line keeps its nearest places whole, after "… ›"', async ({ page }) => {
    // Each entry is id, parent id and name, and hangs below the one before it. The first hangs in
    // item 1, the house, so the needles have five places above them.
    const chain = [
      ['deep-1', '1', 'Basement storage room behind the laundry'],
      ['deep-2', 'deep-1', 'Big grey metal cabinet next to the boiler'],
      ['deep-3', 'deep-2', 'Lowest drawer on the left'],
      ['deep-4', 'deep-3', 'Tin box'],
      ['deep-5', 'deep-4', 'Sewing needles'],
    ];
    await extendSampleDump(
      page,
      chain.map(([id, parentId, name]) => itemRow(id, parentId, name)),
    );
    await startFresh(page);
    await (await openSearch(page)).fill('needles');
    const row = shownRow(page, 'Sewing needles');
    const line = place(row);
    await expect(line).toBeVisible();

    // Whole names from the nearest one up, as many as fit, after the mark of those left out.
    const places = [en.house, ...chain.slice(0, 4).map(([, , name]) => name)];
    const shown = (await line.innerText()).trim();
    expect(shown).toMatch(/^… › .*Tin box$/);
    // If two names fit, the text is "… › Lowest drawer on the left › Tin box". Cutting the four
    // leading characters and splitting leaves two names, which must equal the last two of the five
    // places.
    const kept = shown.slice('… › '.length).split(' › ');
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(places.length);
    expect(kept).toEqual(places.slice(places.length - kept.length));
    expect(
      await line.evaluate((element) => {
        const names = element.querySelector('.place-names') as HTMLElement;
        // A height under 24 pixels rules out a second line, and a scroll width within the client
        // width means the names are not cut off at the edge.
        return { oneLine: element.getBoundingClientRect().height < 24, fits: names.scrollWidth <= names.clientWidth };
      }),
    ).toEqual({ oneLine: true, fits: true });
    // A screen reader still hears the whole place.
    await expect(row.getByTestId('open-item')).toHaveAccessibleName(`Sewing needles, ${places.join(' › ')}`);
  });

  test('the place line starts with a pin, set apart from the note', async ({ page }) => {
    await startFresh(page);
    await (await openSearch(page)).fill('clothers');
    const line = place(shownRow(page, en.scarf));
    const pin = line.locator('.pin');
    await expect(pin).toBeVisible();
    const [pinBox, textBox, noteBox] = await Promise.all([
      pin.boundingBox(),
      line.locator('bdi').first().boundingBox(),
      shownRow(page, en.scarf).getByTestId('row-note').boundingBox(),
    ]);
    expect(pinBox!.x + pinBox!.width).toBeLessThanOrEqual(textBox!.x);
    expect(pinBox!.width).toBeGreaterThanOrEqual(10);
    expect(textBox!.y).toBeGreaterThanOrEqual(noteBox!.y + noteBox!.height);
  });

  test('a name that overrides the writing direction turns only itself, never the rest of the place', async ({
    page,
  }) => {
    // U+202E (right-to-left override) in a name, as someone might type it to make a place read differently.
    await extendSampleDump(page, [
      itemRow('rlo-1', '1', 'Shelf \u202EA'),
      itemRow('rlo-2', 'rlo-1', 'Tin'),
      itemRow('rlo-3', 'rlo-2', 'Thread'),
    ]);
    await startFresh(page);
    await (await openSearch(page)).fill('thread');
    const line = place(shownRow(page, 'Thread'));
    await expect(line).toBeVisible();
    // Each of the other names reads left to right, in its place from the top level down.
    const reading = await line.evaluate(
      (element, words) => {
        // This function runs in the browser and sees none of the test's variables, so the words
        // come in as an argument and plain numbers go back.
        const rects: { first: number; last: number }[] = [];
        for (const word of words) {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
            // For "Tin" at index 0 the ranges cover characters 0 to 1 and 2 to 3, giving the left
            // edges of "T" and "n".
            const at = node.data.lastIndexOf(word);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const first = range.getBoundingClientRect().left;
            range.setStart(node, at + word.length - 1);
            range.setEnd(node, at + word.length);
            rects.push({ first, last: range.getBoundingClientRect().left });
            // One position per word is enough. A word found in no text node adds nothing, which
            // the length check below notices.
            break;
          }
        }
        return rects;
      },
      [en.house, 'Tin'],
    );
    expect(reading).toHaveLength(2);
    for (const { first, last } of reading) expect(first).toBeLessThan(last);
    // The name with the override lies between these two, so if its effect spread, House and Tin
    // could swap sides.
    expect(reading[0].last).toBeLessThan(reading[1].first);
  });
});
