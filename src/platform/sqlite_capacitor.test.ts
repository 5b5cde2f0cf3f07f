/*
 * Runs the phone adapter against a mocked plugin backed by in-memory databases. Each mocked
 * connection logs its calls by database name, so a test can check both the stored rows and the
 * transaction calls that produced them. The naming case needs no database.
 */
import { describe, expect, it, vi } from 'vitest';

// A stand-in for the native plugin: one better-sqlite3 database per name, as the plugin keeps them.
const { plugin, databases } = vi.hoisted(() => {
  // vi.mock is moved above the imports, so what its factory shares with the tests has to be
  // created in vi.hoisted.
  const databases = new Map<string, { calls: string[] }>();
  return { plugin: {}, databases };
});

vi.mock('@capacitor-community/sqlite', async () => {
  const { default: Database } = await import('better-sqlite3');
  const open = new Map<string, InstanceType<typeof Database>>();
  class Conn {
    constructor(private readonly name: string) {}
    private get db() {
      let d = open.get(this.name);
      // Created at the first statement, not by open(), and kept in the map, so its rows outlive a
      // close(), which only logs.
      if (!d) open.set(this.name, (d = new Database(':memory:')));
      return d;
    }
    private log(s: string) {
      let e = databases.get(this.name);
      if (!e) databases.set(this.name, (e = { calls: [] }));
      e.calls.push(s);
    }
    async open() { this.log('open'); }
    async close() { this.log('close'); }
    /**
     * The log goes with the database, this delete entry included, so a test must read the calls
     * before deleting.
     */
    async delete() { this.log('delete'); open.delete(this.name); databases.delete(this.name); }
    async query(sql: string, values: unknown[]) { this.log('query'); return { values: this.db.prepare(sql).all(...values) }; }
    async run(sql: string, values: unknown[], transaction: boolean) {
      // The flag is only recorded, never acted on; the assertions read it from this text.
      this.log(`run transaction=${transaction}`);
      const r = this.db.prepare(sql).run(...values);
      return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
    }
    async beginTransaction() { this.log('begin'); this.db.exec('BEGIN'); return {}; }
    async commitTransaction() { this.log('commit'); this.db.exec('COMMIT'); return {}; }
    async rollbackTransaction() { this.log('rollback'); this.db.exec('ROLLBACK'); return {}; }
  }
  const connections = new Map<string, Conn>();
  class SQLiteConnection {
    async isConnection(name: string) { return { result: connections.has(name) }; }
    async retrieveConnection(name: string) { return connections.get(name)!; }
    async createConnection(name: string) { const c = new Conn(name); connections.set(name, c); return c; }
    async closeConnection(name: string) { connections.delete(name); }
    async isDatabase(name: string) { return { result: open.has(name) }; }
  }
  return { CapacitorSQLite: plugin, SQLiteConnection };
});

import { capacitorDbName, createCapacitorSqlite } from './sqlite_capacitor';

describe('phone adapter', () => {
  it('names a database by its instance folder and file, not by the container path', () => {
    const names = [
      'file:///var/mobile/Containers/Data/Application/0A1B/Documents/item-a1/u7_a1_v2',
      'file:///var/mobile/Containers/Data/Application/9F8E/Documents/item-a1/u7_a1_v2',
      '/docs/item-a1/u7_a1_v2',
    ].map(capacitorDbName);
    // The first two paths differ only in 0A1B and 9F8E, and the third has another root. All three
    // end in item-a1/u7_a1_v2, so the set shrinks to one name.
    expect(new Set(names)).toEqual(new Set(['item-a1~u7_a1_v2']));
    // Two instances whose user and application ids join to the same text stay apart.
    expect(capacitorDbName('/d/item-b_c/a_b_c_v2')).not.toBe(capacitorDbName('/d/item-c/a_b_c_v2'));
  });

  it('runs statements outside the plugin’s own transactions and commits ours once', async () => {
    const sqlite = createCapacitorSqlite();
    const db = await sqlite.openDatabase('/d/item-x/u_x_v2', { version: 1, onCreate: (t) => t.execute('CREATE TABLE a (x)') });
    await db.transaction(async (txn) => {
      const b = txn.batch();
      b.insert('a', { x: 1 });
      b.insert('a', { x: 2 });
      await b.commit();
    });
    expect(await db.firstIntValue('SELECT count(*) FROM a')).toBe(2);
    const calls = databases.get('item-x~u_x_v2')!.calls;
    // SQLite refuses a BEGIN inside an open transaction, so a run that started its own would fail
    // within ours.
    expect(calls.filter((c) => c.startsWith('run')).every((c) => c === 'run transaction=false')).toBe(true);
    // One commit ends the opening transaction, which creates the table and stamps the version; the
    // other ends the transaction holding both inserts. The batch inside it adds none.
    expect(calls.filter((c) => c === 'commit')).toHaveLength(2);
    await sqlite.deleteDatabase('/d/item-x/u_x_v2');
    expect(await sqlite.databaseExists('/d/item-x/u_x_v2')).toBe(false);
  });
});
