// A 12-megapixel photo through the app's photo path in Chromium: from the Base64
// of the picked file, as the browser picker hands it over, to the stored square
// (PhotoService.prepareImage: one decode, cut and scaled in one step, one encode
// at 0.7, in the picture worker). The codec modules are bundled on their own (they
// are free of framework imports) and loaded into a bare page of the served origin,
// as e2e/photo-codec.spec.ts does.
import { IMAGE_WORKER_PATH, bundleImageWorker, bundlePhotoCodec } from '../e2e/photo-codec-bundle.mjs';
import { withServedPhoneBrowser } from './cold-start.mjs';

/** A 12 MP camera photo, 4:3, as phones save it. */
const PICTURE = { width: 4032, height: 3024, quality: 0.92 };
/** The stored square: the side the picker's 1280 px limit gives. */
const STORED = { width: 960, height: 960 };
/** The quality PhotoService.prepareImage stores photos at. */
const PHOTO_QUALITY = 0.7;
const PAGE = '/photo-bench-page';
const STEP_TIMEOUT = 60_000;

/**
 * Runs in the page, once: a picture that compresses like a photo (soft light,
 * shapes with edges, sensor noise), encoded as JPEG and kept as Base64 in
 * `window.picked`. Returns the size of the JPEG file.
 */
async function makePicture({ width, height, quality }) {
  let seed = 20240601;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const wall = context.createLinearGradient(0, 0, width * 0.3, height);
  wall.addColorStop(0, '#d9cbb4');
  wall.addColorStop(0.55, '#a89478');
  wall.addColorStop(1, '#4a3b2c');
  context.fillStyle = wall;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = (0.05 + random() * 0.25) * width;
    const light = context.createRadialGradient(x, y, 0, x, y, r);
    const [red, green, blue] = [0, 1, 2].map(() => Math.floor(40 + random() * 200));
    light.addColorStop(0, `rgba(${red}, ${green}, ${blue}, 0.55)`);
    light.addColorStop(1, `rgba(${red}, ${green}, ${blue}, 0)`);
    context.fillStyle = light;
    context.fillRect(0, 0, width, height);
  }
  // Boxes and shelves: edges and gradients that JPEG must keep.
  for (let i = 0; i < 60; i++) {
    const w = (0.03 + random() * 0.2) * width;
    const h = (0.03 + random() * 0.2) * height;
    const x = random() * (width - w);
    const y = random() * (height - h);
    const face = context.createLinearGradient(x, y, x + w, y + h);
    const [red, green, blue] = [0, 1, 2].map(() => Math.floor(random() * 255));
    face.addColorStop(0, `rgb(${red}, ${green}, ${blue})`);
    face.addColorStop(1, `rgb(${red >> 1}, ${green >> 1}, ${blue >> 1})`);
    context.fillStyle = face;
    context.fillRect(x, y, w, h);
    context.strokeStyle = 'rgba(20, 15, 10, 0.8)';
    context.lineWidth = 4 + random() * 10;
    context.strokeRect(x, y, w, h);
  }
  // Sensor noise: mostly in brightness, a little in colour.
  const image = context.getImageData(0, 0, width, height);
  const pixels = image.data;
  for (let i = 0; i < pixels.length; i += 4) {
    const grain = (random() + random() - 1) * 16;
    pixels[i] += grain + (random() - 0.5) * 6;
    pixels[i + 1] += grain + (random() - 0.5) * 6;
    pixels[i + 2] += grain + (random() - 0.5) * 6;
  }
  context.putImageData(image, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  canvas.width = canvas.height = 0;
  if (!blob || blob.type !== 'image/jpeg') throw new Error('the picture cannot be encoded as JPEG');
  // As the picker reads the chosen file: a data URL, of which the app gets the Base64.
  const dataUrl = await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  window.picked = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return blob.size;
}

/** Runs in the page: prepareImage's path, timed in the page, with the codec in the worker and on the page. */
async function pickAndStore({ quality, workerPath }) {
  const { CanvasImageCodec, WorkerImageCodec, ImageWorkerClient, squarePhoto, PHOTO_DATA_URI_PREFIX, PICKED_MAX_SIDE } =
    window.photoCodec;
  window.imageWorker ??= new ImageWorkerClient(() => new Worker(workerPath, { type: 'module' }));
  const store = async (codec) => {
    const t0 = performance.now();
    const stored = await squarePhoto(codec, PHOTO_DATA_URI_PREFIX + window.picked, quality, PICKED_MAX_SIDE);
    return { stored, ms: performance.now() - t0 };
  };
  const inWorker = await store(new WorkerImageCodec(window.imageWorker));
  const onPage = await store(new CanvasImageCodec());
  window.result = { stored: inWorker.stored, onPage: onPage.stored };
  return { workerMs: inWorker.ms, pageMs: onPage.ms };
}

/** Runs in the page: what the last run produced, decoded again. */
async function lastResult() {
  const describe = async (uri) => {
    const blob = await (await fetch(uri)).blob();
    const bitmap = await createImageBitmap(blob);
    const seen = { type: blob.type, bytes: blob.size, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return seen;
  };
  return { stored: await describe(window.result.stored), onPage: await describe(window.result.onPage) };
}

function check(what, seen, size) {
  if (seen.type !== 'image/jpeg' || seen.width !== size.width || seen.height !== size.height)
    throw new Error(
      `the ${what} photo is ${seen.type} ${seen.width} × ${seen.height}, not image/jpeg ${size.width} × ${size.height}`,
    );
}

/**
 * Serves `root` (the production build), opens a bare page on that origin and
 * times the photo path `runs` times after `warmUp` untimed runs.
 */
export async function measurePhoto({ root, runs = 10, warmUp = 2, port = 4445 }) {
  const codecBundle = await bundlePhotoCodec();
  const workerBundle = await bundleImageWorker();
  return withServedPhoneBrowser({ root, port }, async (context, origin) => {
    const url = `${origin}${PAGE}`;
    context.setDefaultTimeout(STEP_TIMEOUT);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.route(`**${PAGE}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
      );
      await page.route(`**${IMAGE_WORKER_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: workerBundle }),
      );
      await page.goto(url);
      await page.addScriptTag({ content: codecBundle });
      const arg = { quality: PHOTO_QUALITY, workerPath: IMAGE_WORKER_PATH };
      const t0 = performance.now();
      const pictureBytes = await page.evaluate(makePicture, PICTURE);
      const pictureMs = performance.now() - t0;
      for (let i = 0; i < warmUp; i++) await page.evaluate(pickAndStore, arg);
      const times = [];
      for (let i = 0; i < runs; i++) times.push(await page.evaluate(pickAndStore, arg));
      const seen = await page.evaluate(lastResult);
      check('stored', seen.stored, STORED);
      check('stored on the page', seen.onPage, STORED);
      return { url, picture: { ...PICTURE, bytes: pictureBytes, ms: pictureMs }, ...seen, times };
    } catch (e) {
      throw new Error(`${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`);
    } finally {
      await page.close();
    }
  });
}
