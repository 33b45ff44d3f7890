// The synchronisation part of `npm run bench`: the runs of bench/sync.measure.ts for each inventory size
// (one process each), and in Chromium the main thread's long tasks during a run (bench/sync-browser.mjs).
//
// Options:
//   --sync-items=1000:500,20000:5000   inventories as items:photos (photos: a quarter when left out; 0: none)
//   --sync-cap=20                      minutes after which a run is stopped and reported as far as it got
//   --sync-browser-items=20000         items of the Chromium run (0: none); --sync-browser-photos=1000
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transferred } from './sync-traffic.mjs';
import { LONG_TASK_MS } from './cold-start.mjs';

/**
 * summarise picks small for inventories up to 1,000 items and large above that. The second run is
 * judged by small alone and the run after the 100 changes by large alone. Each limit is strict: a
 * figure equal to it is a MISS.
 */
export const SYNC_GOALS = {
  // Today's goals for 1,000 items.
  small: { firstMs: 60_000, requestsPerItem: 3, bytesPerPayload: 2, secondMs: 2000 },
  // A household: 20,000 items with 5,000 photos.
  large: { firstMs: 8 * 60_000, requestsPerItem: 3, bytesPerPayload: 1.2, changedMs: 10_000, changedLists: 3 },
  longTaskMs: LONG_TASK_MS,
};

/** @param {string[]} args */
export function syncOptions(args) {
  // The first matching argument wins. The slice skips the two dashes, the name and the equals
  // sign: for --sync-cap=20 that is 2 + 8 + 1 = 11 characters, which leaves "20". An absent option
  // gives undefined, so the ?? defaults below apply; an option given with nothing after the equals
  // sign gives an empty string, which ?? keeps.
  const value = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const given = value('sync-items') ?? '1000:500,20000:5000';
  // A lone 0 means no inventories at all. Otherwise "1000:500" becomes 1,000 items with 500
  // photos.
  const sizes = (given === '0' ? [] : given.split(',')).map((part) => {
    const [items, photos] = part.split(':').map(Number);
    // The same lower bound as in syncInventory, checked here before any process is started.
    if (!Number.isSafeInteger(items) || items < 500) throw new Error(`--sync-items: ${part} (at least 500 items)`);
    // A given 0 is a safe integer and so stays 0; the quarter is for a missing or non-integer
    // count, so "20000" alone gives 5,000 photos.
    return { items, photos: Number.isSafeInteger(photos) ? photos : Math.floor(items / 4) };
  });
  const capMinutes = Number(value('sync-cap') ?? 20);
  // Written as a negated comparison so that NaN from a text that is no number is rejected too;
  // capMinutes <= 0 would let it through.
  if (!(capMinutes > 0)) throw new Error('--sync-cap: minutes');
  return {
    sizes,
    capMs: capMinutes * 60_000,
    browserItems: Number(value('sync-browser-items') ?? 20_000),
    browserPhotos: Number(value('sync-browser-photos') ?? 1000),
  };
}

/** Runs the measurement for one inventory in its own process; progress lines go to the terminal as they come. */
function measureSize({ items, photos }, capMs) {
  // A fresh directory for each size, so a results file found after the exit can't stem from
  // another run. The exit handler below removes it.
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  const resultsFile = join(dir, 'sync.json');
  // The settings reach the measurement through the environment, whose values are strings. The
  // parent's own variables are passed on as well.
  const env = {
    ...process.env,
    BENCH_RESULTS: resultsFile,
    BENCH_SYNC_ITEMS: String(items),
    BENCH_SYNC_PHOTOS: String(photos),
    BENCH_SYNC_CAP_MS: String(capMs),
  };
  // Runs under the same Node binary as this process. The vitest and config paths are relative, so
  // the benchmark has to be started from the project's root.
  const child = spawn(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'bench/vitest.sync.config.mts'],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams are gathered here in full, and their end is printed if the run fails.
  let output = '';
  const take = (chunk) => {
    const text = String(chunk);
    output += text;
    // Progress lines are known by their prefix. They go to stderr, apart from the tables on
    // stdout; the split took off the line break, so it is added again.
    for (const line of text.split('\n')) if (line.startsWith('  … ')) process.stderr.write(line + '\n');
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  // A failed run resolves as well, with an error beside whatever result there is, so that syncPart
  // can print the partial figures and go on to the next size.
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      try {
        // The runs before a failure are written already.
        const result = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : undefined;
        // Exit code 0 without a results file counts as a failure too.
        if (code === 0 && result) return resolve({ result });
        // The app logs every item: the end of the output holds the failure.
        console.log(output.split('\n').slice(-80).join('\n'));
        // A partial result is handed on if it holds the first run, because printSize and summarise
        // read that one without checking for it.
        resolve({
          result: result?.first ? result : undefined,
          error: new Error(`the synchronisation measurement of ${items} items failed (vitest exit code ${code})`),
        });
      } finally {
        // In finally, so the directory goes on both paths, and after the results file has been
        // read.
        rmSync(dir, { recursive: true, force: true });
      }
    }),
  );
}

