import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from './item';
import { DEMO_APP_ID, ITEMS_BACKUP_KEY, ITEMS_KEY, ItemsRepository, type RegistryStorage } from './items_repository';
import { LocalStorage, STORAGE_PREFIX } from '../classes/local_storage';
import { FakeSecureStore } from '../../platform/secure_store';
import { generateKeyPairSync } from 'node:crypto';
import { installTestContext, type TestContext } from '../../../test/item_context';
import { resetCore } from '../../../test/reset_core';

class MemoryStorage implements RegistryStorage {
  readonly values = new Map<string, unknown>();
  readonly writes: unknown[] = [];
  get(key: string) {
    return this.values.get(key);
  }
  getString(key: string) {
    return this.values.get(key) as string | undefined;
  }
  async _setValue(key: string, value: unknown) {
    this.values.set(key, value);
    this.writes.push(value);
    return true;
  }
}

let ctx: TestContext;
let storage: MemoryStorage;
/** The registry's own failure lines (an instance's lines carry its level instead). */
const logged = () => ctx.logs.filter((l) => l.opts.itemloglevel === 3).map((l) => l.message);
/** A fresh core over the same stored list, as after a restart. */
function restartOverMemory(): void {
  resetCore();
  ctx = installTestContext({ wiring: { registryStorage: async () => storage } });
}

beforeEach(() => {
  storage = new MemoryStorage();
  restartOverMemory();
});

const newItem = (appId: string, user = 'u', name = appId) => new Item(-1, appId, name, user, 't', 'http://h/ws/');
const recordText = (appId: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ ...newItem(appId).toJson(), ...extra });

async function loaded(elements: unknown[] | string): Promise<ItemsRepository> {
  storage.values.set(ITEMS_KEY, typeof elements === 'string' ? elements : JSON.stringify(elements));
  const repo = ItemsRepository.instance();
  await repo.init();
  return repo;
}

describe('stored form', () => {
  it('starts empty without a stored value and numbers new instances from 1', async () => {
    const repo = ItemsRepository.instance();
    await repo.init();
    expect(repo._items).toEqual([]);
    expect(repo.highestIndex).toBe(0);
    expect(repo.addItem(newItem('a')).index).toBe(1);
  });

  it('is a JSON array of record texts, read back in order with their indexes', async () => {
    const repo = ItemsRepository.instance();
    await repo.init();
    for (const id of ['a', 'b', 'c']) repo.addItem(newItem(id));
    await repo._save();
    const stored = JSON.parse(storage.getString(ITEMS_KEY)!) as unknown[];
    expect(stored.every((e) => typeof e === 'string')).toBe(true);
    expect(stored.map((e) => JSON.parse(e as string).appId)).toEqual(['a', 'b', 'c']);

    restartOverMemory();
    const again = ItemsRepository.instance();
    await again.init();
    expect(again._items.map((i) => [i.appId, i.index])).toEqual([['a', 0], ['b', 1], ['c', 2]]);
    expect(again.addItem(newItem('d')).index).toBe(3);
  });

  it('does not carry a stored error into the new run', async () => {
    const repo = await loaded([recordText('a', { error: 'old failure' })]);
    expect(repo._items[0].error).toBe('');
  });

  it('lists damaged records with their failure and keeps the others', async () => {
    const repo = await loaded([recordText('a'), 5, recordText('c', { props: null }), '{oops', recordText('e')]);
    expect(repo._items).toHaveLength(5);
    const [a, five, c, oops, e] = repo._items;
    expect([a.appId, a.error, e.appId, e.error]).toEqual(['a', '', 'e', '']);
    expect(five.error).toMatch(/not a text/);
    expect([five.name, five.appId, five.index]).toEqual(['', '', 1]);
    expect(c.appId).toBe('c'); // read before the failing key
    expect(c.error).not.toBe('');
    expect(oops.error).toMatch(/JSON/);
    // Views can still read what they show of a damaged instance.
    expect(five.props).toEqual({});
    expect(c.props).toEqual({});
    expect(logged()).toHaveLength(3);
  });

  it('keeps the credentials of a damaged record out of the log and the error text', async () => {
    const repo = await loaded([recordText('a').replace('"token":"t"', '"token":SECRET')]);
    expect(repo._items[0].error).toMatch(/not valid JSON/);
    expect([repo._items[0].error, ...logged()].join('\n')).not.toContain('SECRET');
  });

  it('writes damaged records back unchanged, so saving loses nothing', async () => {
    const bad = recordText('c', { props: null });
    const repo = await loaded([recordText('a'), bad]);
    repo.addItem(newItem('z'));
    await repo._save();
    const stored = JSON.parse(storage.getString(ITEMS_KEY)!) as string[];
    expect(stored[1]).toBe(bad);
    expect(JSON.parse(stored[2]).appId).toBe('z');
  });

  it.each([['an object', '{"a":1}'], ['no JSON', 'nope']])('leaves the registry empty when the value is %s', async (_l, text) => {
    const repo = await loaded(text);
    expect(repo._items).toEqual([]);
    expect(logged()).toHaveLength(1);
  });

  it('writes each save as the list was when it started, in order', async () => {
    const repo = ItemsRepository.instance();
    await repo.init();
    repo.addItem(newItem('a'));
    const first = repo._save();
    repo.addItem(newItem('b'));
    const second = repo._save();
    await Promise.all([first, second]);
    expect(storage.writes.map((w) => (JSON.parse(w as string) as string[]).length)).toEqual([1, 2]);
  });
});

