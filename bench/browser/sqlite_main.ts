import { DatabaseHelper } from '../../src/core/classes/database_helper';
import { createBrowserSqlite } from '../../src/platform/sqlite_browser';
import type { AppFiles } from '../../src/platform/files';
import { wireCore } from '../../src/core/wiring';
import { benchItem, runCase, sampleTickets } from '../sqlite_cases';

const folders = new Set<string>();
const files = { documentsDirectory: async () => '/bench', exists: async (p: string) => folders.has(p), mkdir: async (p: string) => void folders.add(p) };
wireCore({
  platform: { sqlite: createBrowserSqlite(), files: files as unknown as AppFiles },
  loadAsset: async (path) => (await fetch('/' + path)).text(),
});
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
