// npm run bench [-- --plans] [-- --memory] [-- --lighthouse] [-- --sync]
//   1. page reads of a 5,000-item inventory with 2,000 photos (DatabaseService in Node)
//   2. cold start of the production build in Chromium
//   3. a 12 MP photo from the picker to the stored square in Chromium
//   4. sharing an item with a photo as a PDF in Chromium (first share and the next)
//   5. Lighthouse on the production build: first start and repeat start (--lighthouse: only this)
//   6. export to a ZIP file and import of the same inventory (ExportService, ImportService in Node)
//   7. the first synchronisation of 1,000 items to an empty Drive and a second one with nothing
//      changed, through the local Drive server with 50 ms added to every answer (--sync: only this)
// BENCH_PORT=N serves the browser measurements from port N, N + 1 and N + 2 (or the first free one after);
// Lighthouse serves on N + 3 and drives Chromium on N + 4.
// Prints the figures and, per goal, PASS or MISS. The goals are informational:
// the exit code is non-zero only when a step breaks or the reads disagree.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureColdStart } from './cold-start.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measurePhoto } from './photo.mjs';
import { measureShare } from './share.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(repo);
const args = process.argv.slice(2);
const BUILD = 'dist/trovella/browser';
const COLD_START_RUNS = 10;
const PHOTO_RUNS = 10;
const SHARE_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const GOALS = {
  speedUp: 10,
  readMs: 50,
  coldStartMs: 1000,
  photoMs: 300,
  firstPdfMs: 1000,
  nextPdfMs: 300,
  performance: 90,
  accessibility: 95,
  repeatLcpMs: 1500,
  backupMs: 20_000,
  backupHeapMB: 300,
  firstSyncMs: 60_000,
  requestsPerItem: 3,
  bytesPerPayload: 2,
  secondSyncMs: 2000,
};
const BASE_PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
const port = (offset, fallback) => (BASE_PORT === undefined ? fallback : BASE_PORT + offset);

const ms = (value) => (value >= 100 ? value.toFixed(0) : value.toFixed(1)) + ' ms';
const verdict = (ok) => (ok ? 'PASS' : 'MISS');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

function table(header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i]).length)));
  const line = (row) =>
    '  ' +
    row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('   ');
  console.log(line(header));
  console.log('  ' + widths.map((w) => '-'.repeat(w)).join('   '));
  rows.forEach((row) => console.log(line(row)));
}

