/*
 * Browser tests of cases where stored items could be lost, tangled or shown wrongly. Where a test
 * needs unusual rows, it hands them to `extendSampleDump` before `startFresh` opens the app, and
 * then works through the screens by taps as on a phone. Most of the tests load the app again
 * before their last checks, so that the result comes from the database and not from what the open
 * page still remembers. `movingPanel` and `strip` read the items waiting to be moved on one given
 * screen.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  childNames,
  childRow,
  extendSampleDump,
  level,
  openLevelOf,
  startFresh,
  topLevel,
  visiblePage,
} from './fixtures';
import {
  alertDialog,
  changedToday,
  childWithoutPhoto,
  en,
  enWith,
  itemScreen,
  openItemScreenOf,
  recordToasts,
  revealRowOptions,
  textAreaDialog,
  toast,
  PHONE_BROWSER,
} from './item-fixtures';
import { marks, openSearch, settledScreen, shownNames, shownRow, stubOutsideWorld } from './finding-fixtures';

const names = SAMPLE.en;

// `launchOptions` belongs to the whole worker, so Playwright accepts this call only at the top
// level of a file, not inside a `describe`. UTC keeps the day shown in dates independent of the
// machine, and the ten seconds make a tap on a missing element fail early instead of using up the
// whole test time.
test.use({ locale: 'en-US', timezoneId: 'UTC', launchOptions: PHONE_BROWSER, actionTimeout: 10_000 });

test.beforeEach(async ({ context }) => {
  await stubOutsideWorld(context);
});

/**
 * Searches inside one screen, because Ionic keeps the screens below the top one in the DOM and a
 * search of the whole page could match several panels.
 */
function movingPanel(screen: Locator): Locator {
  return screen.locator('app-moving-panel');
}

/**
 * Matches the single waiting items, not their container, so `toHaveCount(1)` means that one item
 * waits and `toHaveCount(0)` that the strip is empty.
 */
function strip(screen: Locator): Locator {
  return movingPanel(screen).getByTestId('moving-item');
}

