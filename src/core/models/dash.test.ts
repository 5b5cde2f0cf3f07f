/*
 * Checks dashboards and their graphs from raw values to stored rows. The first cases cover flags,
 * ratios and type checks on single records, the next the age limits of the in-memory caches, and
 * the rest whole reads and saves through the two repositories. Online reads go to a served fake
 * reply, while offline reads go to the fake database. Each case gets its own fixture, which
 * records server calls and log messages for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dash, DashsRepository, Graph, GraphsRepository, getCacheDashes, isDisabledValue, isOnlineValue, setCacheDashes } from './dash';
import { DatabaseHelper } from '../classes/database_helper';
import { installFakeDatabase } from '../../../test/db_fixture';
import { instanceFixture, V3_URL as V3, type InstanceFixture } from '../../../test/instance_fixture';

let f: InstanceFixture;
beforeEach(() => { f = instanceFixture(); });

// Puts the real clock back even when a case that faked it has failed.
afterEach(() => vi.useRealTimers());

describe('dashboard and graph records', () => {
  // Disabled is the default for unknown values: apart from the empty and zero forms listed first,
  // a value such as 'yes' disables.
  it.each([
    ['0', false], ['', false], [null, false], [undefined, false], [false, false], [0, false],
    ['1', true], [1, true], [true, true], ['yes', true],
  ])('isdisabled %j gives disabled %j', (value, disabled) => {
    expect(isDisabledValue(value)).toBe(disabled);
  });

  // Here the default is the other way round: just the listed forms count as online. Mixed case
  // 'True' does not, which the gadget cases below rely on.
  it.each([
    [1, true], ['1', true], ['true', true], ['TRUE', true], [true, true],
    ['True', false], [0, false], [undefined, false], ['yes', false],
  ])('online %j gives %j', (value, online) => {
    expect(isOnlineValue(value)).toBe(online);
  });

  it('reads the graph ratio from "fforma", else "forma", and as text', () => {
    const dash = new Dash({ code: 'd', item: f.item() });
    expect(Graph.fromRestJson({ id: 1, forma: 0.5 }, dash).fforma).toBe(0.5);
    // When both names are present "fforma" wins, and its text '1.5' becomes the number 1.5.
    expect(Graph.fromRestJson({ id: 1, forma: 0.5, fforma: '1.5' }, dash).fforma).toBe(1.5);
    expect(() => Graph.fromRestJson({ id: 1 }, dash)).toThrow();
    expect(() => Graph.fromRestJson({ id: 1, fforma: 'wide' }, dash)).toThrow();
    // The row reader does not accept "forma" as a substitute; that fallback belongs to the server
    // reader alone.
    expect(() => Graph.fromJson({ id: 1, forma: 2 }, dash)).toThrow();
  });

  it('rejects server values of the wrong type', () => {
    const item = f.item();
    expect(() => Dash.fromJson({ code: 7 }, item)).toThrow();
    expect(() => Dash.fromJson({ id: '7' }, item)).toThrow();
    // An id of 1.5 is a number but not an integer, and must be refused as well.
    expect(() => Graph.fromRestJson({ id: 1.5, fforma: 1 }, new Dash({ item }))).toThrow();
  });

  it('writes rows with "1"/"0" flags and the dashboard code, and its text forms', () => {
    const item = f.item();
    // The code must stay text to keep its leading zeros, the number 1 becomes the flag '1', and
    // the note object is written as JSON text.
    const dash = Dash.fromJson({ code: '0042', name: 'Sales', id: 3, isdisabled: 1, note: { a: 1 } }, item);
    expect(dash.toJson()).toEqual({
      code: '0042', name: 'Sales', id: 3, caption: null, icon: null, numtickets: null, note: '{"a":1}', extcode: null, isdisabled: '1',
    });
    // The graph row takes '0042' from its dashboard, which is the link a later read or save uses
    // to find the dashboard's graphs.
    const g = Graph.fromRestJson({ id: 9, name: 'n', category: 'A', start: 'e30=', type: 'bar', fforma: 1, online: 'true' }, dash);
    expect(g.toJson()).toEqual({ id: 9, name: 'n', category: 'A', start: 'e30=', type: 'bar', fforma: 1, online: '1', dash: '0042' });
    expect(String(dash)).toBe('Dash { idFile: 3, name: Sales }');
    expect(String(g)).toBe('Graph { id: 9 }');
  });
});

describe('caches', () => {
  it('keeps the dashboard list for the workspace cache seconds, to the millisecond', async () => {
    vi.useFakeTimers();
    const item = f.item();
    item.workspsCacheSeconds = 2;
    setCacheDashes(item, [new Dash({ item })]);
    expect(item.cacheCounter).toBe(1);
    // Replacing a list that is already cached must not count twice, so the counter stays at 1.
    setCacheDashes(item, [new Dash({ item })]);
    expect(item.cacheCounter).toBe(1);
    // At exactly 2000 ms the list is still valid; at 2001 ms it has expired.
    vi.advanceTimersByTime(2000);
    expect(await getCacheDashes(item)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await getCacheDashes(item)).toBeUndefined();
  });

  it('with 0 graph seconds a dashboard reads its graphs again one millisecond later; the switch off never hits', async () => {
    vi.useFakeTimers();
    const item = f.item();
    // Zero is an ordinary age limit here and not an off switch as in Command.getCacheTickets: an
    // age of 1 ms exceeds it, so the read misses.
    item.ticketsCacheSeconds = 0;
    const dash = new Dash({ code: 'd', item });
    dash.setCacheGraphs([]);
    vi.advanceTimersByTime(1);
    expect(await dash.getCacheGraphs()).toBeUndefined();
    // With 60 seconds the entry, 1 ms old, would be fresh again. The miss that follows therefore
    // comes from cacheEnabled alone.
    item.ticketsCacheSeconds = 60;
    item.cacheEnabled = false;
    expect(await dash.getCacheGraphs()).toBeUndefined();
    const told = vi.fn();
    item.cacheListeners.push({ onItemCacheChanged: told });
    dash.resetCache();
    // The second reset finds nothing cached: the counter must not fall below 0 and the listener
    // must not be told again.
    dash.resetCache();
    expect(item.cacheCounter).toBe(0);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('online reads', () => {
  // Gadgets 1 to 5 carry the accepted forms of the online flag. 6 has the unaccepted 'True' and 7
  // has no flag, so both count as not online.
  const gadgets = [
    { id: 1, fforma: 1, online: 1 }, { id: 2, fforma: 1, online: '1' }, { id: 3, fforma: 1, online: 'true' },
    { id: 4, fforma: 1, online: 'TRUE' }, { id: 5, fforma: 1, online: true }, { id: 6, fforma: 1, online: 'True' },
    { id: 7, fforma: 1 },
  ];

  it('generation 2 posts "dashboards/" + code and drops online gadgets; generation 3 gets and keeps them', async () => {
    const v2 = f.item();
    f.serve(() => ({ responseCode: 'OK', responseData: { gadgets } }));
    const d2 = new Dash({ code: 'main', item: v2 });
    expect((await new GraphsRepository(d2, v2).getGraphs()).map((g) => g.id)).toEqual([6, 7]);
    expect(f.calls()).toEqual([{ endpoint: 'dashboards/main', verb: 'post' }]);
    // The cache holds the filtered list, so a cached read cannot bring the online gadgets back.
    expect(d2.graphs).toHaveLength(2);

    const v3 = f.item(V3);
    // The call record is shared by both items; without emptying it the generation 2 call would
    // appear in the next assertion.
    f.ctx.calls.length = 0;
    f.serve(() => ({ status: 'OK', payload: { data: { gadgets } } }));
    const d3 = new Dash({ code: 'main', item: v3 });
    expect(await new GraphsRepository(d3, v3).getGraphs()).toHaveLength(7);
    expect(f.calls()).toEqual([{ endpoint: 'dashboards/main', verb: 'get' }]);
  });

  // Both generations use the same address and give the same list; what differs is the verb and how
  // deep the modules sit in the reply.
  it.each([
    ['generation 2', 'http://demo.test/ws/', { responseCode: 'OK', responseData: { modules: [{ code: 'a', id: 1 }, { code: 'b', id: 2 }] } }, 'post'],
    ['generation 3', V3, { status: 'OK', payload: { data: { modules: [{ code: 'a', id: 1 }, { code: 'b', id: 2 }] } } }, 'get'],
  ])('%s reads "dashboardmodules" and caches the list', async (_n, url, reply, verb) => {
    const item = f.item(url);
    f.serve(() => reply);
    const list = await new DashsRepository(item).getDashs();
    expect(list.map((d) => d.code)).toEqual(['a', 'b']);
    expect(f.calls()).toEqual([{ endpoint: 'dashboardmodules', verb }]);
    // The item must keep the returned array itself, not a copy.
    expect(item.dashes).toBe(list);
    expect(f.messages()).toEqual([
      'GetDashs START', 'GetDashs CACHE START', 'GetDashs END - fetched 2',
    ]);
    // The closing message carries the elapsed time in front, with six digits after the seconds, so
    // it is matched by pattern.
    expect(f.ctx.logs[2].message).toMatch(/^\[TT\] \d+:\d\d:\d\d\.\d{6} -- GetDashs END/);
  });

  it.each([
    ['a reply that is not good', { responseCode: 'KO', responseData: {} }],
    ['an empty reply', {}],
  ])('%s sets status 0 and, without database, gives an empty list', async (_n, reply) => {
    const item = f.item();
    // With the database switched off there is nothing to fall back on, which makes the empty list
    // the expected result.
    item.dbEnabled = false;
    f.serve(() => reply);
    expect(await new DashsRepository(item).getDashs()).toEqual([]);
    expect(item.status).toBe(0);
    // A failed read must leave the cache unset, or the empty list would pass for a real answer
    // until it expired.
    expect(item.dashes).toBeUndefined();
  });

  it('a bad element stops the read: the graphs before it are kept and cached, and nothing is saved', async () => {
    const item = f.item();
    // Graph 2 has neither "fforma" nor "forma" and so throws. Graph 1 is already in the list, and
    // graph 3 is not reached.
    f.serve(() => ({ responseCode: 'OK', responseData: { gadgets: [{ id: 1, fforma: 1 }, { id: 2 }, { id: 3, fforma: 1 }] } }));
    const dash = new Dash({ code: 'd', item });
    const repo = new GraphsRepository(dash, item);
    expect((await repo.getGraphs()).map((g) => g.id)).toEqual([1]);
    expect(dash.graphs).toHaveLength(1);
    expect(f.ctx.logs.some((l) => l.opts.type === 'error')).toBe(true);
    // True means that the save did not fail, not that rows were written: the table is still empty
    // afterwards. A broken read must not replace stored rows with a partial list.
    expect(await repo.save()).toBe(true);
    const db = await DatabaseHelper.dbOpen(item);
    expect(await db.get('graphs')).toEqual([]);
  });

  it('forced offline makes no server call', async () => {
    const item = f.item();
    item.force_offline = true;
    // Switching the database off as well leaves no source at all, so the empty result and the
    // empty call record show that the server was not asked.
    item.dbEnabled = false;
    expect(await new DashsRepository(item).getDashs()).toEqual([]);
    expect(f.calls()).toEqual([]);
  });
});

describe('database', () => {
  // Answers by dashboard code: 'dashboards/a' gives the list under "a", and a code without an
  // entry gives an empty list.
  const serveGadgets = (byDash: Record<string, unknown[]>) =>
    f.serve((endpoint) => ({ responseCode: 'OK', responseData: { gadgets: byDash[endpoint.replace('dashboards/', '')] ?? [] } }));

  it('dashboards saved after an online read are read back offline with their disabled flag', async () => {
    const item = f.item();
    // The codes '001' and '002' would lose their zeros if stored as numbers, and the flags arrive
    // once as text and once as a number.
    f.serve(() => ({ responseCode: 'OK', responseData: { modules: [
      { code: '001', id: 1, name: 'On', isdisabled: '0' }, { code: '002', id: 2, name: 'Off', isdisabled: 1 },
    ] } }));
    const online = new DashsRepository(item);
    await online.getDashs();
    expect(await online.save()).toBe(true);
    // Status 0 marks the instance as offline; the "DB START" message at the end confirms that the
    // list came from the database.
    item.status = 0;
    const offline = await new DashsRepository(item).getDashs();
    expect(offline.map((d) => [d.code, d.isdisabled])).toEqual([['001', false], ['002', true]]);
    expect(f.messages()).toContain('GetDashs DB START');
  });

  it('a graph save replaces only its dashboard rows, keeps ratios as numbers and leaves out online gadgets', async () => {
    const item = f.item();
    // Graph 1 has its ratio as text and must be stored as a number. Graph 2 is online, so it must
    // not be stored.
    serveGadgets({
      a: [{ id: 1, fforma: '1.5', category: 'X' }, { id: 2, fforma: 1, online: 'TRUE' }],
      b: [{ id: 3, fforma: 2 }],
    });
    const a = new Dash({ code: 'a', item });
    const b = new Dash({ code: 'b', item });
    for (const d of [a, b]) {
      const repo = new GraphsRepository(d, item);
      await repo.getGraphs();
      expect(await repo.save()).toBe(true);
    }
    // The second save for "a" swaps graph 1 for graph 4. The row of "b", saved earlier, must
    // survive it.
    serveGadgets({ a: [{ id: 4, fforma: 3 }] });
    const again = new GraphsRepository(a, item);
    await again.getGraphs();
    await again.save();
    item.force_offline = true;
    // With the server switched off, these reads show what the tables hold: graph 4 for "a" and
    // graph 3 for "b".
    const readA = await new GraphsRepository(a, item).getGraphs();
    const readB = await new GraphsRepository(b, item).getGraphs();
    expect(readA.map((g) => [g.id, g.fforma])).toEqual([[4, 3]]);
    expect(readB.map((g) => [g.id, g.fforma, g.online])).toEqual([[3, 2, false]]);
    // The dashboard still has the graphs from its online read.
    expect(b.graphs?.map((g) => g.id)).toEqual([3]);
  });

  it('a database read fills no cache and saves nothing', async () => {
    const item = f.item();
    item.status = 0;
    const dash = new Dash({ code: 'a', item });
    const repo = new GraphsRepository(dash, item);
    expect(await repo.getGraphs()).toEqual([]);
    // An offline result is not cached, so it cannot hide newer server data once the instance is
    // online again.
    expect(dash.graphs).toBeUndefined();
    // Rows that came from the database need no writing back, and skipping them counts as success.
    expect(await repo.save()).toBe(true);
    expect(f.messages()).toContain('GetGraphs DB');
  });

  it('repairs a "graphs" table without "online" and "category" and then saves', async () => {
    // This "graphs" table lacks the two columns that a graph row needs, so a plain insert cannot
    // succeed.
    installFakeDatabase({ script: 'CREATE TABLE graphs (id INTEGER NULL, name TEXT NULL, start TEXT NULL, type TEXT NULL, fforma NUMERIC NULL, dash TEXT NULL[--*addq*--]);CREATE TABLE [--sync--] (l_date INTEGER NULL, s_date INTEGER NULL, tab TEXT NULL)' });
    const item = f.item();
    serveGadgets({ a: [{ id: 1, fforma: 1, category: 'K' }] });
    const dash = new Dash({ code: 'a', item });
    const repo = new GraphsRepository(dash, item);
    await repo.getGraphs();
    expect(await repo.save()).toBe(true);
    const rows = await (await DatabaseHelper.dbOpen(item)).get('graphs');
    // The row must be complete after the repair: the category is kept, and the missing online flag
    // is stored as 0.
    expect(rows).toMatchObject([{ id: 1, category: 'K', online: 0, dash: 'a' }]);
  });

  it('a save that fails for another reason is logged and reported as false', async () => {
    installFakeDatabase({ script: '' });
    const item = f.item();
    serveGadgets({ a: [{ id: 1, fforma: 1 }] });
    const repo = new GraphsRepository(new Dash({ code: 'a', item }), item);
    await repo.getGraphs();
    // The failure is not thrown, so a caller learns of it just from the result and the error log,
    // which names the table.
    expect(await repo.save()).toBe(false);
    expect(f.ctx.logs.some((l) => l.opts.type === 'error' && /graphs/.test(l.message))).toBe(true);
  });
});
