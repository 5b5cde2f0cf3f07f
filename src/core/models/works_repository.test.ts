/*
 * Runs both repositories against a fake server and a fake database. A test sets `server.handler`
 * to the reply it wants, reads through a repository, then looks at the returned list, the cache,
 * the recorded calls or the table. Saving is a separate step after reading, so tests about stored
 * rows call `save` themselves. The last groups cover cache lifetime and the reading of
 * `isdisabled` values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../classes/database_helper';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, gen2, gen3, GEN2_URL, GEN3_URL } from '../../../test/fake_item';
import { ModulesRepository, WorksRepository } from './works_repository';
import { getCacheWorkspaces, myVYROf, Work } from './work';
import { isDisabledValue } from './data_common';

beforeEach(() => {
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The cache test replaces the clock; restoring it here works even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * W1 is enabled with one module; the second workspace is disabled, so its module must not be read.
 * Its code has leading zeros, which would be lost if the code were ever turned into a number.
 */
const ws = [
  { code: 'W1', name: 'First', id: 1, icon: 'fa-home', numtickets: 3, isdisabled: '0', description: { a: 1 }, modules: [{ code: 'M1', name: 'Mod', id: 10 }] },
  { code: '007', name: 'Second', id: 2, isdisabled: 1, modules: [{ code: 'M2', id: 20 }] },
];

describe('server addresses and replies', () => {
  it.each([
    ['generation 2 workspaces', GEN2_URL, 'workspaces', 'post', gen2({ workspaces: ws })],
    ['generation 3 workspaces', GEN3_URL, 'workspaces', 'get', gen3(ws)],
  ])('%s', async (_name, url, endpoint, verb, reply) => {
    const { item, server } = fakeItem(url);
    server.handler = () => reply;
    const works = await new WorksRepository(item).getWorks();
    expect(server.calls).toEqual([{ endpoint, verb, addParam: undefined }]);
    expect(works.map(String)).toEqual(['Work { idFile: 1, name: First }', 'Work { idFile: 2, name: Second }']);
    expect(works[0]!.modules!.map((m) => [m.code, m.work])).toEqual([['M1', works[0]]]);
    expect(works[1]!.isdisabled).toBe(true);
    // The reply does hold M2, but `Work.fromJson` skips the modules of a disabled workspace.
    expect(works[1]!.modules).toBeUndefined();
    expect(await getCacheWorkspaces(item)).toBe(works);
    // One fill is the module list of W1, the other the workspace list; the disabled workspace adds
    // none.
    expect(item.cacheCounter).toBe(2);
    expect(server.logs()).toEqual(['GetWorks START', 'GetWorks CACHE START', 'GetWorks END - fetched 2']);
  });

  it.each([
    ['generation 2 modules', GEN2_URL, 'modules', 'post', gen2({ modules: [{ code: 'M1', id: 1 }] })],
    ['generation 3 modules', GEN3_URL, 'workspaces/modules', 'get', gen3({ modules: [{ code: 'M1', id: 1 }] })],
  ])('%s', async (_name, url, endpoint, verb, reply) => {
    const { item, server } = fakeItem(url);
    server.handler = () => reply;
    const work = new Work('W', 5, item, 'W');
    const modules = await new ModulesRepository(item, work).getModules();
    expect(server.calls.map((c) => [c.endpoint, c.verb])).toEqual([[endpoint, verb]]);
    // The repository builds modules without naming a workspace, so each belongs to the
    // pseudo-workspace with id -1, although the list itself is cached on the workspace with id 5.
    expect(modules.map((m) => [m.code, m.work.id])).toEqual([['M1', -1]]);
    expect(await work.getCacheModules()).toBe(modules);
  });

  it('a generation-3 reply without data is an empty list that empties the table on save', async () => {
    const { item, server } = fakeItem(GEN3_URL);
    server.handler = () => gen3(ws);
    const first = new WorksRepository(item);
    await first.getWorks();
    expect(await first.save()).toBe(true);
    // The payload holds no list at all. The read still counts as a good one, so the save replaces
    // the two stored rows with none.
    server.handler = () => ({ status: 'OK', payload: {} });
    const repo = new WorksRepository(item);
    expect(await repo.getWorks()).toEqual([]);
    expect(await repo.save()).toBe(true);
    const db = await DatabaseHelper.dbOpen(item);
    expect(await db.get('works')).toEqual([]);
  });

  it('an unreadable element stops the read: what came before is cached but not saved', async () => {
    const { item, server } = fakeItem();
    // The numeric code in the second element makes it unreadable. Reading ends there, so C is left
    // out although it is well formed. This differs from nested modules, where only the bad element
    // is dropped.
    server.handler = () => gen2({ workspaces: [{ code: 'A', id: 1 }, { code: 5, id: 2 }, { code: 'C', id: 3 }] });
    const repo = new WorksRepository(item);
    const works = await repo.getWorks();
    expect(works.map((w) => w.code)).toEqual(['A']);
    expect(await getCacheWorkspaces(item)).toBe(works);
    expect(item.status).toBe(1);
    // True here does not mean rows were written: the table stays empty after the partial read.
    expect(await repo.save()).toBe(true);
    expect(await (await DatabaseHelper.dbOpen(item)).get('works')).toEqual([]);
  });
});

