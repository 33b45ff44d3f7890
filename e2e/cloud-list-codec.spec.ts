// The list codec in Chromium: the list file's JSON parsed and written in the module worker, and on
// the page where the worker cannot start. The codec's modules are bundled on their own and loaded
// into a bare page of the served origin; the app itself exposes nothing.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

type CodecModules = typeof import('../src/app/sync/worker-cloud-list-codec') &
  typeof import('../src/app/sync/sliced-cloud-list-codec');

declare global {
  interface Window {
    listCodec: CodecModules;
    codec: import('../src/app/sync/cloud-list-codec').CloudListCodec;
    /** Messages the page sent to the worker, and calls that the page's own codec took. */
    workerMessages: number;
    pageCalls: number;
    /** A list as the app writes it, of `count` entries. */
    makeList(count: number): Record<string, unknown>[];
  }
}

let codecBundle: string;
let workerBundle: string;
let workerPath: string;

test.beforeAll(async () => {
  const bundles = await import('./cloud-list-codec-bundle.mjs');
  codecBundle = await bundles.bundleListCodec();
  workerBundle = await bundles.bundleListWorker();
  workerPath = bundles.LIST_WORKER_PATH;
});

/** The codec on a bare page; `worker` is the script served as the list worker. */
async function openCodec(page: Page, worker: { body: string } | { status: number }): Promise<void> {
  await page.route('**/list-codec-page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.route(`**${workerPath}`, (route) =>
    'body' in worker
      ? route.fulfill({ contentType: 'text/javascript', body: worker.body })
      : route.fulfill({ status: worker.status, body: '' }),
  );
  await page.goto('/list-codec-page');
  await page.addScriptTag({ content: codecBundle });
  await page.evaluate((path) => {
    window.workerMessages = 0;
    window.pageCalls = 0;
    const onPage = new window.listCodec.SlicedCloudListCodec();
    const counted = {
      parse: (text: string | Uint8Array) => (window.pageCalls++, onPage.parse(text)),
      serialize: (entries: readonly unknown[]) => (window.pageCalls++, onPage.serialize(entries)),
    };
    window.codec = new window.listCodec.WorkerCloudListCodec(() => {
      const worker = new Worker(path, { type: 'module' });
      const post = worker.postMessage.bind(worker) as (message: unknown, transfer?: Transferable[]) => void;
      worker.postMessage = (message: unknown, transfer?: Transferable[]) => {
        window.workerMessages++;
        post(message, transfer);
      };
      return worker;
    }, counted);
    window.makeList = (count) =>
      Array.from({ length: count }, (_, i) => ({
        id: crypto.randomUUID(),
        name: `Box ${i}, "quoted" \\ [not] {an} array 📦 ünï`,
        note: i % 3 ? '' : `Winter clothes\nshelf ${i % 7}, ${'x'.repeat(i % 200)}`,
        searchText: `box ${i}   `,
        image: i % 4 ? '' : '1',
        dateCreated: '2025-03-01 10:00:00',
        dateUpdated: '2025-03-01 10:00:00',
        dateActiv: '2025-03-01 10:00:00',
        parentId: i < 20 ? '' : `parent-${i % 20}`,
        favorite: i % 11 ? 0 : 1,
        data: '{}',
        timeRowChg: '2025-03-01 10:00:00',
        timeImgChg: '2025-03-01 10:00:00',
        deleted: i % 50 ? 0 : 1,
        dateRemind: '2025-03-01 10:00:00',
        reminder: 0,
      }));
  }, workerPath);
}

/** Parses and writes a list of `count` entries through the codec, text and bytes; what came out, as JSON. */
function roundTrip(page: Page, count: number) {
  return page.evaluate(async (n) => {
    const list = window.makeList(n);
    const text = JSON.stringify(list);
    const written = await window.codec.serialize(list);
    const parsed = await window.codec.parse(text);
    const bytes = new TextEncoder().encode(text);
    const fromBytes = await window.codec.parse(bytes);
    return {
      written: written === text,
      parsed: JSON.stringify(parsed) === text,
      fromBytes: JSON.stringify(fromBytes) === text,
      bytesLeft: bytes.byteLength,
      entries: Array.isArray(parsed) ? parsed.length : -1,
    };
  }, count);
}

test('a list of 20,000 entries is parsed and written in the worker, as JSON.parse and JSON.stringify do', async ({
  page,
}) => {
  await openCodec(page, { body: workerBundle });
  expect(await roundTrip(page, 20_000)).toEqual({
    written: true,
    parsed: true,
    fromBytes: true,
    // The bytes were moved to the worker, not copied.
    bytesLeft: 0,
    entries: 20_000,
  });
  expect(await page.evaluate(() => window.pageCalls)).toBe(0);
  // The entries went in parts, each copied in a task of its own.
  expect(await page.evaluate(() => window.workerMessages)).toBeGreaterThan(10);
});

test('the worker answers a damaged list as JSON.parse does, and any JSON value that is no list', async ({ page }) => {
  await openCodec(page, { body: workerBundle });
  const outcomes = await page.evaluate(async () => {
    const texts = ['', '[', '[1,]', '[{"a":1]}', '["unterminated]', '{"a":[1]}', '"text"', 'null', '[]'];
    return Promise.all(
      texts.map((text) =>
        window.codec.parse(text).then(
          (value) => ({ text, value: JSON.stringify(value) }),
          (error: Error) => ({ text, error: error.name }),
        ),
      ),
    );
  });
  expect(outcomes).toEqual([
    { text: '', error: 'SyntaxError' },
    { text: '[', error: 'SyntaxError' },
    { text: '[1,]', error: 'SyntaxError' },
    { text: '[{"a":1]}', error: 'SyntaxError' },
    { text: '["unterminated]', error: 'SyntaxError' },
    { text: '{"a":[1]}', value: '{"a":[1]}' },
    { text: '"text"', value: '"text"' },
    { text: 'null', value: 'null' },
    { text: '[]', value: '[]' },
  ]);
  expect(await page.evaluate(() => window.pageCalls)).toBe(0);
});

const broken = [
  ['is missing', { status: 404 }],
  ['does not run', { body: 'this is not JavaScript' }],
] as const;

for (const [problem, worker] of broken) {
  test(`where the worker script ${problem}, the page parses and writes the list itself`, async ({ page }) => {
    await openCodec(page, worker);
    expect(await roundTrip(page, 2_000)).toMatchObject({
      written: true,
      parsed: true,
      fromBytes: true,
      entries: 2_000,
    });
    // Every call, the first included, went to the page's codec.
    expect(await page.evaluate(() => window.pageCalls)).toBe(3);
  });
}
