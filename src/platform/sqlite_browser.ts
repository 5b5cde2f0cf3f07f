// Browser adapter: the SQLite engine lives in a dedicated worker; this side forwards each call.
import { eachAsJson, SqliteFactory, type RawConnection, type RunResult, type SqlArgs, type SqlRow, type SqliteDriver, type SqlStatement, type SqlValue } from './sqlite';

export interface SqliteWorkerRequest {
  id: number;
  op: 'open' | 'query' | 'run' | 'runAll' | 'close' | 'delete' | 'exists';
  handle?: number;
  path?: string;
  sql?: string;
  args?: unknown[];
  statements?: SqlStatement[];
}

export type SqliteWorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** What the channel needs of a worker; tests put a stand-in in. */
export type SqliteWorkerPort = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((ev: MessageEvent<SqliteWorkerReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
};

function startWorker(): SqliteWorkerPort {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }) as SqliteWorkerPort;
}

/** Rows as they cross from the worker: one JSON text of the value lists when JSON keeps the values. */
export type EncodedRows = { columns: string[]; json: string } | { columns: string[]; lists: unknown[][] };

/** The worker's side: the JSON text when every value survives it (no blobs, big integers or infinities). */
export function encodeRows(columns: string[], lists: unknown[][]): EncodedRows {
  for (const list of lists) {
    for (const v of list) {
      if (v !== null && typeof v !== 'string' && (typeof v !== 'number' || !Number.isFinite(v) || Object.is(v, -0))) return { columns, lists };
    }
  }
  return { columns, json: JSON.stringify(lists) };
}

function decodeRows(encoded: EncodedRows): SqlRow[] {
  const { columns } = encoded;
  const lists = 'json' in encoded ? (JSON.parse(encoded.json) as unknown[][]) : encoded.lists;
  return lists.map((list) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = list[i];
    return row;
  });
}

/** A many-row insert goes over as its one-statement form when its values survive JSON. */
function forWorker(s: SqlStatement): SqlStatement {
  if (s.each && s.eachFromJson) {
    const json = eachAsJson(s.each);
    if (json !== undefined) return { sql: s.eachFromJson, args: [json] };
    return { sql: s.sql, each: s.each.map((list) => [...list]) as SqlValue[][] };
  }
  return { sql: s.sql, args: plain(s.args), rows: s.rows, each: s.each };
}

export class WorkerChannel {
  private worker: SqliteWorkerPort | undefined;
  private nextId = 1;
  // Handle numbers are given out here, not by the worker: a replaced worker starts counting afresh,
  // and an old connection's number must never name a database of the new one.
  private nextHandle = 1;
  /** Counts the workers lost; a connection belongs to the worker it was opened on. */
  generation = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly start: () => SqliteWorkerPort = startWorker) {}

  takeHandle(): number {
    return this.nextHandle++;
  }

  private get w(): SqliteWorkerPort {
    if (!this.worker) {
      this.worker = this.start();
      this.worker.onmessage = (ev: MessageEvent<SqliteWorkerReply>) => {
        const reply = ev.data;
        const w = this.waiting.get(reply.id);
        if (!w) return;
        this.waiting.delete(reply.id);
        if (reply.ok) w.resolve(reply.result);
        else w.reject(new Error(reply.error));
      };
      this.worker.onerror = (ev) => {
        const e = new Error('SQLite worker failed: ' + (ev.message || 'unknown error'));
        for (const w of this.waiting.values()) w.reject(e);
        this.waiting.clear();
        // The next call starts a new worker; connections of the old one report themselves closed.
        this.worker?.terminate();
        this.worker = undefined;
        this.generation++;
      };
    }
    return this.worker;
  }

  call<T>(req: Omit<SqliteWorkerRequest, 'id'>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.w.postMessage({ ...req, id });
    });
  }
}

function plain(args?: SqlArgs): unknown[] | undefined {
  return args ? [...args] : undefined;
}

class WorkerConnection implements RawConnection {
  private readonly generation: number;
  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {
    this.generation = channel.generation;
  }
  /** False once the worker it was opened on has been replaced: the database must be opened again. */
  isOpen(): boolean {
    return this.generation === this.channel.generation;
  }
  private call<T>(req: Omit<SqliteWorkerRequest, 'id' | 'handle'>): Promise<T> {
    if (!this.isOpen()) return Promise.reject(new Error('database is closed: the SQLite worker was restarted'));
    return this.channel.call({ ...req, handle: this.handle });
  }
  async query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return decodeRows(await this.call<EncodedRows>({ op: 'query', sql, args: plain(args) }));
  }
  run(sql: string, args?: SqlArgs): Promise<RunResult> {
    return this.call({ op: 'run', sql, args: plain(args) });
  }
  async runAll(statements: readonly SqlStatement[]): Promise<Array<RunResult | SqlRow[]>> {
    const results = await this.call<Array<RunResult | EncodedRows>>({ op: 'runAll', statements: statements.map(forWorker) });
    return results.map((r, i) => (statements[i]!.rows ? decodeRows(r as EncodedRows) : (r as RunResult)));
  }
  async begin(): Promise<void> {
    await this.run('BEGIN IMMEDIATE');
  }
  async commit(): Promise<void> {
    await this.run('COMMIT');
  }
  async rollback(): Promise<void> {
    await this.run('ROLLBACK');
  }
  async close(): Promise<void> {
    // A connection of a replaced worker has nothing left to close.
    if (this.isOpen()) await this.call({ op: 'close' });
  }
}

export class WorkerSqliteDriver implements SqliteDriver {
  constructor(private readonly channel = new WorkerChannel()) {}
  async open(path: string): Promise<RawConnection> {
    const handle = this.channel.takeHandle();
    const connection = new WorkerConnection(this.channel, handle);
    await this.channel.call<number>({ op: 'open', path: absolute(path), handle });
    return connection;
  }
  async deleteFile(path: string): Promise<void> {
    await this.channel.call({ op: 'delete', path: absolute(path) });
  }
  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: 'exists', path: absolute(path) });
  }
}

// The pool's names must be absolute.
function absolute(path: string): string {
  return path.startsWith('/') ? path : '/' + path;
}

export function createBrowserSqlite(): SqliteFactory {
  return new SqliteFactory(new WorkerSqliteDriver());
}
