// The browser's credential storage on Chromium's own Web Crypto and IndexedDB: what the
// app seals reads back, also after a reload, and what lies in the browser's storage is
// neither the secret nor a key that could be read out.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { build } from 'esbuild';
import { join } from 'node:path';

type StorageModule = typeof import('../src/app/platform/storage/web-crypto-credential-storage');

declare global {
  interface Window {
    credentialStorage: StorageModule;
  }
}

const TOKEN = 'ya29.a0AfH6SMBx-secret-access-token';
const REFRESH = '1//0gRefresh-secret-refresh-token';

/** The storage class alone; the one framework import it has (a decorator) becomes a no-op. */
async function bundleCredentialStorage(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, '..', 'src/app/platform/storage/web-crypto-credential-storage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'credentialStorage',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    plugins: [
      {
        name: 'no-framework',
        setup(build) {
          build.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'angular-core', namespace: 'stub' }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const Injectable = () => (target) => target;',
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

let storageBundle = '';

test.beforeAll(async () => {
  storageBundle = await bundleCredentialStorage();
});

/**
 * Loads the storage class into the page as `window.credentialStorage`. Evaluated
 * through the browser's debugging protocol, which the app's Content-Security-Policy
 * (no inline script) does not stop, as it does not stop a test's other evaluations.
 */
async function loadStorageClass(page: Page): Promise<void> {
  await page.evaluate(`(() => {\n${storageBundle}\nwindow.credentialStorage = credentialStorage;\n})()`);
}

/** A bare page of the served origin, which shares the app's IndexedDB, with the storage class loaded. */
async function openBarePage(page: Page): Promise<void> {
  await page.route('**/credential-page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('/credential-page');
  await loadStorageClass(page);
}

/** Everything the storage keeps in IndexedDB, as the browser holds it. */
function rawRecords(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('trovella-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve, reject) => {
        const records: { key: IDBValidKey; value: unknown }[] = [];
        const request = db.transaction(store, 'readonly').objectStore(store).openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(records);
          records.push({ key: cursor.key, value: cursor.value });
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      });
    const secrets = await all('secrets');
    const keys = await all('keys');
    db.close();
    const bytes = (value: unknown) =>
      value instanceof ArrayBuffer
        ? [...new Uint8Array(value)]
        : ArrayBuffer.isView(value)
          ? [...new Uint8Array(value.buffer)]
          : [];
    return {
      secrets: secrets.map(({ key, value }) => {
        const sealed = value as { iv: unknown; data: unknown };
        return { key: String(key), iv: bytes(sealed.iv), data: bytes(sealed.data), text: JSON.stringify(value) };
      }),
      keys: await Promise.all(
        keys.map(async ({ key, value }) => {
          const cryptoKey = value as CryptoKey;
          const exported = await crypto.subtle.exportKey('raw', cryptoKey).then(
            () => 'exported',
            (e: Error) => e.name,
          );
          return {
            key: String(key),
            extractable: cryptoKey.extractable,
            algorithm: cryptoKey.algorithm.name,
            exported,
          };
        }),
      ),
    };
  });
}

/** Whether the bytes hold the text's UTF-8 bytes anywhere. */
function contains(bytes: number[], text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));
}

