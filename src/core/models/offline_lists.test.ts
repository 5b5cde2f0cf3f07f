// What the instance database gives back offline: lists whose scope code is missing, ticket tabs, and
// dashboards whose free fields are objects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../classes/database_helper';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, gen2, type FakeServer } from '../../../test/fake_item';
import { Command } from './command';
import { CommandsRepository } from './commands_repository';
import { Dash, DashsRepository, GraphsRepository } from './dash';
import { Module } from './work';
import { Ticket } from './ticket';
import { TicketsRepository } from './tickets_repository';
import { TicketTabsRepository } from './ticket_tabs_repository';
import type { Item } from './item';

// Every test installs the fake database anew before it opens an instance, and console.log is
// silenced until afterEach restores it.
beforeEach(() => {
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Swaps the handler so that every later request is answered with "KO" and carries no list. A list
 * that is read after this can only come from what was saved.
 */
const offline = (server: FakeServer) => (server.handler = () => ({ responseCode: 'KO' }));

/** Reads a list online and saves it, twice, then reads it offline. */
async function savedTwiceThenOffline(server: FakeServer, reply: Record<string, unknown>, read: () => { get(): Promise<unknown[]>; save(): Promise<boolean> }) {
  server.handler = () => reply;
  // The second round saves over the rows of the first. A save that added rows instead of replacing
  // them would show up as a doubled entry in the offline read.
  for (let i = 0; i < 2; i++) {
    // A new repository per round keeps the entries of the last round from being carried over in
    // memory.
    const repo = read();
    await repo.get();
    expect(await repo.save()).toBe(true);
  }
  offline(server);
  // Reads through yet another repository, so the result comes from the database and not from the
  // objects that were saved.
  return read().get();
}

describe('a list whose module, command or dashboard has no code', () => {
  // Has a name and an id but no code, so whatever is saved under this module has to be found again
  // without one.
  const noCode = (item: Item) => new Module({ name: 'no code', id: 1, item });

  it.each([
    ['tickets of a command without module code', gen2([{ fieldsdata: { s: 'a' }, systemdata: { pr_filenum: '1' } }]),
      (item: Item) => {
        // Here the command has its code and only the module's is missing; the next case is the
        // reverse, with module "M" and a command without code.
        const r = new TicketsRepository(new Command({ code: 'C', tickettype: '', isdisabled: false, module: noCode(item) }), item);
        // getTickets gives an object around the list, so it is unwrapped here to fit the get and
        // save pair that savedTwiceThenOffline calls.
        return { get: async () => (await r.getTickets()).tickets, save: () => r.save() };
      }],
    ['tickets of a command without code', gen2([{ fieldsdata: { s: 'a' }, systemdata: { pr_filenum: '1' } }]),
      (item: Item) => {
        const r = new TicketsRepository(new Command({ tickettype: '', isdisabled: false, module: new Module({ code: 'M', item }) }), item);
        return { get: async () => (await r.getTickets()).tickets, save: () => r.save() };
      }],
    ['commands of a module without code', gen2({ commands: [{ code: 'C', id: 4 }] }),
      (item: Item) => {
        const r = new CommandsRepository(item, noCode(item));
        return { get: () => r.getCommands(), save: () => r.save() };
      }],
    ['graphs of a dashboard without code', gen2({ gadgets: [{ id: 3, fforma: 1 }] }),
      (item: Item) => {
        const r = new GraphsRepository(new Dash({ item }), item);
        return { get: () => r.getGraphs(), save: () => r.save() };
      }],
  ])('%s is read back offline, once', async (_l, reply, repository) => {
    const { item, server } = fakeItem();
    const back = await savedTwiceThenOffline(server, reply, () => repository(item));
    expect(item.status).toBe(0);
    // One entry was saved twice, so exactly one must return. None would mean that the read misses
    // rows saved without the code, two that the second save left the first one's row in place.
    expect(back).toHaveLength(1);
  });

  it('a waiting event of such a ticket marks it offline', async () => {
    const { item, server } = fakeItem();
    const command = new Command({ code: 'C', tickettype: '', isdisabled: false, module: noCode(item) });
    // Built by hand with id 1, matching the "pr_filenum" of '1' in the reply below. It is a
    // separate object from the ticket the repository reads, so a mark set through it has to travel
    // by way of the database.
    const ticket = new Ticket({ id: 1, command, item, events: [{ code: 'EV', caption: 'Go', type: 'A', event: 2 }] });
    server.handler = () => gen2([{ fieldsdata: {}, systemdata: { pr_filenum: '1' }, events: [{ eventid: 'EV', caption: 'Go', type: 'A', event: 2 }] }]);
    const repo = new TicketsRepository(command, item);
    await repo.getTickets();
    // The ticket must be saved before the event is done, as the offline read further down takes it
    // from there.
    await repo.save();
    // The server handler still answers with the good reply here; it is the flag on the item that
    // takes it offline, so doEvent leaves the event waiting.
    item.force_offline = true;
    await ticket.doEvent('EV');
    const [back] = (await new TicketsRepository(command, item).getTickets()).tickets;
    // The reply never held an "eventdone", so the value can only stem from the waiting event "EV".
    expect(back.eventdone).toBe('EV');
  });
});

describe('ticket tabs', () => {
  // Builds an equal ticket anew for the write and for the read, so the two are matched by id and
  // codes and not by object identity.
  const ticketOf = (item: Item, moduleCode?: string) =>
    new Ticket({ id: 7, item, command: new Command({ code: 'C1', tickettype: '', isdisabled: false, module: new Module({ code: moduleCode, item }) }) });

  it.each([
    ['with a module code', 'M1'],
    ['without a module code', undefined],
  ])('come back offline as they were read, plain texts too (%s)', async (_l, moduleCode) => {
    const { item, server } = fakeItem();
    // One value of each kind. The third is a text that happens to be valid JSON and must return as
    // that text, not as a parsed object; 12 and null must not turn into texts either.
    const files = [{ id: 1, name: 'a' }, 'plain', '{"looks":"like json"}', 12, null, [1, 'x']];
    server.handler = () => gen2({ tabs: { files, history: [{ w: 'x' }] } });
    const first = new TicketTabsRepository(ticketOf(item, moduleCode), item);
    await first.getTicketTabs();
    expect(await first.save()).toBe(true);
    offline(server);
    const back = await new TicketTabsRepository(ticketOf(item, moduleCode), item).getTicketTabs();
    // Spreading the map into pairs checks the order of the tabs along with their contents.
    expect([...back]).toEqual([['files', files], ['history', [{ w: 'x' }]]]);
  });

  it('an entry that does not read back costs only itself', async () => {
    const { item, server } = fakeItem();
    server.handler = () => gen2({ tabs: { files: [{ id: 1 }, { id: 2 }], history: [{ w: 1 }] } });
    const first = new TicketTabsRepository(ticketOf(item, 'M1'), item);
    await first.getTicketTabs();
    await first.save();
    const db = await DatabaseHelper.dbOpen(item);
    // Damages a single row with a text that is not JSON. The condition relies on the entry being
    // stored as exactly {"id":2}; if it matched nothing, that entry would come back and the
    // expectation below would fail.
    await db.execQuery(`UPDATE tickettabs SET v_value = 'raw text' WHERE v_value = '{"id":2}'`);
    offline(server);
    const back = await new TicketTabsRepository(ticketOf(item, 'M1'), item).getTicketTabs();
    // The neighbour in the same tab and the other tab both survive the unreadable row.
    expect([...back]).toEqual([['files', [{ id: 1 }]], ['history', [{ w: 1 }]]]);
  });
});

describe('dashboards', () => {
  it('whose note or external code is an object are saved and read back as their JSON text', async () => {
    const { item, server } = fakeItem();
    // The first dashboard has an object and an array in its free fields, the second a plain text
    // and no external code at all.
    const modules = [{ code: 'd1', id: 1, note: { text: 'n', level: 2 }, extcode: ['x', 1] }, { code: 'd2', id: 2, note: 'plain' }];
    server.handler = () => gen2({ modules });
    const first = new DashsRepository(item);
    await first.getDashs();
    expect(await first.save()).toBe(true);
    offline(server);
    const back = await new DashsRepository(item).getDashs();
    // Objects come back as JSON text and are not parsed again, while 'plain' returns without added
    // quotes. The absent external code reads as undefined, not null.
    expect(back.map((d) => [d.code, d.note, d.extcode])).toEqual([
      ['d1', '{"text":"n","level":2}', '["x",1]'],
      ['d2', 'plain', undefined],
    ]);
  });
});
