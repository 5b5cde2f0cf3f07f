// The read-and-save flow that every repository of an instance runs through its base: the same
// server, abort, failure and database cases for each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../classes/database_helper';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, gen2, gen3, GEN2_URL, GEN3_URL, type Reply } from '../../../test/fake_item';
import { commandOf, serverTicket, ticketOf } from '../../../test/ticket_fixture';
import type { Item } from './item';
import { CommandsRepository } from './commands_repository';
import { Dash, DashsRepository, GraphsRepository } from './dash';
import { generationList } from './list_repository';
import { TicketsRepository } from './tickets_repository';
import { TicketTabsRepository } from './ticket_tabs_repository';
import { Module, Work, myVYROf } from './work';
import { ModulesRepository, WorksRepository } from './works_repository';

beforeEach(() => {
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// This also undoes the dbOpen spies that single tests set, so a mocked rejection cannot reach the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The shape the shared tests drive; each case maps its repository's own read method, such as
 * getWorks or getTickets, onto read.
 */
interface Repo {
  read(signal?: AbortSignal): Promise<unknown>;
  save(): Promise<boolean>;
}

/**
 * One repository under test. make builds a new instance on each call, so a second one starts with
 * no list of its own and with nothing marked for saving.
 */
interface Case {
  name: string;
  make(item: Item): Repo;
  /** A good reply with two elements. */
  reply(gen: 2 | 3): Reply;
  /** The element count of a result. */
  count(result: unknown): number;
  /** A server read that fails reads the database instead (else it gives no elements). */
  failureReadsDatabase?: boolean;
}

const length = (r: unknown) => (r as unknown[]).length;
/**
 * Elements with ids 1 and 2. The ids must differ, because the list form keys what it saves by id
 * and two equal ids would leave a single row.
 */
const two = (make: (i: number) => Record<string, unknown>) => [make(1), make(2)];

const CASES: Case[] = [
  {
    name: 'workspaces',
    make: (item) => { const r = new WorksRepository(item); return { read: (signal) => r.getWorks({ signal }), save: () => r.save() }; },
    // In generation 3 the workspace list is the payload data itself, without a key of its own;
    // generation 2 names it "workspaces".
    reply: (gen) => { const list = two((i) => ({ code: 'W' + i, id: i, name: 'w' })); return gen === 2 ? gen2({ workspaces: list }) : gen3(list); },
    count: length,
  },
  {
    name: 'modules',
    make: (item) => { const r = new ModulesRepository(item, new Work('W', 5, item, 'W')); return { read: (signal) => r.getModules({ signal }), save: () => r.save() }; },
    reply: (gen) => { const modules = two((i) => ({ code: 'M' + i, id: i })); return gen === 2 ? gen2({ modules }) : gen3({ modules }); },
    count: length,
  },
  {
    name: 'commands',
    make: (item) => {
      const r = new CommandsRepository(item, new Module({ code: 'M', id: 12, item, work: myVYROf(item) }));
      return { read: (signal) => r.getCommands({ signal }), save: () => r.save() };
    },
    reply: (gen) => { const commands = two((i) => ({ code: 'C' + i, id: i, name: 'c' })); return gen === 2 ? gen2({ commands }) : gen3({ commands }); },
    count: length,
  },
  {
    name: 'dashboards',
    make: (item) => { const r = new DashsRepository(item); return { read: (signal) => r.getDashs({ signal }), save: () => r.save() }; },
    reply: (gen) => { const modules = two((i) => ({ code: 'D' + i, id: i })); return gen === 2 ? gen2({ modules }) : gen3({ modules }); },
    count: length,
  },
  {
    name: 'graphs',
    make: (item) => {
      const r = new GraphsRepository(new Dash({ code: 'main', item }), item);
      return { read: (signal) => r.getGraphs({ signal }), save: () => r.save() };
    },
    reply: (gen) => { const gadgets = two((i) => ({ id: i, fforma: 1 })); return gen === 2 ? gen2({ gadgets }) : gen3({ gadgets }); },
    count: length,
  },
  {
    name: 'tickets',
    make: (item) => { const r = new TicketsRepository(commandOf(item), item); return { read: (signal) => r.getTickets(undefined, undefined, { signal }), save: () => r.save() }; },
    reply: (gen) => {
      const list = [serverTicket(gen, 1, 'one'), serverTicket(gen, 2, 'two')];
      // The generation 3 list sits one payload deeper than in the plain lists, at
      // payload.tickets.payload.data, so gen3 is not used to build it.
      return gen === 2 ? gen2(list) : { status: 'OK', payload: { tickets: { payload: { data: list } } } };
    },
    count: (r) => (r as { tickets: unknown[] }).tickets.length,
    failureReadsDatabase: true,
  },
  {
    name: 'ticket tabs',
    make: (item) => { const r = new TicketTabsRepository(ticketOf(commandOf(item), 7), item); return { read: (signal) => r.getTicketTabs({ signal }), save: () => r.save() }; },
    reply: (gen) => {
      const files = [{ name: 'a' }, { name: 'b' }];
      return gen === 2 ? gen2({ tabs: { files } }) : { status: 'OK', payload: { files: { payload: { data: files } } } };
    },
    // The result is a map of lists by tab name. A missing "files" entry counts as 0, so a read
    // that gave nothing can still be compared by number.
    count: (r) => ((r as Map<string, unknown[]>).get('files') ?? []).length,
  },
];

/**
 * Crosses the 7 cases with both generations into 14 rows, so the 5 tests below run 70 times. The
 * const assertion keeps gen typed as 2 or 3, as reply requires, instead of number.
 */
const TABLE = CASES.flatMap((c) => ([2, 3] as const).map((gen) => ({ ...c, gen, label: `${c.name}, generation ${gen}` })));

/**
 * The server address decides which generation the item speaks. failures is a function because the
 * log must be filtered when a test asks, after the reads and saves have run.
 */
function setup(gen: 2 | 3) {
  const { item, server, ctx } = fakeItem(gen === 2 ? GEN2_URL : GEN3_URL);
  const failures = () => ctx.logs.filter((l) => l.opts?.type === 'error').map((l) => l.message);
  return { item, server, failures };
}

describe.each(TABLE)('$label', ({ make, reply, count, gen, failureReadsDatabase }) => {
  it('a good reply is read, saved, and read back from the database once the instance is offline', async () => {
    const { item, server, failures } = setup(gen);
    server.handler = () => reply(gen);
    const online = make(item);
    expect(count(await online.read())).toBe(2);
    expect(await online.save()).toBe(true);
    item.status = 2;
    // Taken after the online read and the save, so the later comparison shows that the offline
    // read made no further server call.
    const calls = server.calls.length;
    // A new repository is used so that the two elements cannot come from the list the first one
    // still holds.
    expect(count(await make(item).read())).toBe(2);
    expect(server.calls).toHaveLength(calls);
    expect(failures()).toEqual([]);
  });

  it('a reply that is not good sets the status to 0 and reads the database; that read saves nothing', async () => {
    const { item, server } = setup(gen);
    server.handler = () => reply(gen);
    const first = make(item);
    await first.read();
    await first.save();
    // Each generation reports its outcome in a different field, so the refusal is spelled
    // differently. The read then sets the status to 0 and goes on to the database, which holds the
    // two elements saved above.
    server.handler = () => (gen === 2 ? { responseCode: 'KO' } : { status: 'KO' });
    const second = make(item);
    expect(count(await second.read())).toBe(2);
    expect(item.status).toBe(0);
    // The spy starts after the read, which opens the database itself; only an opening by save
    // would be counted. The database read cleared the mark for saving, so save returns true at
    // once.
    const open = vi.spyOn(DatabaseHelper, 'dbOpen');
    expect(await second.save()).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('a failing call is logged and gives no elements, or the saved ones where the database stands in', async () => {
    const { item, server, failures } = setup(gen);
    server.handler = () => reply(gen);
    const first = make(item);
    await first.read();
    await first.save();
    // A throw takes another path than a refused reply: it is logged, and the repository's failed
    // step decides. The list form returns its still empty list, giving 0; a repository that
    // returns undefined there falls through to the database, giving 2.
    server.handler = () => { throw new Error('connection reset'); };
    expect(count(await make(item).read())).toBe(failureReadsDatabase ? 2 : 0);
    // Exactly one entry: a database read that follows the failed call must not add a failure of
    // its own.
    expect(failures()).toEqual(['connection reset']);
  });

  it('an aborted read rejects with the signal’s reason, logs no failure and reads no database', async () => {
    const { item, server, failures } = setup(gen);
    const controller = new AbortController();
    const reason = new Error('replaced by a newer load');
    // The abort comes while the call is running and a good reply is still returned, so the read
    // has to check the signal after the call rather than use the data.
    server.handler = () => { controller.abort(reason); return reply(gen); };
    const open = vi.spyOn(DatabaseHelper, 'dbOpen');
    // Compares by identity: the caller must receive the very reason object given to abort, not a
    // wrapped error.
    await expect(make(item).read(controller.signal)).rejects.toBe(reason);
    expect(open).not.toHaveBeenCalled();
    expect(failures()).toEqual([]);
  });

  it('a save that cannot open the database reports false', async () => {
    const { item, server } = setup(gen);
    server.handler = () => reply(gen);
    const repo = make(item);
    await repo.read();
    // Mocked only after a good server read, since that read is what marks data for saving. Without
    // it save would return true before trying to open the database.
    vi.spyOn(DatabaseHelper, 'dbOpen').mockRejectedValue(new Error('disk full'));
    expect(await repo.save()).toBe(false);
  });
});

// The difference between undefined and an empty list matters to the list form: undefined ends the
// read as a failed one with nothing to write, while an empty list is a real result that a save
// writes back.
describe('generationList', () => {
  // An undefined fifth column lets the parameter default to the key, so "list" is looked up; null
  // means no key, so the data array [1, 2] is returned whole; "other" replaces the key for
  // generation 3.
  it.each([
    ['generation 2 under its key', gen2({ list: [1] }), 2, 'list', undefined, [1]],
    ['generation 2 missing is none', gen2({}), 2, 'list', undefined, undefined],
    ['generation 2 null is none', gen2({ list: null }), 2, 'list', undefined, undefined],
    ['generation 3 under its key', gen3({ list: [1] }), 3, 'list', undefined, [1]],
    ['generation 3 missing is empty', gen3({}), 3, 'list', undefined, []],
    ['generation 3 the data itself', gen3([1, 2]), 3, 'list', null, [1, 2]],
    ['generation 3 under its own key', gen3({ other: [3] }), 3, 'list', 'other', [3]],
  ] as const)('%s', (_n, reply, gen, key, gen3Key, expected) => {
    expect(generationList(reply, gen, key, gen3Key)).toEqual(expected);
  });
});
