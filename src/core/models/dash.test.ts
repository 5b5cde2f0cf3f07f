import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dash, DashsRepository, Graph, GraphsRepository, getCacheDashes, isDisabledValue, isOnlineValue, setCacheDashes } from './dash';
import { FakeDashItem } from '../../../test/fake_dash_item';

const V3 = 'http://demo.test/rest-ws=v3&x/';

afterEach(() => vi.useRealTimers());

describe('dashboard and graph records', () => {
  it.each([
    ['0', false], ['', false], [null, false], [undefined, false], [false, false], [0, false],
    ['1', true], [1, true], [true, true], ['yes', true],
  ])('isdisabled %j gives disabled %j', (value, disabled) => {
    expect(isDisabledValue(value)).toBe(disabled);
  });

  it.each([
    [1, true], ['1', true], ['true', true], ['TRUE', true], [true, true],
    ['True', false], [0, false], [undefined, false], ['yes', false],
  ])('online %j gives %j', (value, online) => {
    expect(isOnlineValue(value)).toBe(online);
  });

  it('reads the graph ratio from "fforma", else "forma", and as text', () => {
    const dash = new Dash({ code: 'd', item: new FakeDashItem() });
    expect(Graph.fromRestJson({ id: 1, forma: 0.5 }, dash).fforma).toBe(0.5);
    expect(Graph.fromRestJson({ id: 1, forma: 0.5, fforma: '1.5' }, dash).fforma).toBe(1.5);
    expect(() => Graph.fromRestJson({ id: 1 }, dash)).toThrow();
    expect(() => Graph.fromRestJson({ id: 1, fforma: 'wide' }, dash)).toThrow();
    expect(() => Graph.fromJson({ id: 1, forma: 2 }, dash)).toThrow();
  });

  it('rejects server values of the wrong type', () => {
    const item = new FakeDashItem();
    expect(() => Dash.fromJson({ code: 7 }, item)).toThrow();
    expect(() => Dash.fromJson({ id: '7' }, item)).toThrow();
    expect(() => Graph.fromRestJson({ id: 1.5, fforma: 1 }, new Dash({ item }))).toThrow();
  });

  it('writes rows with "1"/"0" flags and the dashboard code, and its text forms', () => {
    const item = new FakeDashItem();
    const dash = Dash.fromJson({ code: '0042', name: 'Sales', id: 3, isdisabled: 1, note: { a: 1 } }, item);
    expect(dash.toJson()).toEqual({
      code: '0042', name: 'Sales', id: 3, caption: null, icon: null, numtickets: null, note: { a: 1 }, extcode: null, isdisabled: '1',
    });
    const g = Graph.fromRestJson({ id: 9, name: 'n', category: 'A', start: 'e30=', type: 'bar', fforma: 1, online: 'true' }, dash);
    expect(g.toJson()).toEqual({ id: 9, name: 'n', category: 'A', start: 'e30=', type: 'bar', fforma: 1, online: '1', dash: '0042' });
    expect(String(dash)).toBe('Dash { idFile: 3, name: Sales }');
    expect(String(g)).toBe('Graph { id: 9 }');
  });
});

describe('caches', () => {
  it('keeps the dashboard list for the workspace cache seconds, to the millisecond', async () => {
    vi.useFakeTimers();
    const item = new FakeDashItem();
    item.workspsCacheSeconds = 2;
    setCacheDashes(item, [new Dash({ item })]);
    expect(item.cacheCounter).toBe(1);
    setCacheDashes(item, [new Dash({ item })]);
    expect(item.cacheCounter).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(await getCacheDashes(item)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await getCacheDashes(item)).toBeUndefined();
  });

  it('with 0 graph seconds a dashboard reads its graphs again one millisecond later; the switch off never hits', async () => {
    vi.useFakeTimers();
    const item = new FakeDashItem();
    const dash = new Dash({ code: 'd', item });
    dash.setCacheGraphs([]);
    vi.advanceTimersByTime(1);
    expect(await dash.getCacheGraphs()).toBeUndefined();
    item.ticketsCacheSeconds = 60;
    item.cacheEnabled = false;
    expect(await dash.getCacheGraphs()).toBeUndefined();
    dash.resetCache();
    dash.resetCache();
    expect(item.cacheCounter).toBe(0);
    expect(item.counterChanges).toBe(2);
  });
});

