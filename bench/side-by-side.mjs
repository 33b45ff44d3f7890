// Two (or more) production builds measured side by side: each served to a phone-sized Chromium of its own,
// all open for the whole comparison, so that a measurement can be taken of each in turn (A, B, A, B, …) and a
// change in the machine's load meets them alike. With the processor slowed down, the figures of one build move
// by a third and more between runs of `npm run bench`; a change of a tenth shows only this way.
import { answerRatingPrompt, firstStart, openOnce, watchFirstRow, withServedPhoneBrowser } from './cold-start.mjs';
import { PHOTO_CHARS, PHOTO_POOL, databaseProbe, writeGeneratedInventory } from './generated-inventory.mjs';
import { quantile } from './quantile.mjs';

export const progress = (text) => process.stderr.write(`  … ${text}\n`);

/** The builds and the options of a comparison's command line, or the usage on stderr and exit code 2. */
export function comparisonArgs(usage, defaults) {
  const args = process.argv.slice(2);
  const builds = args.filter((a) => !a.startsWith('--'));
  const option = (name) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? defaults[name]);
  const options = Object.fromEntries(Object.keys(defaults).map((name) => [name, option(name)]));
  if (builds.length !== 2 || Object.values(options).some((value) => !(value >= 1))) {
    console.error(`usage: ${usage}`);
    process.exit(2);
  }
  return { builds, options, inventory: args.includes('--inventory') };
}

/**
 * Serves every build to a browser of its own (ports from `port`, ten apart), opens the app once in each so
 * that its database is filled, answers the rating prompt, with `inventory` replaces the database by the
 * generated inventory of 20,000 items, and hands the sides to `work`: per build its folder, context, origin,
 * a `free()` that waits until the database files are free again, and the inventory written (if any).
 */
export function sideBySide(builds, { port, inventory = false }, work) {
  const sides = builds.map((build) => ({ build }));
  const serve = async (i) => {
    if (i < sides.length) {
      return withServedPhoneBrowser({ root: sides[i].build, port: port + i * 10 }, (context, origin) => {
        Object.assign(sides[i], { context, origin });
        return serve(i + 1);
      });
    }
    for (const side of sides) await prepare(side, inventory);
    try {
      return await work(sides);
    } finally {
      for (const side of sides) await side.probe.close();
    }
  };
  return serve(0);
}

async function prepare(side, inventory) {
  await side.context.addInitScript(watchFirstRow);
  await firstStart(side.context, `${side.origin}/`);
  side.probe = await databaseProbe(side.context, side.origin);
  side.free = () => side.probe.free();
  await side.probe.page.evaluate(answerRatingPrompt);
  if (!inventory) return;
  progress(`writing the generated inventory for ${side.build}`);
  await side.free();
  side.inventory = await writeGeneratedInventory(side.context, side.origin, {
    photoPool: PHOTO_POOL,
    photoChars: PHOTO_CHARS,
  });
  // The first open after the file was replaced reads it cold: no part of what is compared.
  await side.free();
  await openOnce(side.context, `${side.origin}/`);
}

/** The median of the values and, in brackets, the range of their middle half, each with `unit`. */
export function spread(values, unit = ' ms') {
  // Small figures (a frame's milliseconds at full speed, a share of frames missed) with their tenths.
  const at = (q) => {
    const value = quantile(values, q);
    return value < 20 ? value.toFixed(1) : Math.round(value);
  };
  return `${at(0.5)}${unit} (${at(0.25)}–${at(0.75)})`;
}

/** A table of one row per side: the build, then each column's figure from `columns` ([heading, value(side)]). */
export function printTable(sides, columns) {
  const width = Math.max(5, ...sides.map((side) => side.build.length));
  const cells = (values) =>
    values
      .map((value) => String(value).padEnd(26))
      .join('  ')
      .trimEnd();
  console.log(`  ${'build'.padEnd(width)}  ${cells(columns.map(([heading]) => heading))}`);
  for (const side of sides)
    console.log(`  ${side.build.padEnd(width)}  ${cells(columns.map(([, value]) => value(side)))}`);
}
