/*
 * Checks which folders and databases an instance creates and deletes, using the in-memory files
 * and the records of removed databases and logs in the test context. Most tests go through `Item`,
 * whose `createItemPath` and `dispose` lead to the storage; the download folders are tested on the
 * storage itself. The context is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isSafeName } from '../classes/file_names';
import { Item } from './item';
import { InstanceStorage } from './instance_storage';
import { installTestContext, type TestContext } from '../../../test/item_context';

let ctx: TestContext;
beforeEach(() => {
  ctx = installTestContext();
});

describe('instance folder', () => {
  it('is created under the documents directory and removed with its database on dispose', async () => {
    const item = new Item(-1, 'a1', 'n', 'u7', 't', 'http://h/');
    expect(await item.createItemPath()).toBe(true);
    ctx.files.dirs.add('/docs/a1');
    // Shares the prefix 'item-a1' with the instance's own folder, so it would be lost if deletion
    // matched by prefix.
    ctx.files.dirs.add('/docs/item-a10');
    item.subscribeChState({ onItemStatusChanged: () => undefined });
    await item.dispose();
    expect([...ctx.files.dirs]).toEqual(['/docs/item-a10']);
    expect(ctx.removedDbs).toEqual(['u7_a1_v2']);
    expect(item.stateListeners).toEqual([]);
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a b', 'x\\y'])('appId %j gets no folder and deletes nothing', async (appId) => {
    const item = new Item(-1, appId, 'n', 'u7', 't', 'http://h/');
    // With an empty id the scratch path would be the documents directory itself and the instance
    // folder '/docs/item-'; both exist here, so a wrong deletion would show in `removed`.
    ctx.files.dirs.add('/docs');
    ctx.files.dirs.add('/docs/item-');
    expect(await item.createItemPath()).toBe(false);
    await item.dispose();
    expect(ctx.files.removed).toEqual([]);
    expect(ctx.removedDbs).toEqual([]);
  });

  it('never deletes the folder of another instance through its scratch folder', async () => {
    // For the app id 'item-x' the scratch path is '/docs/item-x', which is also the instance
    // folder of app id 'x'.
    ctx.files.dirs.add('/docs/item-x');
    await new Item(-1, 'item-x', 'n', 'u', 't', 'http://h/').dispose();
    expect(ctx.files.dirs.has('/docs/item-x')).toBe(true);
  });

  it('a user id that is no safe name gets no database either', async () => {
    const item = new Item(-1, 'a1', 'n', '../u', 't', 'http://h/');
    await item.dispose();
    expect(ctx.removedDbs).toEqual([]);
    expect(isSafeName('a.b_c-9')).toBe(true);
  });

  it('logs a folder failure instead of throwing', async () => {
    const item = new Item(-1, 'a1', 'n', 'u', 't', 'http://h/');
    ctx.files.mkdir = async () => {
      throw new Error('disk full');
    };
    expect(await item.createItemPath()).toBe(false);
    // The message holds the full path because the folder is resolved before `mkdir` fails.
    expect(ctx.logs.at(-1)).toMatchObject({ message: 'createItemPath (/docs/item-a1) disk full', opts: { type: 'error' } });
  });
});

describe('download folders', () => {
  it('are made in the cache directory under the id made safe, one slot per download, and removed whole', async () => {
    // An id with a space gets no instance folder, but downloads still work because the space is
    // turned into '_'.
    const item = new Item(-1, 'a b', 'n', 'u', 't', 'http://h/');
    const folder = await item.storage.createDownloadFolder();
    expect(folder).toMatch(/^\/cache\/a_b\/\d+$/);
    const slot = await InstanceStorage.createDownloadSlot(folder);
    expect(slot.startsWith(folder + '/')).toBe(true);
    expect(ctx.files.dirs.has(slot)).toBe(true);
    await InstanceStorage.removeDownloadFolder(folder);
    // Only the outer folder is passed to the removal; the slot must go with it.
    expect([ctx.files.dirs.has(folder), ctx.files.dirs.has(slot)]).toEqual([false, false]);
  });
});
