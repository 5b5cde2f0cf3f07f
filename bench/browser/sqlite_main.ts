import { DatabaseHelper } from '../../src/core/classes/database_helper';
import { createBrowserSqlite } from '../../src/platform/sqlite_browser';
import { benchItem, runCase, sampleTickets } from '../sqlite_cases';

const folders = new Set<string>();
DatabaseHelper.platform = {
  sqlite: createBrowserSqlite(),
  files: { documentsDirectory: async () => '/bench', exists: async (p) => folders.has(p), mkdir: async (p) => void folders.add(p) },
  loadAsset: async (path) => (await fetch('/' + path)).text(),
};
DatabaseHelper.sqlAssets = new Map([[2, 'assets/sql/v2.sql']]);

(window as unknown as { bench: unknown }).bench = {
  async run(count: number, runs: number) {
    const item = benchItem(`b${count}x${Date.now()}`);
    const result = await runCase(item, sampleTickets(count), runs);
    await DatabaseHelper.dbDeleteIfOpen(item.dbName);
    return result;
  },
};
document.title = 'ready';
