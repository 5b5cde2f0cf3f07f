import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeSecureStore } from '../../platform/secure_store';
import { LocalStorage, STORAGE_PREFIX, StoredTypeError } from './local_storage';

let store: FakeSecureStore;

beforeEach(() => {
  store = new FakeSecureStore();
  installPlatform({ secureStore: store });
  LocalStorage._resetForTests();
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
    LocalStorage._resetForTests();
    const reread = await LocalStorage.getInstance();
    expect(reread.getString('settings')).toBe('{"name":"x"}');
    expect(reread.getInt('lognumber')).toBe(50);
    expect(reread.getBool('helpOnStartup')).toBe(false);
  });

  it('answers a read right after a write from memory, before the platform write ends', async () => {
    const prefs = await LocalStorage.getInstance();
    let release!: () => void;
    store.write = () => new Promise<void>((resolve) => { release = resolve; });
    expect(await prefs._setValue('lognumber', 50)).toBe(true);
    expect(prefs.getInt('lognumber')).toBe(50);
    release();
  });

  it('reads the platform store once for concurrent first calls', async () => {
    const [a, b] = await Promise.all([LocalStorage.getInstance(), LocalStorage.getInstance()]);
    expect(a).toBe(b);
    await LocalStorage.getInstance();
    expect(store.reads).toBe(1);
  });

  it('hands a failed read to every waiting caller and reads again on the next call', async () => {
    store.failReads = new Error('locked');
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
    expect(['ok', 'key', 'other_key', 'null', 'broken'].filter((k) => prefs.containsKey(k))).toEqual(['ok']);
    // What could not be read stays in the platform store.
    expect(store.entries.get('vyrstor_broken')).toBe('{not json');
  });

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

  it('keeps the new value in memory when the platform write fails', async () => {
    store.failWrites = new Error('disk full');
    const prefs = await LocalStorage.getInstance();
    expect(await prefs._setValue('lognumber', 9)).toBe(true);
    expect(prefs.getInt('lognumber')).toBe(9);
  });
});
