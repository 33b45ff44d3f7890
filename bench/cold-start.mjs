// Cold start of the production build in Chromium: from navigation start to the
// first painted row of the top level, with the database already filled.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices } from 'playwright-core';

const FIRST_START_TIMEOUT = 90_000;
const OPEN_TIMEOUT = 30_000;

// Runs in every page before the app: each frame, looks for a visible row of
// the list; the frame that finds one is the one that paints it.
export function watchFirstRow() {
  const check = () => {
    const row = document.querySelector('cdk-virtual-scroll-viewport app-item-row');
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

/** Opens the app once to fill its database and pass the first-start help. */
export async function firstStart(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForURL(/\/help\?firstOpen=1/, { timeout: FIRST_START_TIMEOUT });
  // The settings (open counter) and the filled flag are written after the help opens.
  await page.waitForFunction(
    () => {
      const value = (suffix) => Object.keys(localStorage).find((k) => k.endsWith(suffix));
      const filled = value('database_filled');
      const settings = value('BOX-settings');
      return (
        filled &&
        localStorage.getItem(filled) === 'true' &&
        settings &&
        JSON.parse(localStorage.getItem(settings)).appOpenCounter >= 1
      );
    },
    undefined,
    { timeout: OPEN_TIMEOUT },
  );
  // The database file is held by the page's worker: close it before the next page opens.
  await page.close();
}

export async function openOnce(context, url, path = '/list') {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__firstRowAt !== undefined, undefined, {
      timeout: OPEN_TIMEOUT,
      polling: 100,
    });
    const [at, opened, rows] = await page.evaluate(() => [
      window.__firstRowAt,
      location.pathname,
      document.querySelectorAll('cdk-virtual-scroll-viewport app-item-row').length,
    ]);
    if (opened !== path) throw new Error(`the app opened ${opened} instead of ${path}`);
    return { ms: at, rows };
  } catch (e) {
    throw new Error(`${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`);
  } finally {
    await page.close();
  }
}

/**
 * Serves the build in `root` on a free port from `port`, starts Chromium with a
 * phone's context, and hands both to `work`; stops them again in every case,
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
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    return work(context, `http://127.0.0.1:${free}`);
  };
  try {
    return await Promise.race([serverDied, run()]);
  } finally {
    stopped = true;
    await browser?.close();
    server.kill();
  }
}

/** Opens the app `runs` times on `url` and gives the times from navigation start to the first painted row. */
export async function coldStarts(context, url, runs, { path, before } = {}) {
  const opens = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    opens.push(await openOnce(context, url, path));
  }
  return opens;
}
