// A database platform for Node tests: in-memory SQLite files, an in-memory folder list and the real
// SQL assets of public/.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { DatabaseHelper, type DatabaseFiles, type DbItem } from '../src/core/classes/database_helper';
import { createFakeSqlite, type MemorySqliteDriver } from '../src/platform/sqlite_node';
import type { SqliteFactory } from '../src/platform/sqlite';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

export class MemoryFolders implements DatabaseFiles {
  readonly folders = new Set<string>();
  async documentsDirectory(): Promise<string> {
    return '/docs';
  }
  async exists(path: string): Promise<boolean> {
    return this.folders.has(path);
  }
  async mkdir(path: string): Promise<void> {
    let p = '';
    for (const part of path.split('/').filter(Boolean)) this.folders.add((p += '/' + part));
  }
}

export interface FakeDb {
  sqlite: SqliteFactory;
  driver: MemorySqliteDriver;
  files: MemoryFolders;
  loadAsset: (path: string) => Promise<string>;
}

/** Installs a fresh fake platform and the default asset map. */
export function installFakeDatabase(opts: { script?: string } = {}): FakeDb {
  const { sqlite, driver } = createFakeSqlite();
  const files = new MemoryFolders();
  const loadAsset = async (path: string) => (opts.script !== undefined ? opts.script : readFile(publicDir + path, 'utf8'));
  DatabaseHelper.platform = { sqlite, files, loadAsset };
  DatabaseHelper.sqlAssets = new Map([
    [0, 'assets/sql/v0.sql'],
    [1, 'assets/sql/v1.sql'],
    [2, 'assets/sql/v2.sql'],
  ]);
  return { sqlite, driver, files, loadAsset };
}

let counter = 0;

/** A minimal instance for database tests; each call gives a new database name unless told. */
export function dbItem(appId = 'app' + ++counter, userId = 'u1'): DbItem & { logs: Array<{ message: string; type?: string; loglevel?: string }> } {
  const logs: Array<{ message: string; type?: string; loglevel?: string }> = [];
  return {
    dbName: `${userId}_${appId}_v2`,
    getItemPath: () => '/item-' + appId,
    doLog: (message, o) => logs.push({ message, type: o?.type, loglevel: o?.loglevel }),
    logs,
  };
}
