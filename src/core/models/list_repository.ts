// The one read-and-save flow of an instance's data: from its server while it is online, else from its
// database; and the list form of it that the workspace, module, command and dashboard lists share.
import { DatabaseHelper } from '../classes/database_helper';
import type { SqlArgs } from '../../platform/sqlite';
import type { Item } from './item';
import type { ItemCallOptions } from './item_ports';
import { asArray, asJsonObject, gen2Data, gen3Payload, isOnline, logFailure, path, type JsonMap } from './data_common';

export const INFO = { type: 'info', loglevel: 'info' } as const;

/** How a read can be stopped: a load that a newer one replaced aborts its signal. */
export interface ReadOptions {
  /** Aborts the server call and the database read; an aborted read rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** The steps of a read, for its log lines. */
export type ReadStep = 'online' | 'database' | 'cache' | 'end';

/** One server call of a read: its address and what it sends besides the verb of its generation. */
export interface ServerRequest extends Omit<ItemCallOptions, 'signal'> {
  endpoint: string;
}

/** A good reply: "OK" with data in generation 2, "OK" with a payload in generation 3. */
export function isGoodReply(reply: JsonMap, generation: number): boolean {
  return generation < 3 ? gen2Data(reply).ok : gen3Payload(reply).ok;
}

/**
 * The list of a good reply: generation 2 under "responseData" and key, generation 3 under
 * "payload.data" and its own key (none: the data itself). A generation-2 list that is missing or null
 * is none; a generation-3 one is empty.
 */
export function generationList(reply: JsonMap, generation: number, key: string, gen3Key: string | null = key): unknown {
  if (generation < 3) return path(reply, 'responseData', key) ?? undefined;
  const keys = gen3Key === null ? ['payload', 'data'] : ['payload', 'data', gen3Key];
  return path(reply, ...keys) ?? [];
}

/**
 * Online first, then the database: the flow every repository of an instance follows. A subclass
 * declares its server call, how a good reply and the database give its result, and how its last
 * server read is written back; the generation split, the good-reply check, the abort-aware catch,
 * the database open, read and save are here.
 */
export abstract class OnlineThenDatabase<R, O extends ReadOptions = ReadOptions> {
  /** Set by a server read, cleared by a database read: only what came from the server is written. */
  protected _tosave = false;
  /** Read and written whatever the instance's database switch says. */
  protected readonly alwaysDatabase: boolean = false;

  constructor(readonly item: Item) {}

  /** The server call of a read at that generation. */
  protected abstract request(generation: number, opts: O): ServerRequest;
  /**
   * The result in a good reply; throws on one it cannot read. Undefined for a reply that holds
   * nothing to keep: the read then gives what a failed one gives and writes nothing.
   */
  protected abstract fromReply(reply: JsonMap, generation: number, opts: O): R | undefined;
  /** The result from the open database. */
  protected abstract fromDatabase(db: DatabaseHelper, opts: O): Promise<R>;
  /** What a failed step gives; undefined from the server step reads the database instead. */
  protected abstract failed(step: 'online' | 'database'): R | undefined;
  /** What a read gives when the server gave nothing and the database is switched off. */
  protected abstract withoutDatabase(opts: O): Promise<R>;
  /** Writes the last server read into the open database; the count of rows written. */
  protected abstract writeRows(db: DatabaseHelper): Promise<number>;

  /** A reply this read can use; any other sets the instance's status to 0. */
  protected isGood(reply: JsonMap, generation: number): boolean {
    return isGoodReply(reply, generation);
  }
  /** Keeps a server answer in the instance's memory cache. */
  protected storeCache(_result: R): void {}
  protected logRead(_step: ReadStep, _result?: R): void {}
  protected logSave(_step: 'start' | 'end', _count?: number): void {}

  private get usesDatabase(): boolean {
    return this.alwaysDatabase || this.item.dbEnabled;
  }

