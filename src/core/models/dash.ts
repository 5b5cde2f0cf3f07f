import type { Item } from './item';
import { DatabaseHelper } from '../classes/database_helper';
import { errorText, errorTrace, logFailure } from '../common/errors';
import { asJsonObject, cacheValid, isDisabledValue, optInt, optText, sameScope } from './data_common';
import { ListedEntry, listingRow, readListingFields, type ListingFields } from './listing_fields';

export { isDisabledValue };

/** "online" is true only for 1, "1", "true", "TRUE" and true. */
export function isOnlineValue(value: unknown): boolean {
  return value === 1 || value === '1' || value === 'true' || value === 'TRUE' || value === true;
}

/** A real number from the text form of a value, as the server or a row may send it. */
export function parseReal(value: unknown, key: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const n = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  return n;
}

/** A dashboard of an instance. */
export class Dash extends ListedEntry {
  item: Item;
  graphsTime?: Date;
  graphs?: Graph[];

  constructor(args: Partial<ListingFields> & { item: Item }) {
    super(args);
    this.item = args.item;
  }

  /** From a server object or a database row. */
  static fromJson(map: Record<string, unknown>, item: Item): Dash {
    return new Dash({ ...readListingFields(map), item });
  }

  /** The database row; a note or external code that is no text or number is kept as its JSON text. */
  toJson(): Record<string, unknown> {
    return listingRow(this);
  }

  setCacheGraphs(list: Graph[]): void {
    if (!this.graphs) this.item.cacheCounter = this.item.cacheCounter + 1;
    this.graphs = list;
    this.graphsTime = new Date();
  }

  async getCacheGraphs(): Promise<Graph[] | undefined> {
    return cacheValid(this.item, this.graphsTime, this.item.ticketsCacheSeconds) ? this.graphs : undefined;
  }

  resetCache(): void {
    if (this.graphs) this.item.cacheCounter = this.item.cacheCounter - 1;
    this.graphs = undefined;
    this.graphsTime = undefined;
  }

  override toString(): string {
    return `Dash { idFile: ${this.id}, name: ${this.name} }`;
  }
}

/** A graph (gadget) of a dashboard. */
export class Graph {
  id?: number;
  name?: string;
  category?: string;
  start?: string;
  type?: string;
  fforma: number;
  online: boolean;
  dash: Dash;

  constructor(args: {
    id?: number; name?: string; category?: string; start?: string; type?: string;
    fforma: number; online?: boolean; dash: Dash;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.category = args.category;
    this.start = args.start;
    this.type = args.type;
    this.fforma = args.fforma;
    this.online = args.online ?? false;
    this.dash = args.dash;
  }

  private static read(map: Record<string, unknown>, dash: Dash, ratioKey: string): Graph {
    const fforma = parseReal(map[ratioKey], ratioKey);
    return new Graph({
      id: optInt(map, 'id'),
      name: optText(map, 'name'),
      category: optText(map, 'category'),
      start: optText(map, 'start'),
      type: optText(map, 'type'),
      fforma,
      online: isOnlineValue(map.online),
      dash,
    });
  }

  /** From a database row. */
  static fromJson(map: Record<string, unknown>, dash: Dash): Graph {
    return Graph.read(map, dash, 'fforma');
  }

  /** From a server object: the ratio is "fforma", else "forma". */
  static fromRestJson(map: Record<string, unknown>, dash: Dash): Graph {
    return Graph.read(map, dash, 'fforma' in map ? 'fforma' : 'forma');
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      category: this.category ?? null,
      start: this.start ?? null,
      type: this.type ?? null,
      fforma: this.fforma,
      online: this.online ? '1' : '0',
      dash: this.dash.code ?? null,
    };
  }

  toString(): string {
    return `Graph { id: ${this.id} }`;
  }
}

/** Fills the dashboard cache of an instance. */
export function setCacheDashes(item: Item, list: Dash[]): void {
  if (!item.dashes) item.cacheCounter = item.cacheCounter + 1;
  item.dashes = list;
  item.dashesTime = new Date();
}

