import { Injectable } from '@angular/core';
import { onceUntilFailed } from '../loading/once-until-failed';
import { CredentialStorage } from './credential-storage';

const DB_NAME = 'trovella-credentials';
const SECRETS = 'secrets';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Browser credential storage: values are sealed with AES-GCM under a key that
 * is generated non-extractable and kept in IndexedDB as a CryptoKey, so the
 * stored bytes never hold a secret in the clear and the key cannot be read out.
 *
 * A failed open of the database or a failed read or creation of the key is tried again at the next call
 * rather than kept until a reload, and a connection that the browser closes is opened anew.
 */
@Injectable()
export class WebCryptoCredentialStorage implements CredentialStorage {
  private open = this.connection();
  private cryptoKey = this.sealingKey();

  async get(key: string): Promise<string | null> {
    const sealed = await this.request<SealedValue | undefined>(SECRETS, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.request(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (s) => s.delete(key));
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.request(KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  }

  /** One connection for every call, opened at the first; a failed open is tried again at the next call. */
  private connection(): () => Promise<IDBDatabase> {
    return onceUntilFailed(() => this.openDatabase());
  }

  /** The key, read or created once; a failure is tried again at the next call. */
  private sealingKey(): () => Promise<CryptoKey> {
    return onceUntilFailed(() => this.loadKey());
  }

  /**
   * The connection has gone: the next call opens a new one and reads the key from it again (the database
   * may have been deleted with its key, and a value sealed under a key it does not hold could not be read).
   */
  private forget(): void {
    this.open = this.connection();
    this.cryptoKey = this.sealingKey();
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(SECRETS);
        request.result.createObjectStore(KEYS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Closed by the browser (site data cleared, storage lost): the next call opens it again.
        db.onclose = () => this.forget();
        // Another page deletes or upgrades the database: let it, and open it again when needed.
        db.onversionchange = () => {
          db.close();
          this.forget();
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const request = operation(db.transaction(store, mode).objectStore(store));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  }
}