  protected async read(opts: O): Promise<R> {
    let result: R | undefined;
    if (isOnline(this.item)) {
      this.logRead('online');
      result = await this.readOnline(opts);
    }
    if (result === undefined) {
      if (this.usesDatabase) {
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

  /** The server's answer, or undefined to read the database instead (a reply that is not good). */
  protected async readOnline(opts: O): Promise<R | undefined> {
    const { signal } = opts;
    try {
      const generation = this.item.restVersion;
      const { endpoint, ...call } = this.request(generation, opts);
      const reply = await this.item.call_ws_with_response(endpoint, { verb: generation < 3 ? 'post' : 'get', ...call, signal });
      signal?.throwIfAborted();
      if (!this.isGood(reply, generation)) {
        this.item.changeStatus(0);
        return undefined;
      }
      const result = this.fromReply(reply, generation, opts);
      if (result === undefined) return this.failed('online');
      this._tosave = true;
      return result;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
      return this.failed('online');
    }
  }

  protected async readDatabase(opts: O): Promise<R> {
    const { signal } = opts;
    try {
      signal?.throwIfAborted();
      const db = await DatabaseHelper.dbOpen(this.item);
      signal?.throwIfAborted();
      const result = await this.fromDatabase(db, opts);
      await db.dbClose();
      signal?.throwIfAborted();
      this._tosave = false;
      return result;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
      return this.failed('database') as R;
    }
  }

  /** Writes the last server read; true also when there is nothing to write, false when writing failed. */
  async save(): Promise<boolean> {
    if (!this._tosave || !this.usesDatabase) return true;
    try {
      this.logSave('start');
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await this.writeRows(db);
      this.logSave('end', count);
      await db.dbClose();
      return true;
    } catch (e) {
      return this.saveFailed(e);
    }
  }

  /** A failed save: logged; a subclass may repair and try again. */
  protected async saveFailed(e: unknown): Promise<boolean> {
    logFailure(this.item, e);
    return false;
  }
}

/** The list form: workspaces, modules, commands, dashboards, graphs. */
export abstract class ListRepository<T extends { id?: number; toJson(): JsonMap }> extends OnlineThenDatabase<T[]> {
  protected _byId: Map<number | undefined, T> | undefined;
  /** The list being read: a read that stops at a bad element gives what came before it. */
  private _reading: T[] = [];

  protected abstract readonly label: string;
  protected abstract readonly table: string;
  /** The key of the list in a reply; `gen3ListKey` when generation 3 names it otherwise (none: the data itself). */
  protected abstract readonly listKey: string;
  protected get gen3ListKey(): string | null {
    return this.listKey;
  }
  protected abstract endpoint(generation: number): string;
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

  protected override logSave(step: 'start' | 'end', count?: number): void {
    this.item.doLog(step === 'start' ? `Save${this.saveStartLabel()} START` : `Save${this.label} END - saved ${count}`, INFO);
  }

  protected override async withoutDatabase(): Promise<T[]> {
    return [];
  }

  protected override failed(): T[] {
    return this._reading;
  }

  protected override request(generation: number): ServerRequest {
    return { endpoint: this.endpoint(generation) };
  }

  private collect<S>(sources: readonly S[], read: (source: S) => T | undefined): T[] {
    this._reading = [];
    this._byId = new Map();
    for (const source of sources) {
      const o = read(source);
      if (o === undefined) continue;
      this._reading.push(o);
      this._byId.set(o.id, o);
    }
    return this._reading;
  }

  protected override fromReply(reply: JsonMap, generation: number): T[] | undefined {
    this._reading = [];
    const array = generationList(reply, generation, this.listKey, this.gen3ListKey);
    if (array === undefined) return undefined;
    const elements = asArray(array, this.arrayName);
    return this.collect(elements, (element) => {
      const o = this.fromServer(asJsonObject(element));
      return this.keep(o) ? o : undefined;
    });
  }

  protected override async fromDatabase(db: DatabaseHelper): Promise<T[]> {
    this._reading = [];
    const rows = await db.get(this.table, this.scope());
    return this.collect(rows, (row) => this.fromJson(row));
  }

  protected override writeRows(db: DatabaseHelper): Promise<number> {
    return db.saveMap(this.table, this._byId ?? new Map(), this.scope());
  }
}
