import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CredentialStorage } from './credential-storage';
import { pluginMethods } from '../plugin-methods';

/** The plug-in itself, replaceable in tests. */
export const SECURE_STORAGE_PLUGIN = new InjectionToken<Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>>(
  'SECURE_STORAGE_PLUGIN',
  { providedIn: 'root', factory: () => pluginMethods(SecureStorage, ['get', 'set', 'remove']) },
);

/** Native credential storage: the Android Keystore and the iOS Keychain. */
@Injectable()
export class SecureCredentialStorage implements CredentialStorage {
  private readonly plugin = inject(SECURE_STORAGE_PLUGIN);

  // Texts are kept as texts: no date conversion, and (on iOS) only in this device's keychain, not iCloud's.
  async get(key: string): Promise<string | null> {
    const value = await this.plugin.get(key, false, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set(key, value, false, false);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove(key, false);
  }
}