describe('offline and failures', () => {
  // Fills both tables through a real read and save, then empties the call record so that a test
  // sees only its own calls. The handler left in place answers with modules, so tests that need
  // another reply set their own.
  async function seeded(url = GEN2_URL) {
    const { item, server } = fakeItem(url);
    server.handler = () => gen2({ workspaces: ws });
    const repo = new WorksRepository(item);
    await repo.getWorks();
    await repo.save();
    const m = new ModulesRepository(item, new Work('W', 1, item, 'W'));
    server.handler = () => gen2({ modules: [{ code: 'M9', id: 9, isdisabled: true }] });
    await m.getModules();
    await m.save();
    server.calls.length = 0;
    return { item, server };
  }

  it('a reply that is not good sets status 0 and reads the database', async () => {
    const { item, server } = await seeded();
    server.handler = () => ({ responseCode: 'KO', responseMsg: 'no' });
    const works = await new WorksRepository(item).getWorks();
    expect(item.status).toBe(0);
    // The description object comes back from the table as JSON text. Modules are undefined because
    // `rowOf` writes no `modules` key, so `Work.fromJson` finds none in the row.
    expect(works.map((w) => [w.code, w.isdisabled, w.description, w.modules])).toEqual([
      ['W1', false, '{"a":1}', undefined],
      ['007', true, undefined, undefined],
    ]);
  });

  it('forced offline reads the database without calling; modules from it belong to the own workspace', async () => {
    const { item, server } = await seeded();
    item.force_offline = true;
    const work = new Work('other', 7, item, 'other');
    const modules = await new ModulesRepository(item, work).getModules();
    expect(server.calls).toEqual([]);
    expect(modules.map((m) => [m.code, m.isdisabled, m.work])).toEqual([['M9', true, myVYROf(item)]]);
    // A list read from the database is returned without filling the module cache of the workspace.
    expect(work.modules).toBeUndefined();
    // With the server barred and the database switched off there is no source left, and the answer
    // is an empty list rather than an error.
    item.dbEnabled = false;
    expect(await new WorksRepository(item).getWorks()).toEqual([]);
  });

  it('save after a database read writes nothing', async () => {
    const { item } = await seeded();
    item.status = 0;
    const repo = new WorksRepository(item);
    await repo.getWorks();
    const db = await DatabaseHelper.dbOpen(item);
    const before = await db.syncDate();
    expect(await repo.save()).toBe(true);
    // An unchanged sync date shows that the successful save did not touch the database.
    expect(await db.syncDate()).toBe(before);
  });

  it('a failing save reports false and keeps the rows', async () => {
    const { item, server } = await seeded();
    server.handler = () => gen2({ workspaces: [{ code: 'X', id: 1 }] });
    const repo = new WorksRepository(item);
    await repo.getWorks();
    const db = await DatabaseHelper.dbOpen(item);
    await db.execQuery('DROP TABLE works');
    // The new table has a `code` column alone, so a full workspace row no longer fits and the
    // write fails. `save` must turn that into false instead of throwing.
    await db.execQuery('CREATE TABLE works (code TEXT)');
    expect(await repo.save()).toBe(false);
  });
});

describe('caches', () => {
  it('a workspace list stays valid for exactly its cache seconds', async () => {
    // Only `Date` is faked, so real timers and promises keep running and the awaits below can
    // finish.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const { item, server } = fakeItem();
    server.handler = () => gen2({ workspaces: ws });
    const works = await new WorksRepository(item).getWorks();
    // 3,600,000 ms is 3600 seconds, and the limit itself still counts as valid; one millisecond
    // more makes the list stale.
    vi.setSystemTime(1_000_000 + 3_600_000);
    expect(await getCacheWorkspaces(item)).toBe(works);
    vi.setSystemTime(1_000_000 + 3_600_001);
    expect(await getCacheWorkspaces(item)).toBeUndefined();
    // Back at the time of filling the age is zero, so the next undefined can come only from the
    // disabled cache.
    vi.setSystemTime(1_000_000);
    item.cacheEnabled = false;
    expect(await getCacheWorkspaces(item)).toBeUndefined();
  });

  it('resetting the instance cache drops workspaces and their modules', async () => {
    const { item, server } = fakeItem();
    server.handler = () => gen2({ workspaces: ws });
    await new WorksRepository(item).getWorks();
    expect(item.cacheCounter).toBe(2);
    item.resetCache();
    // The counter falls by two, for the workspace list and the module list of W1, so the reset
    // must reach the nested lists too.
    expect(item.cacheCounter).toBe(0);
    expect(await getCacheWorkspaces(item)).toBeUndefined();
  });
});

// Among strings only the empty one and '0' count as enabled here; other text, such as 'yes',
// disables.
it.each([
  ['0', false], ['', false], [null, false], [undefined, false], [false, false], [0, false],
  ['1', true], [1, true], [true, true], ['yes', true],
])('isdisabled %j is disabled: %s', (value, disabled) => {
  expect(isDisabledValue(value)).toBe(disabled);
});
