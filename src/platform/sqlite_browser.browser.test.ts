import { expect, it } from 'vitest';
import { createBrowserSqlite } from './sqlite_browser';
import { storeBothWays } from '../../test/sqlite_value_cases';

// One worker for the file: the OPFS pool admits one holder at a time.
const sqlite = createBrowserSqlite();

it('keeps a database in the worker across close and reopen, and deletes it', async () => {
  const path = '/item-btest/u_btest_v2';
  // A file left by an earlier run would already carry version 1 and its rows, so onCreate would be
  // skipped and the count below would be off.
  await sqlite.deleteDatabase(path);
  const db = await sqlite.openDatabase(path, { version: 1, onCreate: (t) => t.execute('CREATE TABLE a (id INTEGER, code TEXT)') });
  await db.transaction(async (txn) => {
    const b = txn.batch();
    for (let i = 0; i < 50; i++) b.insert('a', { id: i, code: String(i).padStart(3, '0') });
    await b.commit();
  });
  await expect(db.transaction(async (txn) => {
    // This insert succeeds before the throw; the rollback is what keeps the count below at 50, not
    // 51.
    await txn.insert('a', { id: 99 });
    throw new Error('undo');
  })).rejects.toThrow('undo');
  await db.close();

  const again = await sqlite.openDatabase(path, { version: 1, onCreate: () => Promise.reject(new Error('must not run')) });
  expect(await again.firstIntValue('SELECT count(*) FROM a')).toBe(50);
  expect((await again.query('a', { where: 'id = ?', whereArgs: [7] }))[0]).toEqual({ id: 7, code: '007' });
  expect(await sqlite.databaseExists(path)).toBe(true);
  await sqlite.deleteDatabase(path);
  expect(await sqlite.databaseExists(path)).toBe(false);
});

it('stores the rows of one insert statement as row inserts do, and reads every kind of value back', async () => {
  const { byRow, byAll } = await storeBothWays(sqlite, '/item-btest/u_values_v2');
  expect(byAll).toEqual(byRow);
  // 2^62 is beyond 2^53, where a number stops holding every integer, so it must come back as a
  // bigint.
  expect(byRow.find((r) => (r as { k: string }).k === 'a big integer')).toMatchObject({ tx: 'integer', x: 2n ** 62n });
  expect(byRow.find((r) => (r as { k: string }).k === 'a blob')).toMatchObject({ tx: 'blob', x: Uint8Array.of(0, 1, 254, 255) });
});
