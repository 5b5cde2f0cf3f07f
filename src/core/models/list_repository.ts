// The one read flow of an instance's data: from its server while it is online, else from its
// database; and the list form of it that the workspace, module, command and dashboard lists share.
import { DatabaseHelper } from '../classes/database_helper';
import type { SqlArgs } from '../../platform/sqlite';
import type { Item } from './item';
import { asArray, asJsonObject, gen2Data, gen3Payload, isOnline, logFailure, type JsonMap } from './data_common';

export const INFO = { type: 'info', loglevel: 'info' } as const;

/** How a read can be stopped: a load that a newer one replaced aborts its signal. */
export interface ReadOptions {
  /** Aborts the server call and the database read; an aborted read rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** The steps of a read, for its log lines. */
export type ReadStep = 'online' | 'database' | 'cache' | 'end';

/** Online first, then the database: the flow every repository of an instance follows. */
export abstract class OnlineThenDatabase<R, O extends ReadOptions = ReadOptions> {
  constructor(readonly item: Item) {}

  /** The server's answer, or undefined to read the database instead (a reply that is not good). */
  protected abstract readOnline(opts: O): Promise<R | undefined>;
  protected abstract readDatabase(opts: O): Promise<R>;
  /** What a read gives when the server gave nothing and the database is switched off. */
  protected abstract withoutDatabase(opts: O): Promise<R>;
  /** Keeps a server answer in the instance's memory cache. */
  protected storeCache(_result: R): void {}
  protected logRead(_step: ReadStep, _result?: R): void {}

  protected async read(opts: O): Promise<R> {
    let result: R | undefined;
    if (isOnline(this.item)) {
      this.logRead('online');
      result = await this.readOnline(opts);
    }
    if (result === undefined) {
      if (this.item.dbEnabled) {
        this.logRead('database');
        result = await this.readDatabase(opts);
      } else result = await this.withoutDatabase(opts);
    } else {
      this.logRead('cache');
      this.storeCache(result);
    }
    this.logRead('end', result);
    return result;
  }
}

/** The read-and-save flow of the lists of an instance: workspaces, modules, commands, dashboards, graphs. */
export abstract class ListRepository<T extends { id?: number; toJson(): JsonMap }> extends OnlineThenDatabase<T[]> {
  protected _byId: Map<number | undefined, T> | undefined;
  protected _tosave = false;

  protected abstract readonly label: string;
  protected abstract readonly table: string;
  protected abstract endpoint(generation: number): string;
  /** The list in a good reply; undefined for none. */
  protected abstract arrayOf(reply: JsonMap, generation: number): unknown;
  protected abstract fromJson(map: JsonMap): T;
  /** The name of the list in a "not an array" error. */
  protected readonly arrayName: string = 'list';
  /** A server object as a list element; the row reading by default. */
  protected fromServer(map: JsonMap): T {
    return this.fromJson(map);
  }
  /** Whether a server element belongs in the list. */
  protected keep(_element: T): boolean {
    return true;
  }
  /** The rows of the table that belong to this list. */
  protected scope(): { whereCond?: string; whereArgs?: SqlArgs } {
    return {};
  }
  protected saveStartLabel(): string {
    return this.label;
  }

  protected override logRead(step: ReadStep, result?: T[]): void {
    const line = { online: 'START', database: 'DB START', cache: 'CACHE START', end: `END - fetched ${result?.length}` }[step];
    this.item.doLog(`Get${this.label} ${line}`, INFO);
  }

  protected override async withoutDatabase(): Promise<T[]> {
    return [];
  }

  protected override async readOnline({ signal }: ReadOptions): Promise<T[] | undefined> {
    const result: T[] = [];
    try {
      const generation = this.item.restVersion;
      const reply = await this.item.call_ws_with_response(this.endpoint(generation), { signal, verb: generation < 3 ? 'post' : 'get' });
      signal?.throwIfAborted();
      const good = generation < 3 ? gen2Data(reply).ok : gen3Payload(reply).ok;
      if (!good) {
        this.item.changeStatus(0);
        return undefined;
      }
      const array = this.arrayOf(reply, generation);
      if (array === undefined) return result;
      const elements = asArray(array, this.arrayName);
      this._byId = new Map();
      for (const element of elements) {
        const o = this.fromServer(asJsonObject(element));
        if (!this.keep(o)) continue;
        result.push(o);
        this._byId.set(o.id, o);
      }
      this._tosave = true;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
    }
    return result;
  }

  protected override async readDatabase({ signal }: ReadOptions): Promise<T[]> {
    const result: T[] = [];
    try {
      signal?.throwIfAborted();
      const db = await DatabaseHelper.dbOpen(this.item);
      signal?.throwIfAborted();
      const rows = await db.get(this.table, this.scope());
      await db.dbClose();
      signal?.throwIfAborted();
      this._byId = new Map();
      for (const row of rows) {
        const o = this.fromJson(row);
        result.push(o);
        this._byId.set(o.id, o);
      }
      this._tosave = false;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
    }
    return result;
  }

  /** Writes the last online read; true also when there is nothing to write. */
  save(): Promise<boolean> {
    return this._save();
  }

  protected logSave(step: 'start' | 'end', count?: number): void {
    this.item.doLog(step === 'start' ? `Save${this.saveStartLabel()} START` : `Save${this.label} END - saved ${count}`, INFO);
  }

  /** A failed save: logged; a subclass may repair and try again. */
  protected async saveFailed(e: unknown): Promise<boolean> {
    logFailure(this.item, e);
    return false;
  }

  protected async _save(): Promise<boolean> {
    if (!this._tosave || !this.item.dbEnabled) return true;
    try {
      this.logSave('start');
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await db.saveMap(this.table, this._byId ?? new Map(), this.scope());
      this.logSave('end', count);
      await db.dbClose();
      return true;
    } catch (e) {
      return this.saveFailed(e);
    }
  }
}
