// The installable web app: its policy, its manifest and icons, the service
// worker's offline start and its update offer.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SAMPLE, childRow, dismissFirstStartHelp, expect, startFresh, t, test, topLevel } from './fixtures';
import { rowPicture } from './item-fixtures';
import { e2eDrivePort } from './ports.mjs';
import { uncachedAppFiles } from './service-worker-files.mjs';
import { serveBuild } from './static-server.mjs';

/**
 * The production build has to exist before the tests that make a BuildCopy run: cpSync throws when
 * this directory is missing.
 */
const BUILD = join(__dirname, '..', 'dist', 'trovella', 'browser');
/**
 * The copies below listen 10 and 20 above this port, 4310 and 4320 by default, so the two tests
 * can run side by side.
 */
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300);

/** A copy of the production build served on its own port, so that a test may stop or change it. */
class BuildCopy {
  /**
   * Field initialisers run before the constructor's body, so the directory is there when cpSync
   * fills it. The random suffix from mkdtempSync keeps copies made at the same time apart.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'trovella-web-app-'));
  private server?: Server;

  constructor(readonly port: number) {
    cpSync(BUILD, this.dir, { recursive: true });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    this.server = await serveBuild(this.dir, this.port);
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the wait, so a second call, such as the one from remove after a test has
    // stopped the server itself, returns at once.
    this.server = undefined;
    if (!server) return;
    // close waits for open connections to end, and a browser keeps its connections alive; ending
    // them first lets the promise resolve.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  /** Changes a file of the build and lists the new version in the service worker's manifest. */
  change(file: string, edit: (text: string) => string): void {
    const path = join(this.dir, file);
    // The edit gets the whole text and must return the whole text. A replace that finds nothing
    // returns it unchanged, and then there is no new version to detect.
    writeFileSync(path, edit(readFileSync(path, 'utf8')));
    const ngswConfig = join(__dirname, '..', 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
    // The worker recognises a new version by the file hashes in ngsw.json, so an edited file needs
    // a newly generated manifest. The tool joins its path arguments to the working directory; with
    // cwd set to the root, the absolute paths given here stay as they are.
    const result = spawnSync(process.execPath, [ngswConfig, this.dir, join(__dirname, '..', 'ngsw-config.json'), '/'], {
      cwd: '/',
      encoding: 'utf8',
    });
    // spawnSync does not throw when the program fails. A process that was killed has a null
    // status, which counts as a failure here as well.
    if (result.status !== 0) throw new Error(`ngsw-config failed: ${result.stderr}`);
  }

  async remove(): Promise<void> {
    // Callable from a finally block at whatever point the test broke off: stop does nothing
    // without a running server, and force accepts a directory that is already gone.
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Waits until the service worker controls the page and has every file of the app in its caches. */
async function untilInstalled(page: Page): Promise<void> {
  // Control has to come first: ngsw/state is no file of the build but an address the worker
  // answers itself, so the fetch below means nothing until requests pass through it.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
  await expect
    .poll(
      async () => {
        const state = await page.evaluate(() => fetch('ngsw/state').then((response) => response.text()));
        // The normal state alone would not show that a version has been taken in; the hash of 40
        // hex digits does.
        return /Driver state: NORMAL/.test(state) && /Latest manifest hash: [0-9a-f]{40}/.test(state);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The function is sent to the page and runs there. An empty list means that no file is left to
  // cache, so a test may cut the network afterwards.
  await expect.poll(() => page.evaluate(uncachedAppFiles), { timeout: 30_000 }).toEqual([]);
}

/** Whether a request from the page gets the Drive server's answer (the service worker answers 504 when offline). */
function reachesDrive(page: Page): Promise<boolean> {
  const url = `http://127.0.0.1:${e2eDrivePort()}/__control/health`;
  // The address is handed over as an argument because the callback runs in the page and cannot see
  // variables of the test.
  return page.evaluate(async (url) => {
    // Two kinds of failure end as false: a rejected fetch becomes undefined, and a 504 from the
    // worker is a response whose ok is false.
    const response = await fetch(url).catch(() => undefined);
    return response?.ok === true;
  }, url);
}

/**
 * Returns the values of one directive: for "img-src 'self' data:" they are 'self' and data:. The
 * space after the name keeps script-src from matching script-src-elem. A directive that is absent
 * gives an empty list.
 */
function directive(policy: string, name: string): string[] {
  return (policy.split('; ').find((entry) => entry.startsWith(`${name} `)) ?? '').split(' ').slice(1);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The width follows 8 bytes of signature, 4 of chunk length and 4 of chunk type, hence offset
  // 16; the height is the next 4 bytes. Both are big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the Content-Security-Policy', () => {
  test('refuses an inline script and an inline event handler injected into the page', async ({
    page,
    policyViolations,
  }) => {
    await startFresh(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true;';
      document.head.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.injectedHandlerRan = true;');
      // This address loads but is no image, so an error event fires, and the handler would run if
      // the policy let it.
      image.src = 'data:,not a picture';
      document.body.append(image);
    });
    await expect
      .poll(() => policyViolations.map((violation) => violation.directive).sort())
      .toEqual(['script-src-attr', 'script-src-elem']);
    const ran = await page.evaluate(() => [
      (window as { injectedScriptRan?: boolean }).injectedScriptRan,
      (window as { injectedHandlerRan?: boolean }).injectedHandlerRan,
    ]);
    expect(ran).toEqual([undefined, undefined]);
    // Emptied in place because the array belongs to the fixture: the two violations caused on
    // purpose must not remain in it.
    policyViolations.length = 0;
  });

  test('is the first thing in the head of index.html, with no inline script after it', async ({ request }) => {
    // Reads the page as the server sends it; the DOM of a running app would also hold what scripts
    // have added.
    const html = await (await request.get('/index.html')).text();
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    expect(head.match(/<meta[^>]*>/)?.[0]).toMatch(/charset/);
    // A policy in a meta tag governs only what comes after it, so nothing but the charset may
    // stand before it.
    expect(head).toMatch(/^<head>\s*<meta charset[^>]*>\s*<meta http-equiv="Content-Security-Policy"/);
    // Apostrophes may be written as &#39; inside the attribute; they are turned back so that the
    // checks below can look for 'self'.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1].replace(/&#39;/g, "'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    // The e2e build talks to the local Drive server in place of Google: its host is the one allowed.
    expect(directive(policy, 'connect-src')).toContain(`http://127.0.0.1:${e2eDrivePort()}`);
    expect(directive(policy, 'connect-src')).not.toContain('https://www.googleapis.com');
    for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // Looks for inline handlers in the tags, for example an onload on a stylesheet link, which the
    // policy would refuse to run.
    expect(html).not.toMatch(/<[^>]*\son[a-z]+=/i);
  });
});

test.describe('the web app manifest', () => {
  test('parses, describes a standalone portrait app, and names icons that exist with the sizes it says', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({
      name: 'Trovella',
      short_name: 'Trovella',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: '#2ea0f7',
      background_color: '#ffffff',
      color_scheme_dark: { theme_color: '#1e1e1e', background_color: '#121212' },
    });
    expect(manifest.description).toBeTruthy();
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorted, so the order in the manifest does not matter; compared as a whole list, so an extra
    // or a missing icon fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await request.get(`/${icon.src}`);
      expect(response.headers()['content-type'], icon.src).toBe(icon.type);
      // Compares the declared size with the one in the file's own header. The icon's path is
      // passed as the message, so a failure names the icon.
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await request.get(`/${touchIcon}`)).body())).toBe('180x180');
  });

