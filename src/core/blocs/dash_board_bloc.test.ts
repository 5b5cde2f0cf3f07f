/*
 * Drives the dashboard view model over a fake server and records what its streams publish. The
 * graph tests cover grouping by category, the first page, the delayed category change and a load
 * replaced by a newer one. The dashboard tests cover the cached list, the offline read and
 * disposal during a load. Most of them compare the whole recorded sequence, so an extra or
 * misplaced state fails as well as a wrong list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { merge, map } from 'rxjs';
import { DashBoardBloc } from './dash_board_bloc';
import { Dash } from '../models/dash';
import { instanceFixture, type InstanceFixture } from '../../../test/instance_fixture';
import type { Item } from '../models/item';

let f: InstanceFixture;
beforeEach(() => { f = instanceFixture(); });

/**
 * Lets the streams deliver, which they do only after the publishing call, before a test reads its
 * record.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** Everything the graph streams publish, in order: states by name, pages as id lists. */
function recordGraphs(bloc: DashBoardBloc) {
  // Merging both streams into one array keeps the order between a state and its page, which two
  // arrays would lose.
  const out: Array<string | number[]> = [];
  merge(
    bloc.tState.pipe(map((s) => s.split('.')[1])),
    bloc.tickets.pipe(map((l) => l.map((g) => g.id!))),
  ).subscribe((v) => out.push(v));
  return out;
}

/**
 * The same record for the dashboard streams, with each list given as its codes.
 */
function recordDashs(bloc: DashBoardBloc) {
  const out: Array<string | string[]> = [];
  merge(
    bloc.cState.pipe(map((s) => s.split('.')[1])),
    bloc.commands.pipe(map((l) => l.map((d) => d.code!))),
  ).subscribe((v) => out.push(v));
  return out;
}

/**
 * Ids count from 1 in list order, so an expected page can be read off the categories: `['A', 'B']`
 * gives id 1 in A and id 2 in B.
 */
function gadgets(categories: Array<string | null>) {
  return categories.map((category, i) => ({ id: i + 1, name: `g${i + 1}`, category, start: '', type: 'bar', fforma: 1 }));
}

/**
 * Answers `dashboards/d1` with the entry `d1`; a code without an entry gets an empty list.
 */
function serve(_item: Item, byDash: Record<string, unknown[]>) {
  f.serve((endpoint) => {
    const code = endpoint.replace('dashboards/', '');
    return { responseCode: 'OK', responseData: { gadgets: byDash[code] ?? [] } };
  });
}

// Runs after a failed test too; with fake timers left on, `tick` would never return.
afterEach(() => vi.useRealTimers());

