// Lighthouse on the production build in Debian's Chromium, with its default mobile
// settings (simulated slow 4G and a 4× slower CPU): the performance and accessibility
// scores and the largest contentful paint, for a first start (empty storage: the
// database is filled and the first-start help shows) and for a repeat start (the
// database filled and the service worker installed by an earlier visit). The build is served
// brotli-compressed, as a static host serves it.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { uncachedAppFiles } from '../e2e/service-worker-files.mjs';
import { serveBuild } from '../e2e/static-server.mjs';

const INSTALL_TIMEOUT = 60_000;

async function startChromium(profile, debugPort) {
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      // Playwright starts Chromium without its sandbox too; as root it runs no other way.
      '--no-sandbox',
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // Its own process group: the renderers and helpers it starts write to the profile too, and are
    // stopped with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Not left running with the profile when it does not come up.
      void stopChromium(child);
      reject(new Error('Chromium did not open its debugging port'));
    }, 30_000);
    child.stderr.on('data', (chunk) => {
      if (String(chunk).includes('DevTools listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)));
  });
  return child;
}

const STOP_TIMEOUT = 10_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether any process of the group that Chromium leads still runs. */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops Chromium and every process it started, and returns once none of them runs any more. */
async function stopChromium(child) {
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  const exited = child.exitCode !== null || child.signalCode !== null;
  const exit = exited ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
  signalGroup('SIGTERM');
  await Promise.race([exit, sleep(STOP_TIMEOUT)]);
  const deadline = Date.now() + STOP_TIMEOUT;
  while (groupAlive(child.pid) && Date.now() < deadline) await sleep(100);
  if (groupAlive(child.pid)) {
    signalGroup('SIGKILL');
    await exit;
    while (groupAlive(child.pid)) await sleep(100);
  }
}

/**
 * Removes the profile once nothing writes to it any more. A process of the browser that was slow to end
 * may still add a file while the folder is being emptied (ENOTEMPTY): try again for a while; a folder
 * left behind in the temporary directory does not spoil the measurement, so it is only reported.
 */
async function removeProfile(profile) {
  const deadline = Date.now() + STOP_TIMEOUT;
  for (;;) {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      return;
    } catch (e) {
      if (Date.now() > deadline) {
        console.warn(`  the Lighthouse profile ${profile} could not be removed: ${e.message}`);
        return;
      }
      await sleep(500);
    }
  }
}

// Lighthouse's own reset before an audit clears the caches, the service worker and the file systems,
// but keeps local storage and IndexedDB: the settings would survive, and every audit after the first
// would see a second start (the list, no help). A first start clears everything the origin holds.
const EVERYTHING = ['all'];

async function audit(url, debugPort, keepStorage) {
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
    ...(keepStorage ? {} : { clearStorageTypes: EVERYTHING }),
  });
  const { categories, audits } = result.lhr;
  if (process.env.LIGHTHOUSE_REPORTS) {
    mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
    const name = `${keepStorage ? 'repeat' : 'first'}-${Date.now()}.json`;
    writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, name), result.report);
  }
  const metrics = audits.metrics?.details?.items?.[0] ?? {};
  const requests = audits['network-requests']?.details?.items ?? [];
  const transferred = (filter) => requests.filter(filter).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    fcpMs: audits['first-contentful-paint'].numericValue,
    lcpMs: audits['largest-contentful-paint'].numericValue,
    tbtMs: audits['total-blocking-time'].numericValue,
    siMs: audits['speed-index'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    transferKB: transferred(() => true) / 1000,
    scriptKB: transferred((r) => r.resourceType === 'Script') / 1000,
    observedLcpMs: metrics.observedLargestContentfulPaint,
    finalUrl: result.lhr.finalDisplayedUrl,
    version: result.lhr.lighthouseVersion,
    failedAccessibility: Object.values(audits)
      .filter((a) => categories.accessibility.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0))
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => a.id),
  };
}

/** One visit as a user makes it: the app opens, the service worker installs and holds every file. */
async function visitOnce(url, debugPort) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: INSTALL_TIMEOUT });
    await page.waitForFunction(
      async () => /Driver state: NORMAL/.test(await (await fetch('ngsw/state')).text()),
      undefined,
      { timeout: INSTALL_TIMEOUT, polling: 500 },
    );
    const deadline = Date.now() + INSTALL_TIMEOUT;
    while ((await page.evaluate(uncachedAppFiles)).length) {
      if (Date.now() > deadline) throw new Error('the service worker did not cache every file of the app');
      await page.waitForTimeout(500);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Serves the build on `port` and drives Chromium through `port` + 1. */
export async function measureLighthouse({ root, runs = 3, port = 4430 }) {
  const debugPort = port + 1;
  const profile = mkdtempSync(join(tmpdir(), 'trovella-lighthouse-'));
  // Compressed, as a static host serves the files; uncompressed bytes would be measured as network time.
  const server = await serveBuild(root, port, { compress: true });
  let browser;
  try {
    browser = await startChromium(profile, debugPort);
    const url = `http://127.0.0.1:${port}/`;
    const first = [];
    for (let i = 0; i < runs; i++) first.push(await audit(url, debugPort, false));
    await visitOnce(url, debugPort);
    const repeat = [];
    for (let i = 0; i < runs; i++) repeat.push(await audit(url, debugPort, true));
    return { version: first[0]?.version, url, first, repeat };
  } finally {
    if (browser) await stopChromium(browser);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await removeProfile(profile);
  }
}
