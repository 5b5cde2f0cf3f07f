// saveMap and the read back of tickets, in Node and in Chromium, beside the same work done directly
// with better-sqlite3 (native SQLite): rows serialised from the tickets and the tickets rebuilt from
// the rows inside its timing too. The three take turns.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DatabaseHelper } from '../src/core/classes/database_helper';
import { Ticket } from '../src/core/models/ticket';
import { createNodeSqlite } from '../src/platform/sqlite_node';
import type { AppFiles } from '../src/platform/files';
import { wireCore } from '../src/core/wiring';
import { benchServer, persistentChromium, report, stats, type Figure } from './lib';
import { benchItem, sampleTickets, saveAndRead, type SaveAndRead } from './sqlite_cases';

/**
 * Larger cases take fewer rounds to keep the run short. The round counts are odd, so a median is a
 * real sample. Only the 10,000-ticket case has goals.
 */
const CASES = [
  // Ten tickets show what the commit itself costs.
  { count: 10, rounds: 15, goals: {} },
  { count: 1000, rounds: 11, goals: {} },
  { count: 10000, rounds: 7, goals: { node: 2, chromium: 3 } },
];

/**
 * Builds the reference: the same delete, insert and select through prepared statements, compiled
 * once here so that no round pays for parsing SQL.
 */
function nativeCase(dir: string) {
  const db = new Database(join(dir, 'native.db'));
  db.exec('CREATE TABLE tickets (id REAL, events TEXT, fields TEXT, tabs TEXT, eventdone TEXT, command TEXT, module TEXT, X_del_X BIT, X_up_X BIT, X_ts_X INTEGER)');
  db.exec('CREATE INDEX tickets_scope ON tickets (module, command)');
  const del = db.prepare('DELETE FROM tickets WHERE module = ? AND command = ?');
  const ins = db.prepare('INSERT INTO tickets (id, events, fields, tabs, eventdone, command, module, X_del_X, X_up_X, X_ts_X) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)');
  const sel = db.prepare('SELECT * FROM tickets WHERE module = ? AND command = ?');
  // One transaction around the delete and all inserts, hence a single commit per save; without it
  // each row would commit by itself and the reference would be far slower. An error rolls the
  // whole save back.
  const save = db.transaction((tickets: Map<number, Ticket>) => {
    // Clears the scope first, so the table holds one set of tickets after every round instead of
    // growing, and the count check after the read stays valid.
    del.run('MYTASKS', 'TASKS');
    for (const t of tickets.values()) {
      const r = t.toJson();
      ins.run(r.id, r.events, r.fields, r.tabs, r.eventdone, r.command, r.module, Date.now());
    }
  });
  return {
    run(tickets: Map<number, Ticket>): SaveAndRead {
      // Taken from the first ticket, so the map must not be empty.
      const command = tickets.values().next().value!.command!;
      const t0 = performance.now();
      save(tickets);
      const t1 = performance.now();
      // Rebuilding the tickets belongs to the read time, as it does in saveAndRead.
      const back = (sel.all('MYTASKS', 'TASKS') as Array<Record<string, unknown>>).map((row) => Ticket.fromJson(row, command));
      const t2 = performance.now();
      if (back.length !== tickets.size) throw new Error('native read short');
      return { save: t1 - t0, read: t2 - t1 };
    },
    close: () => db.close(),
  };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
  const files = { documentsDirectory: async () => dir, exists: async (p: string) => existsSync(p), mkdir: async (p: string) => void mkdirSync(p, { recursive: true }) };
  // The core gets its SQLite, files and assets here, before any side opens a database through
  // DatabaseHelper.
  wireCore({
    platform: { sqlite: createNodeSqlite(), files: files as unknown as AppFiles },
    loadAsset: (path) => readFile(new URL('../public/' + path, import.meta.url), 'utf8'),
  });
  DatabaseHelper.sqlAssets = new Map([[2, 'assets/sql/v2.sql']]);
  const native = nativeCase(dir);
  const item = benchItem('node');
  const server = await benchServer();
  const browser = await persistentChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url('bench/browser/sqlite.html'));
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    // Only the count goes to the page and only the two times come back, so no tickets are
    // serialised across the browser connection.
    const inChromium = (count: number) => page.evaluate((c) => (window as unknown as { bench: { saveAndRead(c: number): Promise<SaveAndRead> } }).bench.saveAndRead(c), count);
    for (const { count, rounds, goals } of CASES) {
      // Built once per case and outside the timings; the native and Node sides save the same map.
      const tickets = sampleTickets(count);
      const sides = {
        native: () => native.run(tickets),
        node: () => saveAndRead(item, tickets),
        chromium: () => inChromium(count),
      };
      const samples = { native: [] as SaveAndRead[], node: [] as SaveAndRead[], chromium: [] as SaveAndRead[] };
      for (const side of Object.values(sides)) await side(); // warm-up
      for (let r = 0; r < rounds; r++) {
        // The order turns round each time: Chromium, Node, native in round 0, then native, Node,
        // Chromium in round 1. Slow drift of the machine thus doesn't always favour the same side.
        const order = (r % 2 ? ['native', 'node', 'chromium'] : ['chromium', 'node', 'native']) as Array<keyof typeof sides>;
        for (const side of order) samples[side].push(await sides[side]());
      }
      // The sum is taken within each sample before the statistics, because the median of sums need
      // not equal the sum of medians.
      const part = { save: (s: SaveAndRead) => s.save, read: (s: SaveAndRead) => s.read, 'save + read': (s: SaveAndRead) => s.save + s.read };
      const figure = (side: 'node' | 'chromium', what: keyof typeof part, goal?: number): Figure => ({
        measure: `${count} tickets, ${what}, ${side === 'node' ? 'Node' : 'Chromium (persistent profile)'}`,
        ours: stats(samples[side].map(part[what])),
        reference: stats(samples.native.map(part[what])),
        referenceName: 'better-sqlite3',
        goal,
      });
      // The goals are for a save and its read together.
      for (const side of ['node', 'chromium'] as const) {
        // With 10,000 tickets, "save + read" gets goal 2 for Node and 3 for Chromium; "save" or
        // "read" alone gets undefined, as do the smaller cases, whose goals are empty.
        for (const what of ['save', 'read', 'save + read'] as const) report(figure(side, what, what === 'save + read' ? (goals as Record<string, number>)[side] : undefined));
      }
    }
    await page.evaluate(() => (window as unknown as { bench: { done(): Promise<void> } }).bench.done());
  } finally {
    // The database is closed before its directory is removed, since some systems refuse to delete
    // an open file. This also runs when a case fails.
    native.close();
    await browser.dispose();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
