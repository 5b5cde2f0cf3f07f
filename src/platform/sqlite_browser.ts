// Browser adapter: the SQLite engine lives in a dedicated worker; this side forwards each call.
import { SqliteFactory, type RawConnection, type RunResult, type SqlArgs, type SqlRow, type SqliteDriver, type SqlStatement } from './sqlite';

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

class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private get w(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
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
  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return this.channel.call({ op: 'query', handle: this.handle, sql, args: plain(args) });
  }
  run(sql: string, args?: SqlArgs): Promise<RunResult> {
    return this.channel.call({ op: 'run', handle: this.handle, sql, args: plain(args) });
  }
  runAll(statements: readonly SqlStatement[]): Promise<Array<RunResult | SqlRow[]>> {
    return this.channel.call({
      op: 'runAll',
      handle: this.handle,
      statements: statements.map((s) => ({ sql: s.sql, args: plain(s.args), rows: s.rows })),
    });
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
    await this.channel.call({ op: 'close', handle: this.handle });
  }
}

export class WorkerSqliteDriver implements SqliteDriver {
  private readonly channel = new WorkerChannel();
  async open(path: string): Promise<RawConnection> {
    const handle = await this.channel.call<number>({ op: 'open', path: absolute(path) });
    return new WorkerConnection(this.channel, handle);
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