describe('online reads', () => {
  const gadgets = [
    { id: 1, fforma: 1, online: 1 }, { id: 2, fforma: 1, online: '1' }, { id: 3, fforma: 1, online: 'true' },
    { id: 4, fforma: 1, online: 'TRUE' }, { id: 5, fforma: 1, online: true }, { id: 6, fforma: 1, online: 'True' },
    { id: 7, fforma: 1 },
  ];

  it('generation 2 posts "dashboards/" + code and drops online gadgets; generation 3 gets and keeps them', async () => {
    const v2 = new FakeDashItem();
    v2.handler = () => ({ responseCode: 'OK', responseData: { gadgets } });
    const d2 = new Dash({ code: 'main', item: v2 });
    expect((await new GraphsRepository(d2, v2).getGraphs()).map((g) => g.id)).toEqual([6, 7]);
    expect(v2.calls).toEqual([{ endpoint: 'dashboards/main', verb: 'post' }]);
    expect(d2.graphs).toHaveLength(2);

    const v3 = new FakeDashItem(V3);
    v3.handler = () => ({ status: 'OK', payload: { data: { gadgets } } });
    const d3 = new Dash({ code: 'main', item: v3 });
    expect(await new GraphsRepository(d3, v3).getGraphs()).toHaveLength(7);
    expect(v3.calls).toEqual([{ endpoint: 'dashboards/main', verb: 'get' }]);
  });

  it.each([
    ['generation 2', 'http://demo.test/ws/', { responseCode: 'OK', responseData: { modules: [{ code: 'a', id: 1 }, { code: 'b', id: 2 }] } }, 'post'],
    ['generation 3', V3, { status: 'OK', payload: { data: { modules: [{ code: 'a', id: 1 }, { code: 'b', id: 2 }] } } }, 'get'],
  ])('%s reads "dashboardmodules" and caches the list', async (_n, url, reply, verb) => {
    const item = new FakeDashItem(url);
    item.handler = () => reply;
    const list = await new DashsRepository(item).getDashs();
    expect(list.map((d) => d.code)).toEqual(['a', 'b']);
    expect(item.calls).toEqual([{ endpoint: 'dashboardmodules', verb }]);
    expect(item.dashes).toBe(list);
    expect(item.logs.map((l) => l.message)).toEqual([
      'GetDashs START', 'GetDashs CACHE START', 'GetDashs END - fetched 2',
    ]);
  });

  it.each([
    ['a reply that is not good', { responseCode: 'KO', responseData: {} }],
    ['an empty reply', {}],
  ])('%s sets status 0 and, without database, gives an empty list', async (_n, reply) => {
    const item = new FakeDashItem();
    item.handler = () => reply;
    expect(await new DashsRepository(item).getDashs()).toEqual([]);
    expect(item.status).toBe(0);
    expect(item.dashes).toBeUndefined();
  });

  it('a bad element stops the read: the graphs before it are kept and cached, and nothing is saved', async () => {
    const item = new FakeDashItem();
    item.handler = () => ({ responseCode: 'OK', responseData: { gadgets: [{ id: 1, fforma: 1 }, { id: 2 }, { id: 3, fforma: 1 }] } });
    const dash = new Dash({ code: 'd', item });
    const repo = new GraphsRepository(dash, item);
    expect((await repo.getGraphs()).map((g) => g.id)).toEqual([1]);
    expect(dash.graphs).toHaveLength(1);
    expect(item.logs.some((l) => l.type === 'error')).toBe(true);
    item.dbEnabled = true;
    expect(await repo.save()).toBe(true);
  });

  it('forced offline makes no server call', async () => {
    const item = new FakeDashItem();
    item.force_offline = true;
    expect(await new DashsRepository(item).getDashs()).toEqual([]);
    expect(item.calls).toEqual([]);
  });
});
