// The end-to-end tests' way into the instance data: reads an instance's workspaces, modules, commands
// and first ticket page through the repositories, exactly as the pages will.
import { Item } from '../core/models/item';
import { myVYROf } from '../core/models/work';
import { ModulesRepository, WorksRepository } from '../core/models/works_repository';
import { CommandsRepository } from '../core/models/commands_repository';
import { TicketsRepository } from '../core/models/tickets_repository';
import { TicketTabsRepository } from '../core/models/ticket_tabs_repository';
import { DatabaseHelper } from '../core/classes/database_helper';

/**
 * What the caller supplies to build an Item by hand, without an enrolment.
 */
export interface DataReadRequest {
  url: string;
  appId: string;
  userId: string;
  token: string;
  accessToken: string;
}

/**
 * Rows are small arrays of chosen values, such as [code, name, isdisabled] for a module, instead
 * of model objects.
 */
export interface DataReadResult {
  status: number;
  lastSync: number;
  works: unknown[];
  modules: unknown[];
  commands: unknown[];
  tickets: unknown[];
  /**
   * Undefined when there was no command to read tickets for.
   */
  tot: number | undefined;
  tabs: unknown[];
}

/**
 * Walks down one path, each level choosing the next: the first enabled module, its first command,
 * that command's first ticket. If a level is empty, those below it are skipped and give empty
 * lists. Each repository is saved before the next one is read.
 */
async function readInstance(r: DataReadRequest): Promise<DataReadResult> {
  const item = new Item(0, r.appId, 'e2e', r.userId, r.token, r.url);
  item.access_token = r.accessToken;
  // Set before the first read, as enrolment from a link does once it has its token.
  item.status = 1;
  const works = new WorksRepository(item);
  const w = await works.getWorks();
  await works.save();
  const modules = new ModulesRepository(item, myVYROf(item));
  const m = await modules.getModules();
  await modules.save();
  // Disabled modules stay in the result but are passed over here.
  const own = m.find((x) => !x.isdisabled);
  const commands = own ? new CommandsRepository(item, own) : undefined;
  const c = (await commands?.getCommands()) ?? [];
  await commands?.save();
  const tickets = c[0] ? new TicketsRepository(c[0], item) : undefined;
  const page = await tickets?.getTickets();
  await tickets?.save();
  const first = page?.tickets[0];
  const tabsRepo = first ? new TicketTabsRepository(first, item) : undefined;
  const tabs = (await tabsRepo?.getTicketTabs()) ?? new Map();
  await tabsRepo?.save();
  // Built after the last save, so `status` and `lastSync` show the state that the reads and saves
  // left.
  return {
    status: item.status,
    lastSync: await DatabaseHelper.lastSync(item),
    works: w.map((x) => [x.code, x.name, x.isdisabled]),
    modules: m.map((x) => [x.code, x.name, x.isdisabled]),
    commands: c.map((x) => [x.code, x.name, x.tickettype]),
    tickets: (page?.tickets ?? []).map((t) => [t.toString(), [...(t.fields ?? [])], (t.events ?? []).map((e) => e.code)]),
    tot: page?.tot,
    tabs: [...tabs].map(([name, list]) => [name, list]),
  };
}

/**
 * Adds to an existing `__vyr` only; called before that object exists, it does nothing.
 */
export function installDataTestHandle(): void {
  if (globalThis.__vyr) globalThis.__vyr.data = { readInstance };
}