test.describe('searching for words with emoji', () => {
  test('a word that is an emoji, alone or after another word, is found and marked, and the tab stays alive', async ({
    page,
  }) => {
    await extendSampleDump(page, [childWithoutPhoto('toolbox', '', 'Toolbox 🧰')]);
    await startFresh(page);
    const input = await openSearch(page);

    // This emoji takes two UTF-16 code units, so its `length` is 2. Code that cuts or walks a name
    // unit by unit would split it in the middle.
    await input.fill('🧰');
    await expect(shownNames(page)).toHaveText(['Toolbox 🧰']);
    await expect(marks(shownRow(page, 'Toolbox 🧰'), 'row-name')).toHaveText(['🧰']);

    // Each word is looked for by itself: "box" matches inside "Toolbox" and the emoji at the end,
    // which gives two marks in the order of the name.
    await input.fill('box 🧰');
    await expect(shownNames(page)).toHaveText(['Toolbox 🧰']);
    await expect(marks(shownRow(page, 'Toolbox 🧰'), 'row-name')).toHaveText(['box', '🧰']);
    // The page still answers.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });
});

test.describe('the move rule from the item screen', () => {
  test('an item moved into another cannot take that other inside itself from its older item screen', async ({
    page,
  }) => {
    await recordToasts(page);
    await startFresh(page);
    // Garage (C) at the top level; Andrew (A) outside its sub-tree.
    const garage = await openItemScreenOf(topLevel(page), names.garage);
    await garage.getByTestId('move').tap();
    await expect(strip(garage)).toHaveCount(1);
    await garage.getByTestId('contents').tap();
    await expect(level(page, names.garage)).toBeVisible();
    // Andrew is not inside Garage, so the search is the way to him from here. His item screen
    // opens above Garage's, which stays below and was drawn before anything moved.
    await (await openSearch(page)).fill(names.andrew.toLowerCase());
    await expect(shownNames(page)).toHaveText([names.andrew]);
    await shownRow(page, names.andrew).getByTestId('row-name').tap();
    const andrew = itemScreen(page, names.andrew);
    await expect(andrew).toBeVisible();

    // Garage goes into Andrew: allowed.
    await movingPanel(andrew).getByTestId('moving-drop').tap();
    await expect(strip(andrew)).toHaveCount(0);
    // Now Andrew himself waits in the strip. Dropping him into Garage, which he already holds,
    // would make each the container of the other, and neither could be reached from the top level
    // any more.
    await andrew.getByTestId('move').tap();
    await expect(strip(andrew)).toHaveCount(1);

    // Back twice (the phone's back button) to Garage's item screen, which now knows it lies inside Andrew.
    await andrew.getByTestId('back').tap();
    // The first return has to finish before the next one is sent, or the second event could arrive
    // in the middle of the transition.
    await settledScreen(page);
    // A desktop browser has no hardware back key, so the test sends the document event that
    // Cordova raises for it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const garageAgain = itemScreen(page, names.garage);
    await expect(garageAgain).toBeVisible();
    // Garage was at the top level when this screen was first opened. One ancestor now shows that
    // the older screen has taken in the move.
    await expect(garageAgain.getByTestId('ancestor')).toHaveCount(1);
    await expect(garageAgain.getByTestId('ancestor')).toContainText(names.andrew);

    await movingPanel(garageAgain).getByTestId('moving-drop').tap();
    await expect(toast(page, en('MovingPanel.ItemsMoveWarning'))).toBeVisible();
    // The refused drop keeps Andrew in the strip, so the move can still be finished elsewhere.
    await expect(strip(garageAgain)).toHaveCount(1);

    // Loading the app again checks the stored tree: Garage is gone from the top level and appears
    // once, inside Andrew.
    await page.goto('/');
    await expect(childNames(topLevel(page))).toHaveText([names.andrew, names.house]);
    const andrewLevel = await openLevelOf(topLevel(page), names.andrew);
    await expect(childRow(andrewLevel, names.garage)).toHaveCount(1);
  });
});

test.describe('deleting a large box', () => {
  /** A top-level box with 5 boxes of 10 boxes of 10 things: 555 descendants. */
  function bigBox(): string[] {
    const rows = [childWithoutPhoto('big', '', 'Big box')];
    // 5 crates, 5 × 10 = 50 cases and 5 × 10 × 10 = 500 things make 555 rows below the box, 556
    // with the box. Each id extends its parent's id, so `big-2-3` is the third case of crate
    // `big-2`.
    for (let i = 1; i <= 5; i++) {
      rows.push(childWithoutPhoto(`big-${i}`, 'big', `Crate ${i}`));
      for (let j = 1; j <= 10; j++) {
        rows.push(childWithoutPhoto(`big-${i}-${j}`, `big-${i}`, `Case ${i}.${j}`));
        for (let k = 1; k <= 10; k++) {
          rows.push(childWithoutPhoto(`big-${i}-${j}-${k}`, `big-${i}-${j}`, `Thing ${i}.${j}.${k}`));
        }
      }
    }
    return rows;
  }

  /**
   * Ends the database worker, as closing the page would, once the deletion has stored `count` of its
   * levels; `databaseCutOff` tells when that has happened.
   */
  async function killDatabaseAfterDeletionStatements(page: Page, count: number): Promise<void> {
    // The callback runs in the page and cannot see the test's variables, so `count` goes in as an
    // argument. Changing the prototype also reaches a worker that is already running, and the
    // change lasts only until the page is loaded again.
    await page.evaluate((limit) => {
      const post = Worker.prototype.postMessage;
      let seen = 0;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const sql = (message as { sql?: unknown })?.sql;
        // Each of these is sent only once the one before it has completed.
        if (typeof sql === 'string' && sql.startsWith('UPDATE items SET deleted = 1') && ++seen > limit) {
          // `seen` grows only for statements that pass the `startsWith` test. With a limit of 4,
          // the first four go through, and the fifth ends the worker without being posted.
          this.terminate();
          (window as { databaseCutOff?: boolean }).databaseCutOff = true;
          return;
        }
        // Everything else goes on unchanged, with the same worker as `this`.
        return post.call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    }, count);
  }

  async function askToDeleteBigBox(page: Page): Promise<Locator> {
    const row = await revealRowOptions(childRow(topLevel(page), 'Big box'));
    await row.getByTestId('delete-option').tap();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-message')).toHaveText(
      enWith('ListStore.DeleteConfirm', { name: 'Big box', count: 555 }),
    );
    return alert;
  }

  test('cut off midway, it leaves every item in place', async ({ page }) => {
    await extendSampleDump(page, bigBox());
    await startFresh(page);
    await expect(childRow(topLevel(page), 'Big box').getByTestId('child-count')).toHaveText('5');

    const first = await askToDeleteBigBox(page);
    await first.getByRole('button', { name: en('Dialog.Yes'), exact: true }).tap();
    const second = alertDialog(page);
    // The first dialog counts what is inside, 555. The second counts the box too, 555 + 1 = 556,
    // and that is the number to type.
    await expect(second.locator('.alert-message')).toHaveText(enWith('ListStore.DeleteWarning', { count: 556 }));
    await second.locator('input').fill('556');
    // Put in place just before Ok, so that the count starts with the statements of this deletion.
    await killDatabaseAfterDeletionStatements(page, 4);
    await second.getByRole('button', { name: en('Dialog.Ok'), exact: true }).tap();
    // Without this wait the reload could come before the cut, and the test would no longer show an
    // interruption at this point.
    await expect.poll(() => page.evaluate(() => (window as { databaseCutOff?: boolean }).databaseCutOff)).toBe(true);

    // The new page starts its own worker with the browser's own `postMessage`. The box can be
    // whole again only if the four statements already sent had no lasting effect.
    await page.reload();
    await expect(childRow(topLevel(page), 'Big box').getByTestId('child-count')).toHaveText('5');
    // The count the deletion asks about is every descendant, so none of them went.
    const again = await askToDeleteBigBox(page);
    await again.getByRole('button', { name: en('Dialog.No'), exact: true }).tap();
    const crate = await openLevelOf(topLevel(page), 'Big box');
    await expect(childNames(crate)).toHaveCount(5);
  });
});

test.describe('rows from elsewhere', () => {
  test('a photo column that is a web address is no photo: nothing is fetched, the letter is shown', async ({
    page,
  }) => {
    const addresses = ['http://127.0.0.1:4321/from-elsewhere.jpg', 'https://photos.example.com/garage.jpg'];
    const requested: string[] = [];
    // Listening starts before the app is opened, so requests made during the start are recorded as
    // well.
    page.on('request', (request) => requested.push(request.url()));
    await extendSampleDump(page, [
      `UPDATE items SET image = '${addresses[0]}' WHERE id = '1';`,
      `UPDATE items SET image = '${addresses[1]}' WHERE id = '2';`,
    ]);
    await startFresh(page);
    await expect(childNames(topLevel(page))).toHaveText([names.house, names.garage, names.andrew]);
    const house = await openItemScreenOf(topLevel(page), names.house);
    await expect(house.getByTestId('letter-tile')).toBeVisible();
    await expect(house.getByTestId('item-photo')).toHaveCount(0);
    await house.getByTestId('back').tap();
    const garageLevel = await openLevelOf(topLevel(page), names.garage);
    // The parent row draws Garage itself, the item that carries the second address.
    await expect(garageLevel.getByTestId('parent-row')).toBeVisible();
    // The rows of the sample photos have been drawn by now; none of the two addresses was asked for.
    await expect(childRow(garageLevel, 'Left wall').locator('.picture')).toHaveCSS('background-image', /url\(/);
    expect(requested.filter((url) => addresses.some((address) => url.startsWith(address)))).toEqual([]);
  });

  test('an item whose stored dates cannot be read is saved, with a readable date of its last change', async ({
    page,
  }) => {
    // The fill gives every sample the same times after the dump has run; this puts the unreadable ones back.
    await extendSampleDump(page, [
      "CREATE TRIGGER unreadable_dates AFTER UPDATE OF dateRemind ON items WHEN NEW.id = '5' AND NEW.timeRowChg = '2010-01-01' " +
        "BEGIN UPDATE items SET dateUpdated = NULL, dateRemind = 'soon' WHERE id = '5'; END;",
    ]);
    await startFresh(page);
    const drill = await openItemScreenOf(await openLevelOf(topLevel(page), names.andrew), names.drill);
    // The missing date leaves only the label, with nothing but blanks behind it.
    await expect(drill.getByTestId('date-updated')).toHaveText(/^Changed:\s*$/);
    // Switching the favorite is a small change that makes the app save the whole item, including
    // its date of last change.
    await drill.getByTestId('favorite').tap();
    await expect(drill.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    const reloaded = itemScreen(page, names.drill);
    await expect(reloaded.getByTestId('favorite')).toHaveAttribute('aria-pressed', 'true');
    await expect(reloaded.getByTestId('date-updated')).toHaveText(changedToday());
  });
});

test.describe('the name dialog', () => {
  test('a name confirmed with Ok survives a reload right after the tap', async ({ page }) => {
    await startFresh(page);
    const drill = await openItemScreenOf(await openLevelOf(topLevel(page), names.andrew), names.drill);
    await drill.getByTestId('item-name').tap();
    const dialog = textAreaDialog(page);
    await dialog.locator('textarea').fill('Cordless drill');
    await dialog.getByTestId('text-area-ok').tap();
    // The reload as soon as the screen shows the new name: what the user saw there is stored.
    await expect(visiblePage(page).getByTestId('item-name')).toHaveText('Cordless drill');
    // Nothing waits for the database here on purpose: a wait would hide a name that is shown
    // before it is stored.
    await page.reload();
    await expect(visiblePage(page).getByTestId('item-name')).toHaveText('Cordless drill');
  });
});
