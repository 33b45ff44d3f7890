/*
 * Drives the list's search from typing to results, and through clearing, closing and navigating
 * away. A test loads the app with startFresh, walks to a level if it needs one, fills the field
 * from openSearch and reads the outcome through shownNames, shownRow and marks. Extra rows must be
 * put into the sample dump before startFresh. Two tables, BLANKS_CASES and LITERAL_CASES, produce
 * one test per entry. What separates a search from a plain level is gathered in
 * expectSearchLayout.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  SAMPLE_ID,
  boxNames,
  boxRows,
  childNames,
  extendSampleDump,
  level,
  openLevelOf,
  startFresh,
  t,
  topLevel,
  visiblePage,
} from './fixtures';
import {
  addNamedItem,
  expectSameScreen,
  listViewport,
  marks,
  openSearch,
  screenHandle,
  searchInput,
  settledScreen,
  shownNames,
  shownRow,
  shownRows,
  stubOutsideWorld,
} from './finding-fixtures';

const en = SAMPLE.en;

/** A text without its blanks, to recognise a row whatever its spacing. */
function letters(text: string): string {
  // "Tool kit" becomes "Toolkit", so names compare equal even if marking has changed the blanks in
  // the text that is read.
  return text.replace(/\s+/g, '');
}

/** The shown row whose name has these letters in this order, however the blanks between them came out. */
function rowSpelled(page: Page, name: string): Locator {
  // Allows blanks between any two letters, so "Tool kit" also matches "Too l kit". Characters
  // special to a regular expression are escaped, and the two anchors keep a longer name that
  // merely contains these letters from matching.
  const pattern = new RegExp(
    `^\\s*${[...letters(name)].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*')}\\s*$`,
  );
  return shownRows(page).filter({ has: page.getByTestId('row-name').getByText(pattern) });
}

/** Forty "Crate NN" children of `parentId`, seeded as the boxes are. */
function crateRows(parentId: string, count: number): string[] {
  // Both spellings are replaced, so a search for "crate" can find these rows and one for "box"
  // does not find them by a leftover word.
  return boxRows(parentId, count).map((sql) => sql.replace(/Box/g, 'Crate').replace(/box/g, 'crate'));
}

/** Walks from the top level down to the right shelf of the wardrobe. */
async function openRightShelf(page: Page): Promise<void> {
  await openLevelOf(topLevel(page), en.house);
  await openLevelOf(level(page, en.house), en.wardrobe);
  await openLevelOf(level(page, en.wardrobe), en.rightShelf);
  // Waits for the shelf's own address before the screen is taken as settled, so callers do not
  // start on the wardrobe's level.
  await expect(page).toHaveURL(/\/list\/11$/);
  await settledScreen(page);
}

/** What a list screen shows of a search: no parent row and no moving panel. */
async function expectSearchLayout(page: Page): Promise<void> {
  // A level below the top has one of each while no search is active, so their absence tells the
  // two layouts apart.
  await expect(visiblePage(page).getByTestId('parent-row')).toHaveCount(0);
  await expect(visiblePage(page).locator('app-moving-panel')).toHaveCount(0);
}

test.use({ locale: 'en-US' });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

