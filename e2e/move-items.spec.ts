/*
 * Carries items between places in the app: an item is picked up into a strip under the header,
 * travels with the user from screen to screen, and is dropped on a level or an item screen, which
 * becomes its new parent. The tests arrange the sample data first, then call startFresh, walk down
 * from the top level, and compare strip, rows and child counts. The helpers take the screen they
 * act on, because levels left open below are looked at again after going back. Most tests that
 * move or refuse something reload at the end, so that the stored tree is checked as well as the
 * shown one.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  SAMPLES_ACTIVE_LONG_AGO,
  childNames,
  childRow,
  extendSampleDump,
  level,
  openLevelOf,
  parentRowName,
  startFresh,
  topLevel,
} from './fixtures';
import {
  MORE_SAMPLES,
  OLD_CHANGE_SHOWN,
  changedLongAgo,
  en,
  itemScreen,
  openItemScreenOf,
  recordToasts,
  revealRowOptions,
  untilDatabaseIdle,
  watchDatabase,
  shownToasts,
  swipeDown,
  textAreaDialog,
  toast,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;
/**
 * The database id of the scarf, needed to give its row an old change date before the app starts.
 */
const SCARF_ID = '12';

// The expected texts come from the English samples and messages, and one test compares a displayed
// date, so language and time zone are fixed. A tap or fill that cannot be carried out fails after
// 10 seconds instead of using up the whole test's time.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

// Counts the database's unanswered requests, to tell when the app's writes have landed.
test.beforeEach(({ page }) => watchDatabase(page));

// ---- The moving strip ----

/** The moving panel under the header of a screen; visible only while it holds items. */
function movingPanel(screen: Locator): Locator {
  // Looked up inside the given screen, so a panel on another open level does not match as well.
  return screen.locator('app-moving-panel');
}

function thumbnails(screen: Locator): Locator {
  // The locator is in document order, which expectStrip relies on to check the order of the items.
  return movingPanel(screen).getByTestId('moving-item');
}

function thumbnail(screen: Locator, name: string): Locator {
  // Both conditions must hold for the same element, so the label has to sit on the thumbnail
  // itself. The exact match keeps a name from also finding a longer name that contains it.
  return thumbnails(screen).and(screen.page().getByLabel(name, { exact: true }));
}

/**
 * Checks the strip's full content in the order of picking up; an empty list means that the panel
 * is not visible either. The assertions retry, so it can be called right after a tap or a change
 * of screen.
 */
async function expectStrip(screen: Locator, expected: string[]): Promise<void> {
  if (expected.length === 0) {
    await expect(thumbnails(screen)).toHaveCount(0);
    await expect(movingPanel(screen)).toBeHidden();
    return;
  }
  await expect(movingPanel(screen)).toBeVisible();
  // The panel must have reached its full 60 px, not merely have become visible.
  await expect(movingPanel(screen)).toHaveJSProperty('offsetHeight', 60);
  // The count comes first because the loop below looks only at the expected positions: with two
  // names expected, a third thumbnail would go unnoticed there.
  await expect(thumbnails(screen)).toHaveCount(expected.length);
  for (const [i, name] of expected.entries())
    await expect(thumbnails(screen).nth(i)).toHaveAttribute('aria-label', name);
}

/** Swipes the row left and takes its move option; the row's item joins the strip. */
async function pickUp(levelPage: Locator, name: string): Promise<void> {
  const row = await revealRowOptions(childRow(levelPage, name));
  await row.getByTestId('move-option').tap();
  // Waiting for the thumbnail makes sure the item has joined the strip before a caller leaves the
  // level or picks up the next one.
  await expect(thumbnail(levelPage, name)).toBeVisible();
}

/**
 * Taps the button that drops everything in the strip on this screen. It does not wait for a
 * result, since a drop may also be refused; each caller checks the outcome it expects.
 */
async function dropAll(screen: Locator): Promise<void> {
  await movingPanel(screen).getByTestId('moving-drop').tap();
}

/** Top level → House → Wardrobe → Right shelf. */
async function openRightShelf(page: Page): Promise<Locator> {
  // Starts from the top level, so a caller that is deeper in the tree has to go back there first.
  await openLevelOf(topLevel(page), names.house);
  await openLevelOf(level(page, names.house), names.wardrobe);
  return openLevelOf(level(page, names.wardrobe), names.rightShelf);
}

