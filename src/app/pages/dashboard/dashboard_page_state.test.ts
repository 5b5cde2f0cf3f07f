/*
 * Drives the dashboard page's model with the maps that pages send each other and checks the
 * snapshot each one leaves. A map goes in through `onContextNotify`, which replaces the snapshot
 * in the store; title, pull-down and back step are then worked out from that snapshot. The cases
 * build on the order of messages, since opening a dashboard discards a graph laid over the page
 * before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dash, Graph } from '../../../core/models/dash';
import { Item } from '../../../core/models/item';
import { DashboardPageModel } from './dashboard_page_state';
import { installTestContext } from '../../../../test/item_context';

let item: Item;
let list: Dash[];
let graph: Graph;
beforeEach(() => {
  installTestContext();
  // Opening a dashboard logs the list key; the spy keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  item = new Item(0, 'page1', 'demo', 'u1', 'tok', 'http://demo.test/a.php?');
  // The third dashboard has no code, which forces the list key to come from the open counter.
  list = [new Dash({ code: 'A', name: 'Alpha', item }), new Dash({ code: 'B', name: 'Beta', item }), new Dash({ name: 'No code', item })];
  graph = new Graph({ id: 7, fforma: 1, dash: list[0]! });
});

const open = (m: DashboardPageModel, d: Dash) => m.onContextNotify({ dash: d, dashlist: list });

describe('the dashboard page', () => {
  it('opening takes the code as the list key and clears the parked module and a full-screen graph; closing keeps the key', () => {
    const m = new DashboardPageModel('MOD', undefined);
    // The graph is laid first so that the opening, whose map says nothing of "fullscreen", is what
    // must clear it.
    m.onContextNotify({ fullscreen: graph });
    expect(open(m, list[1]!)).toBe(true);
    expect(m.snapshot).toMatchObject({ pageKey: 'B', dashCode: 'B', openDash: list[1], moduleCode: undefined, fullscreen: undefined, openCounter: 1 });
    expect(m.title()).toBe('Beta');
    // The open dashboard is left out by identity, not by code, and the others keep their order.
    expect(m.pullDown()).toEqual([list[0], list[2]]);
    m.onContextNotify({ dash: null });
    expect(m.snapshot).toMatchObject({ pageKey: 'B', dashCode: undefined, openDash: undefined, dashList: undefined });
    expect(m.title()).toBe('Dashboards');
    expect(m.pullDown()).toBeUndefined();
  });

  it('a dashboard without a code keys the list by the open counter and leaves the code none, so the grid shows under its name', () => {
    const m = new DashboardPageModel(undefined, undefined);
    // The first opening sets the key to "A" and the counter to 1; the second finds no code and
    // uses the counter, now 2, as the key.
    open(m, list[0]!);
    open(m, list[2]!);
    expect(m.snapshot).toMatchObject({ pageKey: '2', dashCode: undefined, openDash: list[2] });
    expect(m.title()).toBe('No code');
  });

  // The maps are wrapped in functions because this table is built before `beforeEach` has assigned
  // `graph`.
  it.each([
    ['a graph', () => ({ fullscreen: graph }), true],
    ['no value', () => ({ fullscreen: null }), false],
    ['something that is no graph', () => ({ fullscreen: { id: 7 } }), false],
  ])('"fullscreen" with %s', (_name, map, shown) => {
    const m = new DashboardPageModel(undefined, undefined);
    m.onContextNotify({ fullscreen: graph });
    m.onContextNotify(map());
    expect(m.snapshot.fullscreen).toBe(shown ? graph : undefined);
  });

  it('a ticket list\'s message, which names its page type, leaves the full-screen graph alone; a missing map changes nothing', () => {
    const m = new DashboardPageModel(undefined, undefined);
    m.onContextNotify({ fullscreen: graph });
    const before = m.snapshot;
    expect(m.onContextNotify({ pageType: 'PageType.myVYR', fullscreen: null, onEventSelected: () => undefined })).toBe(true);
    expect(m.onContextNotify(undefined)).toBe(true);
    // The very same snapshot object must remain: a map with neither a dashboard nor a graph for
    // this page makes no copy.
    expect(m.snapshot).toBe(before);
  });

  it('back: an open dashboard closes (its full-screen graph with it), a carousel graph goes, else the view closes', () => {
    const m = new DashboardPageModel(undefined, undefined);
    expect(m.back()).toEqual({ pop: true });
    m.onContextNotify({ fullscreen: graph });
    // `back` just returns the map to post and changes nothing itself, so the graph is still laid
    // over the page after this call.
    expect(m.back()).toEqual({ post: { fullscreen: null } });
    open(m, list[0]!);
    // Opening the dashboard has cleared the graph, so it is laid again to have both present; the
    // dashboard then takes precedence.
    m.onContextNotify({ fullscreen: graph });
    expect(m.back()).toEqual({ post: { dash: null } });
    m.onContextNotify({ dash: null });
    expect(m.snapshot.fullscreen).toBeUndefined();
    expect(m.back()).toEqual({ pop: true });
  });

  it('a parked dashboard code shows that dashboard at once, titled "Dashboards", without a pull-down; back leaves the view', () => {
    // A parked code sets `dashCode` but no `openDash`. Title, pull-down and back go by `openDash`,
    // so they act as if nothing were open.
    const m = new DashboardPageModel(undefined, 'B');
    expect(m.snapshot).toMatchObject({ dashCode: 'B', pageKey: '--', openDash: undefined });
    expect(m.title()).toBe('Dashboards');
    expect(m.pullDown()).toBeUndefined();
    expect(m.back()).toEqual({ pop: true });
  });

  it('the pull-down of a list of one is empty; listeners hear each change once', () => {
    const m = new DashboardPageModel(undefined, undefined);
    const heard = vi.fn();
    m.store.subscribe(heard);
    // Dashboard and list arrive in one map and are stored in one step, hence a single
    // notification.
    m.onContextNotify({ dash: list[0], dashlist: [list[0]] });
    expect(m.pullDown()).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
