// A database platform for Node tests: in-memory SQLite files, in-memory folders and the real SQL
// assets of public/.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { DatabaseHelper, type DbItem } from '../src/core/classes/database_helper';
import { wireCore } from '../src/core/wiring';
import { platform } from '../src/platform';
import { createFakeSqlite, type MemorySqliteDriver } from '../src/platform/sqlite_node';
import type { SqliteFactory } from '../src/platform/sqlite';
import { MemoryFiles } from './item_context';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

export interface FakeDb {
  sqlite: SqliteFactory;
  driver: MemorySqliteDriver;
  files: MemoryFiles;
  loadAsset: (path: string) => Promise<string>;
}

/**
 * Wires a fresh in-memory SQLite and the default asset map. The folders are the wired in-memory
 * ones when a test context has put them in, else new ones.
 */
export function installFakeDatabase(opts: { script?: string } = {}): FakeDb {
  const { sqlite, driver } = createFakeSqlite();
  const wired = platform().files as unknown;
  const files = wired instanceof MemoryFiles ? wired : new MemoryFiles();
  const loadAsset = async (path: string) => (opts.script !== undefined ? opts.script : readFile(publicDir + path, 'utf8'));
  wireCore({ platform: { sqlite, files: files.asAppFiles() }, loadAsset });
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
