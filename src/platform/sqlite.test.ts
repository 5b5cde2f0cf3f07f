/*
 * Runs the database layer on Node, mostly through createFakeSqlite and once on real files. The
 * cases go from opening and versioning, through single statements, batches and many-row inserts,
 * to transactions. Most of them take a new one-table database from openTable, so no rows carry
 * over between tests. Failure cases look at the table afterwards, because an error alone does not
 * show that earlier statements were undone.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeSqlite, createNodeSqlite } from './sqlite_node';
import { eachAsJson, type SqliteDatabase } from './sqlite';
import { storeBothWays } from '../../test/sqlite_value_cases';

async function openTable(): Promise<SqliteDatabase> {
  const { sqlite } = createFakeSqlite();
  return sqlite.openDatabase('/t.db', {
    version: 1,
    onCreate: async (db) => {
      // The odd names test identifier quoting: the doubled quote makes a column called we"ird, and
      // the brackets make one called --x--, which would start a comment if left unquoted.
      await db.execute('CREATE TABLE t (id INTEGER, code TEXT, "we""ird" TEXT, [--x--] TEXT)');
    },
  });
}

describe('opening', () => {
  it('runs the create action once per new file and keeps one connection per path', async () => {
    const { sqlite } = createFakeSqlite();
    const onCreate = vi.fn(async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE a (x)'));
    // Both calls start before either has finished, so the second must join the opening in progress
    // and not create the table again.
    const [a, b] = await Promise.all([
      sqlite.openDatabase('/x/a.db', { version: 1, onCreate }),
      sqlite.openDatabase('/x/a.db', { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await a.firstIntValue('PRAGMA user_version')).toBe(1);

    await a.close();
    const c = await sqlite.openDatabase('/x/a.db', { version: 1, onCreate });
    // Closing gives up the connection but not the data: the next open makes a new object, yet the
    // file already has its version, so the create action stays at one call.
    expect(c).not.toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);

    await sqlite.deleteDatabase('/x/a.db');
    // Deleting also closes the connection still open on that path. After that the path counts as
    // new, and the create action runs a second time.
    expect(c.isOpen).toBe(false);
    expect(await sqlite.databaseExists('/x/a.db')).toBe(false);
    await sqlite.openDatabase('/x/a.db', { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(2);
  });

  it('works on real files and deletes them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sqlite-'));
    try {
      const sqlite = createNodeSqlite();
      // The folder "deep" does not exist yet, so opening has to create it.
      const path = join(dir, 'deep', 'f.db');
      const db = await sqlite.openDatabase(path, { version: 1, onCreate: (t) => t.execute('CREATE TABLE a (x)') });
      await db.insert('a', { x: 5 });
      await db.close();
      // No create action is given this time, so the table and its row can only come from the file.
      const again = await sqlite.openDatabase(path, { version: 1 });
      expect(await again.query('a')).toEqual([{ x: 5 }]);
      await sqlite.deleteDatabase(path);
      expect(await sqlite.databaseExists(path)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a closed database refuses statements', async () => {
    const db = await openTable();
    await db.close();
    await expect(db.query('t')).rejects.toThrow(/closed/);
  });
});

describe('statements', () => {
  it('binds values instead of joining them into SQL text', async () => {
    const db = await openTable();
    // Joined into the SQL, this text would end its literal early and drop the table. The bracketed
    // key is taken as an already quoted name, and the result gives it back without brackets.
    await db.insert('t', { id: 1, code: "x'); DROP TABLE t; --", 'we"ird': 'y', '[--x--]': 'b' });
    await db.insert('t', { id: 2, code: '007', 'we"ird': null });
    expect(await db.query('t', { where: 'code = ?', whereArgs: ["x'); DROP TABLE t; --"] })).toEqual([
      { id: 1, code: "x'); DROP TABLE t; --", 'we"ird': 'y', '--x--': 'b' },
    ]);
    // a code made of digits stays a text in a TEXT column
    expect((await db.query('t', { where: 'id = ?', whereArgs: [2] }))[0]!.code).toBe('007');
    // Update and delete give the number of rows touched: ids 1 and 2 both match here, then only id
    // 1 is deleted.
    expect(await db.update('t', { code: 'z' }, { where: 'id > ?', whereArgs: [0] })).toBe(2);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [1] })).toBe(1);
    expect(await db.firstIntValue('SELECT max(id) FROM t')).toBe(2);
    // max over no rows still yields one row, holding NULL, which must come back as null and not as
    // 0.
    expect(await db.firstIntValue('SELECT max(id) FROM t WHERE id > 5')).toBeNull();
  });

  it('a batch of a database applies all or nothing', async () => {
    const db = await openTable();
    await db.insert('t', { id: 1 });
    const batch = db.batch();
    batch.delete('t');
    batch.insert('t', { id: 2 });
    // Queuing this does not fail; the error comes at commit, after the delete and the first insert
    // have run, so both must be undone.
    batch.insert('missing', { id: 3 });
    await expect(batch.commit()).rejects.toThrow(/no such table/);
    expect(await db.query('t')).toEqual([{ id: 1, code: null, 'we"ird': null, '--x--': null }]);
  });
});

describe('inserting many rows', () => {
  it('builds one statement for each run of rows with the same columns and counts the rows', async () => {
    const db = await openTable();
    const batch = db.batch();
    // Column order counts and only neighbouring rows are joined: rows 1 and 2 have (id, code), 3
    // and 4 have (code, id), and 5 starts a new run. That makes three statements with counts 2, 2
    // and 1, and keeps the rows in order.
    batch.insertAll('t', [{ id: 1, code: 'a' }, { id: 2, code: 'b' }, { code: 'c', id: 3 }, { code: 'd', id: 4 }, { id: 5, code: 'e' }]);
    // An empty list adds no statement, so the length below stays 3.
    batch.insertAll('t', []);
    expect(batch.length).toBe(3);
    expect(await batch.commit()).toEqual([2, 2, 1]);
    expect((await db.query('t')).map((r) => `${r.id}${r.code}`)).toEqual(['1a', '2b', '3c', '4d', '5e']);
  });

  it('stores every kind of value as row inserts do', async () => {
    const { byRow, byAll } = await storeBothWays(createFakeSqlite().sqlite, '/v.db');
    expect(byAll).toEqual(byRow);
  });

  it('goes over as JSON only when JSON gives the same values back', () => {
    expect(eachAsJson([[1, 0.5, 'a "b"', null, 'smile \u{1F600}', 'nul\u0000']])).toBe(JSON.stringify([[1, 0.5, 'a "b"', null, 'smile \u{1F600}', 'nul\u0000']]));
    // JSON turns Infinity and NaN into null and -0 into 0, throws on a bigint, and makes a plain
    // object of a byte array; half a surrogate pair has no UTF-8 form. The harmless first row
    // shows that later rows are checked too.
    for (const v of [Infinity, NaN, -0, 2n, Uint8Array.of(1), 'half \ud800 pair']) expect(eachAsJson([[1], [v as never]]), String(v)).toBeUndefined();
  });

  it('takes its whole batch back when it fails', async () => {
    const db = await openTable();
    await db.insert('t', { id: 1 });
    const batch = db.batch();
    batch.delete('t');
    // The rows differ in columns, so they become two statements: the first succeeds and the second
    // fails, leaving a delete and an insert to take back.
    batch.insertAll('t', [{ id: 2 }, { id: 3, nope: 1 }]);
    await expect(batch.commit()).rejects.toThrow(/no column named nope/);
    expect((await db.query('t')).map((r) => r.id)).toEqual([1]);
  });
});

describe('transactions', () => {
  it('roll back on error and pass the error on', async () => {
    const db = await openTable();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { id: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('t')).toEqual([]);
  });

  it('run one after another, and a statement outside waits for the running one', async () => {
    const db = await openTable();
    const order: string[] = [];
    let release!: () => void;
    // Keeps the first transaction open between its two inserts until release is called.
    const held = new Promise<void>((r) => (release = r));
    const first = db.transaction(async (txn) => {
      order.push('t1 start');
      await txn.insert('t', { id: 1 });
      await held;
      await txn.insert('t', { id: 2 });
      order.push('t1 end');
    });
    const second = db.transaction(async (txn) => {
      order.push('t2 start:' + (await txn.query('t')).length);
    });
    const outside = db.query('t').then((rows) => order.push('outside:' + rows.length));
    const batch = db.batch();
    batch.insert('t', { id: 3 });
    const batched = batch.commit().then(() => order.push('batch'));
    // Lets pending promise callbacks run, so that work not waiting for the first transaction would
    // have a chance to show up in the order.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(order).toEqual(['t1 start']);
    release();
    await Promise.all([first, second, outside, batched]);
    // Waiting work runs in the order it was asked for. Both readers see the two rows of the
    // finished transaction, and the batch adds its row only after them.
    expect(order).toEqual(['t1 start', 't1 end', 't2 start:2', 'outside:2', 'batch']);
  });

  it('a transaction object cannot be used after its transaction ended', async () => {
    const db = await openTable();
    let kept: { query(t: string): Promise<unknown> } | undefined;
    await db.transaction(async (txn) => {
      // Carries the transaction object out of its callback, to be tried once the transaction is
      // over.
      kept = txn;
    });
    await expect(kept!.query('t')).rejects.toThrow(/finished/);
  });

  it('a batch inside a transaction is applied by that transaction', async () => {
    const db = await openTable();
    const ids = await db.transaction(async (txn) => {
      const b = txn.batch();
      b.insert('t', { id: 10 });
      b.insert('t', { id: 11 });
      return b.commit();
    });
    // These are SQLite's row ids, not the id column: that column is no primary key, so a new table
    // numbers its rows 1 and 2 while the ids are 10 and 11.
    expect(ids).toEqual([1, 2]);
    expect((await db.query('t')).map((r) => r.id)).toEqual([10, 11]);
  });
});
