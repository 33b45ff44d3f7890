// Helpers of the tests for finding and arranging: the search bar, the main menu,
// the sort pane, the settings and the outside world (web pages, clipboard, share sheet).
import { expect, type BrowserContext, type ElementHandle, type Locator, type Page } from '@playwright/test';
import { t, visiblePage, type Lang } from './fixtures';

// ---- Nothing leaves the machine ----

/** Addresses of the outside world the app opened, in order (each answered by a local stub page). */
export interface OutsideWorld {
  readonly requested: string[];
}

/**
 * Answers every address outside this machine with a small local page, so that
 * links the app opens land somewhere and nothing reaches the network.
 */
export async function stubOutsideWorld(context: BrowserContext): Promise<OutsideWorld> {
  const world: OutsideWorld = { requested: [] };
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z][a-z0-9+.-]*:\/\//i, async (route) => {
    world.requested.push(route.request().url());
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>stub</title><p>outside the app</p>',
    });
  });
  return world;
}

// ---- Screens ----

/**
 * Waits until one screen is shown (no page transition running) and returns it.
 * While a transition runs, the screens coming and going are both visible.
 */
export async function settledScreen(page: Page): Promise<Locator> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return visiblePage(page);
}

/** The visible screen's element, to tell later whether the very same screen is shown again. */
export async function screenHandle(page: Page): Promise<ElementHandle> {
  const handle = await (await settledScreen(page)).elementHandle();
  if (!handle) throw new Error('no visible screen');
  return handle;
}

/** The screen shown now is the one that was shown before (kept alive, not built anew). */
export async function expectSameScreen(page: Page, before: ElementHandle): Promise<void> {
  // Polls the whole set: right after a tap the transition may not have begun yet, and
  // while it runs two screens are shown.
  await expect
    .poll(() => visiblePage(page).evaluateAll((shown, earlier) => shown.length === 1 && shown[0] === earlier, before))
    .toBe(true);
  await settledScreen(page);
}

/** Rows of the visible list screen, whether it shows a level or search results. */
export function shownRows(page: Page): Locator {
  return visiblePage(page).locator('[data-testid="rows-viewport"] app-item-row');
}

export function shownNames(page: Page): Locator {
  return shownRows(page).getByTestId('row-name');
}

export function shownRow(page: Page, name: string): Locator {
  return shownRows(page).filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) });
}

/** The visible list's scrolling area, once no transition runs. */
export async function listViewport(page: Page): Promise<Locator> {
  return (await settledScreen(page)).getByTestId('rows-viewport');
}

// ---- Search ----

export function searchInput(page: Page): Locator {
  return visiblePage(page).getByTestId('searchbar').locator('input');
}

/** Opens the search bar of the visible list screen; returns its text field. */
export async function openSearch(page: Page): Promise<Locator> {
  await (await settledScreen(page)).getByTestId('open-search').tap();
  const input = searchInput(page);
  await expect(input).toBeVisible();
  return input;
}

/** The highlighted pieces of a row's name or note. */
export function marks(row: Locator, part: 'row-name' | 'row-note'): Locator {
  return row.getByTestId(part).locator('mark');
}

// ---- Main menu ----

export const MAIN_MENU_KEYS = [
  'Menu.AddFromCamera',
  'Menu.AddFromGallery',
  'Menu.AddWithoutPhoto',
  'Menu.Reminders',
  'Menu.SortingMenu',
  'Menu.ExportEverything',
  'Menu.ImportFromFile',
  'Menu.PrintLabels',
  'Menu.ScanLabel',
  'Menu.Help',
  'Menu.Settings',
  'Menu.About',
] as const;

export function mainMenu(page: Page): Locator {
  return page.locator('ion-popover').getByTestId('main-menu');
}

/** Opens the main menu of the visible list screen. */
export async function openMainMenu(page: Page): Promise<Locator> {
  await (await settledScreen(page)).getByTestId('menu').tap();
  const menu = mainMenu(page);
  await expect(menu.locator('ion-item')).toHaveCount(MAIN_MENU_KEYS.length);
  await untilStill(menu);
  return menu;
}

/** Opens the main menu and taps the entry with the given text key. */
export async function chooseFromMainMenu(page: Page, key: (typeof MAIN_MENU_KEYS)[number], lang: Lang = 'en') {
  const menu = await openMainMenu(page);
  await menu
    .locator('ion-item')
    .filter({ hasText: t(lang, key) })
    .tap();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

// ---- Sort pane ----

export function sortPane(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.getByTestId('sorting-menu') });
}

/** Waits until the element has stopped moving (an opening animation has ended). */
export async function untilStill(target: Locator): Promise<void> {
  let last = '';
  await expect(async () => {
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    const still = box !== null && now === last;
    last = now;
    expect(still, 'the element stands still').toBe(true);
  }).toPass({ intervals: [100] });
}

/** Opens the sort pane from the main menu; returns once it has risen and stands still. */
export async function openSortPane(page: Page, lang: Lang = 'en'): Promise<Locator> {
  await chooseFromMainMenu(page, 'Menu.SortingMenu', lang);
  const pane = sortPane(page);
  await expect(pane.getByTestId('sorting-menu')).toBeInViewport();
  await untilStill(pane.getByTestId('sorting-menu'));
  return pane;
}

