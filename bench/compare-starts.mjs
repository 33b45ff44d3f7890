// Repeat starts of two production builds side by side (see side-by-side.mjs), to tell whether a change made
// the start faster or slower.
//
// Usage: node bench/compare-starts.mjs <build A> <build B> [--runs=12] [--cpu-throttle=4] [--inventory]
//   <build …>       a production build's folder (dist/trovella/browser of a branch, copied elsewhere)
//   --runs=N        starts of each build
//   --cpu-throttle  the processor slowed down that many times (4: as a mid-range phone; 1: full speed)
//   --inventory     the generated inventory of 20,000 items (bench/sample-tree.ts) instead of the sample items
import { openOnce } from './cold-start.mjs';
import { comparisonArgs, printTable, progress, sideBySide, spread } from './side-by-side.mjs';

const { builds, options, inventory } = comparisonArgs(
  'node bench/compare-starts.mjs <build A> <build B> [--runs=N] [--cpu-throttle=N] [--inventory]',
  { runs: 12, 'cpu-throttle': 4 },
);
const { runs, 'cpu-throttle': cpuThrottle } = options;
const slower = cpuThrottle > 1 ? `, ${cpuThrottle}× slower processor` : '';

await sideBySide(builds, { port: 4470, inventory }, async (sides) => {
  progress(`${runs} starts of each build, in turn${slower}`);
  for (const side of sides) side.starts = [];
  for (let i = 0; i < runs; i++) {
    for (const side of sides) {
      await side.free();
      side.starts.push(await openOnce(side.context, `${side.origin}/`, '/list', { cpuThrottle, settle: true }));
    }
  }
  console.log(
    `\nRepeat starts with ${inventory ? '20,000 items' : 'the sample items'}${slower}, ${runs} of each build in turn`,
  );
  console.log(
    '(median, and the middle half of the starts in brackets; the long tasks until 3 s after the first row)\n',
  );
  const figure = (pick) => (side) => spread(side.starts.map(pick));
  printTable(sides, [
    ['first painted row', figure((start) => start.ms)],
    ['longest task', figure((start) => start.longestTaskMs)],
    ['blocking time', figure((start) => start.blockingMs)],
  ]);
});