/** The cached dashboard list while it is valid. */
export async function getCacheDashes(item: Item): Promise<Dash[] | undefined> {
  return cacheValid(item, item.dashesTime, item.workspsCacheSeconds) ? item.dashes : undefined;
}

export interface ReadOptions {
  /** Aborts the server call and the database read of a load that was replaced. */
  signal?: AbortSignal;
}

type Reply = Record<string, unknown>;

/** The array of a reply under the key of its generation, or null for a reply that is not good. */
function replyArray(item: Item, reply: Reply, key: string): unknown[] | null | undefined {
  if (item.restVersion < 3) {
    if (!('responseData' in reply) || reply.responseCode !== 'OK') return null;
    const data = reply.responseData as Record<string, unknown> | null;
    const arr = data?.[key];
    return arr === undefined || arr === null ? undefined : (arr as unknown[]);
  }
  if (reply.status !== 'OK' || !('payload' in reply)) return null;
  const payload = reply.payload as Record<string, unknown> | null;
  const data = payload?.data as Record<string, unknown> | null | undefined;
  const arr = data?.[key];
  return arr === undefined || arr === null ? [] : (arr as unknown[]);
}

abstract class ListRepository<T extends { id?: number }> {
  protected _byId?: Map<number | undefined, T>;
  protected _tosave = false;

  constructor(readonly item: Item) {}

  protected abstract readonly label: string;
  protected abstract endpoint(): string;
  protected abstract arrayKey: string;
  protected abstract fromRest(element: Record<string, unknown>): T;
  protected abstract keep(value: T): boolean;
  protected abstract readRows(db: DatabaseHelper): Promise<Record<string, unknown>[]>;
  protected abstract fromRow(row: Record<string, unknown>): T;
  protected abstract fillCache(list: T[]): void;

  protected logError(e: unknown): void {
    logFailure(this.item, e);
  }

  protected async _readonline(opts: ReadOptions): Promise<T[] | undefined> {
    const result: T[] = [];
    try {
      const verb = this.item.restVersion < 3 ? 'post' : 'get';
      const reply = await this.item.call_ws_with_response(this.endpoint(), { verb, signal: opts.signal });
      opts.signal?.throwIfAborted();
      const arr = replyArray(this.item, reply, this.arrayKey);
      if (arr === null) {
        this.item.changeStatus(0);
        return undefined;
      }
      if (arr === undefined) return result;
      if (!Array.isArray(arr)) throw new TypeError(`"${this.arrayKey}" is not an array`);
      const byId = this._byId ?? new Map<number | undefined, T>();
      byId.clear();
      this._byId = byId;
      for (const element of arr) {
        const value = this.fromRest(asJsonObject(element));
        if (!this.keep(value)) continue;
        result.push(value);
        byId.set(value.id, value);
      }
      this._tosave = true;
    } catch (e) {
      if (opts.signal?.aborted) throw e;
      this.logError(e);
    }
    return result;
  }

  protected async _readdb(opts: ReadOptions): Promise<T[]> {
    const result: T[] = [];
    try {
      opts.signal?.throwIfAborted();
      const db = await DatabaseHelper.dbOpen(this.item);
      opts.signal?.throwIfAborted();
      const rows = await this.readRows(db);
      await db.dbClose();
      opts.signal?.throwIfAborted();
      const byId = this._byId ?? new Map<number | undefined, T>();
      byId.clear();
      this._byId = byId;
      for (const row of rows) {
        const value = this.fromRow(row);
        result.push(value);
        byId.set(value.id, value);
      }
      this._tosave = false;
    } catch (e) {
      if (opts.signal?.aborted) throw e;
      this.logError(e);
    }
    return result;
  }

