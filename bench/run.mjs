// npm run bench [-- --plans] [-- --memory] [-- --lighthouse] [-- --sync]
//   [-- --only=database,bundle,browser,photo,share,labels,lighthouse,backup,sync]
//   [-- --no-build] [-- --build=<dir>] [-- --runs=N] [-- --scroll=<px/s>] [-- --cpu-throttle=N]
//   1. page reads of a 20,000-item inventory with 5,000 photos (DatabaseService in Node)
//   2. the initial JavaScript of the production build, as the build reports it
//   3. in Chromium, on the production build: cold start with the sample items and with a generated
//      inventory of 20,000 items in the browser's own database; scrolling a level of 5,000 photos;
//      each also with the processor slowed down 4× (--cpu-throttle=N; 1 leaves the slow runs out),
//      as Chrome DevTools emulates a mid-range phone; beside the slowed scroll, the plainest list this browser
//      scrolls (bench/scroll-floor.mjs) at the same speed, for what the machine allows any list
//   4. a 12 MP photo from the picker to the stored square in Chromium
//   5. sharing an item with a photo as a PDF in Chromium (first share and the next)
//   5b. a label sheet for a level of 24 items with photos (first sheet and the next), and the scanner's
//      decode of a frame from a (fake) camera filming a label, in Chromium
//   6. Lighthouse on the production build: first start and repeat start (--lighthouse: only this)
//   7. export to a ZIP file and import of the same inventory (ExportService, ImportService in Node)
//   8. synchronisation through the local Drive server with 50 ms added to every answer (--sync: only this):
//      a first run of 1,000 and of 20,000 items to an empty Drive, a second with nothing changed and one after
//      100 changes; in Chromium, the main thread's long tasks during a run over a list of 20,000 entries.
//      Options in bench/sync-part.mjs (--sync-items=, --sync-cap=, --sync-browser-items=).
// --build=<dir> measures a production build made elsewhere (another branch's dist/trovella/browser) instead.
// BENCH_PORT=N serves the browser measurements from port N, N + 1 and N + 2 (or the first free one after);
// LIGHTHOUSE_REPORTS=<dir> keeps every Lighthouse report there as JSON.
// Lighthouse serves on N + 3 and drives Chromium on N + 4; the labels are served on N + 5; the synchronisation
// in Chromium serves on N + 6 and runs the local Drive server on N + 7; the plainest list serves on N + 8.
// Prints the figures and, per goal, PASS or MISS. The goals are informational:
// the exit code is non-zero only when a step breaks or the reads disagree.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureBrowser } from './browser.mjs';
import { LONG_TASK_MS } from './cold-start.mjs';
import { quantile } from './quantile.mjs';
import { ONE_FRAME_MS, missedPercent } from './scroll.mjs';
import { floorLine, measureScrollFloor } from './scroll-floor.mjs';
import { measurePhoto } from './photo.mjs';
import { measureShare } from './share.mjs';
import { measureLabels } from './labels.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureSyncBrowser } from './sync-browser.mjs';
import { syncPart } from './sync-part.mjs';

/**
 * The root is found from this file's own place, one folder above bench, and made the working
 * directory. The relative paths further down (dist/trovella/browser,
 * node_modules/vitest/vitest.mjs, tools/build-web.mjs, the vitest configurations) depend on that,
 * and a relative --build=<dir> is likewise read from the root, not from the folder the command was
 * started in.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(repo);
const args = process.argv.slice(2);
/**
 * In this and the three options below, the number given to slice is the length of the option's
 * prefix, "--build=" being 8 characters, so renaming an option means changing its number too. When
 * an option is given twice, find takes the first.
 */
const BUILD = args.find((a) => a.startsWith('--build='))?.slice(8) ?? 'dist/trovella/browser';
const CPU_THROTTLE = Number(args.find((a) => a.startsWith('--cpu-throttle='))?.slice(15) ?? 4);
/**
 * Reaches only the cold starts of the browser part. The photo, share, label and Lighthouse parts
 * keep their own fixed counts, whatever --runs says.
 */
const COLD_START_RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 10);
const PHOTO_RUNS = 10;
const SCROLL_PX_PER_S = Number(args.find((a) => a.startsWith('--scroll='))?.slice(9) ?? 4000);
const SHARE_RUNS = 5;
const LABEL_RUNS = 5;
// Five, as Lighthouse's guide on variability advises: the median of five halves the spread of one run, and
// the first audit in a freshly started Chromium (cold caches and code cache) is one of five rather than of three.
const LIGHTHOUSE_RUNS = 5;
/**
 * Each goal's unit is in its key, slowMissedShare being a percentage. The verdicts differ at the
 * limit itself: speedUp, performance and accessibility pass at or above it, frameMs and longTaskMs
 * pass at or below it, and the other times and sizes must stay strictly under it. slowBlankFrames
 * is only printed; its verdict tests that no row was counted in blankLong.
 */
const GOALS = {
  speedUp: 10,
  readMs: 10,
  coldStartMs: 800,
  photoMs: 200,
  frameMs: 16.7,
  slowMissedShare: 1,
  slowBlankFrames: 1,
  longTaskMs: LONG_TASK_MS,
  slowBlockingMs: 150,
  slowFirstRowMs: 1200,
  heapMB: 150,
  initialJsKB: 300,
  firstPdfMs: 1000,
  nextPdfMs: 300,
  labelSheetMs: 1000,
  decodeMs: 100,
  performance: 90,
  accessibility: 95,
  repeatLcpMs: 1500,
  backupMs: 20_000,
  backupHeapMB: 300,
};
/**
 * An unset or empty BENCH_PORT leaves this undefined, and each part then uses its own fallback
 * port.
 */
