/*
 * Browser tests for the item screen's position button and the page it opens, where an item's place
 * is marked on its parent's photo. The first group uses items without a parent photo, for which
 * the button gives a hint toast instead of the page. The second group takes one sample item
 * through dragging, saving, cancelling, resetting and moving. Its tests reach the item through
 * openToolKit, open the page with openPositionPage and read the pointer as fractions of the photo.
 * Whether a mark is stored is then judged by the button's colour, in some tests by the shown
 * change date, and by opening the page again.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SAMPLE, extendSampleDump, level, openLevelOf, startFresh, topLevel } from './fixtures';
import {
  MORE_SAMPLES,
  MORE_SAMPLE_IDS,
  OLD_CHANGE_SHOWN,
  changedLongAgo,
  changedToday,
  childWithoutPhoto,
  colourOf,
  en,
  itemScreen,
  openItemScreenOf,
  recordToasts,
  untilDatabaseIdle,
  watchDatabase,
  shownToasts,
  toast,
  touchPath,
  type Point,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;

// Hints, titles and dates are compared as displayed text, so the language and the time zone are
// fixed for every test here.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

// Counts the database's unanswered requests, to tell when the app's writes have landed.
test.beforeEach(({ page }) => watchDatabase(page));

// ---- Hints instead of the position page ----

const HINTS = [
  {
    what: 'a top-level item',
    levelPath: [] as string[],
    item: names.house,
    hint: en('Item.NoHierarchy'),
  },
  {
    what: 'an item whose parent has no photo',
    levelPath: [names.andrew, MORE_SAMPLES.twentyDollars],
    item: 'Coin',
    hint: en('Item.NoHierarchyImage'),
  },
];

test.describe('the position button where there is no parent photo', () => {
  for (const c of HINTS) {
    test(`${c.what}: three quick taps give one hint and no position page; after the hint a tap gives it again`, async ({
      page,
    }) => {
      // Recording starts before the app is opened, because the test later compares the complete
      // list of toasts, including those that have already gone.
      await recordToasts(page);
      await extendSampleDump(page, [childWithoutPhoto('coin', MORE_SAMPLE_IDS.twentyDollars, 'Coin')]);
      await startFresh(page);
      let levelPage = topLevel(page);
      // With an empty path the loop does nothing and the item is opened from the top level; for
      // the Coin it goes down two levels first.
      for (const name of c.levelPath) levelPage = await openLevelOf(levelPage, name);
      const screen = await openItemScreenOf(levelPage, c.item);
      const position = screen.getByTestId('position');
      await expect(position).toBeVisible();
      // The ancestors are read after the item: wait for them (or the divider of a top-level item).
      await expect(screen.locator('[data-testid="ancestors"], hr.divider')).toHaveCount(1);
      // One ancestor is expected per level walked: 0 for the house, 2 for the Coin. Tapping
      // earlier could test the button before the item's parent is known.
      await expect(screen.getByTestId('ancestor')).toHaveCount(c.levelPath.length);

      // Nothing is awaited between the taps except the taps themselves, so the second and third
      // come while the first hint is still due or showing.
      await position.tap();
      await position.tap();
      await position.tap();
      await expect(toast(page, c.hint)).toBeVisible();
      // The hint lasts 3 s: a second one from the further taps would have shown long before it goes.
      await expect(toast(page, c.hint)).toHaveCount(0, { timeout: 6_000 });
      // The count of 0 above only says that no hint is visible now; the recorded list proves that
      // three taps gave exactly one.
      expect(await shownToasts(page)).toEqual([c.hint]);
      await expect(page.locator('app-parent-image-modal')).toHaveCount(0);

      // Once it has gone, the next tap shows it again.
      await position.tap();
      await expect(toast(page, c.hint)).toBeVisible();
      // Two entries in all: one for the three quick taps and one for this later tap.
      expect(await shownToasts(page)).toEqual([c.hint, c.hint]);
      await expect(page.locator('app-parent-image-modal')).toHaveCount(0);
    });
  }
});

// ---- The position page ----

/** Garage → Left wall → the item screen of "Tool kit", whose parent "Left wall" has a photo. */
async function openToolKit(page: Page): Promise<Locator> {
  // The item gets an old change date, so that a save, which shows today's date, can be told from a
  // page closed without storing anything.
  await extendSampleDump(page, [changedLongAgo(MORE_SAMPLE_IDS.toolKit)]);
  await startFresh(page);
  await openLevelOf(topLevel(page), names.garage);
  await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall);
  const screen = await openItemScreenOf(level(page, MORE_SAMPLES.leftWall), MORE_SAMPLES.toolKit);
  // The two ancestors are Garage and Left wall. Waiting for them makes sure the parent is known
  // before a test taps the position button.
  await expect(screen.getByTestId('ancestor')).toHaveCount(2);
  return screen;
}

