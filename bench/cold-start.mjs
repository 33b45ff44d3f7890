// Cold start of the production build in Chromium: from navigation start to the
// first painted row of the top level, with the database already filled; and the
// main thread's long tasks of the start, also with the processor slowed down.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices } from 'playwright-core';
import { LIST_ROWS } from './scroll.mjs';

const FIRST_START_TIMEOUT = 90_000;
const OPEN_TIMEOUT = 30_000;
/** What the start loads after its first painted row (the rest of the screen's code, the deferred services). */
const SETTLE_MS = 3_000;
/** A task longer than this blocks input, as Lighthouse's total blocking time counts it. */
export const LONG_TASK_MS = 50;

// Runs in every page before the app: each frame, looks for a visible row of
// the list; the frame that finds one is the one that paints it. Keeps the
// main thread's long tasks (over 50 ms) as the browser reports them.
export function watchFirstRow() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.__longTasks.push({ start: task.startTime, ms: task.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures stay empty.
  }
  const check = () => {
    const row = document.querySelector(':is([data-testid=rows-viewport], cdk-virtual-scroll-viewport) app-item-row');
    const box = row?.getBoundingClientRect();
    const visible =
      box &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      row.checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
        checkOpacity: true,
        checkVisibilityCSS: true,
      });
    if (visible) window.__firstRowAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The first free port from `from` on, within the ten the measurements may use. */
async function freePort(from) {
  for (let port = from; port < from + 10; port++) {
    const free = await new Promise((resolve) => {
      const probe = createServer().once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port from ${from}`);
}

function serve(root, port) {
  const server = spawn(process.execPath, ['e2e/serve.mjs', root, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`static server exited with ${code}`)));
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('serving')) resolve(server);
    });
  });
}

/** Runs in the page: marks the rating prompt answered, as by someone who has: it would open over the screens. */
export function answerRatingPrompt() {
  const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'));
  const settings = JSON.parse(localStorage.getItem(key));
  settings.appRate = { ...settings.appRate, completed: true };
  localStorage.setItem(key, JSON.stringify(settings));
}

/** The processor of `page` slowed down `rate` times (1: full speed), as Chrome DevTools emulates a slower phone. */
export async function throttleCpu(page, rate) {
  if (!rate || rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The value of a small expression in the page, read through the DevTools protocol: Playwright's own
 * evaluation would first compile its helper script in the page, a long task of its own on a slow processor,
 * within the start being measured.
 */
async function pageValue(page, expression) {
  const session = await page.context().newCDPSession(page);
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Polls the expression in the page until it is true, for at most `timeout` ms. */
async function until(page, expression, timeout) {
  const deadline = Date.now() + timeout;
  while (!(await pageValue(page, expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    // A benchmark's polling interval, not a test's wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The longest task and the summed blocking time (each long task's time over 50 ms) of the page until now. */
async function blocking(page) {
  const tasks = await pageValue(page, 'window.__longTasks ?? []');
  return {
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
    blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t.ms - LONG_TASK_MS), 0),
    longTasks: tasks.length,
  };
}

/**
 * Opens the app once to fill its database and pass the first-start help; with `cpuThrottle`, gives the
 * long tasks from navigation start until the help has been shown for a while.
 */
export async function firstStart(context, url, { cpuThrottle = 1 } = {}) {
  const page = await context.newPage();
  await throttleCpu(page, cpuThrottle);
  const t0 = performance.now();
  await page.goto(url);
  await page.waitForURL(/\/help\?firstOpen=1/, { timeout: FIRST_START_TIMEOUT });
  // The settings (open counter) and the filled flag are written after the help opens.
  await until(
    page,
    `(() => {
      const value = (suffix) => Object.keys(localStorage).find((k) => k.endsWith(suffix));
      const filled = value('database_filled');
      const settings = value('BOX-settings');
      return (
        !!filled &&
        localStorage.getItem(filled) === 'true' &&
        !!settings &&
        JSON.parse(localStorage.getItem(settings)).appOpenCounter >= 1
      );
    })()`,
    OPEN_TIMEOUT,
  );
  const ms = performance.now() - t0;
  // A benchmark's pause, not a test's wait: what the start does after the help has appeared counts too.
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await blocking(page);
  // The database file is held by the page's worker: close it before the next page opens.
  await page.close();
  return { ms, ...tasks };
}

/**
 * Opens the app once and gives the time from navigation start to its first painted row and, with
 * `settle`, the long tasks from navigation start until `SETTLE_MS` after that row.
 */
export async function openOnce(context, url, path = '/list', { cpuThrottle = 1, settle = false } = {}) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await throttleCpu(page, cpuThrottle);
    await page.goto(url);
    await until(page, 'window.__firstRowAt !== undefined', OPEN_TIMEOUT);
    const [at, opened, rows] = await pageValue(
      page,
      `[window.__firstRowAt, location.pathname, document.querySelectorAll('${LIST_ROWS}').length]`,
    );
    if (opened !== path) throw new Error(`the app opened ${opened} instead of ${path}`);
    if (!settle) return { ms: at, rows };
    // A benchmark's pause, not a test's wait: what the start loads after its first row counts too.
    await page.waitForTimeout(SETTLE_MS);
    return { ms: at, rows, ...(await blocking(page)) };
  } catch (e) {
    throw new Error(`${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`);
  } finally {
    await page.close();
  }
}

/**
 * Serves the build in `root` on a free port from `port`, starts Chromium with a
 * phone's context, and hands both to `work` (with a maker of further such
 * contexts, each with storage of its own); stops them again in every case,
 * also when the server dies while the work runs.
 */
export async function withServedPhoneBrowser({ root, port, browserArgs = [] }, work) {
  const free = await freePort(port);
  const server = await serve(root, free);
  const serverDied = new Promise((_, reject) =>
    server.once('exit', (code) => reject(new Error(`the static server stopped (exit code ${code})`))),
  );
  serverDied.catch(() => undefined);
  let browser;
  let stopped = false;
  const run = async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...browserArgs,
      ],
    });
    if (stopped) await browser.close(); // the server stopped while the browser was starting
    // Without the app's service worker: it would answer the measurements' own pages with the app.
    const newContext = () =>
      browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
    return work(await newContext(), `http://127.0.0.1:${free}`, newContext);
  };
  try {
    return await Promise.race([serverDied, run()]);
  } finally {
    stopped = true;
    await browser?.close();
    server.kill();
  }
}

/**
 * Opens the app `runs` times on `url` and gives the times from navigation start to the first painted row;
 * with `cpuThrottle`, with the long tasks of each start too.
 */
export async function coldStarts(context, url, runs, { path, before, cpuThrottle = 1, settle = false } = {}) {
  const opens = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    opens.push(await openOnce(context, url, path, { cpuThrottle, settle }));
  }
  return opens;
}
