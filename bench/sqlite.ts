// Saving and reading back tickets with saveMap: Node and Chromium, beside the same work done directly
// with better-sqlite3 (native SQLite).
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, existsSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/browser';
import { DatabaseHelper } from '../src/core/classes/database_helper';
import { createNodeSqlite } from '../src/platform/sqlite_node';
import type { AppFiles } from '../src/platform/files';
import { wireCore } from '../src/core/wiring';
import { benchItem, median, runCase, sampleTickets, type CaseResult } from './sqlite_cases';

const CASES = [
  // Ten tickets show what the commit itself costs.
  { count: 10, runs: 7 },
  { count: 1000, runs: 7 },
  { count: 10000, runs: 3 },
];
const dir = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);

const files = { documentsDirectory: async () => dir, exists: async (p: string) => existsSync(p), mkdir: async (p: string) => void mkdirSync(p, { recursive: true }) };
wireCore({
  platform: { sqlite: createNodeSqlite(), files: files as unknown as AppFiles },
  loadAsset: (path) => readFile(new URL('../public/' + path, import.meta.url), 'utf8'),
});
DatabaseHelper.sqlAssets = new Map([[2, 'assets/sql/v2.sql']]);

/** The same rows inserted and read with prepared statements in one transaction. */
function nativeCase(count: number, runs: number): CaseResult {
  const path = join(dir, `native-${count}.db`);
  const db = new Database(path);
  db.exec('CREATE TABLE tickets (id REAL, events TEXT, fields TEXT, tabs TEXT, eventdone TEXT, command TEXT, module TEXT, X_del_X BIT, X_up_X BIT, X_ts_X INTEGER)');
  db.exec('CREATE INDEX tickets_scope ON tickets (module, command)');
  const rows = [...sampleTickets(count).values()].map((t) => t.toJson());
  const del = db.prepare('DELETE FROM tickets WHERE module = ? AND command = ?');
  const ins = db.prepare('INSERT INTO tickets (id, events, fields, tabs, eventdone, command, module, X_del_X, X_up_X, X_ts_X) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)');
  const sel = db.prepare('SELECT * FROM tickets WHERE module = ? AND command = ?');
  const save = db.transaction(() => {
    del.run('MYTASKS', 'TASKS');
    for (const r of rows) ins.run(r.id, r.events, r.fields, r.tabs, r.eventdone, r.command, r.module, Date.now());
  });
  const out: CaseResult = { save: [], read: [], bytes: 0 };
  for (let r = 0; r < runs + 1; r++) {
    const t0 = performance.now();
    save();
    const t1 = performance.now();
    const back = sel.all('MYTASKS', 'TASKS') as Array<Record<string, unknown>>;
    for (const b of back) JSON.parse(String(b.fields));
    const t2 = performance.now();
    if (r > 0) {
      out.save.push(t1 - t0);
      out.read.push(t2 - t1);
    }
  }
  db.close();
  out.bytes = statSync(path).size;
  return out;
}

function report(label: string, r: CaseResult, native: CaseResult): void {
  const s = median(r.save);
  const rd = median(r.read);
  console.log(`  ${label.padEnd(22)} save ${ms(s)} (${(s / median(native.save)).toFixed(1)}x)   read ${ms(rd)} (${(rd / median(native.read)).toFixed(1)}x)   file ${(r.bytes / 1024).toFixed(0)} KiB`);
}

const vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await vite.listen();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('console', (m) => { if (m.text().startsWith('WORKER')) console.log(m.text()); });
  await page.goto(`${vite.resolvedUrls!.local[0]}bench/browser/sqlite.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
  for (const { count, runs } of CASES) {
    const native = nativeCase(count, runs);
    const node = await runCase(benchItem(`n${count}`), sampleTickets(count), runs);
    const chromium = (await page.evaluate(([c, n]) => (window as unknown as { bench: { run(c: number, n: number): Promise<unknown> } }).bench.run(c, n), [count, runs] as const)) as CaseResult;
    console.log(`\n${count} tickets, saveMap and read back (median of ${runs}; ratio to native)`);
    console.log(`  ${'better-sqlite3 direct'.padEnd(22)} save ${ms(median(native.save))}          read ${ms(median(native.read))}         file ${(native.bytes / 1024).toFixed(0)} KiB`);
    report('ours in Node', node, native);
    report('ours in Chromium', chromium, native);
  }
  console.log('');
} finally {
  await browser.close();
  await vite.close();
  rmSync(dir, { recursive: true, force: true });
}
