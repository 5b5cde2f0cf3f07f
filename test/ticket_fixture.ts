// A module, a command and tickets of an instance, with the server tickets of both generations.
import type { Item } from '../src/core/models/item';
import { Command } from '../src/core/models/command';
import { Module, myVYROf } from '../src/core/models/work';
import { Ticket, TicketsResponse } from '../src/core/models/ticket';
import { DatabaseHelper } from '../src/core/classes/database_helper';

export const EVENTS = [
  { code: 'EV', caption: 'Close', type: 'A', event: 2 },
  { code: 'OTHER', caption: 'Other', type: 'A', event: 3 },
];

/**
 * Each call builds a new Module, so two commands with the same module code still have separate
 * module objects.
 */
export function commandOf(item: Item, code = 'CMD', moduleCode = 'MOD'): Command {
  const module = new Module({ code: moduleCode, name: moduleCode, item, work: myVYROf(item) });
  return new Command({ code, name: code, tickettype: 'list', isdisabled: false, module });
}

export function ticketOf(command: Command, id: number, fields: Record<string, unknown> = { subject: 'ticket ' + id }): Ticket {
  // Events are copied for each ticket, so a test that changes one ticket's event leaves EVENTS and
  // the other tickets as they were.
  return new Ticket({
    id, command, item: command.module.item, events: EVENTS.map((e) => ({ ...e })), fields: new Map(Object.entries(fields)), tabs: new Map(),
  });
}

/** A server ticket in the format of the instance's generation. */
export function serverTicket(gen: 2 | 3, id: number, subject: string): Record<string, unknown> {
  // Both formats share these events and carry the id as text, so 7 becomes '7'.
  const events = [{ eventid: 'EV', caption: 'Close', type: 'A', event: 2 }];
  if (gen === 2) {
    return { fieldsdata: { subject }, systemdata: { pr_filenum: String(id), color: 'ff0000' }, events };
  }
  // Here the field's key is `subj` and its name stands in `description`, whereas generation 2 uses
  // the name itself as the key.
  return {
    fieldsdata: { subj: { description: 'subject', value: subject } },
    systemdata: { pr_filenum: String(id) },
    events,
  };
}

/** Puts the command's module into the instance's own workspace cache and the tickets into the command cache. */
export function cacheTickets(command: Command, tickets: Ticket[]): void {
  const own = myVYROf(command.module.item);
  // Assigns a list of this one module, so caching tickets for a command of another module replaces
  // the first module in the workspace.
  own.modules = [command.module];
  command.module.setCacheCommands([command]);
  command.setCacheTickets(new TicketsResponse(tickets));
}

export async function seedRows(item: Item, table: string, rows: Array<Record<string, unknown>>): Promise<void> {
  const db = await DatabaseHelper.dbOpen(item);
  // Rows go in one after another in the given order, each as a copy, so the insert never holds the
  // caller's object.
  for (const row of rows) await db.insert(table, { ...row });
}

/**
 * Gives each row as an array in the order of `columns`, ready to compare with literals; a column
 * the row lacks reads as undefined.
 */
export async function rows(item: Item, table: string, columns: string[]): Promise<unknown[][]> {
  const db = await DatabaseHelper.dbOpen(item);
  return (await db.get(table)).map((r) => columns.map((c) => r[c]));
}
