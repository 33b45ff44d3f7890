// Helpers of the end-to-end tests about single items: the item screen, the dialogs,
// the toasts, touch gestures, pictures made for the tests and the photos shown.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { childRow, t, visiblePage } from './fixtures';

/** An English text of the app, by its dotted key. */
export function en(key: string): string {
  return t('en', key);
}

/** An English text with its `{{name}}`-style values filled in. */
export function enWith(key: string, values: Record<string, string | number>): string {
  return en(key).replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values[name]));
}

// ---- The browser ----

/**
 * The configured Chromium, plus a fake camera that films a test pattern without asking, and without
 * Chromium's history navigation by a sideways swipe, which a phone's web view does not have: a row swiped
 * left would otherwise go forward in the history when there is an entry to go to. Chromium takes only the
 * last `--disable-features`, so Playwright's own list comes first in it.
 */
export const PHONE_BROWSER = {
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-features=' +
      [
        'AvoidUnnecessaryBeforeUnloadCheckSync',
        'DestroyProfileOnBrowserClose',
        'HttpsUpgrades',
        'HttpsFirstBalancedModeAutoEnable',
        'LensOverlay',
        'MediaRouter',
        'PaintHolding',
        'SuppressFullscreenFromUnfocusedView',
        'ThirdPartyStoragePartitioning',
        'AvoidCorsURLLoaderRestartOnRedirect',
        'TcpPortRandomizationWin',
        'OptimizationHints',
        'NetworkTimeServiceQuerying',
        'AimEnabled',
        'PreconnectToSearch',
        'OverscrollHistoryNavigation',
      ].join(','),
  ],
};

// ---- Sample items not named in the shared fixtures ----

export const MORE_SAMPLES = {
  leftWall: 'Left wall',
  toolKit: 'Tool kit',
  wireCutters: 'Wire cutters',
  screwdriver: 'Screwdriver',
  twentyDollars: '$20',
} as const;

export const MORE_SAMPLE_IDS = { twentyDollars: '4', leftWall: '6', toolKit: '7' } as const;

function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** A statement adding a child without photo, last used long ago. */
export function childWithoutPhoto(id: string, parentId: string, name: string): string {
  return (
    'INSERT INTO items (id, parentId, name, note, searchText, dateActiv, dateCreated, dateUpdated, timeRowChg, timeImgChg, image) VALUES ' +
    `(${[id, parentId, name, '', name.toLowerCase()].map(sqlText).join(', ')}, ` +
    "'2009-06-01 12:00:00', '2009-06-01 12:00:00', '2009-06-01 12:00:00', '2010-01-01', '2010-01-01', '');"
  );
}

/**
 * A last change long ago for a sample item: 4 March 2011, 05:06 UTC, which the item
 * screen of an en-US device in UTC shows as "3/4/11, 5:06 AM".
 */
export const OLD_CHANGE = '2011-03-04 05:06:00';
export const OLD_CHANGE_SHOWN = /^Changed: 3\/4\/11,\s5:06\sAM$/;

export function changedLongAgo(id: string): string {
  return `UPDATE items SET dateCreated = '2010-02-03 04:05:00', dateUpdated = '${OLD_CHANGE}' WHERE id = ${sqlText(id)};`;
}

/** "Changed: " followed by today's date (UTC) as an en-US device writes it, at any time of the day. */
export function changedToday(): RegExp {
  const now = new Date();
  const date = `${now.getUTCMonth() + 1}/${now.getUTCDate()}/${String(now.getUTCFullYear()).slice(-2)}`;
  return new RegExp(`^Changed: ${date.replace(/\//g, '\\/')},\\s\\d{1,2}:\\d{2}\\s[AP]M$`);
}

// ---- The item screen ----

/** The visible item screen; with a name, the one showing that name. */
export function itemScreen(page: Page, name?: string): Locator {
  const nameButton = page.getByTestId('item-name');
  return visiblePage(page).filter({
    has: name === undefined ? nameButton : nameButton.getByText(name, { exact: true }),
  });
}

/** Taps a child row (not its open-level strip), which opens that item's screen; returns once it is shown. */
export async function openItemScreenOf(levelPage: Locator, name: string): Promise<Locator> {
  await childRow(levelPage, name).getByTestId('row-name').tap();
  const screen = itemScreen(levelPage.page(), name);
  await expect(screen).toBeVisible();
  return screen;
}

/** The text-area dialog (name or note). */
export function textAreaDialog(page: Page): Locator {
  return page.locator('ion-popover').filter({ has: page.getByTestId('text-area-input') });
}

/** The platform alert shown now (confirmation or one-line input). */
export function alertDialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/** The pop-over menu shown now (photo menu, item menu or main menu). */
export function popoverMenu(page: Page): Locator {
  return page.locator('ion-popover ion-list');
}