  test('the favicon is our own icon in three sizes', async ({ request }) => {
    const ico = await (await request.get('/favicon.ico')).body();
    // In an ICO header the number at byte 2 is the type, 1 for an icon, and the number at byte 4
    // is the count of images.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3]);
    const sizes = [0, 1, 2].map((i) => {
      // The directory follows a header of 6 bytes with 16 bytes for each image, so the third entry
      // starts at 6 + 32 = 38. Within an entry, byte 8 holds the length of the image data and byte
      // 12 its offset in the file.
      const entry = 6 + 16 * i;
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      return pngSize(Buffer.from(png));
    });
    expect(sizes).toEqual(['16x16', '32x32', '48x48']);
  });
});

test.describe('the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('caches only the app’s own files, never the Drive or analytics addresses', async ({ request }) => {
    const ngsw = await (await request.get('/ngsw.json')).json();
    // Data groups are Angular's way to cache answers fetched at run time; with none, just the
    // asset groups below remain to be checked.
    expect(ngsw.dataGroups ?? []).toEqual([]);
    const groups = ngsw.assetGroups as { name: string; urls: string[]; patterns: string[] }[];
    const cached = groups.flatMap((group) => group.urls);
    for (const file of ['/index.html', '/sqlite3.wasm', '/manifest.webmanifest', '/assets/i18n/ru.json']) {
      expect(cached).toContain(file);
    }
    // The build puts a content hash into these names, so they are matched by their shape.
    expect(cached.some((url) => /^\/worker-[A-Z0-9]+\.js$/.test(url))).toBe(true);
    expect(cached.some((url) => /^\/main-[A-Z0-9]+\.js$/.test(url))).toBe(true);
    expect(cached.filter((url) => !url.startsWith('/'))).toEqual([]);
    const outside = [
      `http://127.0.0.1:${e2eDrivePort()}/drive/v3/files?q=x`,
      'https://www.googleapis.com/drive/v3/files?q=x',
      'https://www.googleapis.com/upload/drive/v3/files/1?uploadType=resumable',
      'https://www.googleapis.com/oauth2/v4/token',
      'https://region1.google-analytics.com/g/collect?v=2',
      'https://www.googletagmanager.com/gtag/js?id=G-1',
      'https://api.rollbar.com/api/1/item/',
    ];
    const patterns = groups.flatMap((group) => group.patterns).map((pattern) => new RegExp(pattern));
    for (const url of outside) {
      const { pathname, search } = new URL(url);
      // Tried as full address, as path and as path with query, because a pattern that fits one
      // form may miss another.
      for (const candidate of [url, pathname, pathname + search]) {
        expect(patterns.filter((pattern) => pattern.test(candidate)).map(String), candidate).toEqual([]);
        expect(cached).not.toContain(candidate);
      }
    }
  });

  test('after one visit, the app starts with no network and shows the levels with their photos', async ({
    page,
    context,
  }) => {
    const build = new BuildCopy(BASE_PORT + 10);
    try {
      await build.start();
      await page.goto(build.url);
      await dismissFirstStartHelp(page);
      await untilInstalled(page);
      // The counterpart of the last check: it shows that the request succeeds while online, so the
      // false after the cut really comes from the missing network.
      expect(await reachesDrive(page)).toBe(true);

      await build.stop();
      // Stopping the build's server is not enough, as the Drive server goes on running; offline
      // mode cuts that off as well.
      await context.setOffline(true);
      await page.reload();
      await expect(topLevel(page)).toBeVisible();
      const house = childRow(topLevel(page), SAMPLE.en.house);
      await expect(house).toBeVisible();
      const photo = await rowPicture(house);
      expect(photo.width).toBeGreaterThan(0);
      // In a page loaded while offline this browser's navigator.onLine says true: a request tells.
      expect(await reachesDrive(page)).toBe(false);
    } finally {
      await context.setOffline(false);
      await build.remove();
    }
  });

  test('a new version is detected and offered with a "Reload" toast; nothing reloads until it is tapped', async ({
    page,
  }) => {
    const build = new BuildCopy(BASE_PORT + 20);
    try {
      await build.start();
      await page.goto(build.url);
      await dismissFirstStartHelp(page);
      await untilInstalled(page);

      // The title changes the hash of index.html and also lets the test tell which version a page
      // was loaded from.
      build.change('index.html', (html) => html.replace('<title>Trovella</title>', '<title>Trovella 2</title>'));
      // This load is still served from the old cached version. It gives the worker occasion to
      // look for an update, and the toast may come some time later, hence the long wait.
      await page.reload();
      await expect(topLevel(page)).toBeVisible();
      // A mark on window lives as long as the document does, so finding it again after the toast
      // proves that the page was not reloaded in the meantime.
      await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
      const toast = page.locator('ion-toast').filter({ hasText: t('en', 'WebApp.UpdateReady') });
      await expect(toast).toBeVisible({ timeout: 30_000 });
      expect(await page.title()).toBe('Trovella');
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

      await toast.getByRole('button', { name: t('en', 'WebApp.Reload') }).tap();
      await expect(page).toHaveTitle('Trovella 2');
      await expect(topLevel(page)).toBeVisible();
    } finally {
      await build.remove();
    }
  });
});
