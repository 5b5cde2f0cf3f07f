// Phone adapter: the community SQLite plugin. The plugin keeps its databases in its own folder by name,
// so a path becomes a flat database name.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteFactory, type RawConnection, type RunResult, type SqlArgs, type SqlRow, type SqliteDriver, type SqlStatement } from './sqlite';

/**
 * The plugin's name of a database file: its folder and file name, joined by "~". The absolute path
 * would change with the app's container between installs and updates on iOS and orphan the file;
 * every database of ours sits in an instance folder, and "~" is never part of our folder or file names.
 */
export function capacitorDbName(path: string): string {
  const parts = path.split(/[/\\]+/).filter((p) => p !== '');
  return parts.slice(-2).join('~');
}

class PluginConnection implements RawConnection {
  constructor(
    private readonly plugin: SQLiteConnection,
    private readonly name: string,
    private readonly conn: SQLiteDBConnection,
  ) {}
  async query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return ((await this.conn.query(sql, args ? [...args] : [])).values ?? []) as SqlRow[];
  }
  async run(sql: string, args?: SqlArgs): Promise<RunResult> {
    const r = await this.conn.run(sql, args ? [...args] : [], false);
    return { changes: r.changes?.changes ?? 0, lastId: r.changes?.lastId ?? 0 };
  }
  async runAll(statements: readonly SqlStatement[]): Promise<Array<RunResult | SqlRow[]>> {
    const out: Array<RunResult | SqlRow[]> = [];
    for (const s of statements) {
      if (s.rows) out.push(await this.query(s.sql, s.args));
      else if (!s.each) out.push(await this.run(s.sql, s.args));
      else {
        const result = { changes: 0, lastId: 0 };
        for (const a of s.each) {
          const r = await this.run(s.sql, a);
          result.changes += r.changes;
          result.lastId = r.lastId;
        }
        out.push(result);
      }
    }
    return out;
  }
  async begin(): Promise<void> {
    await this.conn.beginTransaction();
  }
  async commit(): Promise<void> {
    await this.conn.commitTransaction();
  }
  async rollback(): Promise<void> {
    await this.conn.rollbackTransaction();
  }
  async close(): Promise<void> {
    await this.conn.close();
    await this.plugin.closeConnection(this.name, false);
  }
}

export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly plugin = new SQLiteConnection(CapacitorSQLite);

  private async connection(name: string): Promise<SQLiteDBConnection> {
    const known = (await this.plugin.isConnection(name, false)).result;
    return known ? this.plugin.retrieveConnection(name, false) : this.plugin.createConnection(name, false, 'no-encryption', 1, false);
  }

  async open(path: string): Promise<RawConnection> {
    const name = capacitorDbName(path);
    const conn = await this.connection(name);
    await conn.open();
    return new PluginConnection(this.plugin, name, conn);
  }
  async deleteFile(path: string): Promise<void> {
    const name = capacitorDbName(path);
    if (!(await this.exists(path))) return;
    const conn = await this.connection(name);
    await conn.delete();
    await this.plugin.closeConnection(name, false).catch(() => undefined);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.plugin.isDatabase(capacitorDbName(path))).result ?? false;
  }
}

export function createCapacitorSqlite(): SqliteFactory {
  return new SqliteFactory(new CapacitorSqliteDriver());
}