const BASE_PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
/**
 * With BENCH_PORT=5000, port(3, 4430) gives 5003; without it, 4430. Two parts must not share an
 * offset, and offset 4 has to stay free because measureLighthouse takes the port after its own for
 * Chromium's debugging connection.
 */
const port = (offset, fallback) => (BASE_PORT === undefined ? fallback : BASE_PORT + offset);

/**
 * One decimal below 100 and none from there on: 12.34 becomes "12.3 ms" and 799.6 becomes "800
 * ms". The verdicts compare the unrounded value, so that 799.6 still passes a limit of 800
 * although it prints as 800.
 */
const ms = (value) => (value >= 100 ? value.toFixed(0) : value.toFixed(1)) + ' ms';
const verdict = (ok) => (ok ? 'PASS' : 'MISS');
/**
 * Sorts a copy, so the caller's run order is kept. An even count gives the lower of the two middle
 * values, not their mean: ten runs take index 4, the fifth smallest. An empty list gives
 * undefined, which ms cannot format, so at least one run is needed.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/**
 * Every row needs exactly as many cells as the header: the widths are taken per header column, and
 * a cell that is left out would be printed as the word "undefined". The syncPart call at the end
 * receives this function too, so its signature is shared with that module.
 */
function table(header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i]).length)));
  // The first column holds labels and is padded on the right; the others hold figures and are
  // padded on the left, so that their units line up.
  const line = (row) =>
    '  ' +
    row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('   ');
  console.log(line(header));
  console.log('  ' + widths.map((w) => '-'.repeat(w)).join('   '));
  rows.forEach((row) => console.log(line(row)));
}

/**
 * The measurements come back through the file named in BENCH_RESULTS, not through the printed
 * output, which is only collected for the case of a failure. The promise resolves for a failing
 * exit code as well; judging it is left to databasePart.
 */