/**
 * Decimal megabytes: 2,500,000 bytes print as 2.5 MB.
 */
const mb = (bytes) => (bytes / 1e6).toFixed(1) + ' MB';
/**
 * Despite the name the unit is minutes or milliseconds: 90,000 gives "1.5 min", 2,000 gives "2000
 * ms" and 12.34 gives "12.3 ms". NaN fails both comparisons and prints as "NaN ms", which the
 * codec table in printBrowser uses for missing figures.
 */
const seconds = (ms) =>
  ms >= 60_000 ? `${(ms / 60_000).toFixed(1)} min` : ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(1)} ms`;
const count = (n) => n.toLocaleString('en');
const verdict = (ok) => (ok ? 'PASS' : 'MISS');

/** @param {{ table: (header: string[], rows: unknown[][]) => void }} out */
function printSize(result, { table }) {
  const { items, photos } = result;
  console.log(
    `\nSynchronisation of ${count(items)} items, ${count(photos)} with a photo of ${(result.photoChars / 1e3).toFixed(0)} kB ` +
      `(data URI), through the local Drive server (${result.latencyMs} ms added per answer):\n` +
      `  list file ${mb(result.listBytes)}, photos ${mb(result.photoBytes)}; payload (list + photos) ${mb(result.payload)}\n`,
  );
  // A run that didn't take place is undefined and drops out here, so both tables below have rows
  // just for the runs that were made.
  const runs = [
    ['first, empty Drive', result.first],
    ['second, nothing changed', result.second],
    ['after 100 changes', result.changed],
  ].filter(([, run]) => run);
  const time = (run) => seconds(run.ms) + (run.capped ? ' (capped)' : '');
  // "per item" divides by all items, with or without a photo: 2,500 requests for 1,000 items print
  // as 2.50.
  table(
    [
      'run',
      'time',
      'requests',
      'per item',
      'list reads',
      'list uploads',
      'photos up',
      'photos down',
      'other',
      'failed',
    ],
    runs.map(([label, run]) => [
      label,
      time(run),
      count(run.requests),
      (run.requests / items).toFixed(2),
      count(run.listReads),
      `${count(run.listUploads)} (${count(run.listUploadRequests)} req.)`,
      `${count(run.photoUploads)} (${count(run.photoUploadRequests)} req.)`,
      count(run.photoDownloads),
      count(run.other),
      count(run.failed),
    ]),
  );
  console.log();
  // "of payload" sets the list and photo bytes of both directions against the payload, so sending
  // everything once and reading it all back would come to about 2×. The "other" bytes are not in
  // it.
  table(
    ['bytes', 'list sent', 'list received', 'photos sent', 'photos received', 'other', 'list + photos', 'of payload'],
    runs.map(([label, run]) => [
      label,
      mb(run.listSent),
      mb(run.listReceived),
      mb(run.photoSent),
      mb(run.photoReceived),
      mb(run.otherSent + run.otherReceived),
      mb(transferred(run)),
      (transferred(run) / result.payload).toFixed(2) + '×',
    ]),
  );
  console.log(
    '  (requests: list uploads and photos up count finished uploads, with their requests (start, PUTs) in brackets;' +
      '\n   "other" are listings, look-ups, metadata reads and sign-in; bytes as the server read and wrote them)',
  );
  const { first } = result;
  // Two things may be unknown after a cap: how many rows the cloud list held (reached is missing)
  // and when the run ended (stopped is false). Each has its own wording.
  if (first.capped) {
    const reached = first.reached;
    console.log(
      `  The first run was stopped at the cap of ${seconds(result.capMs)}: the cloud list held ` +
        (reached
          ? `${count(reached.ofLocal)} of the device's ${count(reached.local)} rows`
          : 'an unknown number of rows') +
        `; ${first.stopped ? `it ended ${seconds(first.stopMs)} after synchronisation was switched off` : 'it had not ended 3 minutes after synchronisation was switched off'}. ` +
        'The later runs were left out.',
    );
  }
  // The later runs may be missing, hence the optional chaining; the first is present whenever a
  // result gets here.
  if (first.logFull || result.second?.logFull || result.changed?.logFull) {
    console.log('  The server kept only the last 100,000 requests of a run: its figures are a lower bound.');
  }
  if (result.unsynced)
    console.log(`  After the runs, ${count(result.unsynced)} rows of the device differ from the cloud list.`);
  if (result.reportCount) {
    console.log(`  Error reports: ${result.reportCount}, e.g.\n    ${result.reports.slice(0, 5).join('\n    ')}`);
  }
}

