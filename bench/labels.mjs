// Labels in Chromium on the production build:
//   1. a label sheet for the 24 items of a level, each with a photo: from the tap on the dialog's
//      "Make PDF" to the PDF handed to the share sheet; each run loads the app anew, so its first sheet
//      also loads the PDF writer, the QR encoder and the font, and the second follows on the same page;
//   2. a decode of a camera frame: the scanner's detector module (bundled on its own, loaded into a bare
//      page of the served origin, whose ZXing WebAssembly the build serves) reading a frame of the fake
//      camera, which films a label (`--use-file-for-fake-video-capture`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { labelFrame, writeY4m } from '../e2e/label-picture.mjs';
import { withServedPhoneBrowser } from './cold-start.mjs';
import { LIST_ROWS } from './scroll.mjs';
import { STEP_TIMEOUT, firstStartWithRows, inBarePage, itemInsert, twoPdfSharesPerRun } from './share-runs.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const LEVEL_ID = '7b0c55e2-3c1d-4a8e-9f10-0000000000aa';
const ITEMS = 24;
const DECODES = 30;
/** The camera frame: the size the scanner asks the camera for, a label held at arm's length. */
const FRAME = { width: 1280, height: 720, modulePx: 8 };
const PAGE = '/labels-bench-page';

/** Runs in the page: `count` distinct 1280 px square photos stored as the app stores them (JPEG at 0.7). */
function makePhotos(count) {
  let seed = 777;
  const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1280;
  const context = canvas.getContext('2d');
  return Array.from({ length: count }, () => {
    context.fillStyle = `hsl(${random() * 360}, 40%, 60%)`;
    context.fillRect(0, 0, 1280, 1280);
    for (let i = 0; i < 30; i++) {
      context.fillStyle = `rgb(${[0, 1, 2].map(() => Math.floor(random() * 255)).join(',')})`;
      context.fillRect(random() * 1200, random() * 1200, 40 + random() * 300, 40 + random() * 300);
    }
    return canvas.toDataURL('image/jpeg', 0.7);
  });
}

/** A level in the garage holding 24 boxes with photos. */
function benchRows(photos) {
  const row = (id, parentId, name, image) => itemInsert(id, parentId, name, '', image);
  return [
    row(LEVEL_ID, '2', 'Shelf by the door', ''),
    ...photos.map((photo, i) =>
      row(
        `7b0c55e2-3c1d-4a8e-9f10-${String(i + 1).padStart(12, '0')}`,
        LEVEL_ID,
        `Box ${i + 1} of winter clothes`,
        photo,
      ),
    ),
  ];
}

/**
 * Runs in every page before the app: a share sheet that notes when it gets the PDF, and the times of the
 * taps on the menu entry and on the dialog's button. The labels are read while the dialog is open, so
 * the time from the menu entry, with the bench choosing at once, is the longest a user can wait.
 */
function watchShare() {
  window.__shares = [];
  addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('.label-make-button')) window.__tapAt = performance.now();
      if (event.target.closest?.('ion-popover ion-item')?.textContent.includes('Print labels')) {
        window.__menuAt = performance.now();
      }
    },
    true,
  );
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    const file = data.files?.[0];
    const now = performance.now();
    window.__shares.push({
      ms: now - window.__tapAt,
      fromMenuMs: now - window.__menuAt,
      type: file?.type,
      bytes: file?.size,
    });
  };
}

async function sheetOnce(page, count) {
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await shown.getByTestId('menu').tap();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Print labels' }).tap();
  const dialog = page.locator('ion-alert.label-sheet-dialog');
  await dialog.getByRole('radio', { name: /^A4, 3 × 8/ }).tap();
  await dialog.locator('.label-make-button').tap();
  await page.waitForFunction((n) => window.__shares.length >= n, count, { timeout: STEP_TIMEOUT });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return (await page.evaluate(() => window.__shares)).at(-1);
}

async function measureSheets(context, origin, runs) {
  const photos = await inBarePage(context, origin, PAGE, makePhotos, ITEMS);
  await firstStartWithRows(context, origin, benchRows(photos), watchShare);
  return twoPdfSharesPerRun(context, origin, runs, {
    path: `/list/${LEVEL_ID}`,
    ready: (page) => page.locator(LIST_ROWS).first().waitFor({ state: 'visible' }),
    shareOnce: sheetOnce,
  });
}

/** The scanner's detector as a script for a bare page: `window.qrDetector.loadQrDetector`. */
async function bundleDetector() {
  const result = await build({
    stdin: {
      contents: "export { loadQrDetector } from './src/app/platform/scanner/qr-detector';",
      resolveDir: repo,
      sourcefile: 'qr-detector-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'qrDetector',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Runs in the bare page: the fake camera's frame as the scanner grabs it, and the detector reading it. */
async function decodeFrames({ runs }) {
  const started = performance.now();
  const detector = await window.qrDetector.loadQrDetector(document.baseURI);
  const loadMs = performance.now() - started;
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 1280 }, height: { ideal: 720 } },
    audio: false,
  });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  while (video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const times = [];
  let texts = [];
  for (let i = 0; i < runs + 1; i++) {
    const start = performance.now();
    context.drawImage(video, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const grabbed = performance.now();
    texts = await detector.detect(frame);
    const done = performance.now();
    if (i > 0) times.push({ grabMs: grabbed - start, decodeMs: done - grabbed });
  }
  stream.getTracks().forEach((track) => track.stop());
  return { engine: detector.engine, loadMs, width: canvas.width, height: canvas.height, texts, times };
}

async function measureDecode({ root, port, dir }) {
  const expected = `https://app.trovella.app/item/${LEVEL_ID}`;
  const camera = join(dir, 'label.y4m');
  writeY4m(camera, labelFrame(expected, FRAME));
  const script = await bundleDetector();
  return withServedPhoneBrowser(
    {
      root,
      port,
      browserArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    },
    async (context, origin) => {
      const page = await context.newPage();
      await page.route(`**${PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
      await page.goto(`${origin}${PAGE}`);
      await page.addScriptTag({ content: script });
      const result = await page.evaluate(decodeFrames, { runs: DECODES });
      if (result.texts[0] !== expected) throw new Error(`the frame read as ${JSON.stringify(result.texts)}`);
      return { ...result, url: origin };
    },
  );
}

export async function measureLabels({ root, runs = 5, port = 4340 }) {
  const dir = mkdtempSync(join(tmpdir(), 'trovella-labels-bench-'));
  try {
    const sheets = await withServedPhoneBrowser({ root, port }, async (context, origin) => {
      context.setDefaultTimeout(STEP_TIMEOUT);
      return { url: origin, results: await measureSheets(context, origin, runs) };
    });
    const decode = await measureDecode({ root, port, dir });
    return { items: ITEMS, sheets, decode };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
