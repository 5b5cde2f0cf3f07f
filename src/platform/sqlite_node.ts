// Node adapter (tests, benchmarks, demo tools): better-sqlite3. The in-memory driver is the fake of the
// SQLite interface: a "file" is an in-memory database kept by path until it is deleted.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { SqliteFactory, type RawConnection, type RunResult, type SqlArgs, type SqlRow, type SqliteDriver, type SqlStatement } from './sqlite';

/**
 * Alias for the database type of better-sqlite3, whose calls are synchronous; the async methods
 * below wrap work that is already done when they return.
 */
type Db = Database.Database;

// Prepared statements by SQL text, per database: a table save repeats one insert many times.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>();
/**
 * Counted per database, so each one keeps its own set of up to 64 statements.
 */
const MAX_PREPARED = 64;

/**
 * Returns the cached statement for this exact SQL text, or compiles and stores it. The WeakMap
 * lets a database's cache go once the database itself is unreachable.
 */
function prepare(db: Db, sql: string): Database.Statement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    // A Map iterates in insertion order, so the first key is the oldest one added. A hit does not
    // move a key back: with 64 texts cached, the 65th pushes out the first, however often that one
    // is used.
    if (cache.size >= MAX_PREPARED) cache.delete(cache.keys().next().value!);
    cache.set(sql, stmt);
  }
  return stmt;
}

/**
 * Runs one statement in one of three ways: once per argument list in `each`, as a reader that
 * returns rows, or as a plain write that returns counts.
 */
function runOne(db: Db, s: SqlStatement): RunResult | SqlRow[] {
  const stmt = prepare(db, s.sql);
  if (s.each) {
    // Changes add up while lastId keeps the last run's value: three single-row inserts give
    // changes 3 and the rowid of the third. An empty `each` runs nothing and gives 0 and 0.
    const result = { changes: 0, lastId: 0 };
    for (const a of s.each) {
      const r = stmt.run(...a);
      result.changes += r.changes;
      result.lastId = Number(r.lastInsertRowid);
    }
    return result;
  }
  const a = (s.args ?? []) as unknown[];
  // better-sqlite3 throws when `all` is called on a statement that returns no data, so the
  // statement itself decides here, not `s.rows`.
  if (stmt.reader) return stmt.all(...a) as SqlRow[];
  const r = stmt.run(...a);
  // The write has run by now; the caller asked for rows, so it gets an empty list instead of
  // counts.
  if (s.rows) return [];
  return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
}

class NodeConnection implements RawConnection {
  constructor(
    private readonly db: Db,
    private readonly onClose: () => void,
  ) {}
  async query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    const r = runOne(this.db, { sql, args, rows: true });
    return r as SqlRow[];
  }
  async run(sql: string, args?: SqlArgs): Promise<RunResult> {
    const r = runOne(this.db, { sql, args });
    // A statement that returns rows, such as a SELECT, comes back as an array and has no counts to
    // report.
    return Array.isArray(r) ? { changes: 0, lastId: 0 } : r;
  }
  async runAll(statements: readonly SqlStatement[]): Promise<Array<RunResult | SqlRow[]>> {
    // Opens no transaction of its own. The first statement that throws stops the rest, and the
    // earlier ones stay unless the caller began a transaction and rolls it back.
    return statements.map((s) => runOne(this.db, s));
  }
  async begin(): Promise<void> {
    // IMMEDIATE takes the write lock at once, so a competing writer shows up here and not halfway
    // through the batch.
    this.db.exec('BEGIN IMMEDIATE');
  }
  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }
  async rollback(): Promise<void> {
    // SQLite ends a transaction itself after some errors, and a ROLLBACK without an open one would
    // fail and hide the first error.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
  async close(): Promise<void> {
    this.onClose();
  }
}

/** Real files on disk. */
export class NodeFileSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<RawConnection> {
    // better-sqlite3 creates the file but not its folder.
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    return new NodeConnection(db, () => db.close());
  }
  async deleteFile(path: string): Promise<void> {
    // The side files go too, since SQLite could apply a leftover journal to a new database of the
    // same name. `force` makes a missing file no error.
    for (const p of [path, path + '-journal', path + '-wal', path + '-shm']) rmSync(p, { force: true });
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
}

/** In-memory "files": closing keeps the data, deleting drops it. */
export class MemorySqliteDriver implements SqliteDriver {
  readonly files = new Map<string, Db>();
  /** Set to make the next open fail, as a broken file or a full disk would. */
  failNextOpen: Error | undefined;

  async open(path: string): Promise<RawConnection> {
    if (this.failNextOpen) {
      const e = this.failNextOpen;
      // Cleared before the throw, so just one open fails and the next one works.
      this.failNextOpen = undefined;
      throw e;
    }
    let db = this.files.get(path);
    if (!db) {
      db = new Database(':memory:');
      this.files.set(path, db);
    }
    // An in-memory database is lost when it is closed, so closing does nothing here. Two opens of
    // one path share the same database, its open transaction included.
    return new NodeConnection(db, () => undefined);
  }
  async deleteFile(path: string): Promise<void> {
    this.files.get(path)?.close();
    this.files.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

export function createNodeSqlite(): SqliteFactory {
  return new SqliteFactory(new NodeFileSqliteDriver());
}

/**
 * Hands out the driver as well, so that a test can set `failNextOpen` or look into `files`.
 */
export function createFakeSqlite(): { sqlite: SqliteFactory; driver: MemorySqliteDriver } {
  const driver = new MemorySqliteDriver();
  return { sqlite: new SqliteFactory(driver), driver };
}
