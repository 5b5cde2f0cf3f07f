import { openDatabase, requestResult, transactionDone } from './idb';
import { PlatformException, platformCall } from './errors';
import type { SecureStore } from './secure_store';

const DB_NAME = 'vyr-secure-store';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'main';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * Every value is sealed with AES-GCM under one non-extractable key that lives
 * in IndexedDB beside the entries: the page can use the key but never read it
 * out, and nothing in storage is readable in the clear. The entry's key is the
 * additional data, so a sealed value cannot be moved to another key.
 */
export class BrowserSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  // Writes are sealed asynchronously; the chain keeps them in call order.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly idb?: IDBFactory;
  private readonly crypto?: Crypto;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.idb = options.indexedDB;
    this.crypto = options.crypto;
  }

  private get subtle(): SubtleCrypto {
    const c = this.crypto ?? globalThis.crypto;
    if (!c?.subtle) throw new PlatformException('Web Crypto is not available');
    return c.subtle;
  }

  private database(): Promise<IDBDatabase> {
    const factory = this.idb ?? globalThis.indexedDB;
    if (!factory) return Promise.reject(new PlatformException('IndexedDB is not available'));
    this.db ??= openDatabase(factory, DB_NAME, [KEY_STORE, ENTRY_STORE]).catch((error) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const found = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (found) return found as CryptoKey;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // add, not put: when another tab won the race, its key is kept and read back.
    tx.objectStore(KEY_STORE).add(created, KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (!winner) throw new PlatformException('cannot keep the store key');
      return winner as CryptoKey;
    }
  }

  async readAll(): Promise<Map<string, string>> {
    return platformCall('secure store read', async () => {
      await this.queue;
      const db = await this.database();
      const key = await this.cryptoKey();
      const store = db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll() as IDBRequest<SealedValue[]>),
      ]);
      const out = new Map<string, string>();
      const decoder = new TextDecoder();
      for (let i = 0; i < keys.length; i++) {
        const name = String(keys[i]);
        const sealed = values[i];
        try {
          const clear = await this.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
            key,
            sealed.data,
          );
          out.set(name, decoder.decode(clear));
        } catch {
          // A value that does not open under this key is left where it is, unread.
        }
      }
      return out;
    });
  }

  /** Settles when every write started so far has ended. */
  async flush(): Promise<void> {
    await this.queue;
  }

  write(name: string, value: string): Promise<void> {
    const run = this.queue.then(() => platformCall('secure store write', async () => {
      const db = await this.database();
      const key = await this.cryptoKey();
      const iv = (this.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedValue, name);
      await transactionDone(tx);
    }));
    this.queue = run.catch(() => undefined);
    return run;
  }
}
