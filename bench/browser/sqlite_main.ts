// In-page half of bench/sqlite.ts: saveMap and the read back on the browser's SQLite worker.
import { DatabaseHelper } from '../../src/core/classes/database_helper';
import { createBrowserSqlite } from '../../src/platform/sqlite_browser';
import type { AppFiles } from '../../src/platform/files';
import { wireCore } from '../../src/core/wiring';
import { benchItem, saveAndRead, sampleTickets } from '../sqlite_cases';

const folders = new Set<string>();
/**
 * Folders exist only in memory: a path exists once mkdir has added it. The cast below presents
 * these three methods as a full AppFiles, so database code that calls another one would fail here.
 */
const files = { documentsDirectory: async () => '/bench', exists: async (p: string) => folders.has(p), mkdir: async (p: string) => void folders.add(p) };
wireCore({
  platform: { sqlite: createBrowserSqlite(), files: files as unknown as AppFiles },
  // The leading slash makes asset paths start at the server's root, wherever this page lies.
  loadAsset: async (path) => (await fetch('/' + path)).text(),
});
DatabaseHelper.sqlAssets = new Map([[2, 'assets/sql/v2.sql']]);

const samples = new Map<number, ReturnType<typeof sampleTickets>>();
/**
 * The time in the name gives each page load its own item.
 */
const item = benchItem(`b${Date.now()}`);

(window as unknown as { bench: unknown }).bench = {
  async saveAndRead(count: number) {
    // Tickets are generated once per count and reused by later runs.
    if (!samples.has(count)) samples.set(count, sampleTickets(count));
    return saveAndRead(item, samples.get(count)!);
  },
  async done() {
    await DatabaseHelper.dbDeleteIfOpen(item.dbName);
  },
};
document.title = 'ready';
