// Repeat starts of two production builds side by side, to tell whether a change made the start faster or
// slower: each build is served to a phone-sized Chromium of its own and their starts are taken in turn (A, B,
// A, B, …), so that a change in the machine's load meets both alike. With the processor slowed down, the
// figures of one build move by a third and more between runs of `npm run bench`; a change of a tenth shows
// only this way.
//
// Usage: node bench/compare-starts.mjs <build A> <build B> [--runs=12] [--cpu-throttle=4] [--inventory]
//   <build …>       a production build's folder (dist/trovella/browser of a branch, copied elsewhere)
//   --runs=N        starts of each build (12 by default)
//   --cpu-throttle  the processor slowed down that many times (4 by default, as a mid-range phone; 1: full speed)
//   --inventory     the generated inventory of 20,000 items (bench/sample-tree.ts) instead of the sample items
import { answerRatingPrompt, firstStart, openOnce, watchFirstRow, withServedPhoneBrowser } from './cold-start.mjs';
import { databaseProbe, writeGeneratedInventory } from './generated-inventory.mjs';

const args = process.argv.slice(2);
const builds = args.filter((a) => !a.startsWith('--'));
const option = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const runs = option('runs', 12);
const cpuThrottle = option('cpu-throttle', 4);
const inventory = args.includes('--inventory');
const BASE_PORT = 4470;

if (builds.length !== 2 || !(runs > 0) || !(cpuThrottle >= 1)) {
  console.error('usage: node bench/compare-starts.mjs <build A> <build B> [--runs=N] [--cpu-throttle=N] [--inventory]');
  process.exit(2);
}

const progress = (text) => process.stderr.write(`  … ${text}\n`);

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Median and the middle half's range of one figure of the starts. */
function spread(starts, figure) {
  const values = starts.map(figure);
  const ms = (q) => Math.round(quantile(values, q));
  return `${String(ms(0.5)).padStart(6)} ms (${ms(0.25)}–${ms(0.75)})`;
}

/** The app opened once and its database filled (or replaced by the inventory), the rating prompt answered. */
async function prepare(side) {
  await side.context.addInitScript(watchFirstRow);
  await firstStart(side.context, `${side.origin}/`);
  side.probe = await databaseProbe(side.context, side.origin);
  await side.probe.page.evaluate(answerRatingPrompt);
  if (inventory) {
    progress(`writing the generated inventory for ${side.build}`);
    await side.probe.free();
    await writeGeneratedInventory(side.context, side.origin, { photoPool: 16, photoChars: 50 * 1024 });
    // The first open after the file was replaced reads it cold: not one of the starts compared.
    await side.probe.free();
    await openOnce(side.context, `${side.origin}/`);
  }
}

async function compare(sides) {
  for (const side of sides) await prepare(side);
  progress(`${runs} starts of each build, in turn${cpuThrottle > 1 ? `, ${cpuThrottle}× slower processor` : ''}`);
  for (let i = 0; i < runs; i++) {
    for (const side of sides) {
      await side.probe.free();
      side.starts.push(await openOnce(side.context, `${side.origin}/`, '/list', { cpuThrottle, settle: true }));
    }
  }
  for (const side of sides) await side.probe.close();
  const what = inventory ? '20,000 items' : 'the sample items';
  console.log(
    `\nRepeat starts with ${what}${cpuThrottle > 1 ? `, ${cpuThrottle}× slower processor` : ''}, ${runs} of each build in turn`,
  );
  console.log(
    '(median, and the middle half of the starts in brackets; the long tasks until 3 s after the first row)\n',
  );
  console.log(
    `  ${'build'.padEnd(40)}  ${'first painted row'.padEnd(24)}  ${'longest task'.padEnd(24)}  blocking time`,
  );
  for (const side of sides) {
    console.log(
      `  ${side.build.padEnd(40)}  ${spread(side.starts, (s) => s.ms).padEnd(24)}  ${spread(side.starts, (s) => s.longestTaskMs).padEnd(24)}  ${spread(side.starts, (s) => s.blockingMs)}`,
    );
  }
}

const sides = builds.map((build) => ({ build, starts: [] }));
// Each build in a browser of its own, both open for the whole comparison.
const serve = (i) =>
  i === sides.length
    ? compare(sides)
    : withServedPhoneBrowser({ root: sides[i].build, port: BASE_PORT + i * 10 }, (context, origin) => {
        Object.assign(sides[i], { context, origin });
        return serve(i + 1);
      });
await serve(0);
