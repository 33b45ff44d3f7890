// In Chromium, on the production build pointed at the local Drive server (50 ms added per answer): the
// main thread's tasks during synchronisation runs over a list of 20,000 entries. The app's database holds
// the generated inventory; the first run puts it up to an empty Drive, the second ("Sync now", nothing
// changed) reads the whole list and compares every entry. A long-task observer in the page gives every
// main-thread task over 50 ms; the long-animation-frame entries name the scripts that ran in them, and
// V8's sampling profiler the JavaScript stacks (a performance trace of minutes would take gigabytes).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { googleDefine } from '../tools/google-define.mjs';
import { startDriveEmulator } from '../drive-emulator/server.mjs';
import { answerRatingPrompt, firstStart, withServedPhoneBrowser } from './cold-start.mjs';
import { PHOTO_CHARS, PHOTO_POOL, writeGeneratedInventory } from './generated-inventory.mjs';
import { measureListCodec } from './sync-codec.mjs';
import { LIST_ROWS } from './scroll.mjs';
import { LIST_FILE } from './sync-traffic.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = join(repo, 'dist/trovella/browser');
const LATENCY_MS = 50;
const STEP_TIMEOUT = 60_000;
const POLL_MS = 250;
/** V8's sampling interval for the stacks, in microseconds. */
const SAMPLING_US = 1000;
const progress = (text) => process.stderr.write(`  … ${text}\n`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The production build pointed at the Drive server on `driveUrl`, copied aside; built unless --no-build finds one. */
function buildFor(driveUrl, noBuild) {
  const points = () =>
    existsSync(join(BUILD, 'index.html')) &&
    readdirSync(BUILD)
      .filter((name) => name.endsWith('.js'))
      .some((name) => readFileSync(join(BUILD, name), 'utf8').includes(driveUrl));
  if (!(noBuild && points())) {
    progress(`building the app for the Drive server on ${driveUrl}`);
    const build = spawnSync(process.execPath, ['tools/build-web.mjs', ...googleDefine(driveUrl)], {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    if (build.status !== 0) {
      console.log(build.stdout, build.stderr);
      throw new Error('the build for the Drive server failed');
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  cpSync(BUILD, join(dir, 'browser'), { recursive: true });
  return { root: join(dir, 'browser'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs in every page before the app: long tasks and long animation frames, with their scripts. */
function observeLongTasks() {
  window.__longTasks = [];
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longFrames.push({
        start: e.startTime,
        duration: e.duration,
        scripts: e.scripts.map((s) => ({
          duration: s.duration,
          invoker: s.invoker,
          function: s.sourceFunctionName,
          source: `${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}`,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/** The app's drive settings as it keeps them. */
function driveSettings() {
  const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'));
  const settings = key ? JSON.parse(localStorage.getItem(key)) : undefined;
  return settings?.drive ?? {};
}

const english = JSON.parse(readFileSync(join(repo, 'src/assets/i18n/en.json'), 'utf8'));

async function openSettings(page) {
  await page.locator('app-list:not(.ion-page-hidden) [data-testid=menu]').click();
  const menu = page.locator('ion-popover [data-testid=main-menu]');
  await menu.locator('ion-item').filter({ hasText: english.Menu.Settings }).click();
  await page.locator('ion-modal app-settings').waitFor();
  return page.locator('ion-modal app-settings');
}

/** Waits until the run that `start` starts has ended; false when `capMs` passed first. */
async function runToEnd(page, start, capMs) {
  const before = await page.evaluate(driveSettings);
  await start();
  const t0 = performance.now();
  for (;;) {
    const drive = await page.evaluate(driveSettings);
    const changed = drive.lastSyncTime !== before.lastSyncTime || drive.lastSyncState !== before.lastSyncState;
    if (changed && drive.lastSyncState && drive.lastSyncState !== 'DRIVE_SYNC_IN_PROGRESS') {
      return { ended: true, state: drive.lastSyncState, ms: performance.now() - t0 };
    }
    if (performance.now() - t0 > capMs) return { ended: false, ms: performance.now() - t0 };
    await sleep(POLL_MS);
  }
}

/**
 * The page's clock against the profiler's: a mark in a trace of the marks alone (a trace of the whole
 * run would take gigabytes) gives the monotonic time, in microseconds, of a `performance.now()`.
 */
async function clockOffset(page) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: ['blink.user_timing'] });
  const at = await page.evaluate(() => performance.mark('bench-clock').startTime);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
  const mark = traceEvents.find((e) => e.name === 'bench-clock');
  if (!mark) throw new Error('the trace lacks the clock mark');
  return mark.ts - at * 1000;
}

/**
 * While `work` runs: the long tasks and long frames the page saw, and the JavaScript stacks sampled on
 * the page's main thread by V8's profiler, so that each long task shows what ran in it.
 */
async function observed(page, frameName, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  const offsetUs = await clockOffset(page);
  await cdp.send('Profiler.start');
  const from = await page.evaluate(() => performance.now());
  let outcome;
  try {
    outcome = await work();
  } finally {
    outcome = { ...outcome, until: await page.evaluate(() => performance.now()) };
  }
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const seen = await page.evaluate(
    ([start, end]) => {
      const within = (e) => e.start >= start && e.start <= end;
      return { tasks: window.__longTasks.filter(within), frames: window.__longFrames.filter(within) };
    },
    [from, outcome.until],
  );
  const samples = profileSamples(profile, offsetUs);
  const long = seen.tasks.map((task) => {
    const frame = seen.frames.find((f) => f.start <= task.start && task.start < f.start + f.duration);
    return {
      atMs: task.start - from,
      ms: task.duration,
      scripts: (frame?.scripts ?? [])
        .filter((script) => script.duration > 5)
        .map((script) => ({
          ms: script.duration,
          name: `${script.invoker} → ${script.function || '(anonymous)'} ${script.source}`,
        })),
      functions: sampledFunctions(samples, task.start, task.start + task.duration, frameName).slice(0, 5),
    };
  });
  return {
    ...outcome,
    runMs: outcome.until - from,
    longestMs: Math.max(0, ...long.map((t) => t.ms)),
    busiestMs: longestBusyStretch(samples, from, outcome.until),
    over: long,
    overTotalMs: long.reduce((sum, t) => sum + t.ms, 0),
  };
}

/** The profile's samples with their time on the page's clock (ms) and their stack, innermost first. */
function profileSamples(profile, offsetUs) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const stacks = new Map();
  const stackOf = (id) => {
    if (!stacks.has(id)) {
      const stack = [];
      for (let at = id; at !== undefined; at = parents.get(at)) stack.push(nodes.get(at).callFrame);
      stacks.set(id, stack);
    }
    return stacks.get(id);
  };
  let ts = profile.startTime;
  return profile.samples.map((id, i) => {
    ts += profile.timeDeltas[i];
    return { ms: (ts - offsetUs) / 1000, stack: stackOf(id) };
  });
}

const IDLE = new Set(['(idle)', '(program)', '(root)']);
/** Names esbuild gave to module functions: a few characters, often with a "$". */
const MINIFIED = /^[A-Za-z_$][\w$]{0,3}$/;

/**
 * A frame's name and place in the build; a minified name comes with the code at its start, so that the
 * function can be told without source maps.
 */
function namer(root) {
  const files = new Map();
  const lineStarts = (text) => {
    const starts = [0];
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
    return starts;
  };
  const codeAt = (url, line, column) => {
    const file = join(root, new URL(url).pathname);
    if (!files.has(file)) {
      const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
      files.set(file, { text, starts: lineStarts(text) });
    }
    const { text, starts } = files.get(file);
    const at = (starts[line] ?? 0) + column;
    return text.slice(at, at + 40).replace(/\s+/g, ' ');
  };
  return (frame) => {
    const name = frame.functionName || '(anonymous)';
    if (!frame.url) return name;
    const place = `${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    return MINIFIED.test(name) && frame.url.startsWith('http')
      ? `${name} [${codeAt(frame.url, frame.lineNumber, frame.columnNumber)}…] ${place}`
      : `${name} ${place}`;
  };
}

/**
 * The functions that took the samples between `start` and `end` (page ms), by the time they ran
 * themselves, each with the nearest named caller in the app's code (native work such as JSON.parse
 * shows as its caller's own time).
 */
function sampledFunctions(samples, start, end, frameName) {
  const byFunction = new Map();
  samples.forEach((sample, i) => {
    if (sample.ms < start || sample.ms > end) return;
    const [self] = sample.stack;
    if (!self || IDLE.has(self.functionName)) return;
    const caller = sample.stack.find((frame, k) => k > 0 && frame.url && frame.functionName);
    const key = `${frameName(self)}${caller ? ` ← ${frameName(caller)}` : ''}`;
    const next = samples[i + 1]?.ms ?? sample.ms;
    byFunction.set(key, (byFunction.get(key) ?? 0) + Math.min(next - sample.ms, 10));
  });
  return [...byFunction].sort((a, b) => b[1] - a[1]).map(([name, ms]) => ({ ms, name }));
}

/** The longest stretch of samples without an idle one: no task was longer (tasks may follow each other). */
function longestBusyStretch(samples, start, end) {
  let longest = 0;
  let since;
  for (const sample of samples) {
    if (sample.ms < start || sample.ms > end) continue;
    if (sample.stack[0]?.functionName === '(idle)') since = undefined;
    else {
      since ??= sample.ms;
      longest = Math.max(longest, sample.ms - since);
    }
  }
  return longest;
}

/** The text of the cloud list, read from the server's own state. */
function cloudListText(emulator) {
  for (const account of emulator.state.accounts.values()) {
    for (const file of account.files.values()) {
      if (file.name === LIST_FILE && file.content.length) return file.content.toString('utf8');
    }
  }
  return '';
}

/** What the cloud list holds now. */
function cloudList(emulator) {
  const text = cloudListText(emulator);
  return { entries: text ? JSON.parse(text).length : 0, bytes: Buffer.byteLength(text) };
}

/**
 * @param {{ items: number, photos: number, capMs: number, port: number, drivePort: number, noBuild: boolean }} options
 */
export async function measureSyncBrowser({ items, photos, capMs, port, drivePort, noBuild }) {
  const emulator = await startDriveEmulator({ port: drivePort });
  const build = (() => {
    try {
      return buildFor(emulator.url, noBuild);
    } catch (e) {
      void emulator.close();
      throw e;
    }
  })();
  try {
    return await withServedPhoneBrowser({ root: build.root, port }, async (context, origin) => {
      // Nothing outside the two local servers: the connectivity probe and analytics get a stub.
      await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z][a-z0-9+.-]*:\/\//i, (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }),
      );
      await firstStart(context, `${origin}/`);
      progress(
        `writing ${items.toLocaleString('en')} items with ${photos.toLocaleString('en')} photos into the app's database`,
      );
      const inventory = await writeGeneratedInventory(context, origin, {
        photoPool: PHOTO_POOL,
        photoChars: PHOTO_CHARS,
        tree: { items, photos },
      });
      await context.addInitScript(observeLongTasks);
      const frameName = namer(build.root);
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_TIMEOUT);
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${origin}/`);
      await page.evaluate(answerRatingPrompt);
      await page.reload();
      await page.locator(`app-list:not(.ion-page-hidden) ${LIST_ROWS}`).first().waitFor();
      await fetch(`${emulator.url}/__control/latency`, { method: 'POST', body: JSON.stringify({ ms: LATENCY_MS }) });

      progress('first run: switching synchronisation on, to an empty Drive');
      const settings = await openSettings(page);
      const first = await observed(page, frameName, () =>
        runToEnd(
          page,
          async () => {
            const popup = page.waitForEvent('popup');
            await settings.getByTestId('drive-sync-toggle').click();
            const consent = await popup;
            const closed = consent.waitForEvent('close');
            await consent.locator('#allow').click();
            await closed;
          },
          capMs,
        ),
      );
      first.list = cloudList(emulator);
      progress(
        `first run ${first.ended ? 'ended' : 'stopped at the cap'} after ${(first.ms / 1000).toFixed(0)} s; ` +
          `the cloud list holds ${first.list.entries.toLocaleString('en')} entries`,
      );
      let second;
      if (first.ended) {
        // The runs' times are kept to the second: the second run's must differ from the first's.
        await sleep(1100);
        progress('second run: "Sync now", nothing changed');
        second = await observed(page, frameName, () =>
          runToEnd(page, () => settings.getByTestId('drive-sync-now').click(), capMs),
        );
        second.list = cloudList(emulator);
      }
      await page.close();
      progress('the list codec on the list of the cloud');
      const text = cloudListText(emulator);
      const codec = text ? await measureListCodec(context, origin, text) : undefined;
      return {
        codec,
        url: origin,
        items: inventory.items,
        photos: inventory.photos,
        latencyMs: LATENCY_MS,
        first,
        second,
        errors,
      };
    });
  } finally {
    build.remove();
    await emulator.close();
  }
}