test.describe('the sealed credential storage in Chromium', () => {
  test('a sealed token reads back, also in a new page of the same browser, and is gone once removed', async ({
    page,
  }) => {
    await openBarePage(page);
    expect(
      await page.evaluate(async (token) => {
        const storage = new window.credentialStorage.WebCryptoCredentialStorage();
        await storage.set('drive.authState.accessToken', token);
        return storage.get('drive.authState.accessToken');
      }, TOKEN),
    ).toBe(TOKEN);

    // A reload starts with no key in memory: it comes from IndexedDB.
    await page.reload();
    await loadStorageClass(page);
    const read = await page.evaluate(async () => {
      const storage = new window.credentialStorage.WebCryptoCredentialStorage();
      const before = await storage.get('drive.authState.accessToken');
      const unknown = await storage.get('drive.authState.refreshToken');
      await storage.remove('drive.authState.accessToken');
      return { before, unknown, after: await storage.get('drive.authState.accessToken') };
    });
    expect(read).toEqual({ before: TOKEN, unknown: null, after: null });
  });

  test('IndexedDB holds neither the token nor a key that can be read out, and each write is sealed afresh', async ({
    page,
  }) => {
    await openBarePage(page);
    const seal = () =>
      page.evaluate(async (token) => {
        await new window.credentialStorage.WebCryptoCredentialStorage().set('drive.authState.accessToken', token);
      }, TOKEN);

    await seal();
    const first = await rawRecords(page);
    expect(first.secrets.map((record) => record.key)).toEqual(['drive.authState.accessToken']);
    const [sealed] = first.secrets;
    expect(sealed.iv).toHaveLength(12);
    expect(contains(sealed.data, TOKEN)).toBe(false);
    expect(sealed.text).not.toContain(TOKEN);
    expect(first.keys).toEqual([
      { key: 'aes-gcm', extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' },
    ]);

    // The same token sealed again: a new nonce, other bytes, one record.
    await seal();
    const second = await rawRecords(page);
    expect(second.secrets).toHaveLength(1);
    expect(second.secrets[0].iv).not.toEqual(sealed.iv);
    expect(second.secrets[0].data).not.toEqual(sealed.data);
  });

  test('a failed open or key creation is tried again at the next call, and a deleted database is opened anew', async ({
    page,
  }) => {
    await openBarePage(page);
    const outcome = await page.evaluate(async (token) => {
      const errorOf = (call: Promise<unknown>) =>
        call.then(
          () => 'none',
          (e: Error) => e.name,
        );
      // The browser's IndexedDB refuses the first open, as it does when its storage is busy or broken.
      const open = IDBFactory.prototype.open;
      let refusals = 1;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        if (refusals-- <= 0) return open.apply(this, args);
        const refused = { error: new DOMException('refused', 'UnknownError') } as unknown as IDBOpenDBRequest;
        setTimeout(() => refused.onerror?.(new Event('error')));
        return refused;
      };
      const storage = new window.credentialStorage.WebCryptoCredentialStorage();
      const openFailed = await errorOf(storage.get('drive.authState.accessToken'));

      // Then Web Crypto fails to make the key once.
      const generateKey = crypto.subtle.generateKey;
      let keyFailures = 1;
      crypto.subtle.generateKey = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['generateKey']>) {
        if (keyFailures-- > 0) return Promise.reject(new DOMException('no key', 'OperationError'));
        return generateKey.apply(this, args);
      } as SubtleCrypto['generateKey'];
      const keyFailed = await errorOf(storage.set('drive.authState.accessToken', token));
      await storage.set('drive.authState.accessToken', token);
      const read = await storage.get('drive.authState.accessToken');

      // Another page deletes the database (as clearing the site's data does): the next write goes to a new one,
      // under a key that is stored there, so a new page reads it back.
      await new Promise<void>((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase('trovella-credentials');
        deletion.onsuccess = () => resolve();
        deletion.onerror = () => reject(deletion.error);
      });
      await storage.set('drive.authState.accessToken', `${token}-2`);
      const afterDeletion = await new window.credentialStorage.WebCryptoCredentialStorage().get(
        'drive.authState.accessToken',
      );
      return { openFailed, keyFailed, read, afterDeletion };
    }, TOKEN);
    expect(outcome).toEqual({
      openFailed: 'UnknownError',
      keyFailed: 'OperationError',
      read: TOKEN,
      afterDeletion: `${TOKEN}-2`,
    });
  });

  test('the app keeps the Google tokens of older plain settings sealed, out of localStorage, and reads them back', async ({
    page,
  }) => {
    // Settings as an older version wrote them, with the tokens in the plain text.
    await page.addInitScript(
      ({ token, refresh }) => {
        if (localStorage.getItem('seeded')) return;
        localStorage.setItem('seeded', '1');
        localStorage.setItem(
          'CapacitorStorage.BOX-settings',
          JSON.stringify({
            appOpenCounter: 3,
            language: 'en',
            drive: { authState: { email: 'ann@example.com', accessToken: token, refreshToken: refresh } },
          }),
        );
      },
      { token: TOKEN, refresh: REFRESH },
    );
    await page.goto('/');
    const plainSettings = () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.endsWith('BOX-settings'));
        return key ? localStorage.getItem(key)! : '';
      });
    // The start counts itself and writes the settings: the tokens leave the plain text.
    await expect.poll(plainSettings).toContain('"appOpenCounter":4');
    expect(await plainSettings()).toContain('ann@example.com');
    expect(await plainSettings()).not.toContain(TOKEN);
    expect(await plainSettings()).not.toContain(REFRESH);

    const raw = await rawRecords(page);
    expect(raw.secrets.map((record) => record.key).sort()).toEqual([
      'drive.authState.accessToken',
      'drive.authState.refreshToken',
    ]);
    for (const record of raw.secrets) {
      expect(contains(record.data, TOKEN) || contains(record.data, REFRESH)).toBe(false);
    }

    // The next start reads them back and writes them sealed again.
    await page.reload();
    await expect.poll(plainSettings).toContain('"appOpenCounter":5');
    await loadStorageClass(page);
    const read = await page.evaluate(async () => {
      const storage = new window.credentialStorage.WebCryptoCredentialStorage();
      return [await storage.get('drive.authState.accessToken'), await storage.get('drive.authState.refreshToken')];
    });
    expect(read).toEqual([TOKEN, REFRESH]);
    expect(await plainSettings()).not.toContain(TOKEN);
  });
});