function positionPage(page: Page): Locator {
  // The search covers the whole document and matches nothing once the page is closed, so a count
  // of 0 is how the tests wait for closing.
  return page.locator('app-parent-image-modal');
}

async function openPositionPage(screen: Locator): Promise<Locator> {
  await screen.getByTestId('position').tap();
  const modal = positionPage(screen.page());
  await expect(modal.getByText(en('ParentImageModal.Title'), { exact: true })).toBeVisible();
  // Settled: the page has slid in.
  await modal.getByTestId('position-save').tap({ trial: true });
  // A trial tap waits until the element is visible, has stopped moving and can receive the tap,
  // but sends none. A real one here would move the pointer. Boxes measured after this belong to a
  // page at rest.
  await modal.getByTestId('parent-photo').tap({ trial: true });
  return modal;
}

/** Where the pointer's top-left corner is, as fractions of the parent photo's width and height. */
async function pointerMark(modal: Locator): Promise<Point> {
  // boundingBox gives null for an element that is not visible, and the reads below would then
  // throw. Example: on a photo 390 px wide, a pointer 195 px from its left edge gives x = 0.5.
  const photo = (await modal.getByTestId('parent-photo').boundingBox())!;
  const pointer = (await modal.getByTestId('pointer').boundingBox())!;
  return { x: (pointer.x - photo.x) / photo.width, y: (pointer.y - photo.y) / photo.height };
}

async function expectPointerAt(modal: Locator, expected: Point): Promise<void> {
  await expect
    .poll(async () => {
      // The larger of the two deviations counts, so both axes must fit. The limit of 0.004 is
      // about 1.6 px on a 390 px photo. Both boxes are measured anew at each try, which lets the
      // pointer finish moving.
      const mark = await pointerMark(modal);
      return Math.max(Math.abs(mark.x - expected.x), Math.abs(mark.y - expected.y));
    })
    .toBeLessThan(0.004);
}

async function photoBox(modal: Locator) {
  return (await modal.getByTestId('parent-photo').boundingBox())!;
}

/** The position button's colour compared with an always neutral and an always accented button of the screen. */
async function positionLook(screen: Locator): Promise<'neutral' | 'accent' | 'other'> {
  // Comparing with two other buttons of the same screen avoids fixed colour values. The colours
  // are read once, without a retry, so after a save the callers poll this function until the new
  // look appears.
  const [position, neutral, accent] = await Promise.all([
    colourOf(screen.getByTestId('position')),
    colourOf(screen.getByTestId('photo-menu')),
    colourOf(screen.getByTestId('contents')),
  ]);
  return position === neutral ? 'neutral' : position === accent ? 'accent' : 'other';
}

