// The app in Chromium on the production build: cold start with the 14 sample
// items and with a generated inventory of 20,000 items in the browser's own
// database, then the level of 5,000 photos of that inventory scrolled at a
// steady pace, and a screen lower in the stack looked at after a long search
// has been scrolled above it. Each start and scroll runs at full speed and,
// with `cpuThrottle`, once more with the processor slowed down that many times
// (a mid-range phone is about four times slower than the desktop core).
import {
  answerRatingPrompt,
  coldStarts,
  firstStart,
  openOnce,
  throttleCpu,
  watchFirstRow,
  withServedPhoneBrowser,
} from './cold-start.mjs';
import { traceFrames } from './frame-trace.mjs';
import { PHOTO_CHARS, PHOTO_POOL, databaseProbe, writeGeneratedInventory } from './generated-inventory.mjs';
import { LIST_ROWS, ROW_HEIGHT, jsHeap, scrollList, thumbnailsInView } from './scroll.mjs';

const STEP_TIMEOUT = 60_000;
const progress = (text) => process.stderr.write(`  … ${text}\n`);
/** A word that most names and notes contain: a search over much of the tree. */
const SEARCH_WORD = 'e';
/** The window of the scroll down that a performance trace covers, from its start. */
const TRACE_FROM_MS = 5_000;
const TRACE_MS = 10_000;

const shown = () => 'app-list:not(.ion-page-hidden)';

async function waitForLevel(page, path) {
  await page.waitForFunction(
    (expected) =>
      location.pathname === expected &&
      document.querySelectorAll('app-list:not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('.ion-page.ion-animating, ion-router-outlet.ion-animating'),
    path,
    { timeout: STEP_TIMEOUT, polling: 50 },
  );
}

async function scrollLevel(context, origin, level, { pxPerSecond, searchRows, cpuThrottle = 1 }) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.setDefaultTimeout(STEP_TIMEOUT);
  try {
    await throttleCpu(page, cpuThrottle);
    const path = `/list/${level.id}`;
    await page.goto(`${origin}${path}`);
    await page.waitForFunction(() => window.__firstRowAt !== undefined, undefined, { timeout: STEP_TIMEOUT });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-item-thumbnail .picture')].some((p) => p.style.backgroundImage),
    );
    progress(`scrolling the level of photos${cpuThrottle > 1 ? ` (${cpuThrottle}× slower processor)` : ''}`);
    const scrolling = page.evaluate(scrollList, { pxPerSecond, down: true, rows: level.rows, rowHeight: ROW_HEIGHT });
    // A benchmark's pause, not a test's wait: the trace covers a stretch of the scroll under way.
    await new Promise((resolve) => setTimeout(resolve, TRACE_FROM_MS));
    const traced = await traceFrames(page, TRACE_MS);
    const down = await scrolling;
    const heap = await page.evaluate(jsHeap);
    const up = await page.evaluate(scrollList, { pxPerSecond, down: false, rows: level.rows, rowHeight: ROW_HEIGHT });

    progress('a search above the level');
    // A screen above this one: the first row's own (empty) level, searched over the whole tree.
    await page.locator(`${shown()} [data-testid=open-level]`).first().click();
    await page.waitForFunction((from) => location.pathname !== from, path);
    const above = await page.evaluate(() => location.pathname);
    await waitForLevel(page, above);
    await page.locator(`${shown()} [data-testid=open-search]`).click();
    await page.locator(`${shown()} ion-searchbar input`).fill(SEARCH_WORD);
    await page.waitForFunction(
      (rows) => document.querySelectorAll(`app-list:not(.ion-page-hidden) ${rows}`).length > 5,
      LIST_ROWS,
    );
    const search = await page.evaluate(scrollList, {
      pxPerSecond,
      down: true,
      rows: searchRows,
      rowHeight: ROW_HEIGHT,
    });
    await page.locator(`${shown()} [data-testid=close-search]`).click();
    await page.locator(`${shown()} [data-testid=back]`).click();
    await waitForLevel(page, path);
    const below = await page.evaluate(thumbnailsInView);
    return { down, up, heap, search, below, searchRows, traced };
  } catch (e) {
    throw new Error(`${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`);
  } finally {
    await page.close();
  }
}

export function measureBrowser({
  root,
  runs = 10,
  port = 4440,
  pxPerSecond = 4000,
  searchRows = 1500,
  cpuThrottle = 4,
}) {
  const browserArgs = ['--enable-precise-memory-info', '--js-flags=--expose-gc'];
  const slow = cpuThrottle > 1;
  return withServedPhoneBrowser({ root, port, browserArgs }, async (context, origin, newContext) => {
    const url = `${origin}/`;
    let slowFirst;
    if (slow) {
      // A first start of its own, in storage of its own, on the slower processor.
      progress(`first start (${cpuThrottle}× slower processor)`);
      const fresh = await newContext();
      await fresh.addInitScript(watchFirstRow);
      slowFirst = await firstStart(fresh, url, { cpuThrottle });
      await fresh.close();
    }
    await context.addInitScript(watchFirstRow);
    const first = await firstStart(context, url);
    const firstStartMs = first.ms;
    const probe = await databaseProbe(context, origin);
    const before = () => probe.free();
    // The rating prompt would open over the screens after some starts.
    await probe.page.evaluate(answerRatingPrompt);
    // Each start waits for what loads after its first row; the slow starts come in turn with the others,
    // so that a change in the machine's load meets both alike.
    const starts = async () => {
      const fast = [];
      const slowed = [];
      for (let i = 0; i < runs; i++) {
        fast.push(...(await coldStarts(context, url, 1, { before, settle: true })));
        if (slow) slowed.push(...(await coldStarts(context, url, 1, { before, settle: true, cpuThrottle })));
      }
      return { fast, slowed };
    };
    progress('cold starts with the sample items');
    const samples = await starts();
    progress('writing the generated inventory');

    await probe.free();
    const inventory = await writeGeneratedInventory(context, origin, {
      photoPool: PHOTO_POOL,
      photoChars: PHOTO_CHARS,
    });
    progress('cold starts with the generated inventory');
    await probe.free();
    const firstOpen = await openOnce(context, url);
    const large = await starts();
    await probe.close();
    const level = { id: inventory.bigLevelId, rows: inventory.bigLevelChildren };
    const scroll = await scrollLevel(context, origin, level, { pxPerSecond, searchRows });
    const slowScroll = slow
      ? await scrollLevel(context, origin, level, { pxPerSecond, searchRows, cpuThrottle })
      : undefined;
    return {
      url,
      firstStartMs,
      slowFirst,
      samples: samples.fast,
      slowSamples: samples.slowed,
      inventory,
      firstOpen,
      large: large.fast,
      slowLarge: large.slowed,
      scroll,
      slowScroll,
      pxPerSecond,
      cpuThrottle,
    };
  });
}
