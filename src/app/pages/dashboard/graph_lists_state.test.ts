/*
 * Exercises the graph list model against an instance fixture that serves made-up dashboards, then
 * the pure functions for progressive rows, carousel slides and pool slots. A test passes category
 * lists through the gadget builder into a model, requests a dashboard, lets pending work finish
 * and reads the snapshot. The fixture is shared through one variable that is replaced before each
 * test, so models and items have to be made inside a test body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DashBoardBloc } from '../../../core/blocs/dash_board_bloc';
import { Dash, Graph } from '../../../core/models/dash';
import { instanceFixture, type InstanceFixture } from '../../../../test/instance_fixture';
import { GraphListModel, nextRows, poolSlots, slideGraphs, type ProgressiveRows } from './graph_lists_state';

let f: InstanceFixture;
beforeEach(() => {
  f = instanceFixture();
});

/**
 * A zero timeout is a macrotask, so promise callbacks already queued have run by the time it
 * resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Ids count from 1 in list order, so an expected id is the position of its category plus one.
 */
function gadgets(categories: Array<string | null>) {
  return categories.map((category, i) => ({ id: i + 1, name: `g${i + 1}`, category, start: '', type: 'bar', fforma: 1 }));
}

/** A model over a new view model of an instance whose dashboards hold these graphs. */
function modelFor(byDash: Record<string, unknown[]>) {
  const item = f.item();
  // The dashboard's code is what remains of the endpoint without its prefix; a code not listed is
  // answered with no gadgets rather than an error.
  f.serve((endpoint) => ({ responseCode: 'OK', responseData: { gadgets: byDash[endpoint.replace('dashboards/', '')] ?? [] } }));
  const model = new GraphListModel(new DashBoardBloc(item));
  const ids = () => model.snapshot.graphs?.map((g) => g.id);
  return { item, model, ids };
}

describe('GraphListModel', () => {
  it('[A, B, A, none]: two categories in first-seen order and every graph of the first, not only the first page', async () => {
    const { item, model, ids } = modelFor({ d1: gadgets(['A', 'B', 'A', null, 'A', 'A', 'A']) });
    const seen: boolean[] = [];
    model.store.subscribe(() => seen.push(model.snapshot.loaded));
    await model.request(new Dash({ code: 'd1', item }));
    await tick();
    const s = model.snapshot;
    expect(s.loaded).toBe(true);
    expect(s.categories).toEqual(['A', 'B']);
    // Category A stands at positions 0, 2, 4, 5 and 6, hence these ids; graph 4 has no category
    // and is left out while one is selected.
    expect(ids()).toEqual([1, 3, 5, 6, 7]);
    // The loading state came first and showed nothing.
    expect(seen[0]).toBe(false);
  });

  it('a segment shows the loading state, then that category\'s graphs', async () => {
    vi.useFakeTimers();
    try {
      const { item, model, ids } = modelFor({ d1: gadgets(['A', 'B', 'A']) });
      await model.request(new Dash({ code: 'd1', item }));
      await vi.advanceTimersByTimeAsync(0);
      // The promise is held, not awaited, so the states in between can be checked. The segment is
      // patched before the view model is called and therefore reads 1 at once.
      const change = model.selectSegment(1);
      expect(model.snapshot.segment).toBe(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(model.snapshot.loaded).toBe(false);
      await vi.advanceTimersByTimeAsync(300);
      await change;
      expect(model.snapshot.loaded).toBe(true);
      expect(ids()).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without categories every graph is shown; one category gives no choice', async () => {
    // Both rows end with two graphs: two nulls give no category and show everything, while A, A,
    // null selects A and drops the third.
    for (const [cats, categories] of [[[null, null], []], [['A', 'A', null], ['A']]] as const) {
      const { item, model } = modelFor({ d1: gadgets([...cats]) });
      await model.request(new Dash({ code: 'd1', item }));
      await tick();
      expect(model.snapshot.categories).toEqual(categories);
      expect(model.snapshot.graphs).toHaveLength(2);
    }
  });

  it('asks once per dashboard object and never for a disabled one', async () => {
    const { item, model } = modelFor({ d1: gadgets(['A']) });
    const dash = new Dash({ code: 'd1', item });
    // The second call starts before the first has finished. The model notes the dashboard object
    // before it loads, so the repeat returns at once.
    await Promise.all([model.request(dash), model.request(dash)]);
    await model.request(new Dash({ code: 'off', item, isdisabled: true }));
    await tick();
    expect(f.calls().map((c) => c.endpoint)).toEqual(['dashboards/d1']);

  });
});

describe('progressive rows', () => {
  it('ten graphs: the indicator alone, then 3, 6, 9, then all 10 without the indicator', () => {
    let rows: ProgressiveRows = { shown: 0, more: true };
    const steps: ProgressiveRows[] = [];
    // Each call returns a new object, so the steps already collected stay unchanged. The last one
    // computes 9 + 3 = 12, which is capped at the total of 10.
    while (rows.more) steps.push((rows = nextRows(rows, 10)));
    expect(steps).toEqual([
      { shown: 3, more: true }, { shown: 6, more: true }, { shown: 9, more: true }, { shown: 10, more: false },
    ]);
    expect(nextRows({ shown: 0, more: true }, 0)).toEqual({ shown: 0, more: false });
  });
});

describe('the carousel and the pool', () => {
  const dash = () => new Dash({ code: 'd', item: f.item() });
  const graph = (id: number, online: boolean) => new Graph({ id, fforma: 1, online, dash: dash() });

  // Generations below 3 drop graph 100, the online one; from 3 on the list is kept whole.
  it.each([
    [2, [101, 102]],
    [3, [100, 101, 102]],
    [0, [101, 102]],
  ])('generation %i slides: %j', (generation, ids) => {
    const graphs = [graph(100, true), graph(101, false), graph(102, false)];
    expect(slideGraphs(graphs, generation).map((g) => g.id)).toEqual(ids);
  });

  // The text '4' is not converted to a number and 2.5 is not rounded: both fall back to one slot.
  it.each([
    [2, 2], [1, 1], [0, 1], [-3, 1], [2.5, 1], ['4', 1], [undefined, 1],
  ])('"mutexPool" %j gives %i slots', (value, slots) => {
    expect(poolSlots(value)).toBe(slots);
  });
});
