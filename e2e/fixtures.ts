// Shared helpers of the end-to-end tests: the test function that watches the
// Content-Security-Policy, the app's texts, the visible screen, the first-start
// help, in-app navigation and a prepared sample database.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

// ---- The test function ----

/** What the browser reported when it refused something under the Content-Security-Policy. */
export interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

declare global {
  interface Window {
    reportPolicyViolation?: (violation: PolicyViolation) => void;
  }
}

/**
 * Playwright's `test`, in whose pages every Content-Security-Policy violation is
 * recorded; a test fails when one was reported. A test that provokes violations
 * on purpose takes them out of `policyViolations` once it has checked them.
 */
export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      await context.exposeFunction('reportPolicyViolation', (violation: PolicyViolation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          window.reportPolicyViolation?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
          }),
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export type Lang = 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru';

// ---- Texts ----

const i18nCache = new Map<Lang, Record<string, unknown>>();

/** A text of the app's translation file, by its dotted key (e.g. "List.NothingHere"). */
export function t(lang: Lang, key: string): string {
  let table = i18nCache.get(lang);
  if (!table) {
    table = JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'));
    i18nCache.set(lang, table!);
  }
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], table);
  if (typeof value !== 'string') throw new Error(`no text "${key}" in ${lang}.json`);
  return value;
}

/** The names the user expects to see for the sample tree, in the languages the tests use. */
export const SAMPLE = {
  en: {
    house: 'House',
    garage: 'Garage',
    andrew: 'Andrew',
    wardrobe: 'Wardrobe',
    rightShelf: 'Right shelf',
    scarf: 'Scarf',
    jumper: 'Jumper',
    yellowPullover: 'Yellow pullover',
    drill: 'Drill',
  },
  de: {
    house: 'Haus',
    garage: 'Garage',
    andrew: 'Andreas',
    wardrobe: 'Kleiderschrank',
    rightShelf: 'Rechtes Fach',
    scarf: 'Schal',
    jumper: 'Strickpulli',
    yellowPullover: 'Gelber Pullover',
    drill: 'Bohrmaschine',
  },
  pt: { house: 'Casa', garage: 'Garagem', andrew: 'André' },
  ru: { house: 'Дом', garage: 'Гараж', andrew: 'Андрей' },
} as const;

/** Ids of the sample items, as the developers' page needs them. */
export const SAMPLE_ID = { house: '1', garage: '2', andrew: '3', drill: '5', wardrobe: '10', scarf: '12' } as const;

// ---- Screens ----

/**
 * The screen the user sees: Ionic keeps the screens below alive, hidden, in the DOM, and holds a screen
 * that is about to enter at opacity 0 (`ion-page-invisible`) until its transition runs.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
}

/** The visible top level of the tree (the list with the brand title). */
export function topLevel(page: Page): Locator {
  return visiblePage(page).filter({ has: page.getByTestId('brand') });
}

/** The visible level of the item named `parentName` (its own row on top). */
export function level(page: Page, parentName: string): Locator {
  return visiblePage(page).filter({
    has: page.getByTestId('parent-row').getByTestId('row-name').getByText(parentName, { exact: true }),
  });
}

/** The children's rows of a level (the level's own row excluded). */
export function childRows(levelPage: Locator): Locator {
  return levelPage.locator('[data-testid="rows-viewport"] app-item-row');
}

export function childNames(levelPage: Locator): Locator {
  return childRows(levelPage).getByTestId('row-name');
}

export function childRow(levelPage: Locator, name: string): Locator {
  return childRows(levelPage).filter({
    has: levelPage.page().getByTestId('row-name').getByText(name, { exact: true }),
  });
}

export function parentRowName(levelPage: Locator): Locator {
  return levelPage.getByTestId('parent-row').getByTestId('row-name');
}

