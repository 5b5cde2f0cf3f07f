// Values whose storage class and read-back a many-row insert must keep as one insert per row does.
import type { SqlitePlatform } from '../src/platform/sqlite';

export const STORED_VALUES: Array<[string, unknown]> = [
  ['zero', 0], ['a negative integer', -17], ['2^31', 2 ** 31], ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['a time stamp', 1700000000123], ['a fraction', 0.1], ['a large real', 1e300], ['negative zero', -0],
  ['infinity', Infinity], ['minus infinity', -Infinity], ['not a number', NaN],
  ['an empty text', ''], ['quotes and backslashes', 'a "b" \\c\\ \'d\''], ['an emoji', 'smile \u{1F600}'], ['accents', 'perch\u00e9'],
  ['a lone surrogate', 'half \ud800 pair'], ['a NUL character', 'nul\u0000inside'], ['JSON-looking text', '[1,{"a":2}]'],
  ['null', null], ['undefined', undefined], ['true', true], ['false', false],
  ['a blob', Uint8Array.of(0, 1, 254, 255)], ['a big integer', 2n ** 62n],
];

/** Each value stored once through row inserts and once through insertAll: what each table reads back. */
export async function storeBothWays(sqlite: SqlitePlatform, path: string): Promise<{ byRow: unknown[]; byAll: unknown[] }> {
  await sqlite.deleteDatabase(path);
  const db = await sqlite.openDatabase(path, {
    version: 1,
    onCreate: async (t) => {
      // x has no affinity, so that the storage class shows; t and n convert as their affinities say.
      await t.execute('CREATE TABLE one (k TEXT, x, t TEXT, n INTEGER)');
      await t.execute('CREATE TABLE many (k TEXT, x, t TEXT, n INTEGER)');
    },
  });
  const rows = STORED_VALUES.map(([k, v]) => ({ k, x: v, t: v, n: v }));
  await db.transaction(async (txn) => {
    const batch = txn.batch();
    for (const row of rows) batch.insert('one', row);
    // One value to a statement, so that each takes the form its own value allows.
    for (const row of rows) batch.insertAll('many', [row]);
    await batch.commit();
  });
  const read = (table: string) => db.rawQuery(`SELECT k, typeof(x) AS tx, x, typeof(t) AS tt, t, typeof(n) AS tn, n FROM ${table} ORDER BY rowid`);
  const result = { byRow: await read('one'), byAll: await read('many') };
  await sqlite.deleteDatabase(path);
  return result;
}
