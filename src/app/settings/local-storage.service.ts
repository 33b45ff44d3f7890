import { Injectable, inject } from '@angular/core';
import { DRIVE_SECRET_FIELDS as SECRET_FIELDS, withoutDriveSecrets } from '../models/drive-auth-state';
import { LoadedState, SettingsState } from '../models/settings';
import { CREDENTIAL_STORAGE } from '../platform/storage/credential-storage';
import { KEY_VALUE_STORAGE } from '../platform/storage/key-value-storage';
import { ErrorReporter } from '../services/error-reporter.service';

export const KEY_PREFIX = 'BOX-';
export const SETTINGS_KEY = 'settings';
const secretKey = (field: string) => `drive.authState.${field}`;

/** The settings record as it is built from the stored keys, one path per key. */
type SettingsTree = { [key: string]: unknown };

/**
 * The key scheme of the persisted state: "BOX-" and a key name, each value
 * JSON text. The Google tokens inside the settings go to credential storage.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly credentials = inject(CREDENTIAL_STORAGE);
  private readonly reporter = inject(ErrorReporter);
  // Writes reach the storage in the order they were started.
  private writes: Promise<unknown> = Promise.resolve();

  setItem(key: string, value: unknown): Promise<void> {
    const write = this.writes.then(() => this.write(key, value));
    this.writes = write.catch((e) => this.reporter.error('setItem ERROR', e));
    return write;
  }

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const text = await this.storage.get(KEY_PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as T);
  }

  removeItem(key: string): Promise<void> {
    const removal = this.writes.then(() => this.storage.remove(KEY_PREFIX + key));
    this.writes = removal.catch((e) => this.reporter.error('removeItem ERROR', e));
    return removal;
  }

  /** Every key of the scheme, turned into a path in one record. */
  async loadInitialState(): Promise<LoadedState> {
    const state: SettingsTree = {};
    let keys: string[] = [];
    try {
      keys = await this.storage.keys();
    } catch (e) {
      this.reporter.error('loadInitialState ERROR', e);
    }
    for (const key of keys) {
      if (!key.includes(KEY_PREFIX)) continue;
      let value: unknown;
      try {
        const text = await this.storage.get(key);
        if (text === null) continue;
        value = JSON.parse(text);
      } catch (e) {
        // A value that does not parse is left out; the start goes on with the defaults.
        this.reporter.error('loadInitialState ERROR', e, { key });
        continue;
      }
      placeAt(state, keyPath(key), value);
    }
    await this.restoreSecrets(state['settings']);
    return state as LoadedState;
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (key !== SETTINGS_KEY) {
      await this.storage.set(KEY_PREFIX + key, JSON.stringify(value));
      return;
    }
    // The plain settings first and whatever the credential storage does: when it fails (storage blocked
    // in a private window, a keystore error) the language, the help's first-open mark and the rest must
    // still be kept, or every start is a first start.
    const settings = value as SettingsState;
    await this.storage.set(KEY_PREFIX + key, JSON.stringify(withoutSecrets(settings)));
    try {
      await this.storeSecrets(settings);
    } catch (e) {
      this.reporter.error('storeCredentials ERROR', e);
    }
  }

  /** Keeps the tokens in credential storage, or removes them there when signed out. */
  private async storeSecrets(settings: SettingsState): Promise<void> {
    const authState = settings?.drive?.authState;
    for (const field of SECRET_FIELDS) {
      const secret = authState?.[field];
      if (typeof secret === 'string' && secret) await this.credentials.set(secretKey(field), secret);
      else await this.credentials.remove(secretKey(field));
    }
  }

  private async restoreSecrets(settings: unknown): Promise<void> {
    const authState = (settings as Partial<SettingsState> | undefined)?.drive?.authState;
    if (!authState || typeof authState !== 'object') return;
    // Settings of older versions may hold a secret in plain text: store them again, the secrets moved.
    const plainSecret = SECRET_FIELDS.some((field) => authState[field] !== undefined);
    for (const field of SECRET_FIELDS) {
      try {
        const secret = await this.credentials.get(secretKey(field));
        if (secret) authState[field] = secret;
      } catch (e) {
        this.reporter.error('loadInitialState ERROR', e, { key: field });
      }
    }
    if (plainSecret) void this.setItem(SETTINGS_KEY, structuredClone(settings));
  }
}

/** The settings without the tokens, as the plain settings value holds them. */
function withoutSecrets(settings: SettingsState): SettingsState {
  const authState = settings?.drive?.authState;
  if (!authState) return settings;
  return { ...settings, drive: { ...settings.drive, authState: withoutDriveSecrets(authState) } };
}

/** "BOX-Last-Sync.Drive" → ["lastSync", "drive"]. */
export function keyPath(key: string): string[] {
  return key
    .replace(KEY_PREFIX, '')
    .toLowerCase()
    .split('.')
    .map((segment) =>
      segment
        .split('-')
        .map((part, i) => (i === 0 || !part ? part : part[0].toUpperCase() + part.slice(1)))
        .join(''),
    );
}

function placeAt(target: SettingsTree, path: string[], value: unknown): void {
  let node = target;
  for (const segment of path.slice(0, -1)) {
    if (isUnsafe(segment)) return;
    const next = node[segment];
    node = next !== null && typeof next === 'object' ? (next as SettingsTree) : (node[segment] = {});
  }
  const last = path[path.length - 1];
  if (!isUnsafe(last)) node[last] = value;
}

function isUnsafe(segment: string): boolean {
  return segment === '__proto__' || segment === 'constructor' || segment === 'prototype';
}
