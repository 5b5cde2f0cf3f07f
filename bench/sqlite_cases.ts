// The measured work of the database benchmark, shared by Node and Chromium.
import { DatabaseHelper, type DbItem } from '../src/core/classes/database_helper';
import { Command } from '../src/core/models/command';
import { Module } from '../src/core/models/work';
import { Ticket } from '../src/core/models/ticket';
import type { Item } from '../src/core/models/item';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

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

export interface CaseResult {
  save: number[];
  read: number[];
  bytes: number;
}

/** Saves the tickets with saveMap and reads them back (rows and tickets), `runs` times. */
export async function runCase(item: DbItem, tickets: Map<number, Ticket>, runs: number): Promise<CaseResult> {
  const command = [...tickets.values()][0]!.command!;
  const save: number[] = [];
  const read: number[] = [];
  for (let r = 0; r < runs + 1; r++) {
    const db = await DatabaseHelper.dbOpen(item);
    const t0 = performance.now();
    await db.saveMap('tickets', tickets, { whereCond: 'module = ? AND command = ?', whereArgs: ['MYTASKS', 'TASKS'] });
    const t1 = performance.now();
    const rows = await db.get('tickets', { whereCond: 'module = ? AND command = ?', whereArgs: ['MYTASKS', 'TASKS'] });
    const back = rows.map((row) => Ticket.fromJson(row, command));
    const t2 = performance.now();
    if (back.length !== tickets.size) throw new Error(`read ${back.length} of ${tickets.size}`);
    if (r > 0) {
      save.push(t1 - t0);
      read.push(t2 - t1);
    }
  }
  const db = await DatabaseHelper.dbOpen(item);
  const pages = await db.execQuery('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
  return { save, read, bytes: Number(pages[0]!.bytes) };
}

export function benchItem(appId: string): DbItem {
  return { dbName: `bench_${appId}_v2`, getItemPath: () => '/item-' + appId, doLog: () => undefined };
}