test.describe('searching the whole tree', () => {
  test('from the shelf, words typed with extra blanks find the drill of another branch, both words marked', async ({
    page,
  }) => {
    await startFresh(page);
    await openRightShelf(page);
    const input = await openSearch(page);
    await expect(input).toHaveAttribute('placeholder', t('en', 'List.SearchPlaceholder'));

    await input.fill('  drill   tool ');

    await expect(shownNames(page)).toHaveText([en.drill]);
    const drill = shownRow(page, en.drill);
    // The two words are found in different fields, one in the name and one in the note. The marks
    // carry the item's capitals, not the lower case that was typed.
    await expect(marks(drill, 'row-name')).toHaveText(['Drill']);
    await expect(marks(drill, 'row-note')).toHaveText(['Tool']);
    await expect(drill.getByTestId('row-note')).toHaveText('Tool');
    await expectSearchLayout(page);
    // The search looks through the whole tree but is no navigation: the address stays that of the
    // shelf.
    await expect(page).toHaveURL(/\/list\/11$/);
    // The arrow closes the search; the search button makes way for it.
    await expect(visiblePage(page).getByTestId('close-search')).toBeVisible();
    await expect(visiblePage(page).getByTestId('open-search')).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('menu')).toBeVisible();
  });

  test('a found row opens its level, and going back finds the search as it was left', async ({ page }) => {
    await startFresh(page);
    await openRightShelf(page);
    // Taken before the search starts, so that both returns below can be compared with this very
    // screen, not just with one that looks alike.
    const shelfScreen = await screenHandle(page);
    await (await openSearch(page)).fill('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);

    await shownRow(page, en.drill).getByTestId('open-level').tap();
    await expect(page).toHaveURL(new RegExp(`/list/${SAMPLE_ID.drill}$`));
    const drillLevel = level(page, en.drill);
    // The drill holds no items, and without a search an empty level says that nothing is here, not
    // that nothing was found.
    await expect(drillLevel.getByTestId('empty-state').getByRole('heading')).toHaveText(t('en', 'List.NothingHere'));
    // The new level has a search of its own, closed.
    await expect(drillLevel.getByTestId('searchbar')).toHaveCount(0);

    await drillLevel.getByTestId('back').tap();
    await expect(page).toHaveURL(/\/list\/11$/);
    await expectSameScreen(page, shelfScreen);
    await expect(searchInput(page)).toHaveValue('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);
    await expect(marks(shownRow(page, en.drill), 'row-name')).toHaveText(['Drill']);
    await expectSearchLayout(page);

    // A tap on the found row itself opens its item screen.
    await shownRow(page, en.drill).getByTestId('row').tap();
    await expect(page).toHaveURL(new RegExp(`/item/${SAMPLE_ID.drill}$`));
    const item = await settledScreen(page);
    await expect(item.getByTestId('item-name')).toHaveText(en.drill);
    await item.getByTestId('back').tap();
    await expectSameScreen(page, shelfScreen);
    await expect(shownNames(page)).toHaveText([en.drill]);
  });

  test('a short word inside a longer one gives one clean mark, also on capitals', async ({ page }) => {
    await startFresh(page);
    await (await openSearch(page)).fill('t too');

    // Every item with both "t" and "too" in its name or note, wherever it lies.
    await expect(shownNames(page)).toHaveCount(4);
    // Reading all texts at once does not wait, unlike the locator checks, so the whole comparison
    // is repeated until it holds. Both sides are sorted because the order of the results is not
    // the point here.
    await expect(async () => {
      expect((await shownNames(page).allTextContents()).map(letters).sort()).toEqual(
        ['Drill', 'Screwdriver', 'Tool kit', 'Wire cutters'].map(letters).sort(),
      );
    }).toPass();
    const toolKit = rowSpelled(page, 'Tool kit');
    // In "Tool kit" the word "t" matches the first and the last letter, and "too" the first three.
    // The overlap at the start becomes the one mark "Too", and the final "t" keeps its own.
    await expect(marks(toolKit, 'row-name')).toHaveText(['Too', 't']);
    await expect(marks(toolKit, 'row-note')).toHaveText(['Too']);
    const drill = rowSpelled(page, en.drill);
    // "Drill" contains neither word; the row is found through its note alone.
    await expect(marks(drill, 'row-name')).toHaveCount(0);
    await expect(marks(drill, 'row-note')).toHaveText(['Too']);
    // The marks take nothing away from the text and add nothing to it.
    await expect(toolKit.getByTestId('row-name')).toHaveText('Tool kit');
    await expect(rowSpelled(page, 'Wire cutters').getByTestId('row-name')).toHaveText('Wire cutters');
  });

  test('of six words only the first five count, for the finding and for the marks', async ({ page }) => {
    await startFresh(page);
    // The sixth word, "dri", would leave only the drill and the screwdriver, and mark both names.
    await (await openSearch(page)).fill('tool tool tool tool tool dri');

    await expect(async () => {
      expect((await shownNames(page).allInnerTexts()).map((name) => name.trim()).sort()).toEqual(
        ['Drill', 'Screwdriver', 'Tool kit', 'Wire cutters'].sort(),
      );
    }).toPass();
    // "Screwdriver" contains "dri", so a mark in the name would show that the sixth word had been
    // used.
    await expect(marks(shownRow(page, 'Screwdriver'), 'row-name')).toHaveCount(0);
    await expect(marks(shownRow(page, 'Screwdriver'), 'row-note')).toHaveText(['Tool']);
    await expect(marks(shownRow(page, en.drill), 'row-name')).toHaveCount(0);
  });

  test('text that matches nothing says so', async ({ page }) => {
    await startFresh(page);
    await openRightShelf(page);
    await (await openSearch(page)).fill('zzqx');

    const empty = visiblePage(page).getByTestId('empty-state');
    await expect(empty.getByRole('heading')).toHaveText(t('en', 'List.NothingFound'));
    // Checked after the heading has appeared, so that a list which is briefly empty while loading
    // cannot pass for a search without hits.
    await expect(shownNames(page)).toHaveCount(0);
    await expectSearchLayout(page);
  });
});

/**
 * Each walk ends on the level to be searched, and rows lists the names expected there; an empty
 * list also asks for the message of a search without hits.
 */
const BLANKS_CASES = [
  { where: 'the shelf', walk: openRightShelf, rows: [en.scarf, en.jumper, en.yellowPullover] },
  {
    where: 'the empty scarf level',
    walk: async (page: Page) => {
      await openRightShelf(page);
      await openLevelOf(level(page, en.rightShelf), en.scarf);
    },
    rows: [],
  },
];

test.describe('a search text of blanks only', () => {
  for (const c of BLANKS_CASES) {
    test(`on ${c.where} shows the level's own rows, unmarked, in the search layout`, async ({ page }) => {
      await startFresh(page);
      await c.walk(page);
      // Makes sure the parent row is there first, so that its absence further down is the effect
      // of the blanks.
      await expect(visiblePage(page).getByTestId('parent-row')).toHaveCount(1);

      await (await openSearch(page)).fill('   ');

      await expectSearchLayout(page);
      // An array must match in number and order, so for the scarf's level the empty array demands
      // that no row is shown.
      await expect(shownNames(page)).toHaveText(c.rows);
      await expect(visiblePage(page).locator('mark')).toHaveCount(0);
      if (c.rows.length === 0) {
        await expect(visiblePage(page).getByTestId('empty-state').getByRole('heading')).toHaveText(
          t('en', 'List.NothingFound'),
        );
      }
    });
  }
});

/**
 * In an SQL LIKE pattern % stands for any run of characters and _ for a single one, so "50%" would
 * also find "500" and "a_b" would find "axb". The source text 'c\\d' is c, one backslash and d;
 * with the backslash taken as an escape, it would find "cd".
 */
const LITERAL_CASES = [
  { word: '50%', hit: 'Cotton 50% wool', miss: 'Box of 500 screws' },
  { word: 'a_b', hit: 'Cable a_b', miss: 'Cable axb' },
  { word: 'c\\d', hit: 'Path c\\d', miss: 'Path cd' },
];

test.describe('characters that are patterns to a database match only themselves', () => {
  for (const c of LITERAL_CASES) {
    test(`"${c.word}" finds "${c.hit}" but not "${c.miss}"`, async ({ page }) => {
      await startFresh(page);
      await openLevelOf(topLevel(page), en.garage);
      // Both items exist before the search starts, so the near miss is absent from the results
      // because it does not match, not because it was never there.
      await addNamedItem(page, c.miss);
      await addNamedItem(page, c.hit);

      await (await openSearch(page)).fill(c.word);

      await expect(shownNames(page)).toHaveText([c.hit]);
      await expect(marks(shownRow(page, c.hit), 'row-name')).toHaveText([c.word]);
      await expect(shownRow(page, c.miss)).toHaveCount(0);
    });
  }
});

test.describe('a found name written as markup', () => {
  test('is shown as the characters typed, each word marked, and nothing of it runs', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open one
    // would block the page. It is therefore noted and dismissed at once.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const markup = '<img src=x onerror=alert(1)>';
    await startFresh(page);
    await openLevelOf(topLevel(page), en.garage);
    await addNamedItem(page, markup);
    await visiblePage(page).getByTestId('back').tap();
    await expect(topLevel(page)).toBeVisible();

    await (await openSearch(page)).fill(markup);

    await expect(shownNames(page)).toHaveText([markup]);
    const row = shownRow(page, markup);
    // The typed markup is split at its blanks like other search text, which gives three words, and
    // each is marked whole, brackets included.
    await expect(marks(row, 'row-name')).toHaveText(['<img', 'src=x', 'onerror=alert(1)>']);
    await expect(row.getByTestId('row-name').locator('img')).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

test.describe('typing a search', () => {
  test('shows results only for the text at the end of a burst of typing', async ({ page }) => {
    await startFresh(page);
    await openRightShelf(page);
    const input = await openSearch(page);
    // Every piece of text ever marked on the page while typing: results for "d" or "dr"
    // (Andrew, Wardrobe, Screwdriver, ...) would leave marks other than the drill's.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window because the variables of one evaluate call are out of reach for the
      // next. It is the same array, so later additions show up there.
      (window as unknown as { markedTexts: string[] }).markedTexts = seen;
      const note = () => document.querySelectorAll('mark').forEach((mark) => seen.push(mark.textContent ?? ''));
      // Watches changed text as well as added nodes, since a mark could be reused with new
      // content. Checking only the final list would miss results that were shown for a moment.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // Sends five separate key strokes with 40 milliseconds between them; fill would set the whole
    // word in one step and leave no burst to test.
    await input.pressSequentially('drill', { delay: 40 });

    await expect(shownNames(page)).toHaveText([en.drill]);
    await expect(marks(shownRow(page, en.drill), 'row-name')).toHaveText(['Drill']);
    const seen = await page.evaluate(() => (window as unknown as { markedTexts: string[] }).markedTexts);
    // The observer notes the same mark at every change, so repeats are dropped first: "Drill",
    // "Drill" becomes "Drill". An additional text such as "dr" would remain and fail the check.
    expect([...new Set(seen)]).toEqual(['Drill']);
  });

  test('the clear button is drawn, named in the app’s language, and empties the text', async ({ page }) => {
    const missingIcons: string[] = [];
    // Listens before the app is loaded, so that messages from its start are caught too.
    page.on('console', (message) => {
      if (/could not load icon/i.test(message.text())) missingIcons.push(message.text());
    });
    await startFresh(page);
    const input = await openSearch(page);
    await input.fill('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);

    const clear = visiblePage(page).getByTestId('searchbar').locator('.searchbar-clear-button');
    await expect(clear).toHaveAccessibleName(t('en', 'Aria.ClearSearch'));
    // The cross itself is drawn, not only an unseen spot that takes the tap.
    const cross = clear.locator('ion-icon svg');
    await expect(cross).toBeVisible();
    const drawn = (await cross.boundingBox())!;
    expect(drawn.width).toBeGreaterThanOrEqual(16);
    expect(drawn.height).toBeGreaterThanOrEqual(16);
    expect(missingIcons).toEqual([]);

    await clear.tap();
    await expect(input).toHaveValue('');
    // The top level begins with the house, so a first row other than the drill shows that the
    // result has given way to the level.
    await expect(shownNames(page).first()).not.toHaveText(en.drill);
  });

  test('clearing the text shows the level again with the bar still open', async ({ page }) => {
    await startFresh(page);
    await openRightShelf(page);
    const input = await openSearch(page);
    await input.fill('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);

    await visiblePage(page).getByTestId('searchbar').locator('.searchbar-clear-button').tap();

    await expect(input).toHaveValue('');
    await expect(shownNames(page)).toHaveText([en.scarf, en.jumper, en.yellowPullover]);
    await expect(visiblePage(page).getByTestId('parent-row')).toHaveCount(1);
    await expect(visiblePage(page).locator('app-moving-panel')).toHaveCount(1);
    await expect(visiblePage(page).getByTestId('searchbar')).toBeVisible();
  });
});

test.describe('closing the search', () => {
  test('with the arrow after a search shows the level again from its top', async ({ page }) => {
    const boxes = boxNames(40);
    const crates = boxes.map((name) => name.replace('Box', 'Crate'));
    // The boxes lie in the level being searched from and the crates in another branch, so the
    // names alone tell whether level or results are on screen.
    await extendSampleDump(page, [...boxRows(SAMPLE_ID.drill, 40), ...crateRows(SAMPLE_ID.garage, 40)]);
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    await openLevelOf(level(page, en.andrew), en.drill);
    const input = await openSearch(page);
    await input.fill('crate');
    await expect(shownRow(page, crates[0])).toBeInViewport();
    // Well down the results.
    await (await listViewport(page)).evaluate((el) => el.scrollTo({ top: 20 * 106 }));
    // The list was scrolled by 20 times 106, or 2120 pixels. Seeing the crate at index 21 and not
    // the first one proves it moved, without which the return to the top would show nothing.
    await expect(shownRow(page, crates[21])).toBeInViewport();
    await expect(shownRow(page, crates[0])).not.toBeInViewport();

    await visiblePage(page).getByTestId('close-search').tap();

    await expect(visiblePage(page).getByTestId('searchbar')).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('open-search')).toBeVisible();
    const drill = level(page, en.drill);
    await expect(drill.getByTestId('parent-row')).toHaveCount(1);
    await expect(drill.locator('app-moving-panel')).toHaveCount(1);
    await expect(shownRow(page, boxes[0])).toBeInViewport();
    await expect(drill.locator('mark')).toHaveCount(0);
    await expect(shownRows(page).filter({ hasText: 'Crate' })).toHaveCount(0);
    // The viewport is looked up again on each try, so the check also holds if closing the search
    // replaces the element.
    await expect.poll(async () => (await listViewport(page)).evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('without having typed leaves the level where it was scrolled', async ({ page }) => {
    const names = boxNames(40);
    await extendSampleDump(page, boxRows(SAMPLE_ID.drill, 40));
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    await openLevelOf(level(page, en.andrew), en.drill);
    await expect(shownRow(page, names[0])).toBeInViewport();
    // Scrolls down 1060 pixels; the check at the end asks for more than 900, which leaves room for
    // a small shift but not for a jump to the top.
    await (await listViewport(page)).evaluate((el) => el.scrollTo({ top: 10 * 106 }));
    await expect(shownRow(page, names[12])).toBeInViewport();

    // Nothing is typed, so the rows are not replaced by results and the position has to survive
    // both opening and closing.
    await openSearch(page);
    await visiblePage(page).getByTestId('close-search').tap();

    await expect(visiblePage(page).getByTestId('open-search')).toBeVisible();
    await expect(shownRow(page, names[12])).toBeInViewport();
    await expect(shownRow(page, names[0])).not.toBeInViewport();
    expect(await (await listViewport(page)).evaluate((el) => el.scrollTop)).toBeGreaterThan(900);
  });

  test('going home from a deep level closes the search of the top level', async ({ page }) => {
    await startFresh(page);
    await (await openSearch(page)).fill('drill');
    await expect(shownNames(page)).toHaveText([en.drill]);
    await shownRow(page, en.drill).getByTestId('open-level').tap();
    await expect(page).toHaveURL(new RegExp(`/list/${SAMPLE_ID.drill}$`));

    // Going back would find the search of the top level still open with its text. Going home has
    // to end it, though it was started on a screen that now lies below this one.
    await level(page, en.drill).getByTestId('home').tap();

    await expect(page).toHaveURL(/\/list$/);
    const top = topLevel(page);
    await expect(top.getByTestId('brand')).toBeVisible();
    await expect(top.getByTestId('searchbar')).toHaveCount(0);
    await expect(top.getByTestId('open-search')).toBeVisible();
    await expect(childNames(top)).toHaveText([en.house, en.garage, en.andrew]);
    await expect(top.locator('mark')).toHaveCount(0);
  });
});
