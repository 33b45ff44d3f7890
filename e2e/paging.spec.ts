/*
 * Fills one sample item with generated rows and checks that its level shows them all, in order,
 * while scrolling and while tabbing through. The list is virtual, so the document may hold only
 * part of the rows at a time; the readers derive each row's index from its position and collect
 * names window by window. The scroll tests first go to the end, so that all rows get loaded, and
 * then read the list again from the top.
 */
import { type Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  SAMPLE_ID,
  boxNames,
  boxRows,
  childRow,
  extendSampleDump,
  level,
  openLevelOf,
  startFresh,
  topLevel,
} from './fixtures';

const en = SAMPLE.en;
/**
 * Height of one row in CSS pixels. Indexes are computed from it, so it must match the height the
 * app gives its rows, or they drift further off with each row.
 */
const ROW_HEIGHT = 106;

/**
 * One snapshot, taken in a single call in the page, so that rows and scroll position belong to the
 * same moment.
 */
interface Rendered {
  rows: { index: number; name: string }[];
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** The rows the virtual list has rendered, each with the index its position on the scrolled content means. */
function readRendered(viewport: Locator): Promise<Rendered> {
  // The function runs in the browser and cannot see this module's constants, so the row height is
  // handed over as an argument.
  return viewport.evaluate((el, rowHeight) => {
    // Where row 0 would lie on the screen at this scroll position. With the viewport's top at 100
    // and scrollTop 530 that is -430; a row whose top is at 206 is then 636 px down the content,
    // and 636 / 106 gives index 6.
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    const rows = [...el.querySelectorAll('app-item-row')].map((row) => ({
      index: Math.round((row.getBoundingClientRect().top - origin) / rowHeight),
      name: row.querySelector('[data-testid="row-name"]')?.textContent?.trim() ?? '',
    }));
    return { rows, scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight };
  }, ROW_HEIGHT);
}

/** Scrolls through the whole list, top to bottom, and returns every row name by its index. */
async function readWholeList(viewport: Locator): Promise<Map<number, string[]>> {
  // Keeps a list of names for each index, not a single one: if two different rows ever show up at
  // the same position, both stay visible in the result.
  const byIndex = new Map<number, string[]>();
  await viewport.evaluate((el) => el.scrollTo({ top: 0 }));
  for (;;) {
    let rendered!: Rendered;
    // Wait until the rows under the visible window are rendered.
    await expect(async () => {
      // Read anew on every attempt, since the list may still be rendering after the scroll. The
      // last snapshot, the one that passed, is used below.
      rendered = await readRendered(viewport);
      const indexes = new Set(rendered.rows.map((row) => row.index));
      const first = Math.floor(rendered.scrollTop / ROW_HEIGHT);
      // The last pixel inside the window decides. At scrollTop 0 and a height of 636 this is row
      // 5; without the -1 it would ask for row 6, which starts just below the edge.
      const last = Math.floor((rendered.scrollTop + rendered.clientHeight - 1) / ROW_HEIGHT);
      // Rows after the highest rendered one are not asked for, because a short list can end above
      // the window's lower edge. The -1 gives a defined value when no row is rendered.
      const maxIndex = Math.max(-1, ...indexes);
      for (let i = first; i <= Math.min(last, maxIndex); i++) expect(indexes, `row ${i} rendered`).toContain(i);
      const order = rendered.rows.map((row) => row.index);
      expect(order, "rows in the document in the list's order").toEqual([...order].sort((a, b) => a - b));
    }).toPass({ timeout: 5_000 });
    for (const { index, name } of rendered.rows) {
      const names = byIndex.get(index) ?? [];
      if (!names.includes(name)) byIndex.set(index, [...names, name]);
    }
    // The 1 px of tolerance is there because scrollTop can be fractional while the two heights are
    // whole numbers; an exact comparison might never be met.
    if (rendered.scrollTop + rendered.clientHeight >= rendered.scrollHeight - 1) return byIndex;
    // Half a window per step, so neighbouring snapshots overlap and no row is jumped over.
    const next = rendered.scrollTop + Math.floor(rendered.clientHeight / 2);
    await viewport.evaluate((el, top) => el.scrollTo({ top }), next);
  }
}

/** Scrolls to the end as a user would, again after each page that arrives, until the row is in view. */
async function scrollToEnd(levelPage: Locator, lastName: string): Promise<void> {
  const viewport = levelPage.getByTestId('rows-viewport');
  await expect(async () => {
    // The height is read on each attempt: a page that arrives makes the content longer, and the
    // earlier end is then no longer the end.
    await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(childRow(levelPage, lastName)).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

// One count is a multiple of 30, the others lie one above a multiple, so that a single row is left
// over at the end.
for (const count of [30, 31, 61]) {
  test.describe(`a level holding ${count} things`, () => {
    test.use({ locale: 'en-US' });

    test(`scrolled to its end shows all ${count} rows, each once and in order, and stops loading`, async ({ page }) => {
      const names = boxNames(count);
      await extendSampleDump(page, boxRows(SAMPLE_ID.drill, count));
      await startFresh(page);
      await openLevelOf(topLevel(page), en.andrew);
      await expect(childRow(level(page, en.andrew), en.drill).getByTestId('child-count')).toHaveText(String(count));
      await openLevelOf(level(page, en.andrew), en.drill);
      await expect(page).toHaveURL(new RegExp(`/list/${SAMPLE_ID.drill}$`));

      const drill = level(page, en.drill);
      await expect(drill.getByTestId('parent-row').getByTestId('child-count')).toHaveText(String(count));
      await expect(childRow(drill, names[0])).toBeInViewport();

      await scrollToEnd(drill, names[count - 1]);
      await expect(drill.locator('ion-spinner')).toHaveCount(0);

      const byIndex = await readWholeList(drill.getByTestId('rows-viewport'));
      // A row can be first seen in any window, so the entries are put in index order before
      // comparing.
      const shown = [...byIndex.keys()].sort((a, b) => a - b).map((index) => ({ index, names: byIndex.get(index) }));
      // Strict equality covers it all: a missing row leaves a gap, a repeated one adds an index,
      // and a misplaced one changes or adds a name.
      expect(shown).toEqual(names.map((name, index) => ({ index, names: [name] })));
      // Asked again because going through the list from the top must not have started another
      // load.
      await expect(drill.locator('ion-spinner')).toHaveCount(0);
    });
  });
}

test.describe('a level longer than the screen, gone through by the keyboard', () => {
  test.use({ locale: 'en-US' });

  test('meets its rows in the list’s order, also those the list scrolls in for it', async ({ page }) => {
    const count = 40;
    const names = boxNames(count);
    await extendSampleDump(page, boxRows(SAMPLE_ID.drill, count));
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    await openLevelOf(level(page, en.andrew), en.drill);
    const drill = level(page, en.drill);
    await expect(childRow(drill, names[0])).toBeInViewport();

    await childRow(drill, names[0]).getByTestId('open-item').focus();
    // Two stops a row, the row itself and its open-level strip, pressed without waiting as a quick hand would:
    // 48 presses from the first row reach the 25th.
    for (let i = 0; i < 2 * 24; i++) await page.keyboard.press('Tab');
    const focused = page.locator('app-item-row:has(:focus)');
    // Two presses a row make 48 / 2 = 24 rows further, so index 24, the 25th. A row skipped or met
    // out of order would put the focus elsewhere.
    await expect(focused.getByTestId('row-name')).toHaveText(names[24]);
    await expect(focused.getByTestId('open-item')).toBeFocused();
    await expect(childRow(drill, names[24])).toBeInViewport();
  });
});
