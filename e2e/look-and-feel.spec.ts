/*
 * Checks in a running browser how the app's screens look and measure: the size of tap targets,
 * what lies on top of what, alignment, colours, icon files, date texts and line breaks. Tests that
 * need other sample rows call extendSampleDump before startFresh; tests that need other settings
 * call restartWith after it, because that edits what the profile already holds. From there a test
 * walks down the levels to a screen, waits until it has settled, and reads boxes or computed
 * styles from the page. Several tests compare two screens with each other instead of with fixed
 * values, so a redesign passes as long as both change together.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  SAMPLE,
  SAMPLE_ID,
  boxRows,
  childNames,
  childRow,
  extendSampleDump,
  level,
  openLevelOf,
  showInPlaceOfTopScreen,
  startFresh,
  topLevel,
} from './fixtures';
import {
  chooseFromMainMenu,
  closeSortPaneByButton,
  luminance,
  openMainMenu,
  openSortPane,
  settledScreen,
  untilStill,
} from './finding-fixtures';
import {
  MORE_SAMPLES,
  MORE_SAMPLE_IDS,
  OLD_CHANGE_SHOWN,
  changedLongAgo,
  colourOf,
  en,
  itemScreen,
  openItemScreenOf,
  textAreaDialog,
  toast,
  PHONE_BROWSER,
} from './item-fixtures';

const names = SAMPLE.en;

// Launch options belong to the whole browser, so Playwright accepts them at the top level of a
// file but not inside a describe block.
test.use({ launchOptions: PHONE_BROWSER });

/** Whether a tap on the middle of the element reaches it, and not something lying over it. */
function reachable(target: Locator): Promise<boolean> {
  // Both calls work in viewport coordinates, so a target scrolled out of view finds no element at
  // its middle and counts as not reachable. A hit on a child, such as the icon inside a button,
  // counts as a hit on the target.
  return target.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const top = document.elementFromPoint(x + width / 2, y + height / 2);
    return !!top && (element === top || element.contains(top));
  });
}

test('the open-level strip is drawn 30 px wide but takes taps across 44 px', async ({ page }) => {
  await startFresh(page);
  const strip = childRow(topLevel(page), names.house).getByTestId('open-level');
  const box = (await strip.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  const divider = await strip.evaluate((element) => {
    // The dividing line is the strip's ::before, which no locator can reach, so its place is read
    // from the computed style. The result is the distance from the line to the strip's right edge:
    // a strip 44 px wide with the line at 14 px gives 44 - 14 = 30.
    const line = getComputedStyle(element, '::before');
    return element.getBoundingClientRect().right - element.getBoundingClientRect().left - parseFloat(line.left);
  });
  expect(divider).toBe(30);
  // A tap 10 px left of the divider still opens the level, not the item.
  await page.touchscreen.tap(box.x + 4, box.y + box.height / 2);
  await expect(level(page, names.house)).toBeVisible();
});

test.describe('on a 360 × 640 phone', () => {
  // The narrow width makes the long name below wrap, and the low height brings the contents button
  // near the corner where the add button floats.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the add button never lies over the contents button, also with a name of two lines and the moving strip', async ({
    page,
  }) => {
    await startFresh(page);
    const house = await openLevelOf(topLevel(page), names.house);
    await openItemScreenOf(house, names.wardrobe);
    const screen = itemScreen(page);
    await screen.getByTestId('move').tap();
    await screen.getByTestId('item-name').tap();
    await textAreaDialog(page).locator('textarea').fill('Wardrobe in the bedroom upstairs, left');
    await textAreaDialog(page).getByTestId('text-area-ok').tap();
    await expect(textAreaDialog(page)).toHaveCount(0);
    await settledScreen(page);
    // Guards the test's own setup: were the new name to fit on one line, the layout below would
    // not be the crowded one this test is about.
    expect((await screen.getByTestId('item-name').boundingBox())!.height).toBeGreaterThan(40);

    const contents = screen.getByTestId('contents');
    // Polled, because the answer can change while the page is still arranging itself. The check
    // goes before the tap, so a covered button fails here with a plain reason.
    await expect.poll(() => reachable(contents)).toBe(true);
    await contents.tap();
    await expect(level(page, 'Wardrobe in the bedroom upstairs, left')).toBeVisible();

    // Back on the item screen, scrolled so that the contents button has left the corner: the add button is back.
    await (await settledScreen(page)).getByTestId('back').tap();
    // A duration of 0 jumps to the end without an animation, so the next checks do not race a
    // moving page.
    await itemScreen(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(itemScreen(page).getByTestId('add')).toBeVisible();
    // Being visible is not enough: Playwright also calls an element visible when another one
    // covers it, so the middle point is tested as well.
    await expect.poll(() => reachable(itemScreen(page).getByTestId('add'))).toBe(true);
  });
});