/** The pane's row of a sort key: 0 by name, 1 by entry date, 2 by updates. */
export function sortTypeRow(pane: Locator, type: 0 | 1 | 2): Locator {
  return pane.getByTestId(`sort-type-${type}`);
}

/** Closes the sort pane with a tap on the dimmed screen above it. */
export async function closeSortPaneByBackdrop(page: Page): Promise<void> {
  const pane = sortPane(page);
  const top = (await pane.getByTestId('sorting-menu').boundingBox())?.y;
  if (top === undefined) throw new Error('no sort pane');
  await page.touchscreen.tap(195, Math.max(10, top / 3));
  await expect(sortPane(page)).toHaveCount(0);
}

/** Closes the sort pane with its own close button. */
export async function closeSortPaneByButton(page: Page): Promise<void> {
  await sortPane(page).getByTestId('sort-close').tap();
  await expect(sortPane(page)).toHaveCount(0);
}

/** Closes the sort pane by dragging it down with a finger. */
export async function closeSortPaneByDrag(page: Page): Promise<void> {
  const pane = sortPane(page);
  const box = await pane.getByTestId('sorting-menu').boundingBox();
  if (!box) throw new Error('no sort pane');
  const x = box.x + box.width / 2;
  const from = box.y + 10;
  const to = page.viewportSize()!.height - 5;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    const y = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(sortPane(page)).toHaveCount(0);
}

// ---- Stored settings ----

/** Records every write of the stored settings in the page, from its start on. Call before `page.goto`. */
export async function recordSettingsWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const writes: unknown[] = [];
    (window as unknown as { settingsWrites: unknown[] }).settingsWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.endsWith('BOX-settings')) writes.push(JSON.parse(value));
      return setItem.call(this, key, value);
    };
  });
}

/** The settings as written so far, one record per write. */
export function settingsWrites(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => (window as unknown as { settingsWrites: Record<string, unknown>[] }).settingsWrites);
}

/** The settings as stored now. */
export function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'));
    return key ? JSON.parse(localStorage.getItem(key) ?? '{}') : {};
  });
}

// ---- Creating items ----

/** The dialog for a name or a note: a pop-over with a text area and Cancel / Ok. */
export function textAreaDialog(page: Page): Locator {
  return page.locator('ion-popover').filter({ has: page.getByTestId('text-area-input') });
}

/** Presses the add button of the visible list for longer than a tap (without lifting the finger too early). */
export async function pressAddButton(page: Page): Promise<void> {
  const add = (await settledScreen(page)).getByTestId('add');
  await expect(add).toBeVisible();
  const handle = await add.elementHandle();
  await handle!.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, bubbles: true });
  // The finger stays down until the item screen has opened, as a user holding the button would.
  await expect(page).toHaveURL(/\/item\/[^/]+\/1$/);
  await handle!.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, bubbles: true });
}

/** Types a name into the open name dialog and confirms it with Ok; ends on the item screen showing it. */
export async function confirmName(page: Page, name: string): Promise<void> {
  const dialog = textAreaDialog(page);
  await expect(dialog.locator('textarea')).toBeVisible();
  await dialog.locator('textarea').fill(name);
  await dialog.getByTestId('text-area-ok').tap();
  await expect(textAreaDialog(page)).toHaveCount(0);
  await expect((await settledScreen(page)).getByTestId('item-name')).toHaveText(name);
}

/**
 * Adds an item without a photo to the visible level as a user does, holding the
 * add button, and names it; returns to the level, which shows it.
 */
export async function addNamedItem(page: Page, name: string): Promise<void> {
  const levelUrl = page.url();
  await pressAddButton(page);
  await confirmName(page, name);
  await (await settledScreen(page)).getByTestId('back').tap();
  await expect(page).toHaveURL(levelUrl);
  await settledScreen(page);
  await expect(shownRow(page, name)).toHaveCount(1);
}

// ---- Colours ----

/**
 * The colour the user sees behind an element, as [r, g, b]: its own painted
 * background (the inner part of an Ionic element included), else that of the
 * nearest element around it that paints one.
 */
export function backgroundOf(target: Locator): Promise<number[]> {
  return target.evaluate((element) => {
    const parse = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const painted = (el: Element) => {
      const [r, g, b, a = 1] = parse(getComputedStyle(el).backgroundColor);
      return a > 0 ? [r, g, b] : undefined;
    };
    let el: Element | null = element;
    while (el) {
      const inner = el.shadowRoot?.querySelector('#background-content, .item-native, .popover-content');
      const colour = (inner && painted(inner)) ?? painted(el);
      if (colour) return colour;
      el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    }
    return [255, 255, 255];
  });
}

/** The background colour of the visible screen's content area, as [r, g, b]. */
export async function contentBackground(page: Page): Promise<number[]> {
  return backgroundOf((await settledScreen(page)).locator('ion-content').first());
}

/** Relative luminance (0 black … 1 white) of an sRGB colour. */
export function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