function runVitest(resultsFile, storage, config = 'bench/vitest.config.mts') {
  // The two variables come after the spread, so values of the same name inherited from the shell
  // cannot redirect the results or change the storage.
  const env = { ...process.env, BENCH_RESULTS: resultsFile, BENCH_STORAGE: storage };
  const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', config], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

/**
 * Runs one vitest configuration in a process of its own and returns the JSON it wrote. Without a
 * config, the undefined passed on makes runVitest use its default; backupPart passes another
 * configuration and reuses everything else.
 */
async function databasePart(storage, config) {
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  const resultsFile = join(dir, 'database.json');
  try {
    const { code, output } = await runVitest(resultsFile, storage, config);
    // An exit code of 0 is not enough: a run that ended well but wrote no results file counts as
    // failed too. The code is null when a signal ended the process, which also lands here.
    if (code !== 0 || !existsSync(resultsFile)) {
      console.log(output);
      throw new Error(`the database measurements failed (vitest exit code ${code})`);
    }
    // The file is read and parsed before the finally block deletes its folder, so the caller gets
    // plain data that no longer depends on the disk.
    return JSON.parse(readFileSync(resultsFile, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Called once per storage, each time adding its own goal lines to the shared summary. The check
 * that both statements read the same rows comes last, so that a disagreement still leaves the
 * tables and goal lines to look at.
 */
function printDatabase(db, summary) {
  console.log(
    `\nDatabase (${db.storage === 'file' ? 'database file, 2 MB page cache' : 'in memory'}): ` +
      `${db.items.toLocaleString('en')} items, ${db.photos.toLocaleString('en')} with a photo of ` +
      `${(db.photoChars / 1024).toFixed(0)} KB, ${db.deleted} deleted, ` +
      `${db.databaseMB.toFixed(0)} MB; the search matches ${db.searchHits} live items`,
  );
  console.log(
    `  built both databases in ${ms(db.buildMs)}; DatabaseService ready in ${ms(db.startMs)}, which includes ` +
      `building the full-text search index once (+${db.searchIndexMB.toFixed(2)} MB, ` +
      `${((db.searchIndexMB / db.databaseMB) * 100).toFixed(1)}% of the database)\n`,
  );
  // Each p95 belongs to the median column before it. The speed-up divides the medians: 50 ms for
  // the original against 4 ms for the app gives 12.5×.
  table(
    ['page of 30', 'rows', 'photos', 'list read', 'p95', 'with photos', 'original', 'p95', 'speed-up', 'same rows'],
    db.reads.map((r) => [
      r.label,
      r.rows,
      r.photos,
      ms(r.app.median),
      ms(r.app.p95),
      ms(r.full.median),
      ms(r.original.median),
      ms(r.original.p95),
      (r.original.median / r.app.median).toFixed(1) + '×',
      r.same ? 'yes' : 'NO',
    ]),
  );
  // The Set removes repeated counts: if all reads ran 30 times this prints "30", and if the app's
  // ran 30 times and the original's 10 times, "30/10".
  const runs = [...new Set(db.reads.flatMap((r) => [r.app.runs, r.original.runs]))].join('/');
  console.log(
    `  (medians of ${runs} runs after warm-up; "list read" is what the list screen reads, every column but the\n` +
      '   photo; "with photos" the same page read whole (getItems); "original" the plain statement on a copy without indexes)',
  );
  const { count, withSearchIndex: w, withoutSearchIndex: wo } = db.writes;
  // These figures skip the ms helper and keep three decimals, since its single decimal would round
  // small differences between the two columns away.
  console.log(`\n  Write cost of the full-text index's triggers (median of ${count} statements each):`);
  table(
    ['statement', 'without index', 'with index', 'extra'],
    [
      ['insert a row', wo.insert, w.insert],
      ['rename (search text changes)', wo.rename, w.rename],
      ['save, same search text', wo.sameText, w.sameText],
    ].map(([label, without, withIndex]) => [
      label,
      `${without.toFixed(3)} ms`,
      `${withIndex.toFixed(3)} ms`,
      `${(withIndex - without).toFixed(3)} ms`,
    ]),
  );
  if (args.includes('--plans')) {
    for (const r of db.reads) {
      console.log(`\n  Query plan, ${r.label}, list read:\n    ${r.plans.app.join('\n    ')}`);
      console.log(`  Query plan, ${r.label}, original:\n    ${r.plans.original.join('\n    ')}`);
    }
  }
  for (const [kind, name] of [
    ['level', 'Page read'],
    ['search', 'Search'],
  ]) {
    // Each kind is judged by its worst read: the slowest app median and the smallest speed-up.
    // Reads of 2 and 4 ms against 30 and 36 ms give 15× and 9×, so 9× is reported and misses a
    // goal of 10×. Both kinds must occur in the results, because the maximum and minimum of
    // nothing are infinite.
    const reads = db.reads.filter((r) => r.kind === kind);
    const slowest = Math.max(...reads.map((r) => r.app.median));
    const speedUp = Math.min(...reads.map((r) => r.original.median / r.app.median));
    // In memory the ratio to the plain statement is the goal; from the file it is the absolute
    // time, and the ratio is only shown beside it.
    if (db.storage === 'memory') {
      summary.push(
        `${name} in memory at least ${GOALS.speedUp}× faster than the plain statement: ${speedUp.toFixed(1)}×  ` +
          verdict(speedUp >= GOALS.speedUp),
      );
    } else {
      summary.push(
        `${name} from the database file at ${db.items.toLocaleString('en')} items under ${GOALS.readMs} ms: ` +
          `${ms(slowest)} (slowest median; ${speedUp.toFixed(1)}× the plain statement)  ${verdict(slowest < GOALS.readMs)}`,
      );
    }
  }
  // Throwing here reaches the loop at the end of the script, which marks the part as broken and
  // makes the exit code non-zero.
  const differing = db.reads.filter((r) => !r.same).map((r) => r.label);
  if (differing.length)
    throw new Error(`the app and the original statement read different rows: ${differing.join(', ')}`);
}

/**
 * Holds one of three states: undefined before the first call of buildApp, an empty string when an
 * existing build is used and there is no output to read, and otherwise the text the build printed.
 * The test for undefined in buildApp relies on this; a plain truth test would repeat the check for
 * an existing build on every call.
 */
let buildOutput;

/** Builds the app once per run (unless --no-build finds a build), keeping what the build reports. */
function buildApp() {
  if (buildOutput !== undefined) return buildOutput;
  const prebuilt = args.includes('--no-build') || args.some((a) => a.startsWith('--build='));
  // The options only count if the folder holds an index.html; with --no-build and no build there,
  // the app is built after all.
  if (prebuilt && existsSync(join(BUILD, 'index.html'))) return (buildOutput = '');
  console.log('\nBuilding the app (npm run build)…');
  // The synchronous call holds up the script until the build ends, so no measurement competes with
  // it for the processor. The output is captured rather than shown, because bundlePart reads the
  // sizes from it.
  const build = spawnSync(process.execPath, ['tools/build-web.mjs'], {
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  // The status is null when the process could not be started or was ended by a signal, so
  // comparing with 0 catches those cases as well.
  if (build.status !== 0) {
    console.log(build.stdout, build.stderr);
    throw new Error('ng build failed');
  }
  // Removes colour sequences that were printed in spite of NO_COLOR. initialFiles recognises the
  // table by how a line starts and by exact cell texts, and an escape sequence in front would hide
  // both.
  buildOutput = `${build.stdout}\n${build.stderr}`.replace(/\u001b\[[0-9;]*m/g, '');
  return buildOutput;
}

/** Runs `measure` with a copy of the production build. */
async function withBuild(measure) {
  // Every part that needs the app comes through here, but the stored output means that at most one
  // build is made per run of the script.
  buildApp();
  // Served from a copy, so that a build started meanwhile cannot take files from under the server.
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  try {
    cpSync(BUILD, join(dir, 'browser'), { recursive: true });
    // The await matters: if the bare promise were returned, the finally block would delete the
    // copy while the server was still reading from it. For the same reason measure must not
    // resolve before its server is done with the files.
    return await measure(join(dir, 'browser'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Decimal units, all converted to kB: 512 bytes become 0.512 and 1.2 MB become 1200. The keys must
 * match the units that the expression in initialFiles accepts.
 */
const KB = { bytes: 1 / 1000, kB: 1, MB: 1000 };

/** The initial files as the build lists them, with their estimated transfer (gzip) sizes in kB. */
function initialFiles(output) {
  // Expects rows of cells separated by "|": file, name, raw size, transfer size. For example,
  // "main.js | main | 250.00 kB | 70.12 kB" gives raw 250 and transfer 70.12. The total stays
  // undefined if no total row follows.
  const lines = output.split('\n');
  const start = lines.findIndex((line) => line.startsWith('Initial chunk files'));
  const files = [];
  let total;
  // A text that is not a number with one of the three units gives NaN rather than 0. It carries
  // through the sums, and as no comparison with NaN is true, the goal then reads MISS instead of
  // passing on an incomplete sum.
  const size = (text) => {
    const match = /^([\d.]+) (bytes|kB|MB)$/.exec(text ?? '');
    return match ? Number(match[1]) * KB[match[2]] : NaN;
  };
  for (const line of lines.slice(start + 1)) {
    const cells = line.split('|').map((cell) => cell.trim());
    // The total row ends the initial files. Stopping there keeps the chunks listed after it, which
    // are not loaded at the start, out of the sum.
    if (cells[1] === 'Initial total') {
      total = { raw: size(cells[2]), transfer: size(cells[3]) };
      break;
    }
    // Blank lines and other text have fewer than four cells and are passed over.
    if (cells.length >= 4) files.push({ file: cells[0], raw: size(cells[2]), transfer: size(cells[3]) });
  }
  return { files, total };
}

async function bundlePart(summary) {
  const output = buildApp();
  // An empty output means that an existing build was used, which carries no size report. The part
  // then ends as broken, while the parts after it still run.
  if (!output) throw new Error('--no-build: the build output is needed for the bundle figure');
  const { files, total } = initialFiles(output);
  // The goal is for JavaScript alone, so style sheets are left out here; the build's own total,
  // which includes them, is only printed beside it.
  const scripts = files.filter((f) => f.file.endsWith('.js'));
  const js = scripts.reduce((sum, f) => sum + f.transfer, 0);
  const kb = (value) => value.toFixed(1) + ' kB';
  console.log(`\nInitial files of the production build (estimated transfer size, gzip, as ng build reports it):`);
  console.log(
    `  JavaScript ${kb(js)} in ${scripts.length} files (raw ${kb(scripts.reduce((sum, f) => sum + f.raw, 0))}); ` +
      `with the styles ${kb(total?.transfer ?? NaN)}`,
  );
  summary.push(
    `Initial JavaScript (gzip, as the build reports it) under ${GOALS.initialJsKB} kB: ${kb(js)}  ` +
      verdict(js < GOALS.initialJsKB),
  );
}

async function browserPart(summary) {
  const result = await withBuild((root) =>
    measureBrowser({
      root,
      runs: COLD_START_RUNS,
      pxPerSecond: SCROLL_PX_PER_S,
      port: port(0, 4310),
      cpuThrottle: CPU_THROTTLE,
    }),
  );
  // slowScroll is missing and the slowSamples and slowLarge lists are empty when the slowed runs
  // were left out, so every use of them below is conditional.
  const { inventory, scroll, slowScroll } = result;
  const slow = `${result.cpuThrottle}× slower processor`;
  // Decimal megabytes for file sizes, whereas heapMB further down divides by 1048576: 157286400
  // bytes read as 157 MB here and as 150 MB there.
  const mb = (bytes) => (bytes / 1e6).toFixed(0) + ' MB';
  console.log(`\nCold start in Chromium (${BUILD} on ${result.url}, 390×844, OPFS database):`);
  console.log(`  first start (fill the database, first-start help): ${ms(result.firstStartMs)}`);
  console.log(
    `  generated inventory written into the app's database file: ${inventory.items.toLocaleString('en')} items ` +
      `(${inventory.live.toLocaleString('en')} live), ${inventory.photos.toLocaleString('en')} photos of ` +
      `${(inventory.photoChars / 1024).toFixed(0)} KB (real JPEGs), ${mb(inventory.bytes)}, in ${ms(inventory.ms)} ` +
      `(${ms(inventory.filledMs)} of it in SQLite); ` +
      `first open of it ${ms(result.firstOpen.ms)}\n`,
  );
  // One table row from a list of opens, its cells in the order of the header below. An open
  // without task figures counts as 0 ms in those columns, so such a row is still printed.
  const row = (label, opens) => {
    const times = opens.map((o) => o.ms);
    const longest = opens.map((o) => o.longestTaskMs ?? 0);
    const blocking = opens.map((o) => o.blockingMs ?? 0);
    return [
      label,
      ms(median(times)),
      ms(Math.min(...times)),
      ms(Math.max(...times)),
      ms(median(longest)),
      ms(Math.max(...longest)),
      ms(median(blocking)),
      ms(Math.max(...blocking)),
      times.length,
    ];
  };
  const items = `${inventory.items.toLocaleString('en')} items`;
  table(
    [
      'navigation start → first painted row of the top level',
      'median',
      'min',
      'max',
      'longest task',
      'max',
      'blocking',
      'max',
      'runs',
    ],
    [
      row('14 sample items', result.samples),
      ...(result.slowSamples.length ? [row(`14 sample items, ${slow}`, result.slowSamples)] : []),
      row(items, result.large),
      ...(result.slowLarge.length ? [row(`${items}, ${slow}`, result.slowLarge)] : []),
    ],
  );
  console.log(
    `  (repeat starts: the database filled, no service worker; "longest task" and "blocking" (the summed time of\n` +
      `   each task over ${GOALS.longTaskMs} ms) from navigation start until 3 s after the first row, medians and maxima)`,
  );
  if (result.slowFirst) {
    const f = result.slowFirst;
    console.log(
      `  first start, ${slow} (fill the database, first-start help): ${ms(f.ms)}; longest task ` +
        `${ms(f.longestTaskMs)}, blocking ${ms(f.blockingMs)} (${f.longTasks} tasks over ${GOALS.longTaskMs} ms)`,
    );
  }
  // The goal rests on the large inventory at full speed; the figure for the sample items is only
  // shown for comparison.
  const largeMedian = median(result.large.map((o) => o.ms));
  summary.push(
    `Cold start at ${items} under ${GOALS.coldStartMs} ms: ${ms(largeMedian)} ` +
      `median (14 sample items: ${ms(median(result.samples.map((o) => o.ms)))})  ${verdict(largeMedian < GOALS.coldStartMs)}`,
  );
  if (result.slowSamples.length) {
    const opens = result.slowSamples;
    const first = median(opens.map((o) => o.ms));
    // The longest task is the maximum over all opens, because the goal allows no task over the
    // limit in any of them. The first row and the blocking time are judged by their medians, so
    // one slow open does not decide those.
    const longest = Math.max(...opens.map((o) => o.longestTaskMs));
    const blocking = median(opens.map((o) => o.blockingMs));
    summary.push(
      `Repeat start, ${slow}: first painted row under ${GOALS.slowFirstRowMs / 1000} s: ${ms(first)} median  ` +
        `${verdict(first < GOALS.slowFirstRowMs)}; no task over ${GOALS.longTaskMs} ms: longest ${ms(longest)}  ` +
        `${verdict(longest <= GOALS.longTaskMs)}; blocking time under ${GOALS.slowBlockingMs} ms: ${ms(blocking)} ` +
        `median  ${verdict(blocking < GOALS.slowBlockingMs)}`,
    );
  }

  // Counts values strictly over the limit, in step with goals that allow the limit itself: 3 of
  // 200 give "1.5 %". The result is text for printing, not a number to compare.
  const share = (values, over) => ((values.filter((v) => v > over).length / values.length) * 100).toFixed(1) + ' %';
  // Twelve cells that must keep the order of the table header after "run". work holds the main
  // thread's time per frame and frames the intervals between frames, which is why each is measured
  // against its own limit.
  const frames = (run) => [
    run.work.length,
    ms(median(run.work)),
    ms(quantile(run.work, 0.95)),
    ms(Math.max(...run.work)),
    share(run.work, GOALS.frameMs),
    ms(quantile(run.frames, 0.95)),
    share(run.frames, ONE_FRAME_MS),
    run.sightings,
    run.blankRows,
    run.blankLong,
    run.longestBlank,
    run.broken,
  ];
  // The division by 106 turns the speed into rows: 4000 px/s give 37.7, printed as 38 rows a
  // second.
  console.log(
    `\nScrolling the level of ${inventory.bigLevelChildren.toLocaleString('en')} photos at ${result.pxPerSecond} px/s ` +
      `(${(result.pxPerSecond / 106).toFixed(0)} rows a second). Frame time: from the frame's start to the main ` +
      `thread having rendered it\n(headless Chromium draws at a fixed 60 Hz, so the interval between frames only ` +
      `shows frames missed):\n`,
  );
  table(
    [
      'run',
      'frames',
      'median',
      'p95',
      'max',
      `over ${GOALS.frameMs} ms`,
      'interval p95',
      'frames missed',
      'blank sightings',
      'rows seen blank',
      '> 1 frame',
      'longest',
      'broken',
    ],
    [
      ['top to bottom', ...frames(scroll.down)],
      ['back up to the top', ...frames(scroll.up)],
      [`a search above it, ${scroll.searchRows} rows`, ...frames(scroll.search)],
      ...(slowScroll
        ? [
            [`top to bottom, ${slow}`, ...frames(slowScroll.down)],
            [`back up to the top, ${slow}`, ...frames(slowScroll.up)],
            [`a search above it, ${slow}`, ...frames(slowScroll.search)],
          ]
        : []),
    ],
  );
  console.log(
    `  ("blank sightings": photo rows wholly in view without their picture, counted once a frame; "> 1 frame":\n` +
      `   rows seen blank in more than one frame in a row; "longest": the most frames in a row one row stayed blank)`,
  );
  // busy holds one task time per traced frame, intervals the gaps between frame starts. The gaps
  // add up to the length of the trace, so 300 gaps of 16.7 ms print as 5.0 s.
  const traceLine = (label, { busy, intervals }) =>
    console.log(
      `  performance trace of ${(intervals.reduce((sum, v) => sum + v, 0) / 1000).toFixed(1)} s of the scroll down` +
        `${label} (${busy.length} frames): main-thread task time per frame median ${ms(median(busy))}, ` +
        `p95 ${ms(quantile(busy, 0.95))}, ${share(busy, GOALS.frameMs)} over ${GOALS.frameMs} ms; ` +
        `${share(intervals, ONE_FRAME_MS)} of the frames began over ${ONE_FRAME_MS} ms after the one before`,
    );
  const { busy } = scroll.traced;
  traceLine('', scroll.traced);
  if (slowScroll) traceLine(`, ${slow}`, slowScroll.traced);
  // What this machine allows any list at the slower processor: the goals are out of reach where it misses them.
  const floor = slowScroll
    ? floorLine(
        await measureScrollFloor({
          port: port(8, 4510),
          pxPerSecond: result.pxPerSecond,
          cpuThrottle: result.cpuThrottle,
        }),
      )
    : undefined;
  if (floor) console.log(`  the plainest list this browser scrolls (bench/scroll-floor.mjs), ${slow}: ${floor}`);
  const heapMB = (bytes) => (bytes / 1048576).toFixed(0) + ' MB';
  console.log(
    `  JS heap after the scroll to the bottom: ${heapMB(scroll.heap.after)} after garbage collection ` +
      `(${heapMB(scroll.heap.before)} before)`,
  );
  console.log(
    `  the level again after the search above it: ${scroll.below.photos} photo rows in view, ` +
      `${scroll.below.blank} blank, ${scroll.below.broken} broken`,
  );
  // The frames of both directions are pooled before the percentile is taken, so the longer run
  // weighs more, which averaging two percentiles would not do. The scroll through the search
  // results appears in the table but not in this goal.
  const work = [...scroll.down.work, ...scroll.up.work];
  const p95 = quantile(work, 0.95);
  summary.push(
    `Scrolling ${inventory.bigLevelChildren.toLocaleString('en')} photos, p95 frame time at most ${GOALS.frameMs} ms: ` +
      `${ms(p95)} (${share(work, GOALS.frameMs)} of frames over it; trace p95 ${ms(quantile(busy, 0.95))})  ` +
      verdict(p95 <= GOALS.frameMs),
  );
  if (slowScroll) {
    const slowWork = [...slowScroll.down.work, ...slowScroll.up.work];
    const slowFrames = [...slowScroll.down.frames, ...slowScroll.up.frames];
    const slowP95 = quantile(slowWork, 0.95);
    const missed = missedPercent(slowFrames);
    // Only rows blank for more than one frame in a row decide the verdict; the sightings printed
    // beside them include the single frames that are allowed.
    const longBlank = slowScroll.down.blankLong + slowScroll.up.blankLong;
    summary.push(
      `Scrolling ${inventory.bigLevelChildren.toLocaleString('en')} photos, ${slow}: p95 frame time at most ` +
        `${GOALS.frameMs} ms: ${ms(slowP95)} (trace p95 ${ms(quantile(slowScroll.traced.busy, 0.95))})  ` +
        `${verdict(slowP95 <= GOALS.frameMs)}; under ${GOALS.slowMissedShare} % frames missed: ${missed.toFixed(1)} %  ` +
        `${verdict(missed < GOALS.slowMissedShare)}; no row blank for more than ${GOALS.slowBlankFrames} frame: ` +
        `${longBlank} rows (${slowScroll.down.sightings + slowScroll.up.sightings} sightings)  ${verdict(longBlank === 0)}`,
    );
    // Carries no verdict: it is a reference for the slowed-down line above it, and the leading
    // spaces set it under that line in the final list.
    summary.push(`  for reference, the plainest list this browser scrolls, ${slow}: ${floor}`);
  }
  summary.push(
    `JS heap after the scroll under ${GOALS.heapMB} MB: ${heapMB(scroll.heap.after)}  ` +
      verdict(scroll.heap.after / 1048576 < GOALS.heapMB),
  );
  // Adds up the way back up and the level below the search, at full speed. Blank rows on the way
  // down are left out, as those pictures are being shown for the first time.
  const blanks = scroll.up.blankRows + scroll.up.broken + scroll.below.blank + scroll.below.broken;
  summary.push(
    `No blank thumbnail when scrolling back up (and on the screen below a search): ` +
      `${scroll.up.blankRows} rows seen blank, ${scroll.up.broken + scroll.below.broken} broken, ` +
      `${scroll.below.blank} blank below  ${verdict(blanks === 0)}`,
  );
}

async function photoPart(summary) {
  const result = await withBuild((root) => measurePhoto({ root, runs: PHOTO_RUNS, port: port(1, 4320) }));
  const { picture, stored, times } = result;
  const size = (bytes) => (bytes >= 1e6 ? (bytes / 1e6).toFixed(1) + ' MB' : (bytes / 1e3).toFixed(0) + ' kB');
  // key picks one of the two timings that pickAndStore returns for every run, so both rows
  // describe the same runs.
  const row = (label, key) => {
    const values = times.map((t) => t[key]);
    return [label, ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values)), values.length];
  };
  console.log(`\nPhoto in Chromium (the app's codec in a bare page on ${result.url}):`);
  console.log(
    `  picked ${picture.width} × ${picture.height} JPEG at ${picture.quality} (${size(picture.bytes)}, ` +
      `made in ${ms(picture.ms)}) → stored ${stored.width} × ${stored.height} JPEG (${size(stored.bytes)})\n`,
  );
  table(
    ['Base64 of the picked file → stored data URI (prepareImage)', 'median', 'min', 'max', 'runs'],
    [
      row('in the picture worker (the browser app)', 'workerMs'),
      row('on the page (canvas codec, without workers)', 'pageMs'),
    ],
  );
  // Only the worker's times count for the goal, since that is the path of the browser app; the
  // page codec is there for comparison. A stored picture of the wrong type or size never gets this
  // far, because measurePhoto throws on it.
  const total = times.map((t) => t.workerMs);
  summary.push(
    `Photo from a 12 MP pick to the stored square under ${GOALS.photoMs} ms: ${ms(median(total))} median, ` +
      `${ms(Math.max(...total))} max  ${verdict(median(total) < GOALS.photoMs)}`,
  );
}

async function sharePart(summary) {
  const result = await withBuild((root) => measureShare({ root, runs: SHARE_RUNS, port: port(2, 4330) }));
  const size = (bytes) => (bytes / 1e3).toFixed(0) + ' kB';
  // Every run holds a first and a second share, so the two rows come from the same runs and have
  // the same count.
  const row = (label, key) => {
    const values = result.results.map((r) => r[key].ms);
    return [label, ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values)), values.length];
  };
  console.log(`\nSharing as a PDF in Chromium (${BUILD} on ${result.url}, 390×844):`);
  console.log(
    `  an item with a ${size(result.photoBytes)} photo in ${result.levels} levels; the PDF handed over: ` +
      `${size(result.results[0].first.bytes)}\n`,
  );
  table(
    ['Share tap → PDF handed to the share sheet', 'median', 'min', 'max', 'runs'],
    [row('first share (writer and font not loaded yet)', 'first'), row('next share', 'second')],
  );
  // The first share also loads the PDF writer and the font, so the two are judged against separate
  // limits; a common median would hide that cost.
  const first = result.results.map((r) => r.first.ms);
  const next = result.results.map((r) => r.second.ms);
  summary.push(
    `First PDF share under ${GOALS.firstPdfMs / 1000} s: ${ms(median(first))} median, ${ms(Math.max(...first))} max  ` +
      verdict(median(first) < GOALS.firstPdfMs),
  );
  summary.push(
    `Next PDF share under ${GOALS.nextPdfMs} ms: ${ms(median(next))} median, ${ms(Math.max(...next))} max  ` +
      verdict(median(next) < GOALS.nextPdfMs),
  );
}

async function labelsPart(summary) {
  const result = await withBuild((root) => measureLabels({ root, runs: LABEL_RUNS, port: port(5, 4340) }));
  const { sheets, decode } = result;
  const size = (bytes) => (bytes / 1e3).toFixed(0) + ' kB';
  // Gives the four cells after the label, in the order of both headers below: median, min, max,
  // runs.
  const stats = (values) => [ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values)), values.length];
  console.log(`\nLabels in Chromium (${BUILD} on ${sheets.url}, 390×844):`);
  console.log(
    `  a level of ${result.items} items with photos on A4, 3 × 8; the PDF handed over: ` +
      `${size(sheets.results[0].first.bytes)}\n`,
  );
  // These times start at the "Make PDF" tap and the first of them decides the goal. The times from
  // the "Print labels" tap, which also cover the dialog, are printed without a verdict, as is the
  // next sheet.
  const first = sheets.results.map((r) => r.first.ms);
  const next = sheets.results.map((r) => r.second.ms);
  table(
    ['label sheet handed to the share sheet', 'median', 'min', 'max', 'runs'],
    [
      ['first sheet, from the "Make PDF" tap (writer, encoder and font loading)', ...stats(first)],
      [
        '  the same from the "Print labels" tap, the sheet chosen at once',
        ...stats(sheets.results.map((r) => r.first.fromMenuMs)),
      ],
      ['next sheet, from the "Make PDF" tap', ...stats(next)],
      ['  the same from the "Print labels" tap', ...stats(sheets.results.map((r) => r.second.fromMenuMs))],
    ],
  );
  console.log('  (the labels are read, their thumbnails made and the tools loaded while the sheet dialog is open)');
  const decodes = decode.times.map((t) => t.decodeMs);
  console.log(
    `\n  the scanner's detector (${decode.engine === 'zxing' ? 'ZXing in WebAssembly' : "the browser's BarcodeDetector"}, ` +
      `loaded in ${ms(decode.loadMs)}) on ${decode.width} × ${decode.height} frames of the fake camera filming a label:\n`,
  );
  table(
    ['camera frame → QR text', 'median', 'min', 'max', 'runs'],
    [
      ['grab the frame (canvas, getImageData)', ...stats(decode.times.map((t) => t.grabMs))],
      ['decode it', ...stats(decodes)],
    ],
  );
  summary.push(
    `Label sheet for ${result.items} items under ${GOALS.labelSheetMs / 1000} s: ${ms(median(first))} median for the ` +
      `first from "Make PDF" (${ms(median(sheets.results.map((r) => r.first.fromMenuMs)))} from "Print labels"), ` +
      `${ms(median(next))} for the next  ${verdict(median(first) < GOALS.labelSheetMs)}`,
  );
  summary.push(
    `Decode of a camera frame under ${GOALS.decodeMs} ms: ${ms(median(decodes))} median, ` +
      `${ms(Math.max(...decodes))} max  ${verdict(median(decodes) < GOALS.decodeMs)}`,
  );
}

async function lighthousePart(summary) {
  const result = await withBuild((root) => measureLighthouse({ root, runs: LIGHTHOUSE_RUNS, port: port(3, 4430) }));
  console.log(
    `\nLighthouse ${result.version} in Chromium (${BUILD} on ${result.url}; mobile, simulated slow 4G and 4× CPU):\n`,
  );
  // Takes the median of each figure on its own, so the cells of one row may come from different
  // audits: the score from one run and the LCP from another.
  const medianOf = (runs, key) => median(runs.map((run) => run[key]));
  const rows = [
    ['first start (empty storage, first-start help)', result.first],
    ['repeat start (database filled, service worker installed)', result.repeat],
  ].map(([label, runs]) => [
    label,
    medianOf(runs, 'performance'),
    medianOf(runs, 'accessibility'),
    ms(medianOf(runs, 'fcpMs')),
    ms(medianOf(runs, 'lcpMs')),
    ms(medianOf(runs, 'observedLcpMs')),
    ms(medianOf(runs, 'tbtMs')),
    ms(medianOf(runs, 'siMs')),
    medianOf(runs, 'cls').toFixed(3),
    medianOf(runs, 'transferKB').toFixed(0) + ' kB',
    medianOf(runs, 'scriptKB').toFixed(0) + ' kB',
    runs.length,
  ]);
  table(
    [
      'start',
      'performance',
      'accessibility',
      'FCP',
      'LCP (simulated)',
      'LCP (observed)',
      'TBT',
      'SI',
      'CLS',
      'transferred',
      'of it scripts',
      'runs',
    ],
    rows,
  );
  // Collects the failures of both kinds of start and names each once, so an audit that failed in a
  // single run is listed as well.
  const failed = [...new Set([...result.first, ...result.repeat].flatMap((run) => run.failedAccessibility))];
  if (failed.length) console.log(`  accessibility audits not passed: ${failed.join(', ')}`);
  for (const [label, runs] of [
    ['first start', result.first],
    ['repeat start', result.repeat],
  ]) {
    // audit rounds each score to a whole number before the median is taken here, so a Lighthouse
    // score of 0.896 counts as 90 and meets a goal of 90.
    const performance = medianOf(runs, 'performance');
    const accessibility = medianOf(runs, 'accessibility');
    summary.push(
      `Lighthouse ${label}: performance at least ${GOALS.performance}: ${performance}  ` +
        `${verdict(performance >= GOALS.performance)}; accessibility at least ${GOALS.accessibility}: ` +
        `${accessibility}  ${verdict(accessibility >= GOALS.accessibility)}`,
    );
  }
  // Judges the simulated LCP and not the observed one, which depends on the speed of this machine
  // and is only shown in the table.
  const repeatLcp = medianOf(result.repeat, 'lcpMs');
  summary.push(
    `Lighthouse LCP on a repeat start under ${GOALS.repeatLcpMs / 1000} s: ${ms(repeatLcp)}  ` +
      verdict(repeatLcp < GOALS.repeatLcpMs),
  );
}

async function backupPart(summary) {
  const result = await databasePart('memory', 'bench/backup.vitest.config.mts');
  console.log(
    `\nExport and import (in memory): ${result.items.toLocaleString('en')} items, deleted ones included, ` +
      `${result.photos.toLocaleString('en')} photos; ZIP file ${result.fileMB.toFixed(0)} MB` +
      (result.gcExposed ? '' : ' (no --expose-gc: the heap figures include garbage)') +
      '\n',
  );
  table(
    ['', 'time', 'peak JS heap', 'heap at start'],
    [
      [
        'export to the ZIP file',
        ms(result.export.ms),
        `${result.export.peakHeapMB.toFixed(0)} MB`,
        `${result.export.baseHeapMB.toFixed(0)} MB`,
      ],
      [
        `import into an empty database (${result.import.added.toLocaleString('en')} live items added)`,
        ms(result.import.ms),
        `${result.import.peakHeapMB.toFixed(0)} MB`,
        `${result.import.baseHeapMB.toFixed(0)} MB`,
      ],
    ],
  );
  // The counts in the goal text are fixed words, while the printed line above shows the counts
  // that were measured; if the size of the backup inventory changes, this text has to change with
  // it.
  for (const [name, part] of [
    ['Export', result.export],
    ['Import', result.import],
  ]) {
    summary.push(
      `${name} of 5,000 items with 2,000 photos under ${GOALS.backupMs / 1000} s: ${ms(part.ms)}  ${verdict(part.ms < GOALS.backupMs)}`,
    );
    summary.push(
      `${name} peak JS heap under ${GOALS.backupHeapMB} MB: ${part.peakHeapMB.toFixed(0)} MB  ${verdict(part.peakHeapMB < GOALS.backupHeapMB)}`,
    );
  }
  // Comes last so that the times are already printed and in the summary when the rows differ. The
  // list then shows both the verdicts and the line that marks the part as broken.
  if (!result.same) throw new Error('the imported database does not hold the exported rows');
}

/**
 * Every part appends its goal lines here instead of printing them, so that they stand together at
 * the end in the order in which the parts ran.
 */
const summary = [];
/**
 * Set only when a part throws. A MISS leaves it alone, which keeps the goals informational.
 */
let broken = false;
// The app reads a database file through SQLite's page cache, as on a phone; in memory the
// original statement's walk over the photos costs far less than it does there.
const storages = args.includes('--memory') ? ['memory'] : ['file', 'memory'];
/**
 * "--only=photo,share" gives the list photo and share; without the option it is undefined and
 * every part is kept. Names must match a key below exactly, so a space after a comma would leave
 * that part out.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Each entry is a key for the options, a name for the error line and a function. Nothing runs
 * until the loop below, so a part filtered out costs nothing. The key "database" occurs once per
 * storage, and --only=database keeps both. In the filter --lighthouse comes before --sync, and
 * either one overrides --only.
 */
const parts = [
  ...storages.map((storage) => [
    'database',
    `Page reads (${storage})`,
    async () => printDatabase(await databasePart(storage), summary),
  ]),
  ['bundle', 'Initial JavaScript', () => bundlePart(summary)],
  ['browser', 'Cold start and scrolling', () => browserPart(summary)],
  ['photo', 'Photo', () => photoPart(summary)],
  ['share', 'PDF share', () => sharePart(summary)],
  ['labels', 'Labels', () => labelsPart(summary)],
  ['lighthouse', 'Lighthouse', () => lighthousePart(summary)],
  ['backup', 'Export and import', () => backupPart(summary)],
  [
    'sync',
    'Synchronisation',
    () =>
      syncPart({
        args,
        summary,
        table,
        // syncPart decides if and with which options the browser measurement runs; this callback
        // adds what only this script knows. The ports follow the spread, so they win over options
        // of the same name.
        browser: (options) =>
          measureSyncBrowser({
            ...options,
            port: port(6, 4346),
            drivePort: port(7, 4357),
            noBuild: args.includes('--no-build'),
          }),
      }),
  ],
].filter(([key]) =>
  args.includes('--lighthouse')
    ? key === 'lighthouse'
    : args.includes('--sync')
      ? key === 'sync'
      : !only || only.includes(key),
);
// The parts run strictly one after another, since two at once would share the processor and spoil
// each other's times.
for (const [, name, part] of parts) {
  try {
    // Without the await a rejected part would escape this try block, and the parts after it would
    // not be run in order.
    await part();
  } catch (e) {
    broken = true;
    console.error(`\nERROR: ${e.stack ?? e}`);
    // Stands in the summary where the part's verdicts would be, so a part that failed is not
    // mistaken for one that was left out.
    summary.push(`${name}: broken, see the error above  ERROR`);
  }
}
console.log('\nGoals (informational):');
summary.forEach((line) => console.log('  ' + line));
// Setting the code instead of calling process.exit lets Node finish writing the output and end by
// itself.
process.exitCode = broken ? 1 : 0;