describe('changes', () => {
  it('knows the demo instance even when empty', async () => {
    const repo = await loaded([]);
    expect(repo.checkIstanceExist(newItem(DEMO_APP_ID))).toBe(true);
    expect(repo.checkIstanceExist(newItem('a'))).toBe(false);
    repo.addItem(newItem('a'));
    expect(repo.checkIstanceExist(newItem('a', 'other'))).toBe(true);
  });

  it('replaces an instance at its place after its folder and database are gone', async () => {
    const repo = await loaded([recordText('a'), recordText('b'), recordText('c')]);
    const old = repo._items[1];
    await old.createItemPath();
    let finishRemoval!: () => void;
    const realRemove = ctx.files.removeDir.bind(ctx.files);
    ctx.files.removeDir = (path) => new Promise<void>((res) => (finishRemoval = () => void realRemove(path).then(res)));

    const fresh = newItem('b', 'u', 'New');
    let done = false;
    const replacing = repo.addIstanceWithCheck(fresh).then(() => (done = true));
    await vi.waitFor(() => expect(finishRemoval).toBeDefined());
    expect(done).toBe(false);
    finishRemoval();
    await replacing;
    ctx.files.removeDir = realRemove;

    expect(repo._items.map((i) => i.name)).toEqual(['a', 'New', 'c']);
    expect(ctx.files.dirs.has('/docs/item-b')).toBe(false);
    expect(ctx.removedDbs).toEqual(['u_b_v2']);
    expect(await fresh.createItemPath()).toBe(true);
    expect(ctx.files.dirs.has('/docs/item-b')).toBe(true);
  });

  it('keeps one entry when several registered instances share the appId', async () => {
    const repo = await loaded([recordText('a'), recordText('b'), recordText('a')]);
    const fresh = newItem('a');
    await repo.addIstanceWithCheck(fresh);
    expect(repo._items.map((i) => i.appId)).toEqual(['a', 'b']);
    expect(repo._items[0]).toBe(fresh);
  });

  it('appends an instance that is not registered yet', async () => {
    const repo = await loaded([recordText('a')]);
    const fresh = await repo.addIstanceWithCheck(newItem('b'));
    expect(fresh.index).toBe(1);
    expect(repo._items.at(-1)).toBe(fresh);
  });

  it('deletes a registered instance with its folder and saves; ignores others', async () => {
    const repo = await loaded([recordText('a'), recordText('b')]);
    await repo.delete(newItem('a'));
    expect(storage.writes).toHaveLength(0);
    const [a] = repo._items;
    await a.createItemPath();
    await repo.delete(a);
    expect(repo._items.map((i) => i.appId)).toEqual(['b']);
    expect(ctx.files.dirs.has('/docs/item-a')).toBe(false);
    expect(JSON.parse(storage.getString(ITEMS_KEY)!)).toHaveLength(1);
  });

  it.each([
    ['on: the match and its copies, every other off', true, [true, false, true, false]],
    ['off: every match off, the others untouched', false, [false, true, false, true]],
  ])('switches automatic access %s', async (_l, on, expected) => {
    const repo = await loaded([
      recordText('a', { autoAccess: '1' }), recordText('b', { autoAccess: '1' }),
      recordText('a', { autoAccess: '1' }), recordText('a', { user_id: 'x', autoAccess: '1' }),
    ]);
    expect(repo.setAutoAccess(newItem('a'), on)).toBe(true);
    expect(repo._items.map((i) => i.autoAccess)).toEqual(expected);
    await vi.waitFor(() => expect(storage.writes).toHaveLength(1));
  });

  it('does not switch or save for an unknown instance', async () => {
    const repo = await loaded([recordText('a', { autoAccess: '1' })]);
    expect(repo.setAutoAccess(newItem('a', 'other'), true)).toBe(false);
    expect(repo._items[0].autoAccess).toBe(true);
    await Promise.resolve();
    expect(storage.writes).toHaveLength(0);
  });
});