/**
 * The number of direct children. It works on a child row as well as on the parent row at the head
 * of a level, so the same count can be compared from both sides.
 */
function badge(row: Locator): Locator {
  return row.getByTestId('child-count');
}

test.describe('carrying an item to another place', () => {
  test('"Scarf" travels up three levels and over to "Left wall", lands there first and stays after a reload', async ({
    page,
  }) => {
    // With all samples last active long ago, the move is the latest activity, which is why the
    // scarf is expected ahead of the three items already on the wall. The data has to be prepared
    // before startFresh opens the app.
    await extendSampleDump(page, [SAMPLES_ACTIVE_LONG_AGO]);
    await startFresh(page);
    const shelf = await openRightShelf(page);
    await expectStrip(shelf, []);
    await pickUp(shelf, names.scarf);
    await expectStrip(shelf, [names.scarf]);
    // The thumbnail shows the item's photo.
    await expect(thumbnail(shelf, names.scarf).locator('app-item-thumbnail .picture')).toHaveCount(1);

    // It travels along on every level walked through.
    await shelf.getByTestId('back').tap();
    await expectStrip(level(page, names.wardrobe), [names.scarf]);
    await level(page, names.wardrobe).getByTestId('back').tap();
    await expectStrip(level(page, names.house), [names.scarf]);
    await level(page, names.house).getByTestId('back').tap();
    await expectStrip(topLevel(page), [names.scarf]);
    const garage = await openLevelOf(topLevel(page), names.garage);
    await expectStrip(garage, [names.scarf]);
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    await expectStrip(leftWall, [names.scarf]);

    await dropAll(leftWall);
    await expect(childNames(leftWall)).toHaveText([
      names.scarf,
      MORE_SAMPLES.toolKit,
      MORE_SAMPLES.wireCutters,
      MORE_SAMPLES.screwdriver,
    ]);
    await expectStrip(leftWall, []);
    // Three items were there and one arrived, so the parent row counts 4. The row one level up has
    // to show the same number after going back.
    await expect(badge(leftWall.getByTestId('parent-row'))).toHaveText('4');

    await leftWall.getByTestId('back').tap();
    await expect(badge(childRow(garage, MORE_SAMPLES.leftWall))).toHaveText('4');
    await garage.getByTestId('back').tap();
    // The old place is opened again from the top: of its three items two are left, and its count
    // follows.
    const shelfAgain = await openRightShelf(page);
    await expect(childNames(shelfAgain)).toHaveText([names.jumper, names.yellowPullover]);
    await expect(badge(shelfAgain.getByTestId('parent-row'))).toHaveText('2');

    await page.reload();
    // The reload happens on the right shelf, and the app comes back on that level. Both ends of
    // the move are then read from storage, first the place that was left and then the one that was
    // reached.
    await expect(childNames(level(page, names.rightShelf))).toHaveText([names.jumper, names.yellowPullover]);
    await level(page, names.rightShelf).getByTestId('home').tap();
    await openLevelOf(topLevel(page), names.garage);
    const leftWallAfterReload = await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall);
    await expect(childNames(leftWallAfterReload)).toHaveText([
      names.scarf,
      MORE_SAMPLES.toolKit,
      MORE_SAMPLES.wireCutters,
      MORE_SAMPLES.screwdriver,
    ]);
  });

  // Here source and target are neighbours: the jumper's level lies directly above the shelf the
  // scarf came from. Going back shows the shelf that was already open, so its list must have been
  // updated by the drop itself, without a reload.
  test('the level left open below loses the row at once when the item is dropped into a sibling', async ({ page }) => {
    await startFresh(page);
    const shelf = await openRightShelf(page);
    await pickUp(shelf, names.scarf);
    const jumper = await openLevelOf(shelf, names.jumper);
    await expectStrip(jumper, [names.scarf]);
    await dropAll(jumper);
    await expect(childNames(jumper)).toHaveText([names.scarf]);
    await expect(badge(jumper.getByTestId('parent-row'))).toHaveText('1');

    await jumper.getByTestId('back').tap();
    await expect(childNames(shelf)).toHaveText([names.jumper, names.yellowPullover]);
    // The scarf has changed from a sibling into a child: the jumper's row counts 1, and the shelf
    // goes from 3 to 2.
    await expect(badge(childRow(shelf, names.jumper))).toHaveText('1');
    await expect(badge(shelf.getByTestId('parent-row'))).toHaveText('2');
    await expectStrip(shelf, []);
  });

  // Uses the item screens for both ends of the move: the move button there picks up the item
  // shown, and a drop there puts the carried item inside the item shown, not beside it.
  test('picked up on its item screen and dropped on the item screen of another, the item goes inside that one', async ({
    page,
  }) => {
    await startFresh(page);
    const andrew = await openLevelOf(topLevel(page), names.andrew);
    const drill = await openItemScreenOf(andrew, names.drill);
    await expectStrip(drill, []);
    await drill.getByTestId('move').tap();
    await expectStrip(drill, [names.drill]);

    await drill.getByTestId('back').tap();
    await expectStrip(andrew, [names.drill]);
    const twenty = await openItemScreenOf(andrew, MORE_SAMPLES.twentyDollars);
    await expectStrip(twenty, [names.drill]);
    await dropAll(twenty);
    await expectStrip(twenty, []);

    await twenty.getByTestId('back').tap();
    await expect(childNames(andrew)).toHaveText([MORE_SAMPLES.twentyDollars]);
    await expect(badge(childRow(andrew, MORE_SAMPLES.twentyDollars))).toHaveText('1');
    // The count on the row is not enough: opening the level proves that the drill is the child
    // being counted.
    const twentyLevel = await openLevelOf(andrew, MORE_SAMPLES.twentyDollars);
    await expect(childNames(twentyLevel)).toHaveText([names.drill]);
  });
});

