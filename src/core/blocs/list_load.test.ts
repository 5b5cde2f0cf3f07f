// The one load of the view models, through every list that runs on it: the workspaces, modules,
// commands, tickets and ticket tabs of the module pages and the dashboards and graphs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { ModulesBloc } from './modules_bloc';
import { DashBoardBloc } from './dash_board_bloc';
import { ListLoads } from './list_load';
import { instanceFixture, type InstanceFixture } from '../../../test/instance_fixture';
import { commandOf, serverTicket, ticketOf } from '../../../test/ticket_fixture';
import type { Item } from '../models/item';
import { Dash, DashsRepository, GraphsRepository } from '../models/dash';
import { CommandsRepository } from '../models/commands_repository';
import { TicketsRepository } from '../models/tickets_repository';
import { TicketTabsRepository } from '../models/ticket_tabs_repository';
import { ModulesRepository, WorksRepository } from '../models/works_repository';
import { Module, Work, myVYROf } from '../models/work';
import { DatabaseHelper } from '../classes/database_helper';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let f: InstanceFixture;
beforeEach(() => {
  f = instanceFixture();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
const disposers: Array<() => void> = [];
afterEach(() => {
  for (const d of disposers.splice(0)) d();
  vi.restoreAllMocks();
});

const ok = (responseData: unknown) => ({ responseCode: 'OK', responseMsg: '', responseData });

/** Generation-2 replies of the demo lists, two elements each. */
function serveLists(): void {
  f.serve((endpoint) => {
    if (endpoint === 'workspaces') return ok({ workspaces: [{ code: 'W1', id: 1 }, { code: 'W2', id: 2 }] });
    if (endpoint === 'modules') return ok({ modules: [{ code: 'M1', id: 1 }, { code: 'M2', id: 2 }] });
    if (endpoint.startsWith('commands/')) return ok({ commands: [{ code: 'C1', id: 1 }, { code: 'C2', id: 2 }] });
    if (endpoint.startsWith('tickets/')) return ok([serverTicket(2, 1, 'one'), serverTicket(2, 2, 'two')]);
    if (endpoint.startsWith('CMD/7')) return ok({ tabs: { files: [{ name: 'a' }, { name: 'b' }] } });
    if (endpoint === 'dashboardmodules') return ok({ modules: [{ code: 'D1', id: 1 }, { code: 'D2', id: 2 }] });
    if (endpoint.startsWith('dashboards/')) return ok({ gadgets: [{ id: 1, fforma: 1 }, { id: 2, fforma: 1 }] });
    return {};
  });
}

interface LoadCase {
  name: string;
  /** Starts the load on a fresh view model and gives its state and list streams. */
  start(item: Item): { load(opts?: { loadingState?: boolean }): Promise<void>; state: Observable<string>; list: Observable<unknown> };
  loading: string;
  /** A ticket's tabs always show their loading state. */
  alwaysLoading?: boolean;
  /** The state names of a good load, after the loading one. */
  good: string[];
  /** The state after a read that threw. */
  failed: string;
  sqlError?: string;
  /** The repository method whose failure is a thrown read. */
  reader: [object, string];
}

function modules(item: Item): ModulesBloc {
  const bloc = new ModulesBloc(item);
  disposers.push(() => bloc.dispose());
  return bloc;
}
function dashes(item: Item): DashBoardBloc {
  const bloc = new DashBoardBloc(item);
  disposers.push(() => bloc.dispose());
  return bloc;
}

const moduleOf = (item: Item) => new Module({ code: 'M', id: 12, item, work: myVYROf(item) });

const CASES: LoadCase[] = [
  {
    name: 'workspaces',
    start: (item) => { const b = modules(item); return { load: (o) => b.getWorksps(o), state: b.wState, list: b.works }; },
    loading: 'workLoading', good: ['workComplete'], failed: 'workLoadError', sqlError: 'workSqlError',
    reader: [WorksRepository.prototype, 'getWorks'],
  },
  {
    name: 'modules',
    start: (item) => { const b = modules(item); return { load: (o) => b.getModules(new Work('W', 5, item, 'W'), o), state: b.mState, list: b.modules }; },
    loading: 'moduleLoading', good: ['moduleComplete'], failed: 'moduleLoadError', sqlError: 'moduleSqlError',
    reader: [ModulesRepository.prototype, 'getModules'],
  },
  {
    name: 'commands',
    start: (item) => { const b = modules(item); return { load: (o) => b.getCommands(moduleOf(item), o), state: b.cState, list: b.commands }; },
    loading: 'commandLoading', good: ['commandComplete'], failed: 'commandLoadError', sqlError: 'commandSqlError',
    reader: [CommandsRepository.prototype, 'getCommands'],
  },
  {
    name: 'tickets',
    start: (item) => {
      item.ticketsCacheSeconds = 0;
      const b = modules(item);
      return { load: (o) => b.getTickets(commandOf(item), o), state: b.tState, list: b.tickets };
    },
    loading: 'ticketsLoading', good: ['ticketsFullComplete'], failed: 'ticketsLoadError', sqlError: 'ticketsSqlError',
    reader: [TicketsRepository.prototype, 'getTickets'],
  },
  {
    name: 'ticket tabs',
    start: (item) => { const b = modules(item); return { load: () => b.getTicketTabs(ticketOf(commandOf(item), 7)), state: b.fState, list: b.tabs }; },
    // A ticket shows without its tabs when they cannot be read.
    loading: 'ticketLoading', alwaysLoading: true, good: ['ticketComplete'], failed: 'ticketComplete',
    reader: [TicketTabsRepository.prototype, 'getTicketTabs'],
  },
  {
    name: 'dashboards',
    start: (item) => { const b = dashes(item); return { load: (o) => b.getDashs(o), state: b.cState, list: b.commands }; },
    loading: 'commandLoading', good: ['commandComplete'], failed: 'commandLoadError', sqlError: 'commandSqlError',
    reader: [DashsRepository.prototype, 'getDashs'],
  },
  {
    name: 'graphs',
    start: (item) => { const b = dashes(item); return { load: (o) => b.getGraphs(new Dash({ code: 'main', item }), o), state: b.tState, list: b.tickets }; },
    loading: 'ticketsLoading', good: ['ticketsFullComplete'], failed: 'ticketsLoadError', sqlError: 'ticketsSqlError',
    reader: [GraphsRepository.prototype, 'getGraphs'],
  },
];

function record(load: ReturnType<LoadCase['start']>): Array<string | number> {
  const out: Array<string | number> = [];
  load.state.subscribe((s) => out.push(s.split('.')[1]!));
  load.list.subscribe((l) => out.push(l instanceof Map ? (l.get('files') as unknown[] | undefined)?.length ?? 0 : (l as unknown[]).length));
  return out;
}

describe.each(CASES)('the $name load', ({ start, loading, alwaysLoading, good, failed, sqlError, reader }) => {
  const quiet = alwaysLoading ? [loading] : [];
  it('shows the loading state, then the list and its completion; the read is saved', async () => {
    serveLists();
    const item = f.item();
    const load = start(item);
    const out = record(load);
    await load.load();
    await tick();
    expect(out).toEqual([loading, ...good, 2]);
    // The same list again, offline, comes from what was saved.
    item.status = 2;
    const again = start(item);
    const back = record(again);
    await again.load({ loadingState: false });
    await tick();
    expect(back).toEqual([...quiet, ...good, 2]);
  });

  it('a read that throws ends in its failure state with no list', async () => {
    serveLists();
    vi.spyOn(reader[0] as Record<string, () => Promise<unknown>>, reader[1] as never).mockRejectedValue(new Error('broken row'));
    const load = start(f.item());
    const out = record(load);
    await load.load({ loadingState: false });
    await tick();
    // The pages of tickets and graphs show their error without a list; the other lists publish an empty one.
    expect(out).toEqual([...quiet, ...(failed === 'ticketsLoadError' ? [failed] : [failed, 0])]);
  });

  it.runIf(sqlError)('a save that fails is published as the SQL error before the list', async () => {
    serveLists();
    const item = f.item();
    const load = start(item);
    const out = record(load);
    vi.spyOn(DatabaseHelper, 'dbOpen').mockRejectedValue(new Error('disk full'));
    await load.load({ loadingState: false });
    await tick();
    expect(out).toEqual([...quiet, sqlError, ...good, 2]);
  });

  it('a second load cancels the first, which publishes nothing more', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let first = true;
    serveLists();
    const serve = f.ctx.reply as unknown as (...a: unknown[]) => unknown;
    f.ctx.reply = (async (...args: unknown[]) => {
      if (first) { first = false; await held; }
      return serve(...args);
    }) as never;
    const load = start(f.item());
    const out = record(load);
    const slow = load.load({ loadingState: false });
    await tick();
    await load.load({ loadingState: false });
    release();
    await slow;
    await tick();
    expect(out).toEqual([...quiet, ...quiet, ...good, 2]);
    expect(f.messages().filter((m) => m.startsWith('Operation Cancelled'))).toHaveLength(1);
  });
});

describe('ListLoads', () => {
  it('a cached list is published without a read or a save', async () => {
    const loads = new ListLoads({ doLog: () => undefined });
    const states: string[] = [];
    const read = vi.fn();
    const save = vi.fn();
    let list: unknown;
    await loads.load({
      name: 'x', states: { loading: 'loading', complete: 'complete', loadError: 'error' }, publish: (s) => states.push(s),
      cached: () => ['kept'], repository: () => ({ save }), read, done: (l) => { list = l; },
    });
    expect(states).toEqual(['loading', 'complete']);
    expect(list).toEqual(['kept']);
    expect(read).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('a failure that is no cancellation reaches the caller', async () => {
    const loads = new ListLoads({ doLog: () => undefined });
    await expect(loads.load({
      name: 'x', states: { loading: 'loading' }, publish: () => undefined,
      repository: () => undefined, read: async () => ['list'], done: () => { throw new TypeError('a bug in a view'); },
    })).rejects.toThrow('a bug in a view');
  });
});
