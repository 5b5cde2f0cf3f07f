// The browser's SQLite runs here, in a worker of ours, on the "opfs-sahpool" file system: pages are
// written in place (a save never rewrites the whole file) and the files survive a reload.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { encodeRows, type EncodedRows, type SqliteWorkerReply, type SqliteWorkerRequest } from './sqlite_browser';
import { messageOf } from './errors';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

/**
 * Shared by all requests, so the module and the pool are set up once even when several requests
 * arrive together.
 */
let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
// Keyed by the numbers the page gives out; the page never gives one twice.
const handles = new Map<number, Db>();

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Loads the module, then tries up to 12 times to install the pool. The waits grow from 100 ms to
 * 1200 ms, 7.8 seconds in all, before the last error is thrown.
 */
async function init(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  // After a reload the previous page's worker may still hold the access handles for a moment.
  for (let attempt = 0; attempt < 12; attempt++) {
    try {
      // The library remembers a failed install and would answer a retry with the same failure
      // unless told to start again.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as never);
      return { sqlite3, pool };
    } catch (e) {
      lastError = e;
      await sleep(100 + attempt * 100);
    }
  }
  throw lastError;
}

function env(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  ready ??= init().catch((e) => {
    // A failed setup is forgotten, so the next request starts a new round of attempts instead of
    // getting the old error.
    ready = undefined;
    throw e;
  });
  return ready;
}

/**
 * Turns a request's handle into its open database; a missing, unknown or already closed handle
 * throws.
 */
function db(handle: number | undefined): Db {
  const d = handle === undefined ? undefined : handles.get(handle);
  if (!d) throw new Error('database is not open');
  return d;
}

/**
 * An empty list becomes undefined so that nothing is bound: the library refuses to bind to a
 * statement that has no parameters.
 */
function bind(args: unknown[] | undefined): unknown[] | undefined {
  return args && args.length > 0 ? args : undefined;
}

/**
 * Rows are read as plain arrays in column order, with the names collected once in `columns`, and
 * both are packed for the trip to the page.
 */
function query(d: Db, sql: string, args?: unknown[]): EncodedRows {
  const columns: string[] = [];
  const lists = d.exec({ sql, bind: bind(args) as never, rowMode: 'array', returnValue: 'resultRows', columnNames: columns }) as unknown[][];
  return encodeRows(columns, lists);
}

function run(sqlite3: Sqlite3, d: Db, sql: string, args?: unknown[]): { changes: number; lastId: number } {
  d.exec({ sql, bind: bind(args) as never });
  // Both values belong to the connection, not to this statement, so they are read before anything
  // else runs on it. The rowid comes as a BigInt and is exact as a number only up to 2^53 - 1.
  return { changes: d.changes(), lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(d.pointer!)) };
}

/**
 * Does one request and returns its plain result; a throw becomes an error reply in `onmessage`.
 * Opening may wait for the pool to grow, so the page must have the reply to an open before it uses
 * that handle.
 */
async function handle(req: SqliteWorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await env();
  switch (req.op) {
    case 'open': {
      const path = req.path!;
      // The pool holds a fixed number of files, so a new path first makes room: with 6 files in
      // use, the capacity is raised to at least 10. A known path already has its place.
      if (!pool.getFileNames().includes(path)) await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
      const h = req.handle!;
      // Replacing the entry would leave the earlier database open with no way to reach it.
      if (handles.has(h)) throw new Error('handle already in use');
      const d = new pool.OpfsSAHPoolDb(path);
      handles.set(h, d);
      return h;
    }
    case 'query':
      return query(db(req.handle), req.sql!, req.args);
    case 'run':
      return run(sqlite3, db(req.handle), req.sql!, req.args);
    case 'runAll': {
      const d = db(req.handle);
      // One prepared statement per SQL text for the whole batch: a table save repeats one insert.
      const prepared = new Map<string, ReturnType<Db['prepare']>>();
      try {
        return (req.statements ?? []).map((s) => {
          if (s.rows) return query(d, s.sql, s.args as unknown[]);
          let stmt = prepared.get(s.sql);
          if (!stmt) prepared.set(s.sql, (stmt = d.prepare(s.sql)));
          let changes = 0;
          // Without `each` the statement runs once with `args`. An empty `each` runs nothing and
          // gives changes 0, while lastId is still the connection's latest insert.
          for (const list of s.each ?? [s.args as unknown[]]) {
            const a = bind(list);
            if (a) stmt.bind(a as never);
            // One step does the whole write, and the reset makes the statement ready for the next
            // list. Clearing the bindings keeps a value of this run from reaching the next.
            stmt.stepReset();
            stmt.clearBindings();
            changes += d.changes();
          }
          return { changes, lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(d.pointer!)) };
        });
      } finally {
        // Runs after a failure too, since statements left unfinalized would hold on to the
        // connection.
        for (const stmt of prepared.values()) stmt.finalize();
      }
    }
    case 'close': {
      const d = handles.get(req.handle!);
      // Removed before closing, so the handle is gone even if the close throws. Closing an unknown
      // handle does nothing.
      handles.delete(req.handle!);
      d?.close();
      return null;
    }
    case 'delete':
      // The database must be closed by now, because the pool does not guard a file in use. The
      // journal goes along so that it cannot be applied to a later database at this path.
      pool.unlink(req.path!);
      pool.unlink(req.path! + '-journal');
      return null;
    case 'exists':
      return pool.getFileNames().includes(req.path!);
  }
}

// Each reply carries its request's id, so the page can match it without relying on order. Only the
// text of an error is sent.
self.onmessage = (ev: MessageEvent<SqliteWorkerRequest>) => {
  const req = ev.data;
  handle(req).then(
    (result) => (self as unknown as Worker).postMessage({ id: req.id, ok: true, result } satisfies SqliteWorkerReply),
    (e: unknown) =>
      (self as unknown as Worker).postMessage({ id: req.id, ok: false, error: messageOf(e) } satisfies SqliteWorkerReply),
  );
};