// ---- Refused drops ----

const REFUSED = [
  { target: 'its own level', levelPath: [names.house], gesture: 'swipe', warning: 'MovingPanel.OneItemMoveWarning' },
  {
    target: 'a level inside it',
    levelPath: [names.house, names.wardrobe],
    gesture: 'swipe',
    warning: 'MovingPanel.OneItemMoveWarning',
  },
  {
    target: 'a level inside it',
    levelPath: [names.house, names.wardrobe],
    gesture: 'drop button',
    warning: 'MovingPanel.ItemsMoveWarning',
  },
] as const;

test.describe('an item is never placed inside itself', () => {
  // The two gestures take different paths: a swipe down on a thumbnail drops that one item, the
  // button drops the whole strip, and each has its own warning. The level inside "House" is
  // therefore tried with both.
  for (const c of REFUSED) {
    test(`"House" dropped on ${c.target} by the ${c.gesture} is refused with a warning and stays in the strip`, async ({
      page,
    }) => {
      // Recording begins before the app starts, so the list read at the end covers the whole run,
      // including toasts that have already disappeared.
      await recordToasts(page);
      await startFresh(page);
      await pickUp(topLevel(page), names.house);
      let target = topLevel(page);
      // Each step opens the next level from the one just reached: for the path House, Wardrobe the
      // target goes from the top level to House and then to Wardrobe. The last name in the path is
      // the level dropped on.
      for (const name of c.levelPath) target = await openLevelOf(target, name);
      // Each of these levels holds items: read them once they are shown.
      await expect(childNames(target).first()).toBeVisible();
      const before = await childNames(target).allTextContents();

      if (c.gesture === 'swipe') await swipeDown(thumbnail(target, names.house));
      else await dropAll(target);

      await expect(toast(page, en(c.warning))).toBeVisible();
      await expectStrip(target, [names.house]);
      // A write that slipped through could still be on its way when the warning appears. Only when
      // the database has no open requests do unchanged rows mean that nothing was moved.
      await untilDatabaseIdle(page);
      await expect(childNames(target)).toHaveText(before);
      // The whole list is compared, so a second warning for the same drop would fail the test.
      expect(await shownToasts(page)).toEqual([en(c.warning)]);
      // The refusal must leave the user on the same level. Every path has at least one name, so
      // the last one exists.
      await expect(parentRowName(target)).toHaveText(c.levelPath.at(-1)!);

      await page.reload();
      // Compared with the names read before the drop, now from storage: an item placed inside
      // itself would have changed this level.
      await expect(childNames(level(page, c.levelPath.at(-1)!))).toHaveText(before);
    });
  }

  test('on its own item screen, an item in the strip cannot be dropped into itself', async ({ page }) => {
    await recordToasts(page);
    await startFresh(page);
    const drill = await openItemScreenOf(await openLevelOf(topLevel(page), names.andrew), names.drill);
    await drill.getByTestId('move').tap();
    await expectStrip(drill, [names.drill]);
    await dropAll(drill);
    await expect(toast(page, en('MovingPanel.ItemsMoveWarning'))).toBeVisible();
    await expectStrip(drill, [names.drill]);
    // The refused drop left the drill in the strip, so the second gesture can be tried without
    // picking it up again.
    await swipeDown(thumbnail(drill, names.drill));
    await expect(toast(page, en('MovingPanel.OneItemMoveWarning'))).toBeVisible();
    await expectStrip(drill, [names.drill]);
    await untilDatabaseIdle(page);
    // In the order of the gestures: the drop button's warning first, then the one for the swipe.
    expect(await shownToasts(page)).toEqual([en('MovingPanel.ItemsMoveWarning'), en('MovingPanel.OneItemMoveWarning')]);
  });

  test('of three items dropped together, the one that contains the target stays behind with one warning', async ({
    page,
  }) => {
    await recordToasts(page);
    await extendSampleDump(page, [SAMPLES_ACTIVE_LONG_AGO]);
    await startFresh(page);
    const top = topLevel(page);
    await pickUp(top, names.house);
    await pickUp(top, names.andrew);
    const garage = await openLevelOf(top, names.garage);
    const leftWall = await openLevelOf(garage, MORE_SAMPLES.leftWall);
    await pickUp(leftWall, MORE_SAMPLES.toolKit);
    // The strip collects items from different levels, here two from the top level and one from the
    // left wall, and keeps them in the order they were picked up.
    await expectStrip(leftWall, [names.house, names.andrew, MORE_SAMPLES.toolKit]);
    await leftWall.getByTestId('home').tap();

    const house = await openLevelOf(topLevel(page), names.house);
    const wardrobe = await openLevelOf(house, names.wardrobe);
    await dropAll(wardrobe);

    // Wardrobe lies inside House, so House is refused while the other two move. The one picked up
    // last stands first, and the shelf that was there before comes after both.
    await expect(childNames(wardrobe)).toHaveText([MORE_SAMPLES.toolKit, names.andrew, names.rightShelf]);
    await expectStrip(wardrobe, [names.house]);
    await expect(toast(page, en('MovingPanel.ItemsMoveWarning'))).toBeVisible();
    await untilDatabaseIdle(page);
    // One warning for the whole drop, although it both moved items and refused one.
    expect(await shownToasts(page)).toEqual([en('MovingPanel.ItemsMoveWarning')]);
    // One shelf plus two arrivals makes 3; the refused House is not counted.
    await expect(badge(wardrobe.getByTestId('parent-row'))).toHaveText('3');

    // The top level left open below has lost "Andrew".
    await wardrobe.getByTestId('back').tap();
    await house.getByTestId('back').tap();
    await expect(childNames(topLevel(page))).toHaveText([names.house, names.garage]);
    await expectStrip(topLevel(page), [names.house]);

    await page.reload();
    await expect(childNames(topLevel(page))).toHaveText([names.house, names.garage]);
    await openLevelOf(topLevel(page), names.house);
    await openLevelOf(level(page, names.house), names.wardrobe);
    // Both were moved within the same moment: their stored order among themselves is open.
    const wardrobeNames = childNames(level(page, names.wardrobe));
    // The count is awaited first because allTextContents below reads the rows once, without
    // retrying.
    await expect(wardrobeNames).toHaveCount(3);
    await expect(wardrobeNames.last()).toHaveText(names.rightShelf);
    // Sorting both sides compares the names as a set, so either order of the two arrivals passes.
    // The trim is needed because allTextContents returns the raw text with its white space.
    expect((await wardrobeNames.allTextContents()).map((name) => name.trim()).sort()).toEqual(
      [MORE_SAMPLES.toolKit, names.andrew, names.rightShelf].sort(),
    );
  });
});

