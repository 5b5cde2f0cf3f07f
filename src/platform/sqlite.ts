// SQLite behind one small interface. Each adapter (Node, browser worker, phone plugin) supplies a raw
// connection; the ordering of transactions and statements is built here, once, for all of them.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlArgs = readonly unknown[];
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastId: number;
}

export interface SqlStatement {
  sql: string;
  args?: SqlArgs;
  /** true: collect the rows (a query); false: run it and collect changes and the new row id. */
  rows?: boolean;
  /** In place of args: the statement runs once for each of these lists (an insert of many rows); its
   * result counts the changes of all and has the last new row id. */
  each?: SqlValue[][];
  /** The same insert as one statement that reads the lists from a JSON array bound as its argument. */
  eachFromJson?: string;
}

/** What an adapter provides for one open database file. It need not order concurrent calls. */
export interface RawConnection {
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  run(sql: string, args?: SqlArgs): Promise<RunResult>;
  /** Runs the statements in order and stops at the first failure, which it throws. */
  runAll(statements: readonly SqlStatement[]): Promise<Array<RunResult | SqlRow[]>>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** False when the adapter lost the connection on its own (its engine was restarted). */
  isOpen?(): boolean;
}

/** What an adapter provides for database files. */
export interface SqliteDriver {
  open(path: string): Promise<RawConnection>;
  /** Deletes the file (and its journal); no error when it does not exist. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlArgs;
}

/** The operations that run on a database or inside one of its transactions. */
export interface SqliteExecutor {
  execute(sql: string, args?: SqlArgs): Promise<void>;
  rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  query(table: string, options?: WhereOptions): Promise<SqlRow[]>;
  /** The id of the new row. */
  insert(table: string, row: SqlRow): Promise<number>;
  /** The number of rows changed. */
  update(table: string, values: SqlRow, options?: WhereOptions): Promise<number>;
  /** The number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** The integer of the first column of the first row, null when there is none. */
  firstIntValue(sql: string, args?: SqlArgs): Promise<number | null>;
  batch(): SqliteBatch;
}

/** Statements queued and applied together; a batch of a database runs in a transaction of its own. */
export interface SqliteBatch {
  readonly length: number;
  execute(sql: string, args?: SqlArgs): void;
  rawQuery(sql: string, args?: SqlArgs): void;
  insert(table: string, row: SqlRow): void;
  update(table: string, values: SqlRow, options?: WhereOptions): void;
  delete(table: string, options?: WhereOptions): void;
  /** Inserts the rows with one statement built for each run of rows with the same columns; its result
   * is the number of rows inserted. */
  insertAll(table: string, rows: readonly SqlRow[]): void;
  /** The result of each statement in order: the new row id, a change count or rows. */
  commit(): Promise<unknown[]>;
}

export type SqliteTransaction = SqliteExecutor;

export interface SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** Runs action inside a transaction; transactions of one connection run one after another. */
  transaction<T>(action: (txn: SqliteTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The user version the file must carry. */
  version: number;
  /** Runs, inside the opening transaction, when the file is new (user version 0). */
  onCreate?: (db: SqliteTransaction, version: number) => Promise<void>;
}

export interface SqlitePlatform {
  /** One connection per path: overlapping opens of a path give the same connection. */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** Closes the path's connection when open, then deletes its file. */
  deleteDatabase(path: string): Promise<void>;
  databaseExists(path: string): Promise<boolean>;
}

/** Quotes an identifier of ours (table or column name) for SQL text. */
export function quoteId(name: string): string {
  // A name already written in brackets ("[--sync--]") is SQL's own quoting: keep it.
  if (/^\[[^\]]*\]$/.test(name)) return name;
  return '"' + name.replace(/"/g, '""') + '"';
}

function whereClause(options?: WhereOptions): string {
  return options?.where ? ' WHERE ' + options.where : '';
}

function insertStatement(table: string, row: SqlRow): SqlStatement {
  const keys = Object.keys(row);
  if (keys.length === 0) return { sql: `INSERT INTO ${quoteId(table)} DEFAULT VALUES` };
  return {
    sql: `INSERT INTO ${quoteId(table)} (${keys.map(quoteId).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => toSqlValue(row[k])),
  };
}

/** One statement per run of rows with the same columns, each built once for all its rows. */
function insertAllStatements(table: string, rows: readonly SqlRow[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  let columns = '';
  let each: SqlValue[][] = [];
  for (const row of rows) {
    const keys = Object.keys(row);
    const signature = keys.join('\u0000');
    if (out.length === 0 || signature !== columns) {
      columns = signature;
      each = [];
      out.push(insertManyStatement(table, keys, each));
    }
    each.push(keys.map((k) => toSqlValue(row[k])));
  }
  return out;
}

function insertManyStatement(table: string, keys: string[], each: SqlValue[][]): SqlStatement {
  if (keys.length === 0) return { sql: `INSERT INTO ${quoteId(table)} DEFAULT VALUES`, each };
  const into = `INSERT INTO ${quoteId(table)} (${keys.map(quoteId).join(', ')})`;
  return {
    sql: `${into} VALUES (${keys.map(() => '?').join(', ')})`,
    eachFromJson: `${into} SELECT ${keys.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`,
    each,
  };
}

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The argument lists as JSON text when that gives back the same values: finite numbers other than
 * -0, texts without lone surrogates, nulls. Anything else (blobs, big integers) is left to binding.
 */
export function eachAsJson(each: readonly SqlValue[][]): string | undefined {
  for (const list of each) {
    for (const v of list) {
      if (v === null) continue;
      if (typeof v === 'string') {
        if (LONE_SURROGATE.test(v)) return undefined;
      } else if (typeof v !== 'number' || !Number.isFinite(v) || Object.is(v, -0)) {
        return undefined;
      }
    }
  }
  return JSON.stringify(each);
}

function updateStatement(table: string, values: SqlRow, options?: WhereOptions): SqlStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new Error('update without values');
  return {
    sql: `UPDATE ${quoteId(table)} SET ${keys.map((k) => quoteId(k) + ' = ?').join(', ')}${whereClause(options)}`,
    args: [...keys.map((k) => toSqlValue(values[k])), ...(options?.whereArgs ?? []).map(toSqlValue)],
  };
}

function deleteStatement(table: string, options?: WhereOptions): SqlStatement {
  return { sql: `DELETE FROM ${quoteId(table)}${whereClause(options)}`, args: (options?.whereArgs ?? []).map(toSqlValue) };
}

/** Booleans become 0/1 and undefined becomes null; objects are a caller's fault. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  throw new TypeError(`value of type ${typeof value} cannot be bound`);
}

function args(list?: SqlArgs): SqlValue[] {
  return (list ?? []).map(toSqlValue);
}

function intOf(rows: SqlRow[]): number | null {
  const first = rows[0];
  if (!first) return null;
  const value = Object.values(first)[0];
  if (value === null || value === undefined) return null;
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Runs statements straight on a raw connection; the caller holds the gate. */
class DirectExecutor implements SqliteExecutor {
  private done = false;
  constructor(
    readonly raw: RawConnection,
    private readonly inTransaction: boolean,
  ) {}

  finish(): void {
    this.done = true;
  }

  private check(): void {
    if (this.done) throw new Error('transaction already finished');
  }

  async execute(sql: string, a?: SqlArgs): Promise<void> {
    this.check();
    await this.raw.run(sql, args(a));
  }
  async rawQuery(sql: string, a?: SqlArgs): Promise<SqlRow[]> {
    this.check();
    return this.raw.query(sql, args(a));
  }
  query(table: string, options?: WhereOptions): Promise<SqlRow[]> {
    return this.rawQuery(`SELECT * FROM ${quoteId(table)}${whereClause(options)}`, options?.whereArgs);
  }
  async insert(table: string, row: SqlRow): Promise<number> {
    this.check();
    const s = insertStatement(table, row);
    return (await this.raw.run(s.sql, s.args)).lastId;
  }
  async update(table: string, values: SqlRow, options?: WhereOptions): Promise<number> {
    this.check();
    const s = updateStatement(table, values, options);
    return (await this.raw.run(s.sql, s.args)).changes;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    this.check();
    const s = deleteStatement(table, options);
    return (await this.raw.run(s.sql, s.args)).changes;
  }
  async firstIntValue(sql: string, a?: SqlArgs): Promise<number | null> {
    return intOf(await this.rawQuery(sql, a));
  }
  batch(): SqliteBatch {
    return new Batch(async (statements) => {
      this.check();
      if (this.inTransaction) return this.raw.runAll(statements);
      throw new Error('batch outside a transaction');
    });
  }
}

class Batch implements SqliteBatch {
  private readonly statements: SqlStatement[] = [];
  private kinds: Array<'id' | 'changes' | 'rows' | 'none'> = [];
  constructor(private readonly apply: (statements: SqlStatement[]) => Promise<Array<RunResult | SqlRow[]>>) {}

  get length(): number {
    return this.statements.length;
  }
  private push(s: SqlStatement, kind: 'id' | 'changes' | 'rows' | 'none'): void {
    this.statements.push(s);
    this.kinds.push(kind);
  }
  execute(sql: string, a?: SqlArgs): void {
    this.push({ sql, args: args(a) }, 'none');
  }
  rawQuery(sql: string, a?: SqlArgs): void {
    this.push({ sql, args: args(a), rows: true }, 'rows');
  }
  insert(table: string, row: SqlRow): void {
    this.push(insertStatement(table, row), 'id');
  }
  update(table: string, values: SqlRow, options?: WhereOptions): void {
    this.push(updateStatement(table, values, options), 'changes');
  }
  delete(table: string, options?: WhereOptions): void {
    this.push(deleteStatement(table, options), 'changes');
  }
  insertAll(table: string, rows: readonly SqlRow[]): void {
    for (const s of insertAllStatements(table, rows)) this.push(s, 'changes');
  }
  async commit(): Promise<unknown[]> {
    const statements = this.statements.splice(0);
    const kinds = this.kinds;
    this.kinds = [];
    if (statements.length === 0) return [];
    const results = await this.apply(statements);
    return results.map((r, i) => {
      const kind = kinds[i];
      if (kind === 'rows') return r;
      const rr = r as RunResult;
      return kind === 'id' ? rr.lastId : kind === 'changes' ? rr.changes : null;
    });
  }
}

/** A FIFO lock: each holder runs after the previous one has finished, whatever its outcome. */
class Gate {
  private tail: Promise<void> = Promise.resolve();
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * One open connection. Every statement outside a transaction and every transaction passes one gate, so a
 * transaction never sees another caller's statements and a statement waits for a running transaction.
 * Using the database itself (not the transaction object) inside a transaction's action would wait for
 * the action to end: callers use the transaction they are given.
 */
export class GatedDatabase implements SqliteDatabase {
  private readonly gate = new Gate();
  private open = true;
  private readonly direct: DirectExecutor;

  constructor(
    readonly path: string,
    private readonly raw: RawConnection,
  ) {
    this.direct = new DirectExecutor(raw, false);
  }

  get isOpen(): boolean {
    return this.open && (this.raw.isOpen?.() ?? true);
  }

  private gated<T>(job: () => Promise<T>): Promise<T> {
    return this.gate.run(() => {
      if (!this.open) throw new Error(`database is closed: ${this.path}`);
      return job();
    });
  }

  execute(sql: string, a?: SqlArgs): Promise<void> {
    return this.gated(() => this.direct.execute(sql, a));
  }
  rawQuery(sql: string, a?: SqlArgs): Promise<SqlRow[]> {
    return this.gated(() => this.direct.rawQuery(sql, a));
  }
  query(table: string, options?: WhereOptions): Promise<SqlRow[]> {
    return this.gated(() => this.direct.query(table, options));
  }
  insert(table: string, row: SqlRow): Promise<number> {
    return this.gated(() => this.direct.insert(table, row));
  }
  update(table: string, values: SqlRow, options?: WhereOptions): Promise<number> {
    return this.gated(() => this.direct.update(table, values, options));
  }
  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.gated(() => this.direct.delete(table, options));
  }
  firstIntValue(sql: string, a?: SqlArgs): Promise<number | null> {
    return this.gated(() => this.direct.firstIntValue(sql, a));
  }
  batch(): SqliteBatch {
    return new Batch((statements) => this.gated(() => this.transactionUngated((txn) => txn.raw.runAll(statements))));
  }

  transaction<T>(action: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.gated(() => this.transactionUngated(action));
  }

  /** Only for use while holding the gate (or before the database is handed out). */
  async transactionUngated<T>(action: (txn: DirectExecutor) => Promise<T>): Promise<T> {
    const txn = new DirectExecutor(this.raw, true);
    await this.raw.begin();
    try {
      const result = await action(txn);
      txn.finish();
      await this.raw.commit();
      return result;
    } catch (e) {
      txn.finish();
      try {
        await this.raw.rollback();
      } catch {
        // the failed statement may already have ended the transaction
      }
      throw e;
    }
  }

  close(): Promise<void> {
    return this.gate.run(async () => {
      if (!this.open) return;
      this.open = false;
      await this.raw.close();
    });
  }
}

/** Builds the platform operations on an adapter's driver. */
export class SqliteFactory implements SqlitePlatform {
  private readonly connections = new Map<string, GatedDatabase>();
  private pathQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly driver: SqliteDriver) {}

  /** Opens and deletes run one at a time, so two first opens of a path end with one connection. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const result = this.pathQueue.then(job);
    this.pathQueue = result.catch(() => undefined);
    return result;
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    return this.serial(async () => {
      const known = this.connections.get(path);
      if (known?.isOpen) return known;
      const db = await this.openNew(path, options);
      this.connections.set(path, db);
      return db;
    });
  }

  private async openNew(path: string, options: OpenOptions): Promise<GatedDatabase> {
    const raw = await this.driver.open(path);
    const db = new GatedDatabase(path, raw);
    try {
      const current = (await raw.query('PRAGMA user_version').then(intOf)) ?? 0;
      // A file without any schema object counts as new too: some phone plugins stamp the user
      // version themselves before we see the file.
      const objects = (await raw.query('SELECT count(*) FROM sqlite_master').then(intOf)) ?? 0;
      const isNew = current === 0 || objects === 0;
      if (isNew || current !== options.version) {
        await db.transactionUngated(async (txn) => {
          if (isNew && options.onCreate) await options.onCreate(txn, options.version);
          await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        });
      }
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }

  deleteDatabase(path: string): Promise<void> {
    return this.serial(async () => {
      const db = this.connections.get(path);
      this.connections.delete(path);
      if (db?.isOpen) await db.close();
      await this.driver.deleteFile(path);
    });
  }

  databaseExists(path: string): Promise<boolean> {
    return this.driver.exists(path);
  }
}
