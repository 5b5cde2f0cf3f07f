// The measured work of the database benchmark, shared by Node and Chromium.
import { DatabaseHelper, type DbItem } from '../src/core/classes/database_helper';
import { Command } from '../src/core/models/command';
import { Module } from '../src/core/models/work';
import { Ticket } from '../src/core/models/ticket';
import type { Item } from '../src/core/models/item';

export function sampleTickets(count: number): Map<number, Ticket> {
  const stub = {} as Item;
  const command = new Command({ code: 'TASKS', name: 'Tasks', tickettype: '', isdisabled: false, module: new Module({ code: 'MYTASKS', item: stub, work: {} as never }) });
  const map = new Map<number, Ticket>();
  for (let i = 0; i < count; i++) {
    const id = 1000 + i;
    map.set(id, new Ticket({
      id,
      command,
      events: [{ eventid: 'DONE', code: 'DONE', caption: 'Close', type: 'A', event: 2 }],
      tabs: new Map([['files', i % 3]]),
      fields: new Map<string, unknown>([['Subject', `Task ${id} with a subject of ordinary length`], ['Priority', 'Normal'], ['Due', '2024-02-01'], ['__color__', '2e7d32'], ['__gendate__', '20240115T103000']]),
    }));
  }
  return map;
}

/**
 * Both times are in milliseconds.
 */
export interface SaveAndRead {
  save: number;
  read: number;
}

/**
 * Must match the module and command codes in sampleTickets, or the read would not find the saved
 * rows.
 */
export const SCOPE = { whereCond: 'module = ? AND command = ?', whereArgs: ['MYTASKS', 'TASKS'] };

/** One saveMap of the tickets and one read of them back into tickets, timed apart. */
export async function saveAndRead(item: DbItem, tickets: Map<number, Ticket>): Promise<SaveAndRead> {
  const command = tickets.values().next().value!.command!;
  // Opened before the clock starts, so neither time includes opening the database.
  const db = await DatabaseHelper.dbOpen(item);
  const t0 = performance.now();
  await db.saveMap('tickets', tickets, SCOPE);
  const t1 = performance.now();
  const rows = await db.get('tickets', SCOPE);
  const back = rows.map((row) => Ticket.fromJson(row, command));
  const t2 = performance.now();
  // A short read would look fast, so it fails the run instead of giving a figure.
  if (back.length !== tickets.size) throw new Error(`read ${back.length} of ${tickets.size}`);
  return { save: t1 - t0, read: t2 - t1 };
}

/**
 * The id goes into both the database name and the path: "node" gives bench_node_v2 and /item-node.
 * Logging is silenced.
 */
export function benchItem(appId: string): DbItem {
  return { dbName: `bench_${appId}_v2`, getItemPath: () => '/item-' + appId, doLog: () => undefined };
}