function runVitest(resultsFile, storage, config = 'bench/vitest.config.mts') {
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

async function databasePart(storage, config) {
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  const resultsFile = join(dir, 'database.json');
  try {
    const { code, output } = await runVitest(resultsFile, storage, config);
    if (code !== 0 || !existsSync(resultsFile)) {
      console.log(output);
      throw new Error(`the database measurements failed (vitest exit code ${code})`);
    }
    return JSON.parse(readFileSync(resultsFile, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function printDatabase(db, summary) {
  console.log(
    `\nDatabase (${db.storage === 'file' ? 'database file, 2 MB page cache' : 'in memory'}): ` +
      `${db.items.toLocaleString('en')} items, ${db.photos.toLocaleString('en')} with a photo, ${db.deleted} deleted, ` +
      `${db.databaseMB.toFixed(0)} MB; the search matches ${db.searchHits} live items`,
  );
  console.log(
    `  built both databases in ${ms(db.buildMs)}; DatabaseService ready (indexes created) in ${ms(db.startMs)}\n`,
  );
  table(
    ['page of 30', 'rows', 'photos', 'app median', 'p95', 'original median', 'p95', 'speed-up', 'same rows'],
    db.reads.map((r) => [
      r.label,
      r.rows,
      r.photos,
      ms(r.app.median),
      ms(r.app.p95),
      ms(r.original.median),
      ms(r.original.p95),
      (r.original.median / r.app.median).toFixed(1) + '×',
      r.same ? 'yes' : 'NO',
    ]),
  );
  const runs = [...new Set(db.reads.flatMap((r) => [r.app.runs, r.original.runs]))].join('/');
  console.log(`  (${runs} runs each after warm-up; "original" is the plain statement on a copy without indexes)`);
  if (args.includes('--plans')) {
    for (const r of db.reads) {
      console.log(`\n  Query plan, ${r.label}, app:\n    ${r.plans.app.join('\n    ')}`);
      console.log(`  Query plan, ${r.label}, original:\n    ${r.plans.original.join('\n    ')}`);
    }
  }
  for (const [kind, name] of [
    ['level', 'Page read'],
    ['search', 'Search'],
  ]) {
    const reads = db.reads.filter((r) => r.kind === kind);
    const slowest = Math.max(...reads.map((r) => r.app.median));
    const speedUp = Math.min(...reads.map((r) => r.original.median / r.app.median));
    const where = db.storage === 'file' ? 'database file' : 'in memory';
    summary.push(
      `${name} (${where}) at least ${GOALS.speedUp}× faster than the original: ${speedUp.toFixed(1)}×  ${verdict(speedUp >= GOALS.speedUp)}`,
    );
    summary.push(
      `${name} (${where}) under ${GOALS.readMs} ms: ${ms(slowest)} (median)  ${verdict(slowest < GOALS.readMs)}`,
    );
  }
  const differing = db.reads.filter((r) => !r.same).map((r) => r.label);
  if (differing.length)
    throw new Error(`the app and the original statement read different rows: ${differing.join(', ')}`);
}

/** Runs `measure` with a copy of the production build, built first when missing. */
async function withBuild(measure) {
  if (!existsSync(join(BUILD, 'index.html'))) {
    console.log(`\n${BUILD} is missing: building the app…`);
    const build = spawnSync(process.execPath, ['tools/build-web.mjs'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the build failed');
  }
  // Served from a copy, so that a build started meanwhile cannot take files from under the server.
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  try {
    cpSync(BUILD, join(dir, 'browser'), { recursive: true });
    return await measure(join(dir, 'browser'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function coldStartPart(summary) {
  const result = await withBuild((root) => measureColdStart({ root, runs: COLD_START_RUNS, port: port(0, 4310) }));
  const times = result.opens.map((o) => o.ms);
  console.log(`\nCold start in Chromium (${BUILD} on ${result.url}, 390×844):`);
  console.log(`  first start (fill the database, first-start help): ${ms(result.firstStartMs)}\n`);
  table(
    ['navigation start → first painted row', 'median', 'min', 'max', 'runs'],
    [['top level, database filled', ms(median(times)), ms(Math.min(...times)), ms(Math.max(...times)), times.length]],
  );
  summary.push(
    `Cold start under ${GOALS.coldStartMs / 1000} s: ${ms(median(times))} median, ${ms(Math.max(...times))} max  ` +
      verdict(median(times) < GOALS.coldStartMs),
  );
}

async function photoPart(summary) {
  const result = await withBuild((root) => measurePhoto({ root, runs: PHOTO_RUNS, port: port(1, 4320) }));
  const { picture, picked, stored, times } = result;
  const size = (bytes) => (bytes >= 1e6 ? (bytes / 1e6).toFixed(1) + ' MB' : (bytes / 1e3).toFixed(0) + ' kB');
  const row = (label, key) => {
    const values = times.map((t) => t[key]);
    return [label, ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values)), values.length];
  };
  console.log(`\nPhoto in Chromium (the app's codec in a bare page on ${result.url}):`);
  console.log(
    `  picked ${picture.width} × ${picture.height} JPEG at ${picture.quality} (${size(picture.bytes)}, ` +
      `made in ${ms(picture.ms)}) → ${picked.width} × ${picked.height} JPEG (${size(picked.bytes)}) → ` +
      `stored ${stored.width} × ${stored.height} JPEG (${size(stored.bytes)})\n`,
  );
  table(
    ['Base64 of the picked file → stored data URI', 'median', 'min', 'max', 'runs'],
    [
      row('picker downscale to 1280 px', 'downscaleMs'),
      row('square for storing (prepareImage)', 'squareMs'),
      row('together', 'totalMs'),
    ],
  );
  const total = times.map((t) => t.totalMs);
  summary.push(
    `Photo from a 12 MP pick to the stored square under ${GOALS.photoMs} ms: ${ms(median(total))} median, ` +
      `${ms(Math.max(...total))} max  ${verdict(median(total) < GOALS.photoMs)}`,
  );
}

async function sharePart(summary) {
  const result = await withBuild((root) => measureShare({ root, runs: SHARE_RUNS, port: port(2, 4330) }));
  const size = (bytes) => (bytes / 1e3).toFixed(0) + ' kB';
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

async function lighthousePart(summary) {
  const result = await withBuild((root) => measureLighthouse({ root, runs: LIGHTHOUSE_RUNS, port: port(3, 4430) }));
  console.log(
    `\nLighthouse ${result.version} in Chromium (${BUILD} on ${result.url}; mobile, simulated slow 4G and 4× CPU):\n`,
  );
  const medianOf = (runs, key) => median(runs.map((run) => run[key]));
  const rows = [
    ['first start (empty storage, first-start help)', result.first],
    ['repeat start (database filled, service worker installed)', result.repeat],
  ].map(([label, runs]) => [
    label,
    medianOf(runs, 'performance'),
    medianOf(runs, 'accessibility'),
    ms(medianOf(runs, 'lcpMs')),
    ms(medianOf(runs, 'observedLcpMs')),
    runs.length,
  ]);
  table(['start', 'performance', 'accessibility', 'LCP (simulated)', 'LCP (observed)', 'runs'], rows);
  const failed = [...new Set([...result.first, ...result.repeat].flatMap((run) => run.failedAccessibility))];
  if (failed.length) console.log(`  accessibility audits not passed: ${failed.join(', ')}`);
  for (const [label, runs] of [
    ['first start', result.first],
    ['repeat start', result.repeat],
  ]) {
    const performance = medianOf(runs, 'performance');
    const accessibility = medianOf(runs, 'accessibility');
    summary.push(
      `Lighthouse ${label}: performance at least ${GOALS.performance}: ${performance}  ` +
        `${verdict(performance >= GOALS.performance)}; accessibility at least ${GOALS.accessibility}: ` +
        `${accessibility}  ${verdict(accessibility >= GOALS.accessibility)}`,
    );
  }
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
  if (!result.same) throw new Error('the imported database does not hold the exported rows');
}

async function syncPart(summary) {
  const dir = mkdtempSync(join(tmpdir(), 'trovella-bench-'));
  const resultsFile = join(dir, 'sync.json');
  let result;
  try {
    const { code, output } = await runVitest(resultsFile, 'memory', 'bench/vitest.sync.config.mts');
    if (code !== 0 || !existsSync(resultsFile)) {
      console.log(output);
      throw new Error(`the synchronisation measurement failed (vitest exit code ${code})`);
    }
    result = JSON.parse(readFileSync(resultsFile, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const mb = (bytes) => (bytes / 1e6).toFixed(1) + ' MB';
  console.log(
    `\nSynchronisation through the local Drive server (${result.latencyMs} ms added per answer): ` +
      `${result.items.toLocaleString('en')} items, ${result.photos} with a photo of ` +
      `${(result.photoChars / 1e3).toFixed(0)} kB (data URI); payload ${mb(result.payload)}\n`,
  );
  const line = (label, run) => [
    label,
    ms(run.ms),
    run.requests,
    (run.requests / result.items).toFixed(2),
    mb(run.sent),
    mb(run.received),
    ((run.sent + run.received) / result.payload).toFixed(2) + '×',
    run.failed,
  ];
  table(
    ['run', 'time', 'requests', 'per item', 'sent', 'received', 'of payload', 'failed'],
    [line('first, empty Drive', result.first), line('second, nothing changed', result.second)],
  );
  const { first, second } = result;
  const perItem = first.requests / result.items;
  const ratio = (first.sent + first.received) / result.payload;
  summary.push(
    `First sync of ${result.items} items under ${GOALS.firstSyncMs / 1000} s: ${ms(first.ms)}  ` +
      verdict(first.ms < GOALS.firstSyncMs),
  );
  summary.push(
    `First sync under ${GOALS.requestsPerItem} requests per item: ${perItem.toFixed(2)}  ` +
      verdict(perItem < GOALS.requestsPerItem),
  );
  summary.push(
    `First sync bytes under ${GOALS.bytesPerPayload}× the payload: ${ratio.toFixed(2)}×  ` +
      verdict(ratio < GOALS.bytesPerPayload),
  );
  summary.push(
    `Second sync, nothing changed, under ${GOALS.secondSyncMs / 1000} s: ${ms(second.ms)}  ` +
      verdict(second.ms < GOALS.secondSyncMs),
  );
  if (result.missing) throw new Error(`${result.missing} items did not reach the cloud list`);
}

const summary = [];
let broken = false;
// The app reads a database file through SQLite's page cache, as on a phone; in memory the
// original statement's walk over the photos costs far less than it does there.
const storages = args.includes('--memory') ? ['memory'] : ['file', 'memory'];
const parts = [
  ...storages.map((storage) => [
    `Page reads (${storage})`,
    async () => printDatabase(await databasePart(storage), summary),
  ]),
  ['Cold start', () => coldStartPart(summary)],
  ['Photo', () => photoPart(summary)],
  ['PDF share', () => sharePart(summary)],
  ['Lighthouse', () => lighthousePart(summary)],
  ['Export and import', () => backupPart(summary)],
  ['Synchronisation', () => syncPart(summary)],
];
const only = args.includes('--lighthouse') ? 'Lighthouse' : args.includes('--sync') ? 'Synchronisation' : undefined;
for (const [name, part] of only ? parts.filter(([name]) => name === only) : parts) {
  try {
    await part();
  } catch (e) {
    broken = true;
    console.error(`\nERROR: ${e.stack ?? e}`);
    summary.push(`${name}: broken, see the error above  ERROR`);
  }
}
console.log('\nGoals (informational):');
summary.forEach((line) => console.log('  ' + line));
process.exitCode = broken ? 1 : 0;