// ---- One look across the screens ----

/** Stores these settings in the profile and starts the app again with them. */
async function restartWith(page: Page, settings: Record<string, unknown>): Promise<void> {
  // The app must have run once before, since the settings entry is looked up by the end of its key
  // and has to exist. The merge is shallow: a nested object such as drive replaces the stored one
  // whole, and fields left out of it are gone.
  await page.evaluate((changes) => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'))!;
    localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), ...changes }));
  }, settings);
  // The running app does not notice a direct change to localStorage; loading the page anew makes
  // it start from the changed settings.
  await page.goto('/');
  await expect(topLevel(page)).toBeVisible();
  await settledScreen(page);
}

const DARK = { theme: 'dark-theme' };
/**
 * Rounded to whole pixels, so callers can compare middles without tripping over fractions. The
 * element must be on show, as a hidden one has no box.
 */
const middleX = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return Math.round(box.x + box.width / 2);
};
/** WCAG contrast ratio of two colours. */
const contrast = (a: number[], b: number[]) => {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. Equal colours give 1; luminances of 1 and 0 give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

test.describe('the same thing looks the same everywhere', () => {
  // The expected date text depends on both: en-US puts the month first and writes AM, and UTC
  // keeps the stored 05:06+00:00 at 5:06.
  test.use({ locale: 'en-US', timezoneId: 'UTC' });

  test('the settings and the item screen write a moment in the same short form', async ({ page }) => {
    await extendSampleDump(page, [changedLongAgo(MORE_SAMPLE_IDS.toolKit)]);
    await startFresh(page);
    await restartWith(page, { drive: { syncEnabled: false, lastSyncTime: '2011-03-04T05:06:00+00:00' } });
    await chooseFromMainMenu(page, 'Menu.Settings');
    const lastRun = page.locator('ion-modal app-settings').getByTestId('drive-last-run');
    await expect(lastRun).toContainText('3/4/11, 5:06 AM');
    // Rules out the long form too: a year written with four digits anywhere in the row fails, even
    // if the short form stands beside it.
    await expect(lastRun).not.toContainText('2011');
    await page.locator('ion-modal app-settings').getByTestId('settings-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openLevelOf(topLevel(page), names.garage);
    const toolKit = await openItemScreenOf(
      await openLevelOf(level(page, names.garage), MORE_SAMPLES.leftWall),
      MORE_SAMPLES.toolKit,
    );
    await expect(toolKit.getByTestId('date-updated')).toHaveText(OLD_CHANGE_SHOWN);
  });

  for (const theme of ['light', 'dark']) {
    // The loop makes one test for each theme. Light runs on the fresh profile as it is, dark needs
    // the restart.
    test(`the home button stands in the middle of the header on a level and on the item screen, in one colour (${theme})`, async ({
      page,
    }) => {
      await startFresh(page);
      if (theme === 'dark') await restartWith(page, DARK);
      const house = await openLevelOf(topLevel(page), names.house);
      const onLevel = house.getByTestId('home');
      // The middle is a rounded number, so this exact comparison relies on a viewport of even
      // width; half of an odd width ends in .5.
      expect(await middleX(onLevel)).toBe(page.viewportSize()!.width / 2);
      const levelColour = await colourOf(onLevel.locator('ion-icon'));

      const wardrobe = await openItemScreenOf(house, names.wardrobe);
      const onItem = wardrobe.getByTestId('home');
      expect(await middleX(onItem)).toBe(page.viewportSize()!.width / 2);
      // Compared with the colour read on the level, not with a fixed value, so the same line holds
      // in both themes.
      expect(await colourOf(onItem.locator('ion-icon'))).toBe(levelColour);
      expect(levelColour).toBe(await colourOf(wardrobe.getByTestId('contents')));
    });
  }

  test('the empty level’s arrow points at the middle of the add button', async ({ page }) => {
    await startFresh(page);
    await openLevelOf(topLevel(page), names.andrew);
    const drill = await openLevelOf(level(page, names.andrew), names.drill);
    const arrow = drill.getByTestId('empty-state').locator('.arrow');
    await expect(arrow).toBeVisible();
    // Each middle is rounded on its own, so two that nearly agree can end up one apart: 180.4 and
    // 180.6 become 180 and 181.
    expect(Math.abs((await middleX(arrow)) - (await middleX(drill.getByTestId('add'))))).toBeLessThanOrEqual(1);
  });

  test('the sort pane and the sharing pane have one header: the title at the left, a close button at the right', async ({
    page,
  }) => {
    await startFresh(page);
    const sort = await openSortPane(page);
    const sortTitle = sort.getByRole('heading', { name: en('SortingMenu.Title') });
    // Measured while the sort pane is still open, because its title and button have no boxes once
    // it is closed.
    const sortLook = await headerLook(sortTitle, sort.getByRole('button', { name: en('Aria.Close') }));
    await closeSortPaneByButton(page);

    const house = await openLevelOf(topLevel(page), names.house);
    const screen = await openItemScreenOf(house, names.wardrobe);
    await screen.getByTestId('share').tap();
    const share = page.locator('ion-modal.sharing-modal.show-modal');
    // The sharing pane moves as it opens; boxes read during that time would not be its final ones.
    await untilStill(share.getByTestId('sharing-pane'));
    const shareTitle = share.getByRole('heading', { name: en('SharingMenu.Title') });
    const close = share.getByRole('button', { name: en('Aria.Close') });
    expect(await headerLook(shareTitle, close)).toEqual(sortLook);

    await close.tap();
    await expect(share).toHaveCount(0);
  });

  test('one favourite mark and one move picture, and no cloud outside the synchronisation', async ({ page }) => {
    await startFresh(page);
    const pane = await openSortPane(page);
    expect(await maskOf(pane.getByTestId('sort-favorites').locator('app-asset-icon'))).toContain('filled_like.svg');
    await closeSortPaneByButton(page);

    const house = await openLevelOf(topLevel(page), names.house);
    const screen = await openItemScreenOf(house, names.wardrobe);
    expect(await maskOf(screen.getByTestId('favorite').locator('app-asset-icon'))).toContain('filled_like.svg');
    expect(await maskOf(screen.getByTestId('move').locator('app-asset-icon'))).toContain('filled_move.svg');
    await screen.getByTestId('move').tap();
    // This icon belongs to the moving strip, which the tap on the move button has just brought up.
    expect(await maskOf(screen.getByTestId('moving-drop').locator('app-asset-icon'))).toContain('filled_move.svg');

    await screen.getByTestId('back').tap();
    await level(page, names.house).getByTestId('back').tap();
    const menu = await openMainMenu(page);
    const pictures = await menu
      .locator('ion-item ion-icon[slot="start"]')
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name') ?? ''));
    // Comparing the filtered names with an empty list, not their number with 0, makes a failure
    // show which icon is the wrong one.
    expect(pictures.filter((name) => name.includes('cloud'))).toEqual([]);
  });

  test('a toast lifts the add button above itself while it shows', async ({ page }) => {
    await startFresh(page);
    const add = topLevel(page).getByTestId('add');
    // The resting place has to be read before the toast comes, as it is the value the button must
    // return to at the end.
    const rest = (await add.boundingBox())!;

    // On the top level a first press of the back button shows the hint toast, which makes it a
    // simple way to get one.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const hint = toast(page, en('List.ExitHintText'));
    await expect(hint).toBeVisible();
    const message = (await hint.locator('.toast-wrapper').boundingBox())!;
    // Top plus height is the button's lower edge, which must end at or above the toast's upper
    // edge. Polled to give the button time to move.
    await expect.poll(async () => (await add.boundingBox())!.y + rest.height).toBeLessThanOrEqual(message.y);

    await expect(hint).toHaveCount(0);
    await expect.poll(async () => (await add.boundingBox())!.y).toBe(rest.y);
  });

  test('the export’s progress box stands out from the dimmed screen in the dark theme', async ({ page }) => {
    // Must be registered before startFresh, because an init script takes effect from the next page
    // load on. It runs again on the load in restartWith, so the listener is there in the dark
    // theme too. Noting the colours the moment the box is presented avoids racing an export that
    // may finish quickly.
    await page.addInitScript(() => {
      document.addEventListener('ionModalDidPresent', (event) => {
        const modal = event.target as HTMLElement;
        if (!modal.classList.contains('progress-modal')) return;
        const wrapper = getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!);
        const backdrop = getComputedStyle(modal.shadowRoot!.querySelector('ion-backdrop')!);
        const content = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content')!;
        const page = content.shadowRoot!.querySelector('#background-content')!;
        // Kept on window so that the test can fetch it after the box has gone. Without a border
        // the box's own background is its edge.
        (window as unknown as { progressLook: object }).progressLook = {
          box: wrapper.backgroundColor,
          edge: wrapper.borderTopWidth === '0px' ? wrapper.backgroundColor : wrapper.borderTopColor,
          backdrop: backdrop.backgroundColor,
          backdropOpacity: Number(backdrop.opacity),
          page: getComputedStyle(page).backgroundColor,
        };
      });
    });
    await extendSampleDump(page, boxRows(SAMPLE_ID.garage, 200));
    await startFresh(page);
    await restartWith(page, DARK);
    await chooseFromMainMenu(page, 'Menu.ExportEverything');
    // The wait starts before the tap, otherwise a quick download could be over before anyone
    // listens for it.
    const download = page.waitForEvent('download');
    await page
      .locator('ion-alert')
      .getByRole('button', { name: en('Backup.Export') })
      .tap();
    await download;

    const look = await page.evaluate(
      () => (window as unknown as { progressLook: Record<string, string | number> }).progressLook,
    );
    // Keeps red, green and blue and drops an alpha value: "rgba(10, 20, 30, 0.5)" becomes 10, 20,
    // 30.
    const rgb = (colour: unknown) => (String(colour).match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const opacity = look.backdropOpacity as number;
    // Works out the colour seen beside the box, the backdrop laid over the page channel by
    // channel: a page value of 40 under a backdrop value of 0 at opacity 0.5 gives 20.
    const dimmed = rgb(look.page).map((c, i) => c * (1 - opacity) + rgb(look.backdrop)[i] * opacity);
    // 3 is the WCAG minimum for the outline of a control or graphic. The fill may differ less, as
    // the edge carries the separation.
    expect(contrast(rgb(look.edge), dimmed)).toBeGreaterThanOrEqual(3);
    expect(contrast(rgb(look.box), dimmed)).toBeGreaterThan(1.2);
  });
});

test.describe('targets a finger can hit', () => {
  test('"Sync now", the help’s web link and "Get started!" are at least 44 px high', async ({ page }) => {
    await startFresh(page);
    await restartWith(page, { drive: { syncEnabled: true, authState: { email: 'ann@example.com' } } });
    await chooseFromMainMenu(page, 'Menu.Settings');
    const syncNow = page.locator('ion-modal app-settings').getByTestId('drive-sync-now');
    await expect(syncNow).toBeVisible();
    // Whole pixels: the row's layout leaves a remainder of a few millionths.
    expect(Math.round((await syncNow.boundingBox())!.height)).toBeGreaterThanOrEqual(44);
    await page.locator('ion-modal app-settings').getByTestId('settings-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await showInPlaceOfTopScreen(page, '/help');
    const help = await settledScreen(page);
    // Slides count from 0, so 3 is the fourth one, and 0 ms skips the animation.
    await help
      .locator('swiper-container')
      .evaluate((pages) =>
        (pages as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(3, 0),
      );
    for (const target of [help.getByTestId('help-site'), help.getByTestId('get-started')]) {
      // The other slides stay in the page beside the current one, so this makes sure the measured
      // targets are on the slide in view.
      await expect(target).toBeInViewport();
      const box = (await target.boundingBox())!;
      expect(Math.round(box.height)).toBeGreaterThanOrEqual(44);
      expect(Math.round(box.width)).toBeGreaterThanOrEqual(44);
    }
  });
});

test.describe('texts that fit', () => {
  test.use({ viewport: { width: 360, height: 640 }, locale: 'ru-RU', timezoneId: 'UTC' });

  test('in Russian at 360 px neither date is broken across lines', async ({ page }) => {
    await startFresh(page);
    const house = await openLevelOf(topLevel(page), SAMPLE.ru.house);
    // The name is read from the screen and trimmed, since the item is then looked up by that text.
    const screen = await openItemScreenOf(house, (await childNames(house).first().textContent())!.trim());
    for (const date of [screen.getByTestId('date-created'), screen.getByTestId('date-updated')]) {
      // A range returns a rectangle for each piece of text on each line. Pieces on one line share
      // a top and collapse in the set, so an unbroken date gives 1 and one spread over two lines
      // gives 2.
      const lines = await date.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
    }
  });
});

test.describe('German texts', () => {
  test.use({ locale: 'de-DE' });

  test('long German words are hyphenated in the page’s language', async ({ page }) => {
    await startFresh(page);
    // Browsers pick the hyphenation rules by the lang attribute, so hyphens: auto depends on this
    // being right.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    const house = await openLevelOf(topLevel(page), SAMPLE.de.house);
    const screen = await openItemScreenOf(house, SAMPLE.de.wardrobe);
    for (const text of [screen.getByTestId('item-name'), screen.getByTestId('item-note')]) {
      expect(await text.evaluate((element) => getComputedStyle(element).hyphens)).toBe('auto');
    }
  });
});

/** Where a pane's title and close button stand and how the title is set. */
async function headerLook(title: Locator, close: Locator) {
  // Both elements must be on show. The right edge is counted from the left of the viewport, so two
  // results compare only at the same viewport width.
  const titleBox = (await title.boundingBox())!;
  const closeBox = (await close.boundingBox())!;
  const style = await title.evaluate((element) => {
    const s = getComputedStyle(element);
    return { size: s.fontSize, weight: s.fontWeight, align: s.textAlign };
  });
  return {
    ...style,
    titleLeft: Math.round(titleBox.x),
    closeRight: Math.round(closeBox.x + closeBox.width),
    closeWidth: Math.round(closeBox.width),
  };
}

/** The picture file an app icon is drawn from. */
function maskOf(icon: Locator): Promise<string> {
  // The icon's file is held in the custom property --icon, whose value may hold more than the file
  // name; callers therefore look for the name within it.
  return icon.evaluate((element) => getComputedStyle(element).getPropertyValue('--icon'));
}
