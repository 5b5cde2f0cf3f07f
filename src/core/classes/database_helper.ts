import { fetchAssetText } from './asset_text';
import { AsyncMutex } from './async_mutex';
import type { SqlArgs, SqlRow, SqliteBatch, SqliteDatabase, SqlitePlatform, SqliteTransaction } from '../../platform/sqlite';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { errorText, logFailure } from '../common/errors';
import { isSafeName } from './file_names';
import { wiring } from '../wiring';

/** What the database needs of an instance. */
export interface DbItem {
  readonly dbName: string;
  getItemPath(): string;
  doLog(message: string, opts?: { type?: 'error' | 'info' | 'warning'; loglevel?: 'error' | 'warning' | 'info' | 'debug'; sTrace?: string }): void;
}

export interface DatabaseFiles {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents. */
  mkdir(path: string): Promise<void>;
}

/** Anything saved by `saveMap`: its database row. */
export interface RowSource {
  toJson(): SqlRow;
}

export const DB_USER_VERSION = 1;
export const DB_SCRIPT_VERSION = 2;
export const SYNC_TABLE = '[--sync--]';
export const ADDQ_MARKER = '[--*addq*--]';
export const ADDQ_COLUMNS = ', [X_del_X] BIT  NULL, [X_up_X] BIT  NULL, [X_ts_X] INTEGER  NULL';

// Names that become part of a file path must not climb out of the instance folder.
function checkPathName(what: string, name: string): void {
  if (!isSafeName(name)) throw new Error(`${what} is not a safe file name: ${JSON.stringify(name)}`);
}

/** An asset of the built app, by its path under the app's base address. */
/** Adds the bookkeeping values a saved row lacks to the row itself. */
function withBookkeeping(row: SqlRow): SqlRow {
  if (!('X_del_X' in row)) row.X_del_X = 0;
  if (!('X_up_X' in row)) row.X_up_X = 0;
  if (!('X_ts_X' in row)) row.X_ts_X = Date.now();
  return row;
}

/**
 * The open databases of the instances, keyed by instance folder and file name: two instances whose
 * user and application ids join to the same database name still have files (and connections) of their own.
 */
export class DatabaseRegistry {
  readonly open = new Map<string, SqliteDatabase>();
}

let processDatabases = new DatabaseRegistry();

export class DatabaseHelper {
  database: SqliteDatabase | undefined;
  mutex = new AsyncMutex();

  private static get _databaselist(): Map<string, SqliteDatabase> {
    return processDatabases.open;
  }

  /** The registry of open databases the helper uses. */
  static get databases(): DatabaseRegistry {
    return processDatabases;
  }

  static set databases(registry: DatabaseRegistry) {
    processDatabases = registry;
  }
  /** SQL asset paths by database version, set at start-up. */
  static sqlAssets: Map<number, string> | undefined;

  private constructor(database: SqliteDatabase | undefined) {
    this.database = database;
  }

  private static _internal(database: SqliteDatabase | undefined): DatabaseHelper {
    return new DatabaseHelper(database);
  }

  private static env(): { sqlite: SqlitePlatform; files: DatabaseFiles; loadAsset: (path: string) => Promise<string> } {
    const { sqlite, files } = platform();
    return { sqlite, files, loadAsset: wiring.loadAsset ?? fetchAssetText };
  }

