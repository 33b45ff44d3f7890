// The main thread's work per frame from a Chromium performance trace: for every frame (from one
// BeginMainThreadFrame to the next) the summed time of the page's main-thread tasks that started in it.
// A cross-check of the in-page figure over a window of the scroll; the whole scroll would make a
// trace of hundreds of megabytes.

const CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame'];

/** Traces `page` for `ms` milliseconds and gives the main thread's busy time of each whole frame in it. */
export async function traceFrames(page, ms) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: CATEGORIES });
  await new Promise((resolve) => setTimeout(resolve, ms));
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
  return framesOfTrace(traceEvents);
}

export function framesOfTrace(events) {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const key = (e) => `${e.pid}:${e.tid}`;
  const starts = new Map();
  for (const e of events) {
    if (e.name !== 'BeginMainThreadFrame' || !mainThreads.has(key(e))) continue;
    starts.set(key(e), [...(starts.get(key(e)) ?? []), e.ts]);
  }
  // The page's renderer is the one that drew the most frames.
  const [thread, begins = []] = [...starts].sort((a, b) => b[1].length - a[1].length)[0] ?? [];
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && key(e) === thread)
    .sort((a, b) => a.ts - b.ts);
  // A frame starts with the task that renders it (BeginMainThreadFrame is marked inside it) and lasts
  // until the next one does.
  const frameStarts = [];
  let t = 0;
  for (const begin of begins.sort((a, b) => a - b)) {
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) < begin) t++;
    if (t < tasks.length && tasks[t].ts <= begin) frameStarts.push(tasks[t].ts);
  }
  const busy = new Array(Math.max(0, frameStarts.length - 1)).fill(0);
  let frame = 0;
  for (const task of tasks) {
    while (frame < busy.length && task.ts >= frameStarts[frame + 1]) frame++;
    if (frame >= busy.length) break;
    if (task.ts >= frameStarts[frame]) busy[frame] += (task.dur ?? 0) / 1000;
  }
  const intervals = busy.map((_, i) => (frameStarts[i + 1] - frameStarts[i]) / 1000);
  return { busy, intervals };
}
