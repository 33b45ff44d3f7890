// The level of 5,000 photos of the generated inventory scrolled in two production builds side by side (see
// side-by-side.mjs), to tell whether a change made the scroll smoother or less so. The figures are the
// benchmark's own (bench/run.mjs): frame time from the frame's start until the main thread has rendered it,
// frames begun over 17.5 ms after the one before (missed), and rows seen without their picture.
//
// Usage: node bench/compare-scroll.mjs <build A> <build B> [--runs=3] [--rows=800] [--cpu-throttle=4] [--scroll=4000]
//   --runs=N        scrolls of each build, each from the top in a page of its own
//   --rows=N        rows each scroll passes on its way down
//   --cpu-throttle  the processor slowed down that many times (4: as a mid-range phone; 1: full speed)
//   --scroll=N      px/s
import { throttleCpu } from './cold-start.mjs';
import { ROW_HEIGHT, scrollFigures, scrollList } from './scroll.mjs';
import { comparisonArgs, printTable, progress, sideBySide, spread } from './side-by-side.mjs';

const { builds, options } = comparisonArgs(
  'node bench/compare-scroll.mjs <build A> <build B> [--runs=N] [--rows=N] [--cpu-throttle=N] [--scroll=N]',
  { runs: 3, rows: 800, 'cpu-throttle': 4, scroll: 4000 },
);
const { runs, rows, 'cpu-throttle': cpuThrottle, scroll: pxPerSecond } = options;
const STEP_TIMEOUT = 60_000;

/** One scroll down the level, in a new page, once its first thumbnails are drawn. */
async function scrollOnce(side) {
  await side.free();
  const page = await side.context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  try {
    await throttleCpu(page, cpuThrottle);
    await page.goto(`${side.origin}/list/${side.inventory.bigLevelId}`);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-item-thumbnail .picture')].some((p) => p.style.backgroundImage),
    );
    return scrollFigures(await page.evaluate(scrollList, { pxPerSecond, down: true, rows, rowHeight: ROW_HEIGHT }));
  } finally {
    await page.close();
  }
}

await sideBySide(builds, { port: 4490, inventory: true }, async (sides) => {
  const slower = cpuThrottle > 1 ? `, ${cpuThrottle}× slower processor` : '';
  progress(`${runs} scrolls of each build, in turn${slower}`);
  for (const side of sides) side.runs = [];
  for (let i = 0; i < runs; i++) for (const side of sides) side.runs.push(await scrollOnce(side));
  console.log(
    `\n${rows} rows of photos scrolled down at ${pxPerSecond} px/s${slower}, ${runs} times in each build in turn`,
  );
  console.log('(median of the runs, and the middle half of them in brackets)\n');
  const figure = (pick, unit) => (side) => spread(side.runs.map(pick), unit);
  printTable(sides, [
    ['frame time median', figure((run) => run.median)],
    ['frame time p95', figure((run) => run.p95)],
    ['frames missed', figure((run) => run.missed, ' %')],
    ['rows blank > 1 frame', figure((run) => run.blankLong, '')],
    ['blank sightings', figure((run) => run.sightings, '')],
  ]);
});
