// The photo codec on real pixels in Chromium. The app's codec modules are free of
// framework imports, so they are bundled here on their own and loaded into a bare
// page of the served origin; the app itself exposes nothing.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

type CodecModules = typeof import('../src/app/platform/image/canvas-image-codec') &
  typeof import('../src/app/platform/image/worker-image-codec') &
  typeof import('../src/app/platform/image/image-worker-client') &
  typeof import('../src/app/photos/square-photo') &
  typeof import('../src/app/platform/camera/picked-picture');

declare global {
  interface Window {
    photoCodec: CodecModules;
    /** The codec under test: on the page, or in the picture worker. */
    codec(): import('../src/app/platform/image/image-codec').ImageCodec;
  }
}

const CODECS = ['the page', 'the picture worker'] as const;
type Codec = (typeof CODECS)[number];

type Rgb = [number, number, number];

/** Colours far apart in brightness and hue, so that a misplaced cut shows even through JPEG. */
const COLOURS = {
  outsideLeft: [220, 30, 30],
  insideLeft: [30, 200, 30],
  middle: [30, 30, 220],
  insideRight: [230, 230, 30],
  outsideRight: [220, 30, 220],
  top: [30, 220, 220],
  bottom: [255, 255, 255],
} satisfies Record<string, Rgb>;

/**
 * Vertical bands that mark the expected cut: the square [left, left + side) of a
 * picture `width` wide (counted at 1280 px, multiplied by `scale`) begins and
 * ends with a 20 px band of its own colour, and what lies outside has other
 * colours. A strip across the top and one across the bottom show that the
 * whole height is kept.
 */
function bandsFor(left: number, side: number, scale: number) {
  const at = (x: number) => Math.round(x * scale);
  return {
    bands: [
      { from: 0, to: at(left), colour: COLOURS.outsideLeft },
      { from: at(left), to: at(left + 20), colour: COLOURS.insideLeft },
      { from: at(left + 20), to: at(left + side - 20), colour: COLOURS.middle },
      { from: at(left + side - 20), to: at(left + side), colour: COLOURS.insideRight },
      { from: at(left + side), to: at(1280), colour: COLOURS.outsideRight },
    ],
    strip: at(20),
    top: COLOURS.top,
    bottom: COLOURS.bottom,
  };
}

interface Fixture {
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  bands: { from: number; to: number; colour: Rgb }[];
  strip: number;
  top: Rgb;
  bottom: Rgb;
}

/** Draws the banded picture in the page and gives it as a data URI of `type`. */
function drawPicture(page: Page, fixture: Fixture): Promise<string> {
  return page.evaluate(({ width, height, type, bands, strip, top, bottom }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    const paint = (colour: number[], x: number, y: number, w: number, h: number) => {
      context.fillStyle = `rgb(${colour.join(',')})`;
      context.fillRect(x, y, w, h);
    };
    for (const band of bands) paint(band.colour, band.from, 0, band.to - band.from, height);
    paint(top, 0, 0, width, strip);
    paint(bottom, 0, height - strip, width, strip);
    return canvas.toDataURL(type, 0.95);
  }, fixture);
}

interface Seen {
  width: number;
  height: number;
  centre: Rgb;
  leftColumn: Rgb;
  rightColumn: Rgb;
  topCentre: Rgb;
  bottomCentre: Rgb;
}

/** Decodes a picture back in the page and reads the pixels that tell where it was cut. */
function look(page: Page, dataUri: string): Promise<Seen> {
  return page.evaluate(async (uri) => {
    const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
    const { width, height } = bitmap;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    const at = (x: number, y: number): [number, number, number] => {
      const i = (y * width + x) * 4;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    };
    // A whole column between the strips, averaged: one stray pixel does not decide.
    const column = (x: number): [number, number, number] => {
      const sum = [0, 0, 0];
      const rows = [];
      for (let y = Math.round(height * 0.25); y < Math.round(height * 0.75); y++) rows.push(at(x, y));
      for (const rgb of rows) rgb.forEach((v, c) => (sum[c] += v));
      return sum.map((v) => Math.round(v / rows.length)) as [number, number, number];
    };
    const middle = Math.floor(width / 2);
    return {
      width,
      height,
      centre: at(middle, Math.floor(height / 2)),
      leftColumn: column(0),
      rightColumn: column(width - 1),
      topCentre: at(middle, 2),
      bottomCentre: at(middle, height - 3),
    };
  }, dataUri);
}

function expectColour(seen: Rgb, expected: Rgb, what: string): void {
  const distance = Math.max(...seen.map((v, c) => Math.abs(v - expected[c])));
  expect(distance, `${what}: saw rgb(${seen.join(', ')}), expected about rgb(${expected.join(', ')})`).toBeLessThan(40);
}

function expectCutAtTheBands(seen: Seen): void {
  expectColour(seen.leftColumn, COLOURS.insideLeft, 'left edge column');
  expectColour(seen.centre, COLOURS.middle, 'centre');
  expectColour(seen.rightColumn, COLOURS.insideRight, 'right edge column');
  expectColour(seen.topCentre, COLOURS.top, 'top row');
  expectColour(seen.bottomCentre, COLOURS.bottom, 'bottom row');
}

let codecBundle = '';
let workerBundle = '';
let workerPath = '';

