/*
 * Drives the key-value store against a fake platform store, from typed writes down to the raw
 * texts in store.entries and back. Each test gets a fresh fake, handed to resetCore. Entries a
 * test plants must be there before its first getInstance succeeds, because that call reads the
 * platform store whole and later reads come from memory. Setting failReads or failWrites, or
 * replacing store.write, decides when and whether the platform answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/secure_store';
import { LocalStorage, STORAGE_PREFIX, StoredTypeError } from './local_storage';
import { resetCore } from '../../../test/reset_core';

let store: FakeSecureStore;

beforeEach(() => {
  store = new FakeSecureStore();
  resetCore({ platform: { secureStore: store } });
});

describe('LocalStorage', () => {
  it('uses an 8-character prefix and stores every value as JSON', async () => {
    expect(STORAGE_PREFIX).toHaveLength(8);
    const prefs = await LocalStorage.getInstance();
    await prefs._setValue('lognumber', 50);
    await prefs._setValue('helpOnStartup', false);
    await prefs._setValue('settings', '{"name":"x"}');
    await prefs._setValue('VYRs_list', ['{"appId":"a"}']);
    await Promise.resolve();
    expect(Object.fromEntries(store.entries)).toEqual({
      vyrstor_lognumber: '50',
      vyrstor_helpOnStartup: 'false',
      // A JSON text is stored as a JSON string holding it.
      vyrstor_settings: '"{\\"name\\":\\"x\\"}"',
      vyrstor_VYRs_list: '["{\\"appId\\":\\"a\\"}"]',
    });
    // The same fake goes in again, so the texts written above are there for a new reading. One
    // JSON.parse undoes one JSON.stringify, so settings comes back as a string and not as an
    // object.
    resetCore({ platform: { secureStore: store } });
    const reread = await LocalStorage.getInstance();
    expect(reread.getString('settings')).toBe('{"name":"x"}');
    expect(reread.getInt('lognumber')).toBe(50);
    expect(reread.getBool('helpOnStartup')).toBe(false);
  });

  it('answers a read right after a write from memory, before the platform write ends', async () => {
    const prefs = await LocalStorage.getInstance();
    let release!: () => void;
    store.write = () => new Promise<void>((resolve) => { release = resolve; });
    const saving = prefs._setValue('lognumber', 50);
    expect(prefs.getInt('lognumber')).toBe(50);
    // _setValue chains the platform write behind its queue with then, so store.write runs one
    // microtask later. Without this turn release would still be unassigned and calling it would
    // throw.
    await Promise.resolve();
    release();
    expect(await saving).toBe(true);
  });

  it('reads the platform store once for concurrent first calls', async () => {
    const [a, b] = await Promise.all([LocalStorage.getInstance(), LocalStorage.getInstance()]);
    expect(a).toBe(b);
    await LocalStorage.getInstance();
    expect(store.reads).toBe(1);
  });

  it('hands a failed read to every waiting caller and reads again on the next call', async () => {
    store.failReads = new Error('locked');
    // Both calls get the same promise, so one rejected read reaches both. AppStore then drops that
    // promise, which lets the call below start read number two.
    const calls = [LocalStorage.getInstance(), LocalStorage.getInstance()];
    for (const call of calls) await expect(call).rejects.toThrow('locked');
    store.failReads = undefined;
    store.entries.set('vyrstor_lognumber', '7');
    expect((await LocalStorage.getInstance()).getInt('lognumber')).toBe(7);
    expect(store.reads).toBe(2);
  });

  it('takes only its own, readable entries', async () => {
    store.entries.set('vyrstor_ok', '1');
    store.entries.set('other_key', '2');
    store.entries.set('vyrstor_null', 'null');
    store.entries.set('vyrstor_broken', '{not json');
    const prefs = await LocalStorage.getInstance();
    // A foreign entry may get in neither whole nor cut at its underscore, so other_key is also
    // asked for as key. A stored JSON null counts as absent.
    expect(['ok', 'key', 'other_key', 'null', 'broken'].filter((k) => prefs.containsKey(k))).toEqual(['ok']);
    // What could not be read stays in the platform store.
    expect(store.entries.get('vyrstor_broken')).toBe('{not json');
  });

  // The readers check the decoded type and convert nothing: "4abc" is not cut to 4, 4.5 fails
  // Number.isInteger, and 1 does not pass for true.
  it.each([
    ['getInt', '"4abc"'],
    ['getInt', '4.5'],
    ['getInt', 'true'],
    ['getBool', '1'],
    ['getBool', '"true"'],
    ['getString', '12'],
  ] as const)('%s of the stored value %s is an error for the caller', async (reader, stored) => {
    store.entries.set('vyrstor_k', stored);
    const prefs = await LocalStorage.getInstance();
    expect(() => prefs[reader]('k')).toThrow(StoredTypeError);
  });

  it('gives nothing for a key that was never stored', async () => {
    const prefs = await LocalStorage.getInstance();
    expect([prefs.getInt('x'), prefs.getBool('x'), prefs.getString('x'), prefs.containsKey('x')]).toEqual([
      undefined, undefined, undefined, false,
    ]);
  });

  describe('a failed platform write', () => {
    it('answers false, tells the caller why and goes back to what the store still holds', async () => {
      store.entries.set('vyrstor_lognumber', '5');
      const prefs = await LocalStorage.getInstance();
      store.failWrites = new Error('disk full');
      const failures: unknown[] = [];
      const saving = prefs._setValue('lognumber', 9, (e) => failures.push(e));
      expect(prefs.getInt('lognumber')).toBe(9); // memory answers at once
      expect(await saving).toBe(false);
      expect(failures).toEqual([store.failWrites]);
      expect(prefs.getInt('lognumber')).toBe(5);
      // This key has no earlier stored value to return to, so the rollback must delete it from
      // memory.
      expect(await prefs._setValue('fresh', 1)).toBe(false);
      expect(prefs.containsKey('fresh')).toBe(false);
    });

    it('keeps a later write of the key that is still under way', async () => {
      const prefs = await LocalStorage.getInstance();
      let calls = 0;
      store.write = async (key, value) => {
        if (calls++ === 0) throw new Error('busy');
        store.entries.set(key, value);
      };
      // Both writes start before the platform sees either, so memory holds 2 and the latest write
      // of n is number 2. When number 1 fails it finds that it is no longer the latest and skips
      // the rollback, which would otherwise delete n.
      const [first, second] = [prefs._setValue('n', 1), prefs._setValue('n', 2)];
      expect(await first).toBe(false);
      expect(prefs.getInt('n')).toBe(2);
      expect(await second).toBe(true);
      expect(store.entries.get('vyrstor_n')).toBe('2');
    });
  });

  it('hands writes to the platform one after another, so a slow write cannot land after a newer one', async () => {
    const prefs = await LocalStorage.getInstance();
    // A store whose earlier writes take longer, as a phone's may when they overlap.
    let running = 0;
    let overlapped = false;
    store.write = async (key, value) => {
      overlapped ||= running > 0;
      running++;
      // Value 0 takes 20 ms and value 9 takes 11 ms. Started together, 9 would land first and 0
      // last, leaving the oldest value in the store.
      await new Promise((r) => setTimeout(r, 20 - Number(value)));
      store.entries.set(key, value);
      running--;
    };
    const writes = Array.from({ length: 10 }, (_, i) => prefs._setValue('VYRs_list', i));
    expect(await Promise.all(writes)).toEqual(Array(10).fill(true));
    expect(overlapped).toBe(false);
    expect(store.entries.get('vyrstor_VYRs_list')).toBe('9');
    await prefs.flush();
  });
});
