/*
 * Checks BrowserSecureStore against an in-memory IndexedDB and Node's Web Crypto. Tests that need
 * storage pass their own IDBFactory, so each begins with an empty database, and sharing one
 * factory between two stores stands for reopening the same data. Some tests go round the store and
 * open its database directly, to see what is really stored or to change it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './secure_store_browser';

const crypto = webcrypto as unknown as Crypto;

/**
 * Works only after the store has written something: there is no upgrade handler here, so opening a
 * database that does not exist yet would give one without object stores, and the transaction would
 * throw.
 */
function rawRecords(factory: IDBFactory, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('vyr-secure-store', 1);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function bytesOf(value: unknown): string {
  // Everything stored, decoded as text, to look for clear values.
  const parts: string[] = [];
  // Latin-1 turns each byte into one character, so ASCII text left unencrypted would appear
  // unchanged. For a view, only its own part of the buffer is taken.
  const walk = (v: unknown) => {
    if (v instanceof ArrayBuffer) parts.push(Buffer.from(v).toString('latin1'));
    else if (ArrayBuffer.isView(v)) parts.push(Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('latin1'));
    else if (typeof v === 'string') parts.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(value);
  return parts.join('|');
}

describe('BrowserSecureStore', () => {
  it('reads back what it wrote, also from a new store over the same database', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: factory, crypto });
    await store.write('vyrstor_httpTimeout', '45000');
    await store.write('vyrstor_settings', '"{\\"a\\":1}"');
    await store.write('vyrstor_httpTimeout', '50000');
    // The second store has no cached connection or key, so it must load the key the first one
    // saved; a newly made key would open none of the entries.
    const again = new BrowserSecureStore({ indexedDB: factory, crypto });
    expect(Object.fromEntries(await again.readAll())).toEqual({
      vyrstor_httpTimeout: '50000',
      vyrstor_settings: '"{\\"a\\":1}"',
    });
  });

  it('keeps no value in the clear and a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: factory, crypto });
    const secret = 'A7E3D05C4B9F81E2C6A0B7D35F14E98A';
    await store.write('vyrstor_VYRs_list', JSON.stringify([JSON.stringify({ token: secret })]));
    const raw = bytesOf(await rawRecords(factory, 'entries'));
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain('token');
    // A CryptoKey is stored as an object, not as bytes, so its extractable flag comes back with
    // it.
    const [key] = (await rawRecords(factory, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('starts writes in call order even when they are not awaited', async () => {
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory(), crypto });
    // Sealing is asynchronous, so without the store's queue a slower early write could land last.
    // In call order, the final value is that of i = 19.
    const writes = Array.from({ length: 20 }, (_, i) => store.write('vyrstor_n', String(i)));
    await Promise.all(writes);
    expect((await store.readAll()).get('vyrstor_n')).toBe('19');
  });

  it('leaves unread a value that was moved under another key', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: factory, crypto });
    await store.write('vyrstor_a', '1');
    await store.write('vyrstor_b', '2');
    // Copy a's sealed value over b: the key name is bound into the seal, so b no longer opens.
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('vyr-secure-store', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        const entries = tx.objectStore('entries');
        const get = entries.get('vyrstor_a');
        get.onsuccess = () => entries.put(get.result, 'vyrstor_b');
        // Waiting for the whole transaction, not just the put, makes sure the copy is in place
        // before the store reads.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // An entry that fails to open is skipped and does not fail the whole read, so the other one
    // still arrives.
    expect(Object.fromEntries(await store.readAll())).toEqual({ vyrstor_a: '1' });
  });

  it('reports a missing IndexedDB as a platform failure', async () => {
    // An undefined option makes the store fall back to the global IndexedDB, which the first
    // import installs, so the global has to be removed too.
    const store = new BrowserSecureStore({ indexedDB: undefined, crypto });
    const saved = globalThis.indexedDB;
    // @ts-expect-error removed for the test
    delete globalThis.indexedDB;
    try {
      await expect(store.readAll()).rejects.toMatchObject({ name: 'PlatformException' });
    } finally {
      // Put back even when the expectation fails, so that other code does not run without it.
      globalThis.indexedDB = saved;
    }
  });
});