test.beforeAll(async () => {
  // Shared with the benchmark, a plain ES module: loaded as one, not through the test transform.
  const bundles = await import('./photo-codec-bundle.mjs');
  codecBundle = await bundles.bundlePhotoCodec();
  workerBundle = await bundles.bundleImageWorker();
  workerPath = bundles.IMAGE_WORKER_PATH;
});

async function openCodecPage(page: Page, codec: Codec): Promise<void> {
  await page.route('**/photo-codec-page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.route(`**${workerPath}`, (route) => route.fulfill({ contentType: 'text/javascript', body: workerBundle }));
  await page.goto('/photo-codec-page');
  await page.addScriptTag({ content: codecBundle });
  await page.evaluate(
    ({ inWorker, path }) => {
      const { CanvasImageCodec, WorkerImageCodec, ImageWorkerClient } = window.photoCodec;
      const worker = new ImageWorkerClient(() => new Worker(path, { type: 'module' }));
      window.codec = () => (inWorker ? new WorkerImageCodec(worker) : new CanvasImageCodec());
    },
    { inWorker: codec === 'the picture worker', path: workerPath },
  );
}

test.describe('the item photo codec in Chromium', () => {
  for (const surface of ['an OffscreenCanvas', 'a DOM canvas', 'the picture worker'] as const) {
    test(`a panorama of 1280 × 400 becomes a 400 × 400 JPEG cut from x = 440, unscaled, on ${surface}`, async ({
      page,
    }) => {
      await openCodecPage(page, surface === 'the picture worker' ? surface : 'the page');
      if (surface === 'a DOM canvas') {
        // As in web views without OffscreenCanvas.
        await page.evaluate(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
      }
      const picture = await drawPicture(page, {
        width: 1280,
        height: 400,
        type: 'image/png',
        ...bandsFor(440, 400, 1),
      });

      const photos = await page.evaluate(async (uri) => {
        const { squarePhoto } = window.photoCodec;
        const codec = window.codec();
        return { stored: await squarePhoto(codec, uri, 0.7), best: await squarePhoto(codec, uri, 1) };
      }, picture);

      expect(photos.stored).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      const seen = await look(page, photos.stored);
      expect([seen.width, seen.height]).toEqual([400, 400]);
      expectCutAtTheBands(seen);
      // The quality reaches the encoder: the same square at quality 1 is a larger file.
      expect(photos.stored.length).toBeLessThan(photos.best.length);
    });
  }

  for (const codec of CODECS) {
    test(`a camera picture of 4032 × 3024 is cut and scaled in one step to 960 × 960 from x = 160 of its 1280 px form, in ${codec}`, async ({
      page,
    }) => {
      await openCodecPage(page, codec);
      const picture = await drawPicture(page, {
        width: 4032,
        height: 3024,
        type: 'image/jpeg',
        ...bandsFor(160, 960, 4032 / 1280),
      });

      // As PhotoService.prepareImage stores a browser pick: the file's Base64 behind the JPEG prefix.
      const stored = await page.evaluate(async (uri) => {
        const { squarePhoto, PHOTO_DATA_URI_PREFIX, PICKED_MAX_SIDE } = window.photoCodec;
        const base64 = uri.slice(uri.indexOf(',') + 1);
        return squarePhoto(window.codec(), PHOTO_DATA_URI_PREFIX + base64, 0.7, PICKED_MAX_SIDE);
      }, picture);

      expect(stored).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      const seen = await look(page, stored);
      expect([seen.width, seen.height]).toEqual([960, 960]);
      expectCutAtTheBands(seen);
    });

    test(`a picked PNG behind the JPEG prefix becomes a square JPEG, transparency on white, in ${codec}`, async ({
      page,
    }) => {
      await openCodecPage(page, codec);
      const result = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const context = canvas.getContext('2d')!;
        context.fillStyle = 'rgb(30, 30, 220)';
        context.fillRect(160, 120, 320, 240);
        const png = canvas.toDataURL('image/png');
        const { squarePhoto, PHOTO_DATA_URI_PREFIX, PICKED_MAX_SIDE } = window.photoCodec;
        return squarePhoto(window.codec(), PHOTO_DATA_URI_PREFIX + png.slice(22), 0.7, PICKED_MAX_SIDE);
      });

      expect(result).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      const seen = await look(page, result);
      expect([seen.width, seen.height]).toEqual([480, 480]);
      expectColour(seen.centre, COLOURS.middle, 'centre');
      expectColour(seen.leftColumn, [255, 255, 255], 'transparent edge');
    });

    test(`bytes that are no picture fail with an error, in ${codec}`, async ({ page }) => {
      await openCodecPage(page, codec);
      const failure = await page.evaluate(async () => {
        const bytes = new Uint8Array(4096);
        crypto.getRandomValues(bytes);
        const base64 = btoa(String.fromCharCode(...bytes));
        const { squarePhoto, PHOTO_DATA_URI_PREFIX } = window.photoCodec;
        try {
          await squarePhoto(window.codec(), PHOTO_DATA_URI_PREFIX + base64, 0.7);
          return 'decoded';
        } catch (error) {
          return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
        }
      });

      expect(failure).toMatch(/^Picture cannot be decoded/);
    });
  }
});
