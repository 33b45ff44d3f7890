/*
 * Checks that secrets come back exactly as stored, although the plug-in underneath serialises to
 * JSON and by default converts dates. The in-memory plug-in keeps those defaults and has separate
 * local and iCloud maps, so a storage that left out the extra arguments or passed the wrong ones
 * would be noticed. Further tests cover missing keys and the passing on of keystore errors.
 */
import { TestBed } from '@angular/core/testing';
import { DataType, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { SECURE_STORAGE_PLUGIN, SecureCredentialStorage } from './secure-credential-storage';

/**
 * Anchored at the start only, so a full timestamp matches by its date part.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * The plug-in as its documentation says: `set` stores JSON (a Date as its ISO text when `convertDate`),
 * `get` parses it back, turning a text that looks like an ISO date into a Date when `convertDate`, and gives
 * null for a missing key; `sync` picks the iCloud keychain on iOS. Failures are StorageErrors with a code.
 */
class FakeSecureStoragePlugin {
  readonly local = new Map<string, string>();
  readonly iCloud = new Map<string, string>();
  failing?: StorageError;

  async get(key: string, convertDate = true, sync = false): Promise<DataType | null> {
    this.check(key);
    const data = this.keychain(sync).get(key);
    if (data === undefined) return null;
    const value = JSON.parse(data) as DataType;
    // With conversion on, '2026-12-25T10:00:00.000Z' would come back as a Date, and the storage,
    // which accepts strings alone, would answer null.
    return convertDate && typeof value === 'string' && ISO_DATE.test(value) ? new Date(value) : value;
  }

  async set(key: string, data: DataType, convertDate = true, sync = false): Promise<void> {
    this.check(key);
    // A text is stored with its JSON quotes: '17' becomes "17" in quotes and is parsed back as a
    // text, not as a number.
    this.keychain(sync).set(key, JSON.stringify(convertDate && data instanceof Date ? data.toISOString() : data));
  }

  async remove(key: string, sync = false): Promise<boolean> {
    this.check(key);
    return this.keychain(sync).delete(key);
  }

  private keychain(sync: boolean): Map<string, string> {
    return sync ? this.iCloud : this.local;
  }

  private check(key: string): void {
    // An empty key is refused before the configured failure is considered.
    if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
    if (this.failing) throw this.failing;
  }
}

function setUp() {
  const plugin = new FakeSecureStoragePlugin();
  TestBed.configureTestingModule({
    providers: [{ provide: SECURE_STORAGE_PLUGIN, useValue: plugin }, SecureCredentialStorage],
  });
  return { plugin, storage: TestBed.inject(SecureCredentialStorage) };
}

describe('Secure credential storage', () => {
  // Each text could be mistaken for another type on the way through JSON or date conversion,
  // except the token, which is the ordinary case.
  it.each([
    ['an OAuth refresh token', '1//0gdH-refresh_token'],
    ['a text that looks like a date', '2026-12-25T10:00:00.000Z'],
    ['a text that looks like a number', '17'],
    ['a text that looks like JSON', '{"accessToken":"ya29"}'],
  ])('gives back %s as the same text', async (_, secret) => {
    const { storage } = setUp();
    await storage.set('accessToken', secret);
    expect(await storage.get('accessToken')).toBe(secret);
  });

  it('keeps the secrets in this device only, never in the iCloud keychain', async () => {
    const { plugin, storage } = setUp();
    await storage.set('refreshToken', 'secret');
    expect([...plugin.local.keys()]).toEqual(['refreshToken']);
    // Reading back through the storage would not reveal a secret kept in the wrong keychain, so
    // both maps are inspected directly.
    expect(plugin.iCloud.size).toBe(0);
  });

  it('gives null for a secret never stored or removed', async () => {
    const { storage } = setUp();
    await storage.set('refreshToken', 'secret');
    await storage.remove('refreshToken');
    // Removing an absent key must resolve quietly; the plug-in's false for it is dropped by the
    // storage.
    await storage.remove('never');
    expect(await storage.get('refreshToken')).toBeNull();
    expect(await storage.get('never')).toBeNull();
  });

  it.each<[string, (storage: SecureCredentialStorage) => Promise<unknown>]>([
    ['get', (storage) => storage.get('accessToken')],
    ['set', (storage) => storage.set('accessToken', 'ya29')],
    ['remove', (storage) => storage.remove('accessToken')],
  ])('fails %s with the storage error of the keystore', async (_, call) => {
    const { plugin, storage } = setUp();
    plugin.failing = new StorageError('Keystore operation failed', StorageErrorType.osError);
    // Matched by code rather than message, which shows that the plug-in's StorageError arrives
    // with its code intact.
    await expect(call(storage)).rejects.toMatchObject({ code: StorageErrorType.osError });
  });
});