/** The colour a button is drawn in. */
export function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

// ---- Toasts ----

declare global {
  interface Window {
    shownToasts?: string[];
  }
}

/** From the next page load on, notes the message of every toast the app shows, in order. Call before `page.goto`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownToasts = [];
    const seen = new WeakSet<Element>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element) || node.tagName !== 'ION-TOAST' || seen.has(node)) continue;
          seen.add(node);
          window.shownToasts!.push(String((node as Element & { message?: unknown }).message ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.shownToasts ?? []);
}

/** A toast on the screen with exactly this message. */
export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').filter({ has: page.locator('.toast-message').getByText(message, { exact: true }) });
}

// ---- What the app is still busy with ----

declare global {
  interface Window {
    /** Requests sent to the database worker and not answered yet. */
    databaseRequests?: number;
  }
}

/**
 * From the next page load on, counts the requests the app sends to its database
 * worker and the answers that come back (both carry the request's id). Call before `page.goto`.
 */
export async function watchDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.databaseRequests = 0;
    const isRequest = (message: unknown) => typeof (message as { id?: unknown } | null)?.id === 'number';
    window.Worker = class extends window.Worker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', ({ data }) => {
          if (isRequest(data)) window.databaseRequests!--;
        });
      }
      override postMessage(message: unknown, ...rest: [StructuredSerializeOptions?]): void {
        if (isRequest(message)) window.databaseRequests!++;
        super.postMessage(message, ...rest);
      }
    };
  });
}

/**
 * Waits until the database has answered every request the app sent it: a write the
 * app started (or wrongly started) has landed, so what the screens and a reload show is final.
 */
export async function untilDatabaseIdle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.databaseRequests), { message: 'the database answered every request' })
    .toBe(0);
}

/** From now on, the names of the analytics events the app logs, in order. */
export function recordAnalytics(page: Page): string[] {
  const events: string[] = [];
  page.on('console', (message) => {
    const logged = /^analytics event (\S+)/.exec(message.text());
    if (logged) events.push(logged[1]);
  });
  return events;
}

// ---- Touch gestures ----

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

/** One finger: down at the first point, through the others in small steps, up at the last. */
export async function touchPath(page: Page, points: Point[]): Promise<void> {
  const session = await cdp(page);
  const [first, ...rest] = points;
  // The renderer takes the end of the touch later; a tap sent before that would get no click.
  await page.evaluate(() => {
    const ended = new Promise<void>((resolve) => {
      const done = () => requestAnimationFrame(() => resolve());
      addEventListener('touchend', done, { once: true, capture: true });
      addEventListener('touchcancel', done, { once: true, capture: true });
      setTimeout(resolve, 2_000);
    });
    (window as unknown as { touchEnded: Promise<void> }).touchEnded = ended;
  });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...first, id: 1 }] });
  let from = first;
  for (const to of rest) {
    const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 12));
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    }
    from = to;
  }
  if (rest.length) {
    // The finger rests before it lifts, as it does at the end of a drag: no fling, whose stop would eat the next tap.
    await page.waitForTimeout(150);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...from, id: 1 }] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => (window as unknown as { touchEnded: Promise<void> }).touchEnded);
}

async function centreOf(locator: Locator): Promise<Point> {
  // Visible, settled (no screen sliding in) and not covered, as for a tap.
  await locator.tap({ trial: true });
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Holds a finger on the element until the app has taken it as a long press, which
 * `pressed` tells, and lifts it then. The pointer events go to the element itself:
 * the browser's own touch, held through the screen change that the press starts,
 * would end in a click on whatever is under the finger by then.
 */
export async function longPress(locator: Locator, pressed: () => Promise<unknown>): Promise<void> {
  await locator.tap({ trial: true });
  const handle = await locator.elementHandle();
  await handle!.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, bubbles: true });
  await pressed();
  await handle!.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, bubbles: true });
}

/** How far a row's options are shown, in px (0: closed): how far its face has slid to the left. */
export function openAmount(row: Locator): Promise<number> {
  return row
    .getByTestId('row')
    .evaluate((face) => Math.round(-new DOMMatrixReadOnly(getComputedStyle(face).transform).m41) || 0);
}

