// The repositories against the demo server through the real call layer, then offline from the database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { DEMO_ACCOUNT, DEMO_CREDENTIALS } from '../../../demo-server/data/accounts';
import { installTestContext, settingsView } from '../../../test/item_context';
import { installFakeDatabase } from '../../../test/db_fixture';
import { call_ws_with_response } from './server_calls';
import { Item } from './item';
import { Module, myVYROf, type Work } from './work';
import { ModulesRepository, WorksRepository } from './works_repository';
import { CommandsRepository } from './commands_repository';
import { TicketsRepository } from './tickets_repository';
import { TicketTabsRepository } from './ticket_tabs_repository';

/**
 * One server serves both generations, so its request list keeps growing across the cases; checks
 * on it must compare counts, not expect fixed totals.
 */
let server: DemoServer;
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });

let written: Map<string, Uint8Array>;
// Context and database are installed again before each case, so the offline pass should rely on
// what its own online pass saved.
beforeEach(() => {
  const ctx = installTestContext();
  installFakeDatabase();
  written = ctx.files.written;
  const host = settingsView({ doLog: vi.fn(), udid: 'dev-1', vyr_client_id: 'client-id', saveItems: vi.fn() });
  // The arrow function binds the host, because the context's function takes only item, endpoint
  // and options, while the real one wants the host first.
  ctx.call_ws_with_response = (item, endpoint, opts) => call_ws_with_response(host, item, endpoint, opts);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Walks down from works to modules, commands, tickets and tabs, each level needing an object from
 * the one above. Saving after each read is what gives the later offline pass something to find.
 */
async function readAll(item: Item) {
  const worksRepo = new WorksRepository(item);
  const works = await worksRepo.getWorks();
  await worksRepo.save();
  const modulesRepo = new ModulesRepository(item, myVYROf(item));
  const modules = await modulesRepo.getModules();
  await modulesRepo.save();
  const own = modules.find((m) => m.code === 'MYTASKS') as Module;
  // Falls back to a hand-built ORDERS module when the work carries no such module, so the command
  // read has an owner either way.
  const orders = (works[0] as Work).modules?.find((m) => m.code === 'ORDERS') ?? new Module({ code: 'ORDERS', id: 11, item, work: works[0] });
  const commandsRepo = new CommandsRepository(item, own);
  const commands = await commandsRepo.getCommands();
  await commandsRepo.save();
  const ordersCommands = await new CommandsRepository(item, orders).getCommands();
  const ticketsRepo = new TicketsRepository(commands[0]!, item);
  const page = await ticketsRepo.getTickets();
  await ticketsRepo.save();
  const tabsRepo = new TicketTabsRepository(page.tickets[0]!, item);
  const tabs = await tabsRepo.getTicketTabs();
  await tabsRepo.save();
  // Reduced to plain arrays so that two passes can be compared by value; only first stays a live
  // ticket, for the calls that follow.
  return {
    works: works.map((w) => [w.code, w.isdisabled]),
    modules: modules.map((m) => [m.code, m.isdisabled]),
    commands: commands.map((c) => [c.code, c.tickettype]),
    ordersCommands: ordersCommands.map((c) => c.code),
    tickets: page.tickets.map((t) => [t.id, t.fields?.get('Subject'), t.tabs?.get('files') ?? 0]),
    tabs: [...tabs].map(([name, list]) => [name, list.length]),
    first: page.tickets[0]!,
  };
}

describe.each([2, 3] as const)('generation %d', (gen) => {
  it('reads everything from the server, then the same from the database while offline', async () => {
    const url = gen === 2 ? server.gen2Url : server.gen3Url;
    // The generation is added to the app id, giving the two cases different instances.
    const item = new Item(0, DEMO_ACCOUNT.appId + gen, 'demo', '417', DEMO_CREDENTIALS.bearerToken, url);
    item.access_token = DEMO_CREDENTIALS.accessToken;
    item.status = 1;
    const online = await readAll(item);
    expect(item.status).toBe(1);
    expect(online.works).toEqual([['SALES', false], ['HR', true], ['ARCHIVE', false], ['SUPPORT', false]]);
    expect(online.modules).toEqual([['MYTASKS', false], ['MYNOTES', true], ['REQUESTS', false], ['DRAFTS', false], ['DESK', false]]);
    expect(online.commands).toEqual([['TASKS', 'task']]);
    expect(online.ordersCommands).toEqual(['ORD_OPEN', 'ORD_ALL']);
    expect(online.tickets).toHaveLength(30);
    expect(online.tickets[0]).toEqual([1001, 'Task 1001', 1]);
    expect(online.tabs).toEqual([['files', 1], ['history', 2]]);

    // The returned path is the given folder plus the document's file name, and it is also the key
    // under which the test context holds the written bytes.
    const path = await new TicketTabsRepository(online.first, item).getDoc(10011, '/cache/x');
    expect(path).toBe('/cache/x/report-1001.txt');
    expect(new TextDecoder().decode(written.get(path!))).toBe('Attachment 10011 of ticket 1001\n');

    // The text "task 102" matches the ten subjects from Task 1020 to Task 1029. Tickets without an
    // image are mapped to an empty text, so each row has the same shape.
    const filtered = await new TicketsRepository(online.first.command!, item).getTickets('task 102', '-id');
    expect(filtered.tickets.map((t) => [t.id, t.fields?.get('__image__') ?? ''])).toEqual([
      [1020, `${server.origin}/public/logo.png`],
      [1021, ''], [1022, ''], [1023, ''], [1024, ''], [1025, `${server.origin}/public/logo.png`], [1026, ''], [1027, ''], [1028, ''], [1029, ''],
    ]);

    // Both the item and the command hold a cache. Clearing them before going offline keeps the
    // second pass from being answered out of memory.
    item.resetCache();
    online.first.command!.resetCache();
    item.force_offline = true;
    // Taken after the document and filter calls, so an unchanged count shows that the offline pass
    // sent nothing.
    const before = server.requests().length;
    const offline = await readAll(item);
    expect(server.requests().length).toBe(before);
    // The ORDERS commands are left out because readAll never saves them, and first because it is a
    // live object, not a plain value.
    const { first: _a, ordersCommands: _b, ...o1 } = online;
    const { first: _c, ordersCommands: _d, ...o2 } = offline;
    expect(o2).toEqual(o1);
  });
});