/**
 * Adds one line with a verdict per goal to the array it is given. A capped first run can't pass
 * any goal, however low its figures, since they cover just a part of the work.
 */
function summarise(result, summary) {
  const { items, first, second, changed } = result;
  const perItem = first.requests / items;
  const ratio = transferred(first) / result.payload;
  const n = count(items);
  const cappedNote = first.capped
    ? ` (stopped at the cap with ${first.reached ? `${count(first.reached.ofLocal)} of ${count(first.reached.local)}` : 'an unknown number of the'} rows in the list)`
    : '';
  const soFar = first.capped ? ' (so far)' : '';
  // Exactly 1,000 items still fall under the small goals; 1,001 are judged by the household's.
  if (items <= 1000) {
    const g = SYNC_GOALS.small;
    summary.push(
      `First sync of ${n} items under ${g.firstMs / 1000} s: ${seconds(first.ms)}${cappedNote}  ${verdict(!first.capped && first.ms < g.firstMs)}`,
    );
    summary.push(
      `First sync of ${n} items under ${g.requestsPerItem} requests per item: ${perItem.toFixed(2)}${soFar}  ` +
        verdict(!first.capped && perItem < g.requestsPerItem),
    );
    summary.push(
      `First sync of ${n} items, bytes under ${g.bytesPerPayload}× the payload: ${ratio.toFixed(2)}×${soFar}  ` +
        verdict(!first.capped && ratio < g.bytesPerPayload),
    );
    // Without a second run the line is simply left out, whereas the missing run after the changes
    // is reported as a MISS further down.
    if (second) {
      summary.push(
        `Second sync of ${n} items, nothing changed, under ${g.secondMs / 1000} s: ${seconds(second.ms)}  ${verdict(second.ms < g.secondMs)}`,
      );
    }
    return;
  }
  const g = SYNC_GOALS.large;
  summary.push(
    `First sync of ${n} items under ${g.firstMs / 60_000} min: ${seconds(first.ms)}${cappedNote}  ` +
      verdict(!first.capped && first.ms < g.firstMs),
  );
  summary.push(
    `First sync of ${n} items under ${g.requestsPerItem} requests per item: ${perItem.toFixed(2)}${soFar}  ` +
      verdict(!first.capped && perItem < g.requestsPerItem),
  );
  summary.push(
    `First sync of ${n} items, list and photo bytes sent and received under ${g.bytesPerPayload}× the payload: ` +
      `${ratio.toFixed(2)}× (${mb(transferred(first))} for ${mb(result.payload)})${soFar}  ` +
      verdict(!first.capped && ratio < g.bytesPerPayload),
  );
  if (!changed) {
    summary.push(
      `Sync after 100 changes at ${n} items: not run, ${first.capped ? 'the first run did not end' : 'see above'}  MISS`,
    );
    return;
  }
  // The changed photos have to be sent in any case, so they come on top of the allowance for the
  // list: with a list of 10 MB and 2 MB of changed photos the budget is 3 × 10 + 2 = 32 MB.
  const budget = g.changedLists * changed.listBytes + changed.changedPhotoBytes;
  summary.push(
    `Sync after 100 changes at ${n} items under ${g.changedMs / 1000} s: ${seconds(changed.ms)}  ${verdict(!changed.capped && changed.ms < g.changedMs)}`,
  );
  // The printed factor takes the photos out again, so it can be held against the 3 directly: 27 MB
  // transferred in that example gives (27 − 2) / 10 = 2.500×.
  summary.push(
    `Sync after 100 changes, bytes under ${g.changedLists}× the list plus the changed photos: ` +
      `${mb(transferred(changed))}, that is ${((transferred(changed) - changed.changedPhotoBytes) / changed.listBytes).toFixed(3)}× ` +
      `the list (${mb(changed.listBytes)}) plus ${mb(changed.changedPhotoBytes)} of photos  ` +
      verdict(transferred(changed) < budget),
  );
}

