/*
 * Exercises the key-value storage over a map-backed plug-in injected in place of the real one. The
 * plug-in wraps its answers in objects, as the storage expects, and the tests see only the
 * unwrapped texts, nulls and key lists. Setting one field on the plug-in makes its calls reject,
 * which shows that the storage passes failures on instead of hiding them as missing values.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { PREFERENCES_PLUGIN, PreferencesKeyValueStorage } from './preferences-key-value-storage';

/** The plug-in as documented: texts by key, `value: null` for a key never set; `failing` makes every call reject. */
class FakePreferencesPlugin {
  readonly stored = new Map<string, string>();
  failing?: Error;

  async get({ key }: GetOptions): Promise<GetResult> {
    this.fail();
    // Uses ?? rather than ||, so a stored empty text stays '' and only an absent key becomes null.
    return { value: this.stored.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.fail();
    this.stored.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.fail();
    this.stored.delete(key);
  }

  async keys(): Promise<KeysResult> {
    this.fail();
    return { keys: [...this.stored.keys()] };
  }

  private fail(): void {
    // Thrown inside the async methods, so the caller gets a rejected promise, and the map is left
    // untouched because each method checks first.
    if (this.failing) throw this.failing;
  }
}

function setUp() {
  const plugin = new FakePreferencesPlugin();
  TestBed.configureTestingModule({
    providers: [{ provide: PREFERENCES_PLUGIN, useValue: plugin }, PreferencesKeyValueStorage],
  });
  // The plug-in is returned as well, so that a test can make it fail after the storage has been
  // created.
  return { plugin, storage: TestBed.inject(PreferencesKeyValueStorage) };
}

describe('Preferences key-value storage', () => {
  it('keeps texts by key, replaces them and forgets removed ones', async () => {
    const { storage } = setUp();
    const settings = JSON.stringify({ theme: 'dark-theme', language: 'de' });
    await storage.set('BOX-settings', settings);
    await storage.set('database_filled', 'false');
    // The second write to the same key must replace the first and must not add another entry to
    // the key list.
    await storage.set('database_filled', 'true');

    expect(await storage.get('BOX-settings')).toBe(settings);
    expect(await storage.get('database_filled')).toBe('true');
    // Sorted because the order of the keys is not part of the storage's contract.
    expect((await storage.keys()).sort()).toEqual(['BOX-settings', 'database_filled']);

    await storage.remove('BOX-settings');
    expect(await storage.get('BOX-settings')).toBeNull();
    expect(await storage.keys()).toEqual(['database_filled']);
  });

  it('gives null for a key never set, and keeps the empty text apart from it', async () => {
    const { storage } = setUp();
    await storage.set('empty', '');
    expect(await storage.get('never')).toBeNull();
    expect(await storage.get('empty')).toBe('');
  });

  // Covers each method of the storage, since a swallowed error in get would look just like a key
  // never set.
  it.each<[string, (storage: PreferencesKeyValueStorage) => Promise<unknown>]>([
    ['get', (storage) => storage.get('BOX-settings')],
    ['set', (storage) => storage.set('BOX-settings', '{}')],
    ['remove', (storage) => storage.remove('BOX-settings')],
    ['keys', (storage) => storage.keys()],
  ])('fails %s with the plug-in, rather than answering nothing', async (_, call) => {
    const { plugin, storage } = setUp();
    plugin.failing = new CapacitorException('Unable to write to the preferences file');
    await expect(call(storage)).rejects.toThrow('Unable to write to the preferences file');
  });
});
