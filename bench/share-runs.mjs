// What the share and label benchmarks have in common: pictures made in a bare page, one first start of the
// app on the dump with the benchmark's rows, then runs that each open a fresh page and share twice on it.

export const FIRST_START_TIMEOUT = 90_000;
export const STEP_TIMEOUT = 30_000;

/** The statement that adds one item to the app's database, as the bench pages write them. */
export function itemInsert(id, parentId, name, note, image) {
  const text = (value) => `'${String(value).replace(/'/g, "''")}'`;
  return (
    'INSERT INTO items (id, parentId, name, note, searchText, dateActiv, timeRowChg, timeImgChg, image) VALUES ' +
    `(${[id, parentId, name, note, name.toLowerCase(), '2030-01-01 00:00:00', '2010-01-01', '2010-01-01', image].map(text).join(', ')});`
  );
}

/** `fn(arg)` in a bare page of the served origin, before the app has ever started in this profile. */
export async function inBarePage(context, origin, path, fn, arg) {
  const page = await context.newPage();
  await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(`${origin}${path}`);
  const result = await page.evaluate(fn, arg);
  await page.close();
  return result;
}

/** The first start on the shipped dump with `rows` after it, `watch` running in every page from then on. */
export async function firstStartWithRows(context, origin, rows, watch) {
  await context.route('**/assets/dbInitDump.sql', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${(await response.text()).trimEnd()}\n${rows.join('\n')}\n` });
  });
  await context.addInitScript(watch);

  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.waitForURL(/\/help\?firstOpen=1/, { timeout: FIRST_START_TIMEOUT });
  await first.getByTestId('help-close').tap();
  await first.waitForURL(/\/list$/);
  // The database file is held by the page's worker: close it before the next page opens.
  await first.close();
}

/**
 * `runs` fresh pages at `path`, each waited for with `ready`, then shared twice with `shareOnce(page, n)`:
 * `{ first, second }` per run, each a PDF handed to the share sheet. The page's errors come with a failure.
 */
export async function twoPdfSharesPerRun(context, origin, runs, { path, ready, shareOnce }) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(`${origin}${path}`);
      await ready(page);
      const first = await shareOnce(page, 1);
      const second = await shareOnce(page, 2);
      for (const share of [first, second]) {
        if (share.type !== 'application/pdf') throw new Error(`the share sheet got ${share.type}, not a PDF`);
      }
      results.push({ first, second });
    } catch (e) {
      throw new Error(`${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`);
    } finally {
      await page.close();
    }
  }
  return results;
}
