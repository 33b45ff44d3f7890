// Sharing an item as a PDF in the production build in Chromium: from the tap on
// the pane's Share button to the PDF handed to the share sheet, for an item with
// a photo inside five levels. Each run loads the app anew, so its first share
// also loads the PDF writer and the font; the second share follows on the same page.
import { withServedPhoneBrowser } from './cold-start.mjs';
import { STEP_TIMEOUT, firstStartWithRows, inBarePage, itemInsert, twoPdfSharesPerRun } from './share-runs.mjs';

const ITEM_ID = 'bench-share-item';
const LEVELS = 5;

/** Runs in the page: a 1280 px square photo stored as the app stores photos (JPEG at 0.7). */
function makePhoto() {
  let seed = 4242;
  const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1280;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const light = context.createLinearGradient(0, 0, 400, 1280);
  light.addColorStop(0, '#d9cbb4');
  light.addColorStop(1, '#4a3b2c');
  context.fillStyle = light;
  context.fillRect(0, 0, 1280, 1280);
  for (let i = 0; i < 50; i++) {
    context.fillStyle = `rgb(${[0, 1, 2].map(() => Math.floor(random() * 255)).join(',')})`;
    context.fillRect(random() * 1200, random() * 1200, 40 + random() * 300, 40 + random() * 300);
  }
  const image = context.getImageData(0, 0, 1280, 1280);
  for (let i = 0; i < image.data.length; i += 4) {
    const grain = (random() + random() - 1) * 16;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  context.putImageData(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.7);
}

/** Five nested levels and, in the innermost, the item with the photo. */
function benchRows(photo) {
  const row = itemInsert;
  const rows = [];
  for (let level = 1; level <= LEVELS; level++) {
    rows.push(row(`bench-level-${level}`, level === 1 ? '' : `bench-level-${level - 1}`, `Level ${level}`, '', ''));
  }
  rows.push(row(ITEM_ID, `bench-level-${LEVELS}`, 'Cordless drill', 'Bosch, 18 V, two batteries', photo));
  return rows;
}

/** Runs in every page before the app: a share sheet that notes when it gets the PDF, and the time of the Share tap. */
function watchShare() {
  window.__shares = [];
  addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('[data-testid="share-button"]')) window.__tapAt = performance.now();
    },
    true,
  );
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    const file = data.files?.[0];
    window.__shares.push({ ms: performance.now() - window.__tapAt, type: file?.type, bytes: file?.size });
  };
}

async function shareOnce(page, count) {
  await page.getByTestId('share').tap();
  const pane = page.locator('ion-modal.sharing-modal.show-modal');
  const sheet = pane.getByTestId('sharing-pane');
  await sheet.waitFor({ state: 'visible' });
  // The pane has risen once its position stops changing.
  let last = '';
  for (;;) {
    const now = JSON.stringify(await sheet.boundingBox());
    if (now === last) break;
    last = now;
    await page.waitForTimeout(100);
  }
  await pane.getByTestId('share-type-pdf').tap();
  for (const field of ['includeImage', 'includeName', 'includePlace']) {
    const box = pane.getByTestId(`share-${field}`);
    if (!(await box.evaluate((el) => el.checked))) await box.tap();
  }
  await pane.getByTestId('share-button').tap();
  await page.waitForFunction((n) => window.__shares.length >= n, count, { timeout: STEP_TIMEOUT });
  await page.locator('ion-modal.sharing-modal.show-modal').waitFor({ state: 'detached' });
  return (await page.evaluate(() => window.__shares)).at(-1);
}

export function measureShare({ root, runs = 5, port = 4330 }) {
  return withServedPhoneBrowser({ root, port }, async (context, origin) => {
    context.setDefaultTimeout(STEP_TIMEOUT);
    const photo = await inBarePage(context, origin, '/bench-blank', makePhoto);
    await firstStartWithRows(context, origin, benchRows(photo), watchShare);
    const results = await twoPdfSharesPerRun(context, origin, runs, {
      path: `/item/${ITEM_ID}`,
      ready: (page) => page.getByTestId('item-photo').waitFor({ state: 'visible' }),
      shareOnce,
    });
    const photoBytes = Math.round(((photo.length - photo.indexOf(',') - 1) * 3) / 4);
    return { url: origin, levels: LEVELS, photoBytes, results };
  });
}