test.describe('marking the exact place on the parent photo', () => {
  test('the page shows the parent photo with the pointer in its centre; saving untouched stores nothing', async ({
    page,
  }) => {
    const screen = await openToolKit(page);
    expect(await positionLook(screen)).toBe('neutral');

    const modal = await openPositionPage(screen);
    await expect(modal.locator('img.picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const box = await photoBox(modal);
    expect(Math.round(box.width)).toBe(390);
    expect(Math.round(box.height)).toBe(390);
    await expectPointerAt(modal, { x: 0.5, y: 0.5 });

    await modal.getByTestId('position-save').tap();
    await expect(positionPage(page)).toHaveCount(0);
    // An absence of change gives nothing to wait for. Without this wait, a late write could land
    // after the checks below and go unnoticed.
    await untilDatabaseIdle(page);
    expect(await positionLook(screen)).toBe('neutral');
    await expect(screen.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);

    const again = await openPositionPage(screen);
    await expectPointerAt(again, { x: 0.5, y: 0.5 });
    await again.getByTestId('position-cancel').tap();
    await expect(positionPage(page)).toHaveCount(0);
  });

  test('dragging the pointer to the bottom right and saving stores the mark, also across a reload', async ({
    page,
  }) => {
    const screen = await openToolKit(page);
    const modal = await openPositionPage(screen);
    const box = await photoBox(modal);
    // From the middle to past the bottom-right corner: the pointer stays on the photo.
    await touchPath(page, [
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      { x: box.x + box.width - 1, y: box.y + box.height + 80 },
    ]);
    const dragged = await pointerMark(modal);
    expect(dragged.x).toBeGreaterThan(0.85);
    // Two digits accept a difference below 0.005. The reading itself, not a fixed number, is then
    // the expected place after saving and after the reload.
    expect(dragged.y).toBeCloseTo(0.93, 2);

    await modal.getByTestId('position-save').tap();
    await expect(positionPage(page)).toHaveCount(0);
    await expect.poll(() => positionLook(screen)).toBe('accent');
    await expect(screen.getByTestId('date-updated')).toHaveText(changedToday());

    const again = await openPositionPage(screen);
    await expectPointerAt(again, dragged);
    await again.getByTestId('position-cancel').tap();
    await expect(positionPage(page)).toHaveCount(0);

    await page.reload();
    const reloaded = itemScreen(page, MORE_SAMPLES.toolKit);
    // The reload discards what the page held in memory, so the ancestors have to be awaited again
    // before the button is judged.
    await expect(reloaded.getByTestId('ancestor')).toHaveCount(2);
    await expect.poll(() => positionLook(reloaded)).toBe('accent');
    const afterReload = await openPositionPage(reloaded);
    await expectPointerAt(afterReload, dragged);
  });

  test('a touch at the very bottom-right corner puts the pointer at its limits, 0.98 across and 0.93 down', async ({
    page,
  }) => {
    const screen = await openToolKit(page);
    const modal = await openPositionPage(screen);
    const box = await photoBox(modal);
    // A path of one point is a touch without a drag. It lies at 389.5 / 390, about 0.999 on both
    // axes, beyond both limits, so each axis is held back separately.
    await touchPath(page, [{ x: box.x + box.width - 0.5, y: box.y + box.height - 0.5 }]);
    await expectPointerAt(modal, { x: 0.98, y: 0.93 });

    await modal.getByTestId('position-save').tap();
    await expect(positionPage(page)).toHaveCount(0);
    await expect.poll(() => positionLook(screen)).toBe('accent');
    const again = await openPositionPage(screen);
    await expectPointerAt(again, { x: 0.98, y: 0.93 });
  });

  test('closing the page with the cross after dragging stores nothing', async ({ page }) => {
    const screen = await openToolKit(page);
    const modal = await openPositionPage(screen);
    const box = await photoBox(modal);
    // The drag ends far from the centre, so a mark stored by mistake could not pass for the
    // untouched position checked at the end.
    await touchPath(page, [
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      { x: box.x + box.width * 0.2, y: box.y + box.height * 0.2 },
    ]);
    await modal.getByTestId('position-cancel').tap();
    await expect(positionPage(page)).toHaveCount(0);
    await untilDatabaseIdle(page);
    expect(await positionLook(screen)).toBe('neutral');
    await expect(screen.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
    const again = await openPositionPage(screen);
    await expectPointerAt(again, { x: 0.5, y: 0.5 });
  });

  test('reset and save removes a stored mark: the pointer is back in the centre and the button neutral', async ({
    page,
  }) => {
    const screen = await openToolKit(page);
    const modal = await openPositionPage(screen);
    const box = await photoBox(modal);
    await touchPath(page, [{ x: box.x + box.width * 0.25, y: box.y + box.height * 0.75 }]);
    // Within the limits the pointer's top-left corner goes to the touched point: 0.25 and 0.75 of
    // 390 px are 97.5 px across and 292.5 px down.
    await expectPointerAt(modal, { x: 0.25, y: 0.75 });
    await modal.getByTestId('position-save').tap();
    await expect.poll(() => positionLook(screen)).toBe('accent');

    const again = await openPositionPage(screen);
    await expectPointerAt(again, { x: 0.25, y: 0.75 });
    await again.getByTestId('position-reset').tap();
    // The reset shows on the page at once; the button's colour is checked only after the save that
    // follows.
    await expectPointerAt(again, { x: 0.5, y: 0.5 });
    await again.getByTestId('position-save').tap();
    await expect(positionPage(page)).toHaveCount(0);
    await expect.poll(() => positionLook(screen)).toBe('neutral');

    const third = await openPositionPage(screen);
    await expectPointerAt(third, { x: 0.5, y: 0.5 });
  });

  test('moved to another parent the item has no mark there; moved back, its old mark is found again', async ({
    page,
  }) => {
    const screen = await openToolKit(page);
    const modal = await openPositionPage(screen);
    const box = await photoBox(modal);
    await touchPath(page, [{ x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 }]);
    await modal.getByTestId('position-save').tap();
    await expect.poll(() => positionLook(screen)).toBe('accent');

    // Into "Wire cutters" (which has a photo), by the item screen's move button and the drop on its item screen.
    await screen.getByTestId('move').tap();
    await screen.getByTestId('back').tap();
    const leftWall = level(page, MORE_SAMPLES.leftWall);
    const cutters = await openItemScreenOf(leftWall, MORE_SAMPLES.wireCutters);
    await cutters.locator('app-moving-panel').getByTestId('moving-drop').tap();
    // The item leaves the moving panel once the drop is done; going on earlier could open the new
    // parent before the item is in it.
    await expect(cutters.locator('app-moving-panel').getByTestId('moving-item')).toHaveCount(0);
    await cutters.getByTestId('contents').tap();
    const inCutters = await openItemScreenOf(level(page, MORE_SAMPLES.wireCutters), MORE_SAMPLES.toolKit);
    // The first ancestor is the direct parent, so this confirms the move before the mark is
    // judged.
    await expect(inCutters.getByTestId('ancestor').first()).toContainText(MORE_SAMPLES.wireCutters);
    await expect.poll(() => positionLook(inCutters)).toBe('neutral');
    const elsewhere = await openPositionPage(inCutters);
    await expectPointerAt(elsewhere, { x: 0.5, y: 0.5 });
    // Leaving by cancel stores no mark under Wire cutters, so the one found at the end can only
    // come from the save under Left wall.
    await elsewhere.getByTestId('position-cancel').tap();
    await expect(positionPage(page)).toHaveCount(0);

    // And back onto "Left wall".
    await inCutters.getByTestId('move').tap();
    await inCutters.getByTestId('home').tap();
    await openLevelOf(topLevel(page), names.garage);
    const leftWallAgain = await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall);
    // This time the drop is made on the level page's own panel, not on the target's item screen.
    await leftWallAgain.locator('app-moving-panel').getByTestId('moving-drop').tap();
    await expect(leftWallAgain.locator('app-moving-panel').getByTestId('moving-item')).toHaveCount(0);
    await leftWallAgain.getByTestId('home').tap();
    await openLevelOf(topLevel(page), names.garage);
    const back = await openItemScreenOf(
      await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall),
      MORE_SAMPLES.toolKit,
    );
    await expect(back.getByTestId('ancestor').first()).toContainText(MORE_SAMPLES.leftWall);
    await expect.poll(() => positionLook(back)).toBe('accent');
    const found = await openPositionPage(back);
    // The same fractions as touched before the first move: 0.3 across and 0.6 down.
    await expectPointerAt(found, { x: 0.3, y: 0.6 });
  });
});
