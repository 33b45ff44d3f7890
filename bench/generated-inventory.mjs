// Writes the generated inventory of bench/sample-tree.ts into the browser's own
// database: a worker of the served app's origin opens the app's OPFS pool and
// file, so that the app finds it at its next start as if it had grown there.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = '/bench-fill-page';
// At the root, like the app's own worker: SQLite finds sqlite3.wasm next to it.
const WORKER = '/bench-fill-worker.js';
const FILL_TIMEOUT = 10 * 60_000;
/** As bench/sample-tree.ts: the inventory's distinct photos, and the length of a stored photo. */
export const PHOTO_POOL = 16;
export const PHOTO_CHARS = 50 * 1024;

async function bundleFillWorker() {
  const result = await build({
    entryPoints: [join(repo, 'bench/fill-worker.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Runs in the page: `count` different photos of the stored form (960 px square
 * JPEG at 0.7, shapes and grain like a photo), about `targetChars` long each.
 */
async function makePhotos({ count, targetChars }) {
  let seed = 20240707;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const side = 960;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const draw = (grainLevel, photoSeed) => {
    seed = photoSeed;
    const ground = context.createLinearGradient(0, 0, side, side);
    ground.addColorStop(0, `hsl(${random() * 360}, 40%, 75%)`);
    ground.addColorStop(1, `hsl(${random() * 360}, 35%, 30%)`);
    context.fillStyle = ground;
    context.fillRect(0, 0, side, side);
    for (let i = 0; i < 25; i++) {
      context.fillStyle = `hsl(${random() * 360}, ${30 + random() * 50}%, ${25 + random() * 50}%)`;
      const w = (0.05 + random() * 0.3) * side;
      const h = (0.05 + random() * 0.3) * side;
      context.fillRect(random() * (side - w), random() * (side - h), w, h);
    }
    const image = context.getImageData(0, 0, side, side);
    for (let i = 0; i < image.data.length; i += 4) {
      const grain = (random() + random() - 1) * grainLevel;
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.7);
  };
  // The grain that gives photos closest to the stored size.
  let best = { grain: 1, off: Infinity };
  for (let grain = 1; grain < 64; grain *= 1.15) {
    const off = Math.abs(draw(grain, 1).length - targetChars);
    if (off < best.off) best = { grain, off };
    else if (draw(grain, 1).length > targetChars) break;
  }
  const photos = Array.from({ length: count }, (_, i) => draw(best.grain, 1000 + i));
  canvas.width = canvas.height = 0;
  return photos;
}

/** Runs in the page: the fill (or the probe) in a worker, which is ended afterwards so that every file is let go. */
function fill({ worker, createTable, photos, probe, tree }) {
  return new Promise((resolve, reject) => {
    const filler = new Worker(worker, { type: 'module' });
    filler.onmessage = ({ data }) => {
      filler.terminate();
      if (data.ok) resolve(data);
      else reject(new Error(data.error));
    };
    filler.onerror = (event) => {
      filler.terminate();
      reject(new Error(`fill worker failed: ${event.message}`));
    };
    filler.postMessage(probe ? { probe: true } : { createTable, photos, tree });
  });
}

/**
 * A page of the origin that tells when the app's database files are free: a
 * closed page's worker lets go of them a moment later, and an app opened
 * before that waits for them, which is no part of its cold start.
 */
export async function databaseProbe(context, origin) {
  const workerBundle = await bundleFillWorker();
  const page = await context.newPage();
  await page.route(`**${PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.route(`**${WORKER}`, (route) => route.fulfill({ contentType: 'text/javascript', body: workerBundle }));
  await page.goto(`${origin}${PAGE}`);
  return {
    page,
    /** Resolves once the files are free, with the milliseconds waited. */
    free: async () => (await page.evaluate(fill, { worker: WORKER, probe: true })).waitedMs,
    close: () => page.close(),
  };
}

/**
 * Replaces the app's database in `context` (origin `origin`) by the generated
 * inventory (`tree`: its items and photos, the sample tree's by default). The app
 * must not be open. Returns what was written and the id of the level of photos.
 */
export async function writeGeneratedInventory(context, origin, { photoPool, photoChars, tree }) {
  const workerBundle = await bundleFillWorker();
  const createTable = readFileSync(join(repo, 'src/assets/dbInitDump.sql'), 'utf8').split('\n')[0];
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.route(`**${PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.route(`**${WORKER}`, (route) => route.fulfill({ contentType: 'text/javascript', body: workerBundle }));
    await page.goto(`${origin}${PAGE}`);
    const photos = await page.evaluate(makePhotos, { count: photoPool, targetChars: photoChars });
    const t0 = performance.now();
    let timer;
    const result = await Promise.race([
      page.evaluate(fill, { worker: WORKER, createTable, photos, tree }),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('the fill took too long')), FILL_TIMEOUT))),
    ]).finally(() => clearTimeout(timer));
    const meanChars = photos.reduce((sum, p) => sum + p.length, 0) / photos.length;
    return { ...result, ms: performance.now() - t0, photoChars: meanChars };
  } catch (e) {
    throw new Error(`${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`);
  } finally {
    await page.close();
  }
}