/** Swipes a list row to the left until its options show; returns the row. */
export async function revealRowOptions(row: Locator): Promise<Locator> {
  const item = row.getByTestId('row');
  // No screen sliding in or out, and the row where it will stay.
  await expect(visiblePage(row.page())).toHaveCount(1);
  await item.tap({ trial: true });
  await expect(async () => {
    // Only a closed row is swiped: a touch on a row that is opening or open would count as a tap on it.
    if ((await openAmount(row)) === 0) {
      const box = (await item.boundingBox())!;
      const y = box.y + box.height / 2;
      await touchPath(row.page(), [
        { x: box.x + box.width * 0.7, y },
        { x: box.x + box.width * 0.1, y },
      ]);
    }
    await expect.poll(() => openAmount(row), { timeout: 1_500 }).toBeGreaterThan(0);
  }).toPass({ timeout: 10_000 });
  await expect(row.getByTestId('delete-option')).toBeInViewport();
  await row.getByTestId('delete-option').tap({ trial: true });
  return row;
}

/** Swipes a thumbnail of the moving strip downwards. */
export async function swipeDown(locator: Locator): Promise<void> {
  const centre = await centreOf(locator);
  await touchPath(locator.page(), [centre, { x: centre.x, y: centre.y + 70 }]);
}

// ---- Pictures ----

export type Rgb = [number, number, number];

export interface Band {
  from: number;
  to: number;
  colour: Rgb;
}

/** Draws vertical colour bands in the page and gives the picture as PNG bytes. */
export async function bandedPng(page: Page, width: number, height: number, bands: Band[]): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, bands }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      for (const band of bands) {
        context.fillStyle = `rgb(${band.colour.join(',')})`;
        context.fillRect(band.from, 0, band.to - band.from, height);
      }
      const uri = canvas.toDataURL('image/png');
      return uri.slice(uri.indexOf(',') + 1);
    },
    { width, height, bands },
  );
  return Buffer.from(base64, 'base64');
}

export interface SeenPicture {
  /** The picture's source as the screen uses it. */
  source: string;
  width: number;
  height: number;
  /** Averages of the leftmost and rightmost pixel columns (middle half of the height), and the centre pixel. */
  left: Rgb;
  centre: Rgb;
  right: Rgb;
}

/** Decodes, in the page, the picture an element shows as its CSS background, and reads the colours that tell its cut. */
export async function backgroundPicture(locator: Locator): Promise<SeenPicture> {
  return locator.evaluate(async (element) => {
    const css = getComputedStyle(element).backgroundImage;
    const match = /^url\("?(.*?)"?\)$/.exec(css);
    if (!match) throw new Error(`no picture as background: ${css}`);
    const source = match[1];
    const image = new Image();
    image.src = source;
    await image.decode();
    const { naturalWidth: width, naturalHeight: height } = image;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    const at = (x: number, y: number): [number, number, number] => {
      const i = (y * width + x) * 4;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    };
    const column = (x: number): [number, number, number] => {
      const sum = [0, 0, 0];
      let rows = 0;
      for (let y = Math.round(height * 0.25); y < Math.round(height * 0.75); y++, rows++) {
        at(x, y).forEach((v, c) => (sum[c] += v));
      }
      return sum.map((v) => Math.round(v / rows)) as [number, number, number];
    };
    return {
      source,
      width,
      height,
      left: column(0),
      centre: at(Math.floor(width / 2), Math.floor(height / 2)),
      right: column(width - 1),
    };
  });
}

/** Whether two colours are alike, as JPEG keeps them. */
export function alike(seen: Rgb, expected: Rgb): boolean {
  return Math.max(...seen.map((v, c) => Math.abs(v - expected[c]))) < 40;
}

export function expectColour(seen: Rgb, expected: Rgb, what: string): void {
  expect(
    alike(seen, expected),
    `${what}: saw rgb(${seen.join(', ')}), expected about rgb(${expected.join(', ')})`,
  ).toBe(true);
}

/** The picture of a list row's thumbnail, once the row shows one. */
export async function rowPicture(row: Locator): Promise<SeenPicture> {
  const picture = row.getByTestId('row').locator('app-item-thumbnail .picture');
  await expect(picture).toHaveCSS('background-image', /^url\(/);
  return backgroundPicture(picture);
}

// ---- Gallery ----

/** Runs `open`, which makes the app ask the gallery for a picture, and hands it this PNG. */
export async function pickFromGallery(
  page: Page,
  open: () => Promise<void>,
  png: Buffer,
  name = 'picture.png',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

declare global {
  interface Window {
    busySeen?: { at: string; shown: boolean }[];
  }
}

/** From the next page load on, notes each spinner over the screen coming and going, with the address then. */
export async function recordBusySpinners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.busySeen = [];
    new MutationObserver((records) => {
      for (const record of records) {
        const note = (nodes: NodeList, shown: boolean) =>
          nodes.forEach((node) => {
            if (node instanceof Element && node.tagName === 'ION-LOADING')
              window.busySeen!.push({ at: location.pathname, shown });
          });
        note(record.addedNodes, true);
        note(record.removedNodes, false);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const busySeen = (page: Page) => page.evaluate(() => window.busySeen ?? []);