  /** The file path of an instance's database; creates its folder. */
  private static async dbPath(item: DbItem, create: boolean): Promise<string> {
    const itemPath = item.getItemPath();
    checkPathName('instance folder', itemPath.replace(/^\//, ''));
    checkPathName('database name', item.dbName);
    const { files } = DatabaseHelper.env();
    const folder = (await files.documentsDirectory()) + itemPath;
    if (create && !(await files.exists(folder))) await files.mkdir(folder);
    return joinPath(folder, item.dbName);
  }

  /** The database's key in the connection list: the instance folder and the file name. */
  static dbKey(item: DbItem): string {
    return item.getItemPath().replace(/^\/+/, '') + '/' + item.dbName;
  }

  static async dbOpen(item: DbItem): Promise<DatabaseHelper> {
    const name = DatabaseHelper.dbKey(item);
    const known = DatabaseHelper._databaselist.get(name);
    if (!known || !known.isOpen) {
      const path = await DatabaseHelper.dbPath(item, true);
      item.doLog('Open database ' + path, { type: 'info', loglevel: 'debug' });
      const db = await DatabaseHelper.env().sqlite.openDatabase(path, {
        version: DB_USER_VERSION,
        onCreate: (txn) => DatabaseHelper._onCreate(txn, item),
      });
      DatabaseHelper._databaselist.set(name, db);
    }
    return DatabaseHelper._internal(DatabaseHelper._databaselist.get(name));
  }

  private static async _onCreate(txn: SqliteTransaction, item: DbItem): Promise<void> {
    let text = await DatabaseHelper.getFileData();
    const asset = DatabaseHelper.sqlAssets?.get(DB_SCRIPT_VERSION);
    if (asset) text += '\n' + (await DatabaseHelper.env().loadAsset(asset));
    for (const piece of text.split(';')) {
      if (piece.trim() === '') continue;
      const sql = piece.split(ADDQ_MARKER).join(ADDQ_COLUMNS);
      try {
        await txn.execute(sql);
      } catch (e) {
        logFailure(item, e);
      }
    }
  }

  /** The base text put before the create script. */
  static async getFileData(): Promise<string> {
    return '';
  }

  /**
   * Closes and deletes the database of that name; with the instance given, of that instance, and a
   * database this process never opened is deleted by its path. Without the instance, a name that two
   * open databases share deletes neither. True only when no file remains.
   */
  static async dbDeleteIfOpen(dbName: string, item?: DbItem): Promise<boolean> {
    try {
      let known: SqliteDatabase | undefined;
      if (item) known = DatabaseHelper._databaselist.get(DatabaseHelper.dbKey(item));
      else {
        const named = [...DatabaseHelper._databaselist].filter(([key]) => key.endsWith('/' + dbName));
        if (named.length > 1) throw new Error('more than one open database has this name');
        known = named[0]?.[1];
      }
      if (known) return await DatabaseHelper._internal(known).dbDelete();
      if (!item) return true;
      const path = await DatabaseHelper.dbPath(item, false);
      const { sqlite } = DatabaseHelper.env();
      if (await sqlite.databaseExists(path)) await sqlite.deleteDatabase(path);
      return !(await sqlite.databaseExists(path));
    } catch (e) {
      console.log('dbDeleteIfOpen ' + dbName + ': ' + errorText(e));
      return false;
    }
  }

  /** Adds the missing late columns of "graphs" named by a failed save's message. */
  static async evalError(message: string, item: DbItem): Promise<boolean> {
    let sql: string | undefined;
    if (message.includes('table graphs has no column named online')) sql = 'ALTER TABLE graphs ADD COLUMN online bit';
    else if (message.includes('table graphs has no column named category')) sql = 'ALTER TABLE graphs ADD COLUMN category TEXT NULL';
    if (!sql) return false;
    const db = await DatabaseHelper.dbOpen(item);
    await db.execQuery(sql);
    await db.dbClose();
    return true;
  }

  /** The time of the instance's last save, −1 when its database cannot be opened. */
  static async lastSync(item: DbItem): Promise<number> {
    let db: DatabaseHelper;
    try {
      db = await DatabaseHelper.dbOpen(item);
    } catch (e) {
      logFailure(item, e);
      return -1;
    }
    const result = db.isDbOpen() ? await db.syncDate() : -1;
    await db.dbClose();
    return result;
  }

  isDbOpen(): boolean {
    return this.database !== undefined && this.database.isOpen;
  }

  /** Connections stay open for the life of the process. */
  async dbClose(): Promise<void> {}

  async dbDelete(): Promise<boolean> {
    const db = this.database;
    if (!db) return false;
    const { sqlite } = DatabaseHelper.env();
    await sqlite.deleteDatabase(db.path);
    return !(await sqlite.databaseExists(db.path));
  }

  private db(): SqliteDatabase {
    if (!this.database) throw new Error('database is not open');
    return this.database;
  }

  private executor(transaction?: SqliteTransaction): SqliteTransaction {
    const ex = transaction ?? this.database;
    if (!ex) throw new Error('database is not open');
    return ex;
  }

  get(table: string, opts: { whereCond?: string; whereArgs?: SqlArgs; transaction?: SqliteTransaction } = {}): Promise<SqlRow[]> {
    return this.executor(opts.transaction).query(table, { where: opts.whereCond, whereArgs: opts.whereArgs });
  }

  /** Adds the bookkeeping values to row (the caller's map) and inserts it, or queues it on batch (−1). */
  async insert(table: string, row: SqlRow, transaction?: SqliteTransaction, opts: { batch?: SqliteBatch } = {}): Promise<number> {
    withBookkeeping(row);
    if (opts.batch) {
      opts.batch.insert(table, row);
      return -1;
    }
    return this.executor(transaction).insert(table, row);
  }

  /** Updates the ticket row of row's "id". */
  update(row: SqlRow, opts: { transaction?: SqliteTransaction } = {}): Promise<number> {
    if (!('X_del_X' in row)) row.X_del_X = '0';
    if (!('X_up_X' in row)) row.X_up_X = '0';
    if (!('X_ts_X' in row)) row.X_ts_X = String(Date.now());
    return this.executor(opts.transaction).update('tickets', row, { where: 'id = ?', whereArgs: [row.id] });
  }

  delete(id: unknown, opts: { transaction?: SqliteTransaction } = {}): Promise<number> {
    return this.executor(opts.transaction).delete('tickets', { where: 'id = ?', whereArgs: [id] });
  }

  async deleteAll(
    table: string,
    where?: string,
    opts: { whereArgs?: SqlArgs; batch?: SqliteBatch; transaction?: SqliteTransaction } = {},
  ): Promise<number> {
    if (opts.batch) {
      opts.batch.delete(table, { where, whereArgs: opts.whereArgs });
      return -1;
    }
    return this.executor(opts.transaction).delete(table, { where, whereArgs: opts.whereArgs });
  }

  /**
   * Replaces the rows of the scope (every row without a condition) by one row per value of map, in one
   * transaction, and stamps the table. Without a map nothing changes.
   */
  saveMap(
    table: string,
    map: ReadonlyMap<unknown, RowSource> | null | undefined,
    opts: { whereCond?: string; whereArgs?: SqlArgs } = {},
  ): Promise<number> {
    return this.mutex.run(() =>
      this.db().transaction(async (txn) => {
        const batch = txn.batch();
        let count = 0;
        console.log('saveMap ' + table);
        await this.deleteAll(table, opts.whereCond, { whereArgs: opts.whereArgs, batch });
        if (map) {
          const rows: SqlRow[] = [];
          for (const value of map.values()) rows.push(withBookkeeping(value.toJson()));
          batch.insertAll(table, rows);
          count = rows.length;
          await batch.commit();
          await this._stamp(txn, table);
        }
        return count;
      }),
    );
  }

  /** Replaces the tab rows of one ticket, in one transaction, and stamps "tickettabs". */
  saveValues(tabs: ReadonlyMap<string, unknown> | null | undefined, base: SqlRow, where: string, whereArgs: SqlArgs): Promise<number> {
    return this.db().transaction(async (txn) => {
      const batch = txn.batch();
      let count = 0;
      batch.delete('tickettabs', { where, whereArgs });
      if (tabs) {
        const rows: SqlRow[] = [];
        for (const [name, value] of tabs) {
          const values = Array.isArray(value) ? value : [value];
          // Every entry as JSON text, a plain text too: the read takes each back with one decoding.
          for (const v of values) rows.push(withBookkeeping({ ...base, v_name: name, v_value: JSON.stringify(v) ?? null }));
        }
        batch.insertAll('tickettabs', rows);
        count = rows.length;
      }
      await batch.commit();
      if (tabs) await this._stamp(txn, 'tickettabs');
      return count;
    });
  }

  private async _stamp(txn: SqliteTransaction, table: string): Promise<void> {
    const now = Date.now();
    const last = await txn.firstIntValue(`SELECT Max(l_date) FROM ${SYNC_TABLE} Where [tab] = ?`, [table]);
    if (last === null || last < 1) await txn.insert(SYNC_TABLE, { l_date: now, s_date: now, tab: table });
    else await txn.update(SYNC_TABLE, { l_date: now }, { where: '[tab] = ?', whereArgs: [table] });
  }

  /** Runs action with a transaction; true unless it answered false or nothing. */
  async execTransation(action: (txn: SqliteTransaction) => Promise<unknown>): Promise<boolean> {
    if (!this.database || !this.isDbOpen()) {
      console.log('getEventLateResult: DB closed inner');
      return false;
    }
    return this.database.transaction(async (txn) => {
      let result: unknown;
      if (this.isDbOpen()) result = await action(txn);
      else {
        console.log('getEventLateResult: DB closed inner');
        result = false;
      }
      return result !== false && result !== undefined && result !== null;
    });
  }

  execQuery(sql: string): Promise<SqlRow[]> {
    return this.executor().rawQuery(sql);
  }

  /** The time of the database's last save in milliseconds since the epoch, 0 when there is none. */
  async syncDate(): Promise<number> {
    return (await this.executor().firstIntValue(`SELECT Max(l_date) FROM ${SYNC_TABLE}  `)) ?? 0;
  }
}
