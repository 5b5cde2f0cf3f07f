/*
 * Drives DatabaseHelper through opening, row edits, scoped saves with their stamps, schema repair
 * and deletion, on a fake platform that executes the SQL. Each test starts from reset state and a
 * newly installed fake, whose driver exposes its files and can be told to fail an open. Helpers
 * come from dbOpen, which keeps one connection per instance folder and file name, so several
 * helpers in a test may share one. Results are checked through queries, the item's log and the
 * driver's files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, type RowSource } from './database_helper';
import { dbItem, installFakeDatabase, type FakeDb } from '../../../test/db_fixture';
import { resetCore } from '../../../test/reset_core';

/**
 * toJson hands out a fresh copy, so the bookkeeping values that saveMap adds never reach the
 * fixture, and the same map can be saved again with a new time.
 */
const row = (r: Record<string, unknown>): RowSource => ({ toJson: () => ({ ...r }) });
let fake: FakeDb;

beforeEach(() => {
  resetCore();
  fake = installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the clock here and not in the tests keeps a failed test from leaving a frozen Date to
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function columns(db: DatabaseHelper, table: string): Promise<string[]> {
  return (await db.execQuery(`PRAGMA table_info(${table})`)).map((c) => String(c.name));
}

describe('opening and creating', () => {
  it('creates the instance folder and the database from the script once', async () => {
    const item = dbItem('a1', 'u7');
    const db = await DatabaseHelper.dbOpen(item);
    expect(fake.files.dirs.has('/docs/item-a1')).toBe(true);
    expect([...fake.driver.files.keys()]).toContain('/docs/item-a1/u7_a1_v2');
    const tables = (await db.execQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);
    // The stamp table sorts first because "-" comes before the letters. It is left out of the loop
    // below, which covers the tables that carry the bookkeeping columns.
    expect(tables).toEqual(['--sync--', 'commands', 'dashs', 'graphs', 'modules', 'tickets', 'tickettabs', 'waitevents', 'works']);
    for (const t of ['works', 'modules', 'commands', 'dashs', 'graphs', 'tickets', 'tickettabs', 'waitevents']) {
      expect((await columns(db, t)).slice(-3)).toEqual(['X_del_X', 'X_up_X', 'X_ts_X']);
    }
    expect(item.logs).toEqual([{ message: 'Open database /docs/item-a1/u7_a1_v2', type: 'info', loglevel: 'debug' }]);

    const again = await DatabaseHelper.dbOpen(item);
    // A second open wraps the registered connection in a new helper with a mutex of its own. The
    // log keeps one entry because the message is written only when a connection is really opened.
    expect(again.database).toBe(db.database);
    expect(again.mutex).not.toBe(db.mutex);
    expect(item.logs).toHaveLength(1);
  });

  it('keeps apart two instances whose user and application ids join to the same name', async () => {
    // "a_b" with "c" and "a" with "b_c" both join to a_b_c_v2. The registry still separates them,
    // since its key puts the instance folder before the file name.
    const first = dbItem('c', 'a_b');
    const second = dbItem('b_c', 'a');
    expect(first.dbName).toBe(second.dbName);
    await (await DatabaseHelper.dbOpen(first)).saveMap('works', new Map([[1, row({ id: 1 })]]));
    const other = await DatabaseHelper.dbOpen(second);
    expect(await other.get('works')).toEqual([]);
    // Each keeps the file name it always had, in its own folder.
    expect([...fake.driver.files.keys()]).toEqual(expect.arrayContaining(['/docs/item-c/a_b_c_v2', '/docs/item-b_c/a_b_c_v2']));

    // By name alone the two cannot be told apart: neither is deleted. With the instance, its own goes.
    expect(await DatabaseHelper.dbDeleteIfOpen(first.dbName)).toBe(false);
    expect(await DatabaseHelper.dbDeleteIfOpen(second.dbName, second)).toBe(true);
    expect(fake.driver.files.has('/docs/item-b_c/a_b_c_v2')).toBe(false);
    expect(await (await DatabaseHelper.dbOpen(first)).get('works')).toHaveLength(1);
  });

  it('runs each non-blank piece of the script once with the marker replaced, and logs a failing one', async () => {
    // Splitting at ";" yields two blank pieces, which are skipped, and one broken statement. Its
    // error is logged and the loop goes on, so table "two" after it still exists.
    fake = installFakeDatabase({ script: 'CREATE TABLE one (a TEXT[--*addq*--]);; \n \n;CREATE TABLE broken (;CREATE TABLE two (b)' });
    const item = dbItem();
    const db = await DatabaseHelper.dbOpen(item);
    const sql = (await db.execQuery("SELECT name, sql FROM sqlite_master ORDER BY name"));
    expect(sql).toEqual([
      { name: 'one', sql: 'CREATE TABLE one (a TEXT, [X_del_X] BIT  NULL, [X_up_X] BIT  NULL, [X_ts_X] INTEGER  NULL)' },
      { name: 'two', sql: 'CREATE TABLE two (b)' },
    ]);
    expect(item.logs.filter((l) => l.type === 'error')).toEqual([expect.objectContaining({ loglevel: 'error', message: expect.stringMatching(/incomplete input|syntax error/) })]);
  });

  it('without the version 2 asset creates a database with no tables', async () => {
    // Only the entry for version 2 is looked up, so the version 1 path is not loaded. Opening
    // succeeds all the same, and the lack of tables shows first in the query.
    DatabaseHelper.sqlAssets = new Map([[1, 'assets/sql/v1.sql'], [2, '']]);
    const db = await DatabaseHelper.dbOpen(dbItem());
    expect(await db.execQuery('SELECT * FROM sqlite_master')).toEqual([]);
    await expect(db.get('works')).rejects.toThrow(/no such table/);
  });

  it.each([
    ['an appId with a path part', dbItem('../x')],
    ['a user id with a slash', dbItem('ok', 'a/b')],
  ])('refuses %s', async (_what, item) => {
    await expect(DatabaseHelper.dbOpen(item)).rejects.toThrow(/not a safe file name/);
    // The names are checked before the folder is made or the database opened, so a refusal leaves
    // no file behind.
    expect(fake.driver.files.size).toBe(0);
  });

  it('hands an open failure to the caller; the last save time is then −1', async () => {
    fake.driver.failNextOpen = new Error('disk full');
    await expect(DatabaseHelper.dbOpen(dbItem())).rejects.toThrow('disk full');
    // The failure is armed again for the second open: dbOpen passes the error on, while lastSync
    // logs it and answers −1.
    fake.driver.failNextOpen = new Error('disk full');
    expect(await DatabaseHelper.lastSync(dbItem())).toBe(-1);
  });

  it('two overlapping first opens end with one connection and one create', async () => {
    // Without "IF NOT EXISTS" a second run of the script would log "already exists".
    fake = installFakeDatabase({ script: 'CREATE TABLE one (a)' });
    const item = dbItem();
    // Both calls find the registry empty and both reach openDatabase, because dbOpen takes no
    // lock. The single connection and single run of the script therefore rest on the platform's
    // openDatabase.
    const [a, b] = await Promise.all([DatabaseHelper.dbOpen(item), DatabaseHelper.dbOpen(item)]);
    expect(a.database).toBe(b.database);
    expect(item.logs.filter((l) => l.type === 'error')).toEqual([]);
  });
});

describe('rows', () => {
  it('insert adds the bookkeeping values the row lacks; update adds their text forms', async () => {
    // Only Date is faked, so timers the asynchronous database work might use keep running.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    const db = await DatabaseHelper.dbOpen(dbItem());
    const r: Record<string, unknown> = { id: 42, fields: '{}', X_up_X: 5 };
    await db.execTransation(async (txn) => db.insert('tickets', r, txn));
    // insert fills in the caller's own object. X_up_X was already present and keeps its 5; only
    // the two absent keys are added.
    expect(r).toEqual({ id: 42, fields: '{}', X_up_X: 5, X_del_X: 0, X_ts_X: 1_700_000_000_123 });
    const stored = await db.execQuery('SELECT id, X_del_X, X_up_X, X_ts_X, typeof(X_ts_X) AS t FROM tickets');
    expect(stored).toEqual([{ id: 42, X_del_X: 0, X_up_X: 5, X_ts_X: 1_700_000_000_123, t: 'integer' }]);

    const u: Record<string, unknown> = { id: 42, fields: '{"a":1}' };
    // update and delete work on "tickets" by id and take no table name; the 1 is the number of
    // rows affected.
    expect(await db.update(u)).toBe(1);
    expect(u).toMatchObject({ X_del_X: '0', X_up_X: '0', X_ts_X: '1700000000123' });
    expect(await db.delete(42)).toBe(1);
    expect(await db.get('tickets')).toEqual([]);
  });

  it('get filters with bound arguments, inside or outside a transaction', async () => {
    const db = await DatabaseHelper.dbOpen(dbItem());
    await db.saveMap('commands', new Map([[1, row({ id: 1, code: '01', module: 'm1' })], [2, row({ id: 2, code: '02', module: "m'2" })]]));
    // The quote in the value needs no escaping because it travels as a bound argument and not as
    // part of the SQL text.
    expect((await db.get('commands', { whereCond: 'module = ?', whereArgs: ["m'2"] })).map((r) => r.code)).toEqual(['02']);
    await db.execTransation(async (txn) => {
      // With txn given, the query runs through the transaction instead of the connection.
      expect(await db.get('commands', { transaction: txn })).toHaveLength(2);
      return true;
    });
  });
});

describe('saveMap and the stamps', () => {
  it('replaces the scope in map order, stamps, and syncDate follows the newest save', async () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    const item = dbItem();
    const db = await DatabaseHelper.dbOpen(item);
    // Max over an empty stamp table is null, which syncDate turns into 0. That keeps "never saved"
    // apart from the −1 of a database that cannot be opened.
    expect(await db.syncDate()).toBe(0);
    const map = new Map<number, RowSource>([[9, row({ id: 9, code: 'b', module: 'm1' })], [3, row({ id: 3, code: 'a', module: 'm1' })]]);
    expect(await db.saveMap('commands', map, { whereCond: 'module = ?', whereArgs: ['m1'] })).toBe(2);
    await db.saveMap('commands', new Map([[1, row({ id: 1, code: 'x', module: 'm2' })]]), { whereCond: 'module = ?', whereArgs: ['m2'] });
    // Id 9 comes before 3 because rows are inserted in map order, and get asks for no sorting. The
    // save for m2 left the m1 rows alone, as its delete was bound to its own condition.
    expect((await db.get('commands')).map((r) => r.id)).toEqual([9, 3, 1]);
    const sync = () => db.execQuery('SELECT tab, s_date, l_date FROM [--sync--]');
    // Two saves leave one row per table: the first inserts the stamp, the second only moves
    // l_date.
    expect(await sync()).toEqual([{ tab: 'commands', s_date: 1000, l_date: 1000 }]);

    vi.setSystemTime(5000);
    await db.saveMap('commands', new Map([[3, row({ id: 3, code: 'a2', module: 'm1' })]]), { whereCond: 'module = ?', whereArgs: ['m1'] });
    // The m1 scope held ids 9 and 3 and is replaced by the single new row, so 9 is gone, while "x"
    // of m2 stays and now reads first.
    expect((await db.get('commands')).map((r) => r.code)).toEqual(['x', 'a2']);
    vi.setSystemTime(7000);
    await db.saveMap('works', new Map());
    expect(await sync()).toEqual([
      { tab: 'commands', s_date: 1000, l_date: 5000 },
      { tab: 'works', s_date: 7000, l_date: 7000 },
    ]);
    // syncDate takes the largest l_date over all tables, here the 7000 of "works" and not the 5000
    // of "commands".
    expect(await db.syncDate()).toBe(7000);
    expect(await DatabaseHelper.lastSync(item)).toBe(7000);
  });

  it('an empty map empties the scope and stamps; no map changes nothing', async () => {
    const db = await DatabaseHelper.dbOpen(dbItem());
    await db.saveMap('works', new Map([[1, row({ id: 1 })]]));
    // Without a map the queued delete is never committed, which is why the row survives. An empty
    // map does commit it and also stamps.
    expect(await db.saveMap('works', undefined)).toBe(0);
    expect(await db.get('works')).toHaveLength(1);
    expect(await db.saveMap('works', new Map())).toBe(0);
    expect(await db.get('works')).toHaveLength(0);
    expect(await db.execQuery('SELECT count(*) AS n FROM [--sync--]')).toEqual([{ n: 1 }]);
  });

  it('a failing insert rolls the whole save back and reaches the caller', async () => {
    const db = await DatabaseHelper.dbOpen(dbItem());
    await db.saveMap('works', new Map([[1, row({ id: 1, code: 'old' })]]));
    const before = await db.syncDate();
    // The delete and the inserts share one transaction, so the error on row 3 brings the old row
    // back. The stamp is written after the batch commits and is therefore not reached.
    await expect(db.saveMap('works', new Map([[2, row({ id: 2 })], [3, row({ id: 3, nosuch: 1 })]]))).rejects.toThrow(/no column named nosuch/);
    expect((await db.get('works')).map((r) => r.code)).toEqual(['old']);
    expect(await db.syncDate()).toBe(before);
  });

  it('saves through one helper run one after another; two helpers share the connection', async () => {
    const item = dbItem();
    const a = await DatabaseHelper.dbOpen(item);
    const b = await DatabaseHelper.dbOpen(item);
    // The mutex of helper a puts its two saves in order, so the second replaces row 1 by rows 2
    // and 3. Helper b has another mutex; its save is separated from the others only by the
    // transactions of the shared connection.
    const results = await Promise.all([
      a.saveMap('works', new Map([[1, row({ id: 1 })]])),
      a.saveMap('works', new Map([[2, row({ id: 2 })], [3, row({ id: 3 })]])),
      b.saveMap('modules', new Map([[4, row({ id: 4 })]])),
    ]);
    expect(results).toEqual([1, 2, 1]);
    expect((await a.get('works')).map((r) => r.id)).toEqual([2, 3]);
    expect((await a.get('modules')).map((r) => r.id)).toEqual([4]);
  });
});

describe('saveValues', () => {
  it('replaces one ticket’s tab rows, every entry as its JSON text (plain texts too), and stamps', async () => {
    const db = await DatabaseHelper.dbOpen(dbItem());
    const base = { module: 'm', command: 'c', ticket: '7.0' };
    const where = 'module = ? AND command = ? AND ticket = ?';
    const args = ['m', 'c', '7.0'];
    // An array gives one row per entry and a single value one row, so this makes three. The text
    // entry is encoded again, quotes included, so that one decoding returns it as text and not as
    // an object.
    await db.saveValues(new Map<string, unknown>([['files', ['{"id":1}', { id: 2 }]], ['note', 5]]), base, where, args);
    await db.saveValues(new Map([['files', [{ id: 1 }]]]), { ...base, ticket: '8.0' }, where, ['m', 'c', '8.0']);
    expect(await db.get('tickettabs', { whereCond: where, whereArgs: args })).toEqual([
      expect.objectContaining({ ticket: '7.0', v_name: 'files', v_value: JSON.stringify('{"id":1}') }),
      expect.objectContaining({ ticket: '7.0', v_name: 'files', v_value: '{"id":2}' }),
      expect.objectContaining({ ticket: '7.0', v_name: 'note', v_value: '5' }),
    ]);
    // A tab with an empty list adds no rows, yet the map is present, so the ticket's old rows are
    // deleted and the table is stamped. Ticket 8.0 lies outside the condition and keeps its row.
    expect(await db.saveValues(new Map([['files', []]]), base, where, args)).toBe(0);
    expect(await db.get('tickettabs', { whereCond: where, whereArgs: args })).toEqual([]);
    expect(await db.get('tickettabs')).toHaveLength(1);
    expect(await db.execQuery("SELECT tab FROM [--sync--]")).toEqual([{ tab: 'tickettabs' }]);
  });
});

describe('the repair of graphs', () => {
  it('a graphs save on an old table succeeds on the third attempt, after two repairs', async () => {
    const item = dbItem();
    const db = await DatabaseHelper.dbOpen(item);
    await db.execQuery('DROP TABLE graphs');
    // This table lacks both "online" and "category". A failed insert names one missing column and
    // evalError adds just that one, so two repairs come before the third attempt succeeds.
    await db.execQuery('CREATE TABLE graphs (id INTEGER, name TEXT, start TEXT, type TEXT, fforma NUMERIC, dash TEXT, X_del_X BIT, X_up_X BIT, X_ts_X INTEGER)');
    const map = new Map([[1, row({ id: 1, name: 'g', category: 'c', start: 's', type: 'bar', fforma: 1.5, online: 1, dash: 'd' })]]);
    let attempts = 0;
    let repairs = 0;
    for (;;) {
      attempts++;
      try {
        // A failed save is rolled back as a whole, so each retry can send the same map to an
        // unchanged table.
        await (await DatabaseHelper.dbOpen(item)).saveMap('graphs', map, { whereCond: 'dash = ?', whereArgs: ['d'] });
        break;
      } catch (e) {
        if (!(await DatabaseHelper.evalError((e as Error).message, item))) throw e;
        repairs++;
      }
    }
    expect([attempts, repairs]).toEqual([3, 2]);
    expect(await db.get('graphs')).toEqual([expect.objectContaining({ online: 1, category: 'c' })]);
    // Only the two messages about missing "graphs" columns are repaired. The false for others is
    // what makes a loop like the one above rethrow instead of running forever.
    expect(await DatabaseHelper.evalError('no such table: dashs', item)).toBe(false);
  });
});

describe('deleting', () => {
  it('deletes an open database; the next open creates it anew from the script', async () => {
    const item = dbItem();
    const db = await DatabaseHelper.dbOpen(item);
    await db.saveMap('works', new Map([[1, row({ id: 1 })]]));
    expect(await DatabaseHelper.dbDeleteIfOpen(item.dbName)).toBe(true);
    expect(db.isDbOpen()).toBe(false);
    // lastSync opens the database itself, so the script runs again here and the empty stamp table
    // gives 0. The closed connection still in the registry is no obstacle, because dbOpen also
    // checks isOpen.
    expect(await DatabaseHelper.lastSync(item)).toBe(0);
    const fresh = await DatabaseHelper.dbOpen(item);
    expect(await fresh.get('works')).toEqual([]);
    expect(await fresh.syncDate()).toBe(0);
  });

  it('deletes a file this process never opened when the instance is given, and says whether one remains', async () => {
    const item = dbItem();
    const path = `/docs${item.getItemPath()}/${item.dbName}`;
    // Opening through the platform directly creates the file without a registry entry, as if an
    // earlier process had left it.
    await fake.sqlite.openDatabase(path, { version: 1 }).then((d) => d.close());
    expect(await DatabaseHelper.dbDeleteIfOpen(item.dbName)).toBe(true);
    expect(fake.driver.files.has(path)).toBe(true);
    // With the instance given, the path can be built from its folder and database name, so no open
    // connection is needed to find the file.
    expect(await DatabaseHelper.dbDeleteIfOpen(item.dbName, item)).toBe(true);
    expect(fake.driver.files.has(path)).toBe(false);

    const stuck = dbItem();
    await DatabaseHelper.dbOpen(stuck);
    // With the driver's delete replaced by a no-op the file stays. The answer comes from looking
    // for the file afterwards and not from the delete call having returned.
    vi.spyOn(fake.driver, 'deleteFile').mockResolvedValue(undefined);
    expect(await DatabaseHelper.dbDeleteIfOpen(stuck.dbName)).toBe(false);
  });

  it('a helper without a connection: dbDelete false, execTransation false', async () => {
    const db = await DatabaseHelper.dbOpen(dbItem());
    // Clearing the field detaches this helper only; the registry keeps the connection.
    db.database = undefined;
    expect(await db.dbDelete()).toBe(false);
    expect(await db.execTransation(async () => true)).toBe(false);
    expect(console.log).toHaveBeenCalledWith('getEventLateResult: DB closed inner');
  });

  it('execTransation is true unless the action answers false or nothing', async () => {
    const db = await DatabaseHelper.dbOpen(dbItem());
    // Only false, null and undefined count as a failed action, so even a result of 0 would give
    // true.
    expect(await db.execTransation(async () => 1)).toBe(true);
    expect(await db.execTransation(async () => false)).toBe(false);
    expect(await db.execTransation(async () => undefined)).toBe(false);
  });
});