  protected async read(dbLine: string, opts: ReadOptions = {}): Promise<T[]> {
    let list: T[] | undefined;
    if (!this.item.force_offline && this.item.status === 1) {
      this.item.doLog(`${this.label} START`, { startTick: true });
      list = await this._readonline(opts);
    }
    if (!list) {
      if (this.item.dbEnabled) {
        this.item.doLog(dbLine, { startTick: true });
        list = await this._readdb(opts);
      } else {
        list = [];
      }
    } else {
      this.item.doLog(`${this.label} CACHE START`, { startTick: true });
      this.fillCache(list);
    }
    this.item.doLog(`${this.label} END - fetched ${list.length}`, { startTick: false });
    return list;
  }

  save(): Promise<boolean> {
    return this._save();
  }

  protected abstract _save(): Promise<boolean>;
}

/** Reads the dashboards of an instance from its server or its database, and saves them. */
export class DashsRepository extends ListRepository<Dash> {
  protected readonly label = 'GetDashs';
  protected arrayKey = 'modules';

  protected endpoint(): string {
    return 'dashboardmodules';
  }

  protected fromRest(element: Record<string, unknown>): Dash {
    return Dash.fromJson(element, this.item);
  }

  protected keep(): boolean {
    return true;
  }

  protected readRows(db: DatabaseHelper) {
    return db.get('dashs');
  }

  protected fromRow(row: Record<string, unknown>): Dash {
    return Dash.fromJson(row, this.item);
  }

  protected fillCache(list: Dash[]): void {
    setCacheDashes(this.item, list);
  }

  getDashs(opts: ReadOptions = {}): Promise<Dash[]> {
    return this.read('GetDashs DB START', opts);
  }

  protected async _save(): Promise<boolean> {
    if (!this._tosave || !this.item.dbEnabled) return true;
    try {
      this.item.doLog('SaveDashs START', { startTick: true, loglevel: 'debug' });
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await db.saveMap('dashs', this._byId ?? new Map());
      await db.dbClose();
      this.item.doLog(`SaveDashs END - saved ${count}`, { startTick: false, loglevel: 'debug' });
      return true;
    } catch (e) {
      this.logError(e);
      return false;
    }
  }
}

/** Reads the graphs of one dashboard from the server or the database, and saves them. */
export class GraphsRepository extends ListRepository<Graph> {
  protected readonly label = 'GetGraphs';
  protected arrayKey = 'gadgets';

  constructor(readonly _dash: Dash, item: Item) {
    super(item);
  }

  protected endpoint(): string {
    return 'dashboards/' + (this._dash.code ?? '');
  }

  protected fromRest(element: Record<string, unknown>): Graph {
    return Graph.fromRestJson(element, this._dash);
  }

  // The older server draws its online gadgets itself; the app shows only the others.
  protected keep(graph: Graph): boolean {
    return this.item.restVersion >= 3 || !graph.online;
  }

  protected readRows(db: DatabaseHelper) {
    return db.get('graphs', { whereCond: sameScope('dash'), whereArgs: [this._dash.code ?? null] });
  }

  protected fromRow(row: Record<string, unknown>): Graph {
    return Graph.fromJson(row, this._dash);
  }

  protected fillCache(list: Graph[]): void {
    this._dash.setCacheGraphs(list);
  }

  getGraphs(opts: ReadOptions = {}): Promise<Graph[]> {
    return this.read('GetGraphs DB', opts);
  }

  protected async _save(): Promise<boolean> {
    if (!this._tosave || !this.item.dbEnabled) return true;
    try {
      this.item.doLog('SaveGraphs START', { startTick: true, loglevel: 'debug' });
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await db.saveMap('graphs', this._byId ?? new Map(), {
        whereCond: sameScope('dash'), whereArgs: [this._dash.code ?? null],
      });
      await db.dbClose();
      this.item.doLog(`SaveGraphs END - saved ${count}`, { startTick: false, loglevel: 'debug' });
      return true;
    } catch (e) {
      const repaired = await DatabaseHelper.evalError(errorText(e), this.item).catch(() => false);
      this.item.doLog(errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e), startTick: false });
      return repaired ? this._save() : false;
    }
  }
}