// ---- Drops that change nothing ----

test.describe('letting go of items without moving them', () => {
  test('dropping an item on the level where it already is only empties the strip', async ({ page }) => {
    await recordToasts(page);
    // The old change date serves as a probe: if the drop wrote the scarf's row as a move, the date
    // on its item screen would no longer be the old one.
    await extendSampleDump(page, [changedLongAgo(SCARF_ID)]);
    await startFresh(page);
    const shelf = await openRightShelf(page);
    await pickUp(shelf, names.scarf);
    await dropAll(shelf);

    await expectStrip(shelf, []);
    // Waits for any late write before the rows, the count and the date are taken as proof that
    // nothing changed.
    await untilDatabaseIdle(page);
    await expect(childNames(shelf)).toHaveText([names.scarf, names.jumper, names.yellowPullover]);
    await expect(badge(shelf.getByTestId('parent-row'))).toHaveText('3');
    expect(await shownToasts(page)).toEqual([]);
    const scarf = await openItemScreenOf(shelf, names.scarf);
    // Unchanged rows alone would not tell a skipped move from a move to the same place; the old
    // date does.
    await expect(scarf.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
  });

  test('a tap on a thumbnail takes that item out of the strip; the cross empties it; nothing moves', async ({
    page,
  }) => {
    await startFresh(page);
    const shelf = await openRightShelf(page);
    await pickUp(shelf, names.scarf);
    await pickUp(shelf, names.jumper);
    await pickUp(shelf, names.yellowPullover);
    await expectStrip(shelf, [names.scarf, names.jumper, names.yellowPullover]);

    // The jumper is the middle one of three, so the check also shows that the others keep their
    // order when the gap closes.
    await thumbnail(shelf, names.jumper).tap();
    await expectStrip(shelf, [names.scarf, names.yellowPullover]);
    await movingPanel(shelf).getByTestId('moving-clear').tap();
    await expectStrip(shelf, []);
    await expect(childNames(shelf)).toHaveText([names.scarf, names.jumper, names.yellowPullover]);
  });
});

// ---- The stored row wins over the copy in the strip ----

test.describe('a moved item keeps what was changed after it was picked up', () => {
  test('renamed and marked as a favourite while in the strip, it arrives with the new name and the mark', async ({
    page,
  }) => {
    await startFresh(page);
    const shelf = await openRightShelf(page);
    await pickUp(shelf, names.scarf);

    await (await openItemScreenOf(shelf, names.scarf)).getByTestId('item-name').tap();
    const dialog = textAreaDialog(page);
    await dialog.locator('textarea').fill('Red scarf');
    await dialog.getByTestId('text-area-ok').tap();
    // Screens are found by the item's name, so after the rename the same item screen needs a new
    // locator.
    const scarf = itemScreen(page, 'Red scarf');
    await expect(scarf).toBeVisible();
    await scarf.getByTestId('favorite').tap();
    // The pressed state is awaited before leaving, so the mark has been set by the time the item
    // is dropped.
    await expect(scarf.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'true');
    await scarf.getByTestId('back').tap();
    await expect(childNames(shelf)).toHaveText(['Red scarf', names.jumper, names.yellowPullover]);

    // The scarf goes one level up, from the shelf to the wardrobe that holds it. What the strip
    // took at pick-up is by now older than the stored item in both name and mark.
    await shelf.getByTestId('back').tap();
    const wardrobe = level(page, names.wardrobe);
    await dropAll(wardrobe);
    await expectStrip(wardrobe, []);
    // On the level it lands on, at once (soft: what is stored is checked after the reload below).
    const favourite = en('Aria.Favorite');
    // A soft failure is recorded and still fails the test, but lets it run on to the checks after
    // the reload.
    await expect.soft(childNames(wardrobe)).toHaveText(['Red scarf', names.rightShelf]);
    await expect.soft(childRow(wardrobe, 'Red scarf').getByLabel(favourite, { exact: true })).toBeVisible();

    await page.reload();
    const reloaded = level(page, names.wardrobe);
    await expect(childNames(reloaded)).toHaveText(['Red scarf', names.rightShelf]);
    await expect(childRow(reloaded, 'Red scarf').getByLabel(favourite, { exact: true })).toBeVisible();
    const screen = await openItemScreenOf(reloaded, 'Red scarf');
    await expect(screen.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'true');
    // Note and photo were not edited here. They show that the move leaves the rest of the item as
    // it was, not only the two changed fields.
    await expect(screen.getByTestId('item-note')).toHaveText('Clothers, fall spring');
    await expect(screen.getByTestId('item-photo')).toBeVisible();
  });
});