/** Taps the chevron strip of a child row, which opens that item's own level; returns once it is shown. */
export async function openLevelOf(levelPage: Locator, name: string): Promise<Locator> {
  await childRow(levelPage, name).getByTestId('open-level').tap();
  const opened = level(levelPage.page(), name);
  await expect(opened).toBeVisible();
  return opened;
}

// ---- First start ----

/** Waits for the first-start help and closes it with the cross; ends on the visible top level. */
export async function dismissFirstStartHelp(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/help\?firstOpen=1$/);
  await visiblePage(page).getByTestId('help-close').tap();
  await expect(page).toHaveURL(/\/list$/);
  await expect(topLevel(page)).toBeVisible();
}

/** Opens the app in a fresh profile and gets past the first-start help. */
export async function startFresh(page: Page): Promise<void> {
  await page.goto('/');
  await dismissFirstStartHelp(page);
}

/** How many times the app has started in this profile, as it stored it (0 before the first start). */
export async function appOpenCounter(page: Page): Promise<number> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'));
    const settings = key ? JSON.parse(localStorage.getItem(key) ?? '{}') : {};
    return Number(settings.appOpenCounter ?? 0);
  });
}

// ---- Navigation inside the running app ----

/**
 * Shows another address in place of the screen on top, without reloading the app.
 *
 * The router takes a history change it did not make itself as a replacement of the
 * screen on top (the screens below stay alive), so the address replaces the current
 * history entry as well: `page.goBack()` then returns to the screen beneath. Adding a
 * history entry instead would leave the browser's history and the screen stack out of
 * step, and going back would rebuild every screen from scratch.
 */
export async function showInPlaceOfTopScreen(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.replaceState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`));
}

/**
 * Renames an item on the developers' page, which saves it and tells the store as the
 * item screen will. The page takes the place of the screen on top; `page.goBack()`
 * returns to the one beneath it.
 */
export async function renameOnDevPage(page: Page, id: string, name: string): Promise<void> {
  await showInPlaceOfTopScreen(page, '/home');
  const dev = visiblePage(page).filter({ has: page.getByTestId('dev-rename') });
  await dev.getByTestId('dev-id').locator('input').fill(id);
  await dev.getByTestId('dev-name').locator('input').fill(name);
  await dev.getByTestId('dev-rename').tap();
  await expect(dev.getByTestId('dev-result')).toHaveText('saved');
}

// ---- A prepared sample database ----

const DUMP_PATTERN = '**/assets/dbInitDump.sql';

function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** "Box 01" … "Box NN": the names of `count` seeded children, in the order the level shows them. */
export function boxNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Box ${String(i + 1).padStart(2, '0')}`);
}

/**
 * Serves the app's real sample dump with extra SQL at its end, for the first start
 * of this profile. Call before `page.goto`.
 */
export async function extendSampleDump(page: Page, extraSql: string[]): Promise<void> {
  await page.route(DUMP_PATTERN, async (route) => {
    const response = await route.fetch();
    const dump = await response.text();
    await route.fulfill({ response, body: `${dump.trimEnd()}\n${extraSql.join('\n')}\n` });
  });
}

/**
 * Statements adding `count` children "Box 01"… under `parentId`, all with the same
 * (past) activity time, so that the level keeps their insertion order.
 */
export function boxRows(parentId: string, count: number): string[] {
  return boxNames(count).map((name, i) => {
    const id = `box-${parentId}-${i + 1}`;
    const note = `Seeded ${i + 1}`;
    return (
      'INSERT INTO items (id, parentId, name, note, searchText, dateActiv, timeRowChg, timeImgChg, image) VALUES ' +
      `(${[id, parentId, name, note, `${name.toLowerCase()}   ${note.toLowerCase()}`, '2009-06-01 12:00:00']
        .map(sqlText)
        .join(', ')}, '2010-01-01', '2010-01-01', '');`
    );
  });
}

/** Makes every sample item's last activity lie in the past, as in an installation made long ago. */
export const SAMPLES_ACTIVE_LONG_AGO = "UPDATE items SET dateActiv = '2010-01-01 00:00:00';";