/** The functions that took the time of all tasks over 50 ms of a run, summed over them. */
function longTaskFunctions(run) {
  // Summed by name across tasks: a function with 30 ms in one task and 20 ms in another counts 50
  // ms.
  const byName = new Map();
  for (const task of run.over) for (const f of task.functions) byName.set(f.name, (byName.get(f.name) ?? 0) + f.ms);
  // Costliest first, so the caller's slice keeps the functions that matter most.
  return [...byName].sort((a, b) => b[1] - a[1]);
}

/**
 * Prints the details and also adds its one goal line to the summary, unlike printSize, which
 * leaves the goals to summarise.
 */
function printBrowser(result, { table }, summary) {
  console.log(
    `\nSynchronisation in Chromium (production build on ${result.url}, local Drive server with ${result.latencyMs} ms ` +
      `added per answer): ${count(result.items)} items, ${count(result.photos)} with a photo, in the app's database\n`,
  );
  const runs = [
    ['first, empty Drive', result.first],
    ['second, nothing changed', result.second],
  ].filter(([, run]) => run);
  table(
    ['run', 'time', 'cloud list', 'tasks over 50 ms', 'their time', 'longest', 'longest busy stretch'],
    runs.map(([label, run]) => [
      label,
      seconds(run.runMs) + (run.ended ? '' : ' (capped)'),
      `${count(run.list.entries)} entries, ${mb(run.list.bytes)}`,
      count(run.over.length),
      seconds(run.overTotalMs),
      run.over.length ? seconds(run.longestMs) : `under ${SYNC_GOALS.longTaskMs} ms`,
      seconds(run.busiestMs),
    ]),
  );
  console.log(
    '  (tasks over 50 ms as a long-task observer in the page saw them; "longest busy stretch": the longest time\n' +
      "   without an idle sample of V8's profiler, about the longest task, or more where tasks follow each other;\n" +
      '   the profiler makes the runs somewhat slower than without it)',
  );
  // A run without long tasks has nothing to break down and is skipped.
  for (const [label, run] of runs) {
    if (!run.over.length) continue;
    const functions = longTaskFunctions(run).slice(0, 10);
    if (functions.length) {
      console.log(`\n  Where the time of the tasks over 50 ms of the ${label} run went (sampled JavaScript, summed):`);
      for (const [name, ms] of functions) console.log(`    ${seconds(ms).padStart(9)}  ${name}`);
    }
    console.log('  The longest of them (script: what the long animation frame names; js: sampled functions):');
    // Sorted on a copy, because sort works in place and would reorder the tasks in the result
    // itself.
    for (const task of [...run.over].sort((a, b) => b.ms - a.ms).slice(0, 8)) {
      console.log(`    ${seconds(task.ms)} at ${(task.atMs / 1000).toFixed(1)} s:`);
      for (const script of task.scripts.slice(0, 2))
        console.log(`      script: ${seconds(script.ms).padStart(8)}  ${script.name}`);
      for (const f of task.functions.slice(0, 3)) console.log(`      js:     ${seconds(f.ms).padStart(8)}  ${f.name}`);
    }
  }
  if (result.codec) {
    const { codec } = result;
    console.log(
      `\n  The list codec on the cloud's list (${count(codec.entries)} entries, ${mb(codec.bytes)}), in a bare page:\n`,
    );
    // A step may lack figures: tasksBetween returns undefined when one of its two marks is not in
    // the trace, and a step that didn't finish has no time. NaN then shows in the table instead of
    // a believable 0 ms, and a missing check reads as NO.
    table(
      ['', 'time', "main thread's longest task", 'busy', 'tasks', 'result right'],
      codec.steps.map((step) => [
        step.label,
        seconds(step.ms ?? NaN),
        seconds(step.longestMs ?? NaN),
        seconds(step.busyMs ?? NaN),
        count(step.tasks ?? 0),
        step.right ? 'yes' : 'NO',
      ]),
    );
    console.log(
      "  (the codec's modules bundled on their own; figures from a performance trace of the page's main thread)",
    );
  }
  if (result.errors.length) console.log(`  Page errors: ${result.errors.slice(0, 5).join('\n    ')}`);
  const longest = Math.max(...runs.map(([, run]) => run.longestMs));
  const over = runs.reduce((sum, [, run]) => sum + run.over.length, 0);
  const capped = runs.some(([, run]) => !run.ended);
  // A run stopped at the cap fails the goal even with no long task seen, as the rest of it was not
  // observed.
  const line =
    `Sync runs in Chromium over a list of ${count(result.items)} entries, no main-thread task over ` +
    `${SYNC_GOALS.longTaskMs} ms: longest ${seconds(longest)}, ${count(over)} over ${SYNC_GOALS.longTaskMs} ms` +
    `${capped ? ' (a run stopped at the cap)' : ''}  ${verdict(!capped && over === 0)}`;
  console.log(`\n  Goal:\n    ${line}`);
  summary.push(line);
}