describe('stored data survives failures', () => {
  // The real store over a platform store that can fail, as the app runs it.
  let secure: FakeSecureStore;
  const storedList = () => JSON.parse(JSON.parse(secure.entries.get(STORAGE_PREFIX + ITEMS_KEY)!) as string) as string[];
  const storedBackup = () => JSON.parse(secure.entries.get(STORAGE_PREFIX + ITEMS_BACKUP_KEY) ?? '[]') as string[];

  async function registryOver(stored: Record<string, unknown>): Promise<ItemsRepository> {
    secure = new FakeSecureStore(Object.fromEntries(Object.entries(stored).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)])));
    resetCore({ platform: { secureStore: secure } });
    ctx = installTestContext();
    const repo = ItemsRepository.instance();
    await repo.init();
    return repo;
  }

  async function restarted(): Promise<ItemsRepository> {
    resetCore({ platform: { secureStore: secure } });
    ctx = installTestContext();
    const repo = ItemsRepository.instance();
    await repo.init();
    return repo;
  }

  it('answers false and logs a failed write; the store and the next start keep the list last written', async () => {
    const repo = await registryOver({ [ITEMS_KEY]: JSON.stringify([recordText('a')]) });
    secure.failWrites = new Error('keychain locked');
    repo.addItem(newItem('b'));
    expect(await repo._save()).toBe(false);
    expect(logged().join('\n')).toMatch(/not saved.*keychain locked/);
    expect(storedList().map((r) => JSON.parse(r).appId)).toEqual(['a']);
    expect((await LocalStorage.getInstance()).get(ITEMS_KEY)).toBe(JSON.stringify([recordText('a')]));

    secure.failWrites = undefined;
    expect(await repo._save()).toBe(true);
    expect((await restarted())._items.map((i) => i.appId)).toEqual(['a', 'b']);
  });

  it.each([
    ['a text that is no JSON', '[oops'],
    ['the text of an object', '{"a":1}'],
    ['a number, not a text', 5],
    ['a list, not a text', ['x']],
  ])('keeps a stored list that is %s aside, logged once, and starts empty', async (_l, value) => {
    const repo = await registryOver({ [ITEMS_KEY]: value });
    expect(repo._items).toEqual([]);
    repo.addItem(newItem('a'));
    expect(await repo._save()).toBe(true);
    repo.addItem(newItem('b'));
    expect(await repo._save()).toBe(true);
    const kept = typeof value === 'string' ? value : JSON.stringify(value);
    expect(storedBackup()).toEqual([kept]);
    expect(storedList()).toHaveLength(2);
    expect(logged()).toHaveLength(1);
  });

  it('keeps aside a store entry that is no JSON at all before the first save replaces it', async () => {
    await registryOver({});
    secure.entries.set(STORAGE_PREFIX + ITEMS_KEY, '["{\\"appId\\":\\"a\\"}"'); // cut short
    const again = await restarted();
    expect(again._items).toEqual([]);
    again.addItem(newItem('b'));
    expect(await again._save()).toBe(true);
    expect(storedBackup()).toEqual(['["{\\"appId\\":\\"a\\"}"']);
  });

  it('writes no list over an unreadable one before the unreadable text is kept', async () => {
    const repo = await registryOver({ [ITEMS_KEY]: '[oops' });
    secure.write = async (key, value) => {
      if (key.endsWith(ITEMS_BACKUP_KEY)) throw new Error('no room');
      secure.entries.set(key, value);
    };
    repo.addItem(newItem('a'));
    expect(await repo._save()).toBe(false);
    expect(JSON.parse(secure.entries.get(STORAGE_PREFIX + ITEMS_KEY)!)).toBe('[oops');
  });

  it('writes a changed damaged record in its current state and keeps its old text aside', async () => {
    const damaged = recordText('c', { pcolor: 5 }); // fails after the token was read
    const repo = await registryOver({ [ITEMS_KEY]: JSON.stringify([recordText('a'), damaged, recordText('d', { pcolor: 7 })]) });
    const [, c, d] = repo._items;
    expect(c.error).toMatch(/pcolor/);
    c.token = 'refreshed';
    c.pinen = true;
    d.error = ''; // a ping clears the error: no change of what is stored
    expect(await repo._save()).toBe(true);

    const [, cText, dText] = storedList();
    expect(dText).toBe(recordText('d', { pcolor: 7 }));
    expect(storedBackup()).toEqual([damaged]);
    const again = (await restarted())._items[1];
    expect([again.error, again.token, again.pinen]).toEqual(['', 'refreshed', true]);
    expect(cText).not.toBe(damaged);
  });

  it.each([
    ['an element that is no text', () => 5],
    ['an element that is no JSON', () => '{oops'],
    ['"props" null', () => recordText('a', { props: null })],
    ['a bad colour', () => recordText('a', { scolor: [] })],
  ])('gives a record that fails at %s the app-wide options', async (_l, element) => {
    const repo = await registryOver({ [ITEMS_KEY]: JSON.stringify([element()]) });
    const [item] = repo._items;
    expect(item.error).not.toBe('');
    expect([item.httpTimeout, item.workspsCacheSeconds, item.modulesCacheSeconds, item.commandsCacheSeconds,
      item.ticketsCacheSeconds, item.maxCacheRequestForCycle]).toEqual([60000, 600, 300, 200, 100, 4]);
  });

  describe('the key pair', () => {
    const node = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const publicPem = node.publicKey.export({ format: 'pem', type: 'pkcs1' }) as string;
    const privatePem = node.privateKey.export({ format: 'pem', type: 'pkcs1' }) as string;

    it('is kept when the flag is stored as JSON true', async () => {
      const repo = await registryOver({
        [ITEMS_KEY]: JSON.stringify([recordText('a', { useRSAencryption: true, PublicKey: publicPem, PrivateKey: privatePem })]),
      });
      expect(repo._items[0].useRSAencryption).toBe(true);
      expect(await repo._save()).toBe(true);
      const back = (await restarted())._items[0];
      expect(back.keyPair?.privateKey).toBeDefined();
    });

    it('whose numbers do not fit together is written back as stored, and the list still saves', async () => {
      // PKCS#1 with p = q: it reads, but its CRT values cannot be computed again.
      const int = (n: number) => Buffer.from([0x02, 0x01, n]);
      const body = Buffer.concat([0, 77, 3, 5, 7, 7, 1, 1, 1].map(int));
      const der = Buffer.concat([Buffer.from([0x30, body.length]), body]);
      const odd = `-----BEGIN RSA PRIVATE KEY-----\n${der.toString('base64')}\n-----END RSA PRIVATE KEY-----\n`;
      const repo = await registryOver({ [ITEMS_KEY]: JSON.stringify([recordText('a', { useRSAencryption: '1', PublicKey: publicPem, PrivateKey: odd })]) });
      repo._items[0].token = 'changed';
      expect(await repo._save()).toBe(true);
      expect(JSON.parse(storedList()[0]).PrivateKey).toBe(odd);
    });

    it.each([
      ['the private key missing', { PublicKey: publicPem, PrivateKey: null }],
      ['the public key not a text', { PublicKey: 42, PrivateKey: privatePem }],
      ['a key that does not parse', { PublicKey: '-----BEGIN RSA PUBLIC KEY-----\nAAAA\n', PrivateKey: privatePem }],
    ])('with %s is an error of the record, and its texts are written back even after a change', async (_l, keys) => {
      const repo = await registryOver({ [ITEMS_KEY]: JSON.stringify([recordText('a', { useRSAencryption: '1', ...keys })]) });
      const [item] = repo._items;
      expect(item.error).not.toBe('');
      item.token = 'changed';
      expect(await repo._save()).toBe(true);
      const record = JSON.parse(storedList()[0]) as Record<string, unknown>;
      expect([record.token, record.PublicKey, record.PrivateKey]).toEqual(['changed', keys.PublicKey, keys.PrivateKey]);
    });
  });
});
