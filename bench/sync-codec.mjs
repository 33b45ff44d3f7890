// The list codec in Chromium on a list as the app writes it: the main thread's longest task and its busy
// time while the list is parsed and written by JSON on the page, by the codec's worker, and by the codec
// on the page in slices. A bare page of the served origin loads the codec's modules on their own (as the
// end-to-end test does); a trace of the main thread's tasks covers each step between two marks.
import { bundleListCodec, bundleListWorker, LIST_WORKER_PATH } from '../e2e/cloud-list-codec-bundle.mjs';

const PAGE = '/bench-list-codec-page';
const STEPS = [
  ['JSON.parse on the page', 'jsonParse'],
  ['JSON.stringify on the page', 'jsonStringify'],
  ['codec in the worker: parse of the text', 'workerParse'],
  ['codec in the worker: parse of the bytes', 'workerParseBytes'],
  ['codec in the worker: write', 'workerSerialize'],
  ['codec on the page in slices: parse', 'slicedParse'],
  ['codec on the page in slices: write', 'slicedSerialize'],
];

/** Runs in the page: each step between marks, with a pause between them; checks that every result is right. */
async function runSteps({ text, steps }) {
  const { WorkerCloudListCodec, SlicedCloudListCodec } = window.listCodec;
  const sliced = new SlicedCloudListCodec();
  const worker = new WorkerCloudListCodec(() => new Worker(window.workerPath, { type: 'module' }), sliced);
  await worker.parse('[]'); // started before anything is measured
  const list = JSON.parse(text);
  const work = {
    jsonParse: async () => JSON.parse(text),
    jsonStringify: async () => JSON.stringify(list),
    workerParse: () => worker.parse(text),
    workerParseBytes: (bytes) => worker.parse(bytes),
    workerSerialize: () => worker.serialize(list),
    slicedParse: () => sliced.parse(text),
    slicedSerialize: () => sliced.serialize(list),
  };
  // Made before the step: the encoding is not the codec's.
  const inputs = { workerParseBytes: () => new TextEncoder().encode(text) };
  const results = {};
  for (const step of steps) {
    const input = inputs[step]?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    performance.mark(`${step}-start`);
    const t0 = performance.now();
    const value = await work[step](input);
    const ms = performance.now() - t0;
    performance.mark(`${step}-end`);
    await new Promise((resolve) => setTimeout(resolve, 50)); // the check is no part of the step
    const right = typeof value === 'string' ? value === text : JSON.stringify(value) === text;
    results[step] = { right, ms };
  }
  return results;
}

/**
 * The main thread's tasks between the marks `${step}-start` and `${step}-end`, each cut to that window:
 * the events on the thread that lie inside no other (a continuation after `scheduler.yield()` is one
 * of its own, not inside a "RunTask").
 */
function tasksBetween(events, step) {
  const marks = (name) => events.filter((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const [start] = marks(`${step}-start`);
  const [end] = marks(`${step}-end`);
  if (!start || !end) return undefined;
  const onThread = events
    .filter((e) => e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  let until = -Infinity;
  for (const e of onThread) {
    if (e.ts < until) continue;
    until = e.ts + e.dur;
    const ms = (Math.min(until, end.ts) - Math.max(e.ts, start.ts)) / 1000;
    if (ms > 0) tasks.push(ms);
  }
  return {
    longestMs: Math.max(0, ...tasks),
    busyMs: tasks.reduce((sum, ms) => sum + ms, 0),
    tasks: tasks.length,
  };
}

/** @param {import('playwright-core').BrowserContext} context */
export async function measureListCodec(context, origin, text) {
  const [codecBundle, workerBundle] = await Promise.all([bundleListCodec(), bundleListWorker()]);
  const page = await context.newPage();
  try {
    await page.route(`**${PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.route(`**${LIST_WORKER_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: workerBundle }),
    );
    await page.goto(`${origin}${PAGE}`);
    await page.addScriptTag({ content: codecBundle });
    await page.evaluate((path) => (window.workerPath = path), LIST_WORKER_PATH);
    const browser = context.browser();
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    let results;
    try {
      results = await page.evaluate(runSteps, { text, steps: STEPS.map(([, step]) => step) });
    } finally {
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
      results = Object.fromEntries(
        STEPS.map(([label, step]) => [step, { label, ...results?.[step], ...tasksBetween(traceEvents, step) }]),
      );
    }
    return {
      bytes: Buffer.byteLength(text),
      entries: JSON.parse(text).length,
      steps: STEPS.map(([, s]) => results[s]),
    };
  } finally {
    await page.close();
  }
}
