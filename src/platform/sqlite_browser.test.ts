/*
 * Checks what becomes of open databases when the worker behind a WorkerChannel dies and another
 * replaces it. The factory, driver and channel are the real ones; only the worker is faked. The
 * case fails the first worker, then follows the handles: the old connection must refuse calls
 * while new ones reach their own paths.
 */
import { describe, expect, it } from 'vitest';
import { encodeRows, WorkerChannel, WorkerSqliteDriver, type SqliteWorkerPort, type SqliteWorkerReply, type SqliteWorkerRequest } from './sqlite_browser';
import { SqliteFactory } from './sqlite';

// A stand-in for the SQLite worker: it knows which path each handle number opened, and answers
// "SELECT path" with it, so a reply shows which database a handle reached.
class FakeWorker implements SqliteWorkerPort {
  onmessage: SqliteWorkerPort['onmessage'] = null;
  onerror: SqliteWorkerPort['onerror'] = null;
  private readonly open = new Map<number, string>();

  postMessage(message: unknown): void {
    const req = message as SqliteWorkerRequest;
    // Replying in a microtask lets postMessage return first, as with a real worker.
    queueMicrotask(() => {
      let reply: SqliteWorkerReply;
      const path = req.handle === undefined ? undefined : this.open.get(req.handle);
      if (req.op === 'open') {
        this.open.set(req.handle!, req.path!);
        reply = { id: req.id, ok: true, result: req.handle };
      } else if (req.op === 'close') {
        this.open.delete(req.handle!);
        reply = { id: req.id, ok: true, result: null };
      } else if (!path) {
        reply = { id: req.id, ok: false, error: 'database is not open' };
      } else {
        // Every other query reads as 1. While opening, that gives user version 1 and one schema
        // object, which matches the requested version, so no creating transaction runs.
        reply = { id: req.id, ok: true, result: req.sql === 'SELECT path' ? encodeRows(['path'], [[path]]) : encodeRows(['n'], [[1]]) };
      }
      this.onmessage?.({ data: reply } as MessageEvent<SqliteWorkerReply>);
    });
  }

  terminate(): void {}

  /** The worker dies, as on an out-of-memory abort. */
  fail(): void {
    // The channel's handler runs synchronously here and raises its generation from 0 to 1, so the
    // next isOpen is already false.
    this.onerror?.({ message: 'out of memory' } as ErrorEvent);
  }
}

describe('the browser database worker replaced', () => {
  it('leaves old connections closed, never pointing at a database of the new worker, and the path opens again', async () => {
    const workers: FakeWorker[] = [];
    const channel = new WorkerChannel(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    const sqlite = new SqliteFactory(new WorkerSqliteDriver(channel));
    const pathOf = async (db: { rawQuery(sql: string): Promise<Array<Record<string, unknown>>> }) => (await db.rawQuery('SELECT path'))[0].path;

    const a = await sqlite.openDatabase('/item-a/u_a_v2', { version: 1 });
    expect(await pathOf(a)).toBe('/item-a/u_a_v2');
    workers[0].fail();

    expect(a.isOpen).toBe(false);
    const b = await sqlite.openDatabase('/item-b/u_b_v2', { version: 1 });
    expect(workers).toHaveLength(2);
    // Handle 1 was a's and b holds 2, since the channel does the counting. The connection rejects
    // before anything is posted.
    await expect(pathOf(a)).rejects.toThrow(/closed/);
    expect(await pathOf(b)).toBe('/item-b/u_b_v2');

    const again = await sqlite.openDatabase('/item-a/u_a_v2', { version: 1 });
    expect(again).not.toBe(a);
    expect(await pathOf(again)).toBe('/item-a/u_a_v2');
    await a.close(); // nothing left to close, no error
    expect(await pathOf(b)).toBe('/item-b/u_b_v2');
  });
});
