/*
 * Checks the pane that sets the order of the lists: what it shows, how it closes, what it stores
 * and which lists it reorders. The tests work out the expected order themselves, from small
 * descriptions of the things sorted by `ordered`, and compare it with the names on screen. Taps in
 * the pane only mark a choice; closing the pane stores it and reloads the lists, so each test
 * closes the pane before it looks for a new order. The recorder of settings writes, the added rows
 * and the page's clock have to be in place before the app loads.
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
  closeSortPaneByBackdrop,
  closeSortPaneByButton,
  closeSortPaneByDrag,
  expectSameScreen,
  listViewport,
  openSearch,
  settledScreen,
  textAreaDialog,
  addNamedItem,
  openSortPane,
  recordSettingsWrites,
  screenHandle,
  settingsWrites,
  shownNames,
  shownRow,
  sortTypeRow,
  storedSettings,
  stubOutsideWorld,
} from './finding-fixtures';

const en = SAMPLE.en;

type SortKey = 'name' | 'created' | 'active';
/**
 * The numbers by which the pane's rows are found and under which the chosen key is stored:
 * ordering by name is stored as type 0.
 */
const TYPE_OF: Record<SortKey, 0 | 1 | 2> = { name: 0, created: 1, active: 2 };

/**
 * What the tests need to know of an item in order to predict its place in a list.
 */
interface Thing {
  readonly name: string;
  /** Minutes after the start: when it was added, and when it was last changed. */
  readonly created: number;
  /**
   * Equal to `created` for a thing that was not touched again, as with the apple: 2 and 2.
   */
  readonly active: number;
  /**
   * Left out counts as not a favourite.
   */
  readonly favorite?: boolean;
}

/**
 * Three things the user adds to the drill's level one after another, then changes
 * the first of them again: each order by key and direction is a different one.
 */
const FRUITS: readonly Thing[] = [
  { name: 'Pear', created: 1, active: 4 },
  { name: 'apple', created: 2, active: 2 },
  { name: 'Fig', created: 3, active: 3 },
];

/** The top level with one more thing, "Attic", added (in the database) after the samples. */
const ATTIC = 'Attic';
/**
 * Says which names the top level holds, not the order in which they are shown.
 */
const TOP_NAMES = [en.house, en.garage, en.andrew, ATTIC];
const ATTIC_SQL =
  "INSERT INTO items (id, parentId, name, note, searchText) VALUES ('attic', '', 'Attic', 'Under the roof', 'attic   under the roof');";
/**
 * Marks a row that is there already; for an id without a row the statement would change nothing.
 */
const favoriteSql = (id: string) => `UPDATE items SET favorite = 1 WHERE id = '${id}';`;