/**
 * @param {{ args: string[], summary: string[], table: (header: string[], rows: unknown[][]) => void,
 *   browser?: (options: { items: number, photos: number, capMs: number }) => Promise<unknown> }} context
 */
export async function syncPart({ args, summary, table, browser }) {
  // Bad options throw here, before anything is measured.
  const options = syncOptions(args);
  // Failures are gathered instead of thrown at once, so one broken size doesn't cost the figures
  // of the others or of the Chromium run.
  const failures = [];
  for (const size of options.sizes) {
    // Awaited one by one, so the measurements don't compete with each other for the machine.
    const { result, error } = await measureSize(size, options.capMs);
    if (result) {
      printSize(result, { table });
      // The goals beside the figures, and again in the summary at the end.
      const goals = [];
      summarise(result, goals);
      console.log(`\n  Goals:\n${goals.map((line) => `    ${line}`).join('\n')}`);
      summary.push(...goals);
      // Rows that didn't arrive are a failure even when the process exited with 0. A missed goal
      // is not: it shows as MISS in the summary and nothing more.
      if (result.unsynced) failures.push(`${result.unsynced} rows of ${size.items} did not reach the cloud list`);
    }
    // Not an alternative to the branch above: a run that broke off after its first part brings
    // both a result and an error.
    if (error) {
      failures.push(error.message);
      console.error(`\nERROR: ${error.message}`);
      summary.push(`Synchronisation of ${count(size.items)} items: broken, see the error above  ERROR`);
    }
  }
  // The Chromium run takes place when the caller passes a browser function and the item count is
  // above 0.
  if (options.browserItems > 0 && browser) {
    try {
      const result = await browser({
        items: options.browserItems,
        photos: options.browserPhotos,
        capMs: options.capMs,
      });
      printBrowser(result, { table }, summary);
    } catch (e) {
      failures.push(e.message);
      console.error(`\nERROR: ${e.stack ?? e}`);
      summary.push('Synchronisation in Chromium: broken, see the error above  ERROR');
    }
  }
  // Thrown last, when the caller's summary already holds the lines of all parts, the broken ones
  // included.
  if (failures.length) throw new Error(failures.join('; '));
}