describe('DashBoardBloc graphs', () => {
  it('groups by category in first-seen order and publishes the first category', async () => {
    const item = f.item();
    serve(item, { d1: gadgets(['A', 'B', 'A', null, 'C', 'A', 'B']) });
    const bloc = new DashBoardBloc(item);
    const out = recordGraphs(bloc);
    await bloc.getGraphs(new Dash({ code: 'd1', item }));
    await tick();
    expect(bloc.getLoadedCategories()).toEqual(['A', 'B', 'C']);
    expect(bloc.selectedCategory).toBe('A');
    // A stands at positions 1, 3 and 6. The graph without a category is in no group, and the three
    // fit on one page, hence the full state.
    expect(out).toEqual(['ticketsLoading', 'ticketsFullComplete', [1, 3, 6]]);
    expect(bloc.busy).toBe(false);
  });

  it.each([
    ['six of one category: a first page of four', ['A', 'A', 'A', 'A', 'A', 'A'], 'ticketsComplete', [1, 2, 3, 4], 6],
    ['no categories: every graph is shown', [null, null, null], 'ticketsFullComplete', [1, 2, 3], 3],
  ])('%s', async (_name, cats, state, page, all) => {
    const item = f.item();
    serve(item, { d1: gadgets(cats) });
    const bloc = new DashBoardBloc(item);
    const out = recordGraphs(bloc);
    await bloc.getGraphs(new Dash({ code: 'd1', item }));
    await tick();
    // With six graphs the page stops at id 4 and the state is `ticketsComplete`, not the full one.
    expect(out).toEqual(['ticketsLoading', state, page]);
    // The loaded list is not cut to the page: all six are there although four were published.
    expect(bloc.getLoadedGraphs()).toHaveLength(all);
  });

  it('a category change publishes after 300 ms; no category selects the first one again', async () => {
    // Set before the category change, so that its delay runs on the fake clock.
    vi.useFakeTimers();
    const item = f.item();
    serve(item, { d1: gadgets(['A', 'B', 'B']) });
    const bloc = new DashBoardBloc(item);
    const out = recordGraphs(bloc);
    await bloc.getGraphs(new Dash({ code: 'd1', item }));
    const toB = bloc.setLoadedCategory('B');
    expect(bloc.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    // The slice skips the three entries of the first load; one millisecond before the delay ends,
    // only the loading state has followed.
    expect(out.slice(3)).toEqual(['ticketsLoading']);
    await vi.advanceTimersByTimeAsync(1);
    await toB;
    const back = bloc.setLoadedCategory();
    await vi.advanceTimersByTimeAsync(300);
    await back;
    expect(out).toEqual([
      'ticketsLoading', 'ticketsFullComplete', [1],
      'ticketsLoading', 'ticketsFullComplete', [2, 3],
      'ticketsLoading', 'ticketsFullComplete', [1],
    ]);
    expect(bloc.selectedCategory).toBe('A');
  });

  it('with no graph list a category change ends in ticketsLoadError and clears busy', async () => {
    vi.useFakeTimers();
    // No graphs were loaded, so the change finds no list to choose from.
    const bloc = new DashBoardBloc(f.item());
    const out = recordGraphs(bloc);
    const change = bloc.setLoadedCategory('A');
    await vi.advanceTimersByTimeAsync(300);
    await change;
    expect(out).toEqual(['ticketsLoading', 'ticketsLoadError']);
    expect(bloc.busy).toBe(false);
  });

  it('keeps the selected category for another dashboard, which may then show an empty page', async () => {
    const item = f.item();
    serve(item, { d1: gadgets(['A', 'B']), d2: gadgets(['A']) });
    const bloc = new DashBoardBloc(item);
    await bloc.getGraphs(new Dash({ code: 'd1', item }));
    // Asking for a category also selects it. The next load still filters by B, and as `d2` has
    // only A, its page is empty.
    bloc.getLoadedGraphs({ category: 'B' });
    const out = recordGraphs(bloc);
    await bloc.getGraphs(new Dash({ code: 'd2', item }));
    await tick();
    // Joining late, the recorder first gets the current state and list.
    expect(out).toEqual(['ticketsFullComplete', [1], 'ticketsLoading', 'ticketsFullComplete', []]);
  });

  it('a slow first load never publishes after a fast second one, and its server call is aborted', async () => {
    const item = f.item();
    // Taken from the server call, to show that the abort reaches the request itself.
    let slowSignal: AbortSignal | undefined;
    let releaseSlow!: () => void;
    f.serve((endpoint, opts) => {
      if (endpoint === 'dashboards/slow') {
        slowSignal = opts.signal;
        return new Promise((resolve) => {
          releaseSlow = () => resolve({ responseCode: 'OK', responseData: { gadgets: gadgets(['S', 'S']) } });
        });
      }
      return { responseCode: 'OK', responseData: { gadgets: gadgets(['F']) } };
    });
    const bloc = new DashBoardBloc(item);
    const out = recordGraphs(bloc);
    const slow = bloc.getGraphs(new Dash({ code: 'slow', item }));
    // Gives the slow load time to reach the server, so that `releaseSlow` is set and there is a
    // call to abort.
    await tick();
    await bloc.getGraphs(new Dash({ code: 'fast', item }));
    releaseSlow();
    // The replaced load resolves quietly; its cancellation does not reach the caller as an error.
    await slow;
    await tick();
    expect(slowSignal?.aborted).toBe(true);
    // Each load publishes its loading state, but only the fast one adds a result.
    expect(out).toEqual(['ticketsLoading', 'ticketsLoading', 'ticketsFullComplete', [1]]);
    expect(bloc.getLoadedCategories()).toEqual(['F']);
    expect(f.messages()).toContain('Operation Cancelled getGraphs slow');
  });
});

describe('DashBoardBloc dashboards', () => {
  it('a cached list is published without reading a repository', async () => {
    const item = f.item();
    const cached = [new Dash({ code: 'c1', item })];
    item.dashes = cached;
    // The list is set together with its load time, here the present moment, so it is taken as it
    // is.
    item.dashesTime = new Date();
    const bloc = new DashBoardBloc(item);
    const out = recordDashs(bloc);
    await bloc.getDashs();
    await tick();
    expect(out).toEqual(['commandLoading', 'commandComplete', ['c1']]);
    expect(f.calls()).toEqual([]);
  });

  it('an offline read without database publishes an empty list; without loadingState no loading state', async () => {
    const item = f.item();
    item.dbEnabled = false;
    // An answer without a response code leaves the status at 0, and with the database off there is
    // no other source.
    f.serve(() => ({}));
    const bloc = new DashBoardBloc(item);
    const out = recordDashs(bloc);
    await bloc.getDashs({ loadingState: false });
    await tick();
    expect(item.status).toBe(0);
    expect(out).toEqual(['commandComplete', []]);
  });

  it('dispose cancels a pending load, which then publishes nothing, and ends the dashboard streams', async () => {
    const item = f.item();
    // The server never answers by itself: the call ends only when the signal fires, and then
    // rejects with the signal's reason.
    f.serve((_e, opts) => new Promise((_r, reject) => opts.signal?.addEventListener('abort', () => reject(opts.signal!.reason))));
    const bloc = new DashBoardBloc(item);
    const out = recordDashs(bloc);
    let ended = false;
    bloc.commands.subscribe({ complete: () => { ended = true; } });
    const load = bloc.getDashs();
    await tick();
    bloc.dispose();
    // Resolves although the load was cancelled, so a page that has gone needs no error handling
    // for it.
    await load;
    await tick();
    expect(out).toEqual(['commandLoading']);
    expect(ended).toBe(true);
  });
});