/** Names compare by their character codes: capitals before small letters. */
function byCodes(a: string, b: string): number {
  // "Fig", "Pear", "apple" is ascending here, because F is 70, P is 80 and a is 97. A comparison
  // by language rules would put the apple first and give a wrong expectation.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The names in the order a key and direction give, favourites first when asked. */
function ordered(things: readonly Thing[], key: SortKey, descending: boolean, favoritesOnTop = true): string[] {
  // Sorts a copy, since sorting works in place and the shared lists are reused by other tests. For
  // the fruits, descending by `active` gives Pear (4), Fig (3), apple (2). Things that compare as
  // equal keep the order they were passed in.
  return [...things]
    .sort((a, b) => {
      // True and false become 1 and 0: if `a` is a favourite and `b` is not, the result is 0 - 1 =
      // -1 and `a` comes first.
      const favorites = favoritesOnTop ? Number(!!b.favorite) - Number(!!a.favorite) : 0;
      // Returns before the direction is applied, so that favourites stay on top in a descending
      // order as well.
      if (favorites !== 0) return favorites;
      const byKey = key === 'name' ? byCodes(a.name, b.name) : a[key] - b[key];
      return descending ? -byKey : byKey;
    })
    .map((thing) => thing.name);
}

/** Names of the top level's things, for orders by name only. */
function named(names: readonly string[], favorites: readonly string[] = []): Thing[] {
  // Both times are 0 for each thing, so an order by time would find them all equal and just repeat
  // the list as given.
  return names.map((name) => ({ name, created: 0, active: 0, favorite: favorites.includes(name) }));
}

/** The pane marks the chosen key with its direction's arrow, and no other key. */
async function expectPaneShows(pane: Locator, key: SortKey, descending: boolean, favoritesOnTop: boolean) {
  const current = sortTypeRow(pane, TYPE_OF[key]);
  await expect(current.getByTestId(descending ? 'order-desc' : 'order-asc')).toBeVisible();
  // Counts the arrows in the whole pane, so an arrow left on a key chosen earlier fails the check.
  await expect(pane.locator('[data-testid^="order-"]')).toHaveCount(1);
  // Boldness is read from the computed style, with a weight of 600 or more counting as bold. The
  // result is one flag for each key, for `created` false, true, false.
  const bold = await pane
    .locator('[data-testid^="sort-type-"] ion-label')
    .evaluateAll((labels) => labels.map((label) => Number(getComputedStyle(label).fontWeight) >= 600));
  expect(bold).toEqual([0, 1, 2].map((type) => type === TYPE_OF[key]));
  await expect(pane.getByTestId('favorites-on')).toHaveCount(favoritesOnTop ? 1 : 0);
}

/**
 * Lets the page's clock run from now on, so that the test can move it forward:
 * what the user does a minute later is stored as a minute later. Call before `page.goto`.
 */
async function startClock(page: Page): Promise<number> {
  // The returned start is the zero from which `atMinute` counts, so both have to be used with the
  // same page.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.resume();
  return start;
}

/**
 * Sets the time and fires no timers. Minute 4 is the start plus 240,000 ms.
 */
async function atMinute(page: Page, start: number, minute: number): Promise<void> {
  await page.clock.setSystemTime(start + minute * 60_000);
}

/** Opens the drill's level and adds the fruits to it, each at its minute, then changes the pear's note. */
async function addFruitsToDrill(page: Page, start: number): Promise<void> {
  await openLevelOf(topLevel(page), en.andrew);
  await openLevelOf(level(page, en.andrew), en.drill);
  await settledScreen(page);
  // Goes by the time of adding, so that the clock is moved only forwards.
  for (const fruit of [...FRUITS].sort((a, b) => a.created - b.created)) {
    // The clock is set before the item is added, because the app takes the time of adding from it.
    await atMinute(page, start, fruit.created);
    await addNamedItem(page, fruit.name);
  }
  // The thing with the latest change is the pear, at minute 4. It is the only one whose two times
  // differ, so this single edit makes the data match the table.
  const changed = [...FRUITS].sort((a, b) => b.active - a.active)[0];
  await atMinute(page, start, changed.active);
  await shownRow(page, changed.name).getByTestId('row').tap();
  const item = await settledScreen(page);
  await item.getByTestId('item-note').tap();
  await textAreaDialog(page).locator('textarea').fill('ripe');
  await textAreaDialog(page).getByTestId('text-area-ok').tap();
  // The new note has to be on the item's screen before the test leaves it, so that the change has
  // been taken over.
  await expect(item.getByTestId('item-note')).toHaveText('ripe');
  await item.getByTestId('back').tap();
  await expect(level(page, en.drill)).toBeVisible();
  await settledScreen(page);
}

/**
 * Taps in the given order, and repeats count: the same key twice chooses it and then flips its
 * direction. The pane is left open for the caller to check or close.
 */
async function tapInPane(pane: Locator, taps: readonly Tap[]): Promise<void> {
  for (const tap of taps) {
    const row = tap === 'favorites' ? pane.getByTestId('sort-favorites') : sortTypeRow(pane, TYPE_OF[tap]);
    await row.tap();
  }
}

type Tap = SortKey | 'favorites';

test.use({ locale: 'en-US' });

test.beforeEach(async ({ context, page }) => {
  // The recorder goes in before a test first opens the app, so that no write made at the start is
  // missed.
  await stubOutsideWorld(context);
  await recordSettingsWrites(page);
});

test.describe('the sort pane', () => {
  test('opens from the menu showing the present order: by updates, newest first, favourites on top', async ({
    page,
  }) => {
    await startFresh(page);
    const pane = await openSortPane(page);

    await expect(pane.getByRole('heading')).toHaveText(t('en', 'SortingMenu.Title'));
    await expect(pane.locator('[data-testid^="sort-type-"], [data-testid="sort-favorites"]')).toHaveText([
      t('en', 'SortingMenu.ByName'),
      t('en', 'SortingMenu.ByAddTime'),
      t('en', 'SortingMenu.ByUpdateTime'),
      t('en', 'SortingMenu.FavOnTop'),
    ]);
    await expectPaneShows(pane, 'active', true, true);
    // The pane rises from the bottom and leaves the top of the screen to the dimmed list.
    const box = await pane.getByTestId('sorting-menu').boundingBox();
    // The list behind must keep enough room to be seen and tapped, as a tap there is one of the
    // ways to close the pane.
    expect(box!.y).toBeGreaterThan(200);
    await closeSortPaneByBackdrop(page);
  });

  const CLOSERS = [
    { how: 'a tap on the dimmed list', close: closeSortPaneByBackdrop },
    { how: 'dragging it down', close: closeSortPaneByDrag },
    { how: 'its close button', close: closeSortPaneByButton },
  ];

  for (const { how, close } of CLOSERS) {
    test(`opened and closed by ${how} without a choice stores nothing and leaves the list as it was`, async ({
      page,
    }) => {
      // Forty boxes make a list that is longer than the screen, so it can be scrolled, and a
      // reload would show by its return to the top.
      const boxes = boxNames(40);
      await extendSampleDump(page, boxRows(SAMPLE_ID.drill, 40));
      await startFresh(page);
      await openLevelOf(topLevel(page), en.andrew);
      await openLevelOf(level(page, en.andrew), en.drill);
      await expect(shownRow(page, boxes[0])).toBeInViewport();
      // Scrolls down by 1060 px, which brings the thirteenth box into view and takes the first one
      // out of it.
      await (await listViewport(page)).evaluate((el) => el.scrollTo({ top: 10 * 106 }));
      await expect(shownRow(page, boxes[12])).toBeInViewport();
      const before = await storedSettings(page);
      // Counted here because starting the app may already have written settings; later checks look
      // just at what is added to this number.
      const writesBefore = (await settingsWrites(page)).length;

      await openSortPane(page);
      await close(page);

      // Not reloaded: a reload would have brought the list back to its top.
      await expect(shownRow(page, boxes[12])).toBeInViewport();
      await expect(shownRow(page, boxes[0])).not.toBeInViewport();
      // Somewhat less than the 1060 px scrolled to, so a small shift passes while a return to the
      // top does not.
      expect(await (await listViewport(page)).evaluate((el) => el.scrollTop)).toBeGreaterThan(900);

      // A choice made afterwards is the next thing stored: nothing was stored in between.
      const pane = await openSortPane(page);
      await tapInPane(pane, ['name']);
      await closeSortPaneByBackdrop(page);
      await expect(shownRow(page, boxes[0])).toBeInViewport();
      // Exactly one more write than before. If opening and closing the pane had stored something,
      // there would be two.
      await expect.poll(async () => (await settingsWrites(page)).length).toBe(writesBefore + 1);
      const [onlyWrite] = (await settingsWrites(page)).slice(writesBefore);
      // Type 0 with order 0 is by name, ascending. The other settings have to be written back as
      // they were.
      expect(onlyWrite).toEqual({ ...before, sorting: { type: 0, order: 0, favoritesOnTop: true } });
    });
  }

  test('opened and closed without a choice keeps the order and the settings over a reload', async ({ page }) => {
    await extendSampleDump(page, [ATTIC_SQL]);
    await startFresh(page);
    // Waits for the whole list, because reading the texts in the next step takes whatever is there
    // at that moment.
    await expect(childNames(topLevel(page))).toHaveCount(TOP_NAMES.length);
    const shown = await childNames(topLevel(page)).allInnerTexts();
    const before = await storedSettings(page);

    await openSortPane(page);
    await closeSortPaneByDrag(page);
    await page.reload();

    await expect(childNames(topLevel(page))).toHaveText(shown);
    expect((await storedSettings(page)).sorting).toEqual(before.sorting);
    await expectPaneShows(await openSortPane(page), 'active', true, true);
  });
});

/**
 * The taps start from the order of a fresh app, by activity and descending. That is why one tap on
 * `active` turns it ascending, and why the last case ends ascending too: the key was left in
 * between and starts anew.
 */
const CHOICES: { taps: Tap[]; key: SortKey; descending: boolean }[] = [
  { taps: ['name'], key: 'name', descending: false },
  { taps: ['name', 'name'], key: 'name', descending: true },
  { taps: ['created'], key: 'created', descending: false },
  { taps: ['created', 'created'], key: 'created', descending: true },
  // The key already chosen flips its direction.
  { taps: ['active'], key: 'active', descending: false },
  // Another key always starts ascending.
  { taps: ['name', 'name', 'active'], key: 'active', descending: false },
];

test.describe('choosing an order', () => {
  for (const { taps, key, descending } of CHOICES) {
    test(`tapping ${taps.join(', ')} orders by ${key} ${descending ? 'descending' : 'ascending'}, also after a reload`, async ({
      page,
    }) => {
      // The clock has to be installed before the page loads, so that the app uses it from its
      // first moment.
      const start = await startClock(page);
      await startFresh(page);
      await addFruitsToDrill(page, start);
      const drill = level(page, en.drill);
      // The items were added and changed while the list was open; reading it again gives a known
      // order to start from.
      await page.reload();
      // Read anew: newest activity first.
      await expect(childNames(drill)).toHaveText(ordered(FRUITS, 'active', true));

      const pane = await openSortPane(page);
      await tapInPane(pane, taps);
      await expectPaneShows(pane, key, descending, true);
      // The list keeps its order while the pane is open.
      await expect(childNames(drill)).toHaveText(ordered(FRUITS, 'active', true));
      // Closing is what applies the choice. Up to here the list behind the pane has kept its old
      // order.
      await closeSortPaneByBackdrop(page);

      const expected = ordered(FRUITS, key, descending);
      await expect(childNames(drill)).toHaveText(expected);

      await page.reload();
      await expect(childNames(drill)).toHaveText(expected);
      await expectPaneShows(await openSortPane(page), key, descending, true);
    });
  }
});

test.describe('favourites on top', () => {
  test('switched off puts the favourite among the others; switched back on, it returns first', async ({ page }) => {
    // A description of the top level with the house as its favourite, sorted below with and
    // without regard to that mark.
    const things = named(TOP_NAMES, [en.house]);
    await extendSampleDump(page, [ATTIC_SQL, favoriteSql(SAMPLE_ID.house)]);
    await startFresh(page);
    await expect(childNames(topLevel(page)).first()).toHaveText(en.house);

    let pane = await openSortPane(page);
    // Ordered by name first, so that the places of the other things can be foretold from their
    // names alone.
    await tapInPane(pane, ['name']);
    await closeSortPaneByBackdrop(page);
    await expect(childNames(topLevel(page))).toHaveText(ordered(things, 'name', false, true));

    pane = await openSortPane(page);
    await tapInPane(pane, ['favorites']);
    await expectPaneShows(pane, 'name', false, false);
    await closeSortPaneByDrag(page);
    await expect(childNames(topLevel(page))).toHaveText(ordered(things, 'name', false, false));

    await page.reload();
    await expect(childNames(topLevel(page))).toHaveText(ordered(things, 'name', false, false));
    pane = await openSortPane(page);
    await expectPaneShows(pane, 'name', false, false);
    await tapInPane(pane, ['favorites']);
    await closeSortPaneByBackdrop(page);
    await expect(childNames(topLevel(page))).toHaveText(ordered(things, 'name', false, true));
  });

  test('tapped twice keeps its value, yet the choice is stored and the list reloads', async ({ page }) => {
    const boxes = boxNames(40);
    await extendSampleDump(page, boxRows(SAMPLE_ID.drill, 40));
    await startFresh(page);
    await openLevelOf(topLevel(page), en.andrew);
    await openLevelOf(level(page, en.andrew), en.drill);
    await expect(shownRow(page, boxes[0])).toBeInViewport();
    await (await listViewport(page)).evaluate((el) => el.scrollTo({ top: 10 * 106 }));
    await expect(shownRow(page, boxes[0])).not.toBeInViewport();
    const before = await storedSettings(page);
    const writesBefore = (await settingsWrites(page)).length;

    const pane = await openSortPane(page);
    // Off and on again: the value ends where it began, yet the pane has been used, which is what
    // sets this apart from closing it untouched.
    await tapInPane(pane, ['favorites', 'favorites']);
    await expectPaneShows(pane, 'active', true, true);
    await closeSortPaneByBackdrop(page);

    // Read again from the first page: back at the top.
    await expect(shownRow(page, boxes[0])).toBeInViewport();
    await expect.poll(async () => (await listViewport(page)).evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(async () => (await settingsWrites(page)).length).toBe(writesBefore + 1);
    // The write holds the same settings as before, so it is the count above, not the content, that
    // shows the choice was stored.
    expect((await settingsWrites(page)).at(-1)).toEqual(before);
  });
});

test.describe('an order chosen deep in the tree', () => {
  test('reorders every level left open beneath, down to the top', async ({ page }) => {
    await extendSampleDump(page, [ATTIC_SQL]);
    await startFresh(page);
    // Handles are taken on the way down, one for each level, to tell on the way back that the very
    // same screens were reordered and not built anew.
    const topScreen = await screenHandle(page);
    const top = childNames(topLevel(page));
    await expect(top).toHaveCount(TOP_NAMES.length);
    const topBefore = await top.allInnerTexts();
    await openLevelOf(topLevel(page), en.andrew);
    const andrews = childNames(level(page, en.andrew));
    await expect(andrews).toHaveCount(2);
    const andrewsBefore = await andrews.allInnerTexts();
    const andrewScreen = await screenHandle(page);
    await openLevelOf(level(page, en.andrew), en.drill);

    const pane = await openSortPane(page);
    // The first tap chooses the name ascending, the second turns it round.
    await tapInPane(pane, ['name', 'name']);
    await closeSortPaneByDrag(page);

    await level(page, en.drill).getByTestId('back').tap();
    await expectSameScreen(page, andrewScreen);
    // The dollar sign has a lower code than any letter, so in descending order "$20" comes last.
    const andrewsAfter = ordered(named(['$20', en.drill]), 'name', true);
    // Guards the test itself: had the level already been in this order, the next check would pass
    // without any reordering. The texts are trimmed because they are read raw from the page.
    expect(andrewsAfter).not.toEqual(andrewsBefore.map((name) => name.trim()));
    await expect(andrews).toHaveText(andrewsAfter);

    await level(page, en.andrew).getByTestId('back').tap();
    await expectSameScreen(page, topScreen);
    const topAfter = ordered(named(TOP_NAMES), 'name', true);
    expect(topAfter).not.toEqual(topBefore.map((name) => name.trim()));
    await expect(top).toHaveText(topAfter);
  });

  test('reorders the results of an open search, which stays open', async ({ page }) => {
    await startFresh(page);
    // "house" is in the house's name and in the garage's note.
    const input = await openSearch(page);
    await input.fill('house');
    // Both results have to be there before their names are read, since that reading does not wait.
    await expect(shownNames(page)).toHaveCount(2);
    const before = (await shownNames(page).allInnerTexts()).map((name) => name.trim());

    const pane = await openSortPane(page);
    await tapInPane(pane, ['name']);
    await closeSortPaneByBackdrop(page);

    const after = ordered(named([en.house, en.garage]), 'name', false);
    // The search must have shown another order before, or the check after it would prove nothing.
    expect(after).not.toEqual(before);
    await expect(shownNames(page)).toHaveText(after);
    // The text still in the field shows that the results were reordered within the open search and
    // that it was not closed and begun again.
    await expect(input).toHaveValue('house');
    await expect(visiblePage(page).getByTestId('parent-row')).toHaveCount(0);
  });
});
