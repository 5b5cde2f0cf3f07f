import type { Item } from './item';
import { DatabaseHelper } from '../classes/database_helper';
import { errorText, errorTrace } from '../common/errors';
import { cacheValid, isDisabledValue, optInt, optText, sameScope } from './data_common';
import { ListRepository, type ReadOptions, type ReadStep } from './list_repository';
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

type Reply = Record<string, unknown>;

/** The dashboard lists time each read and save, at the debug level for saves. */
abstract class DashListRepository<T extends { id?: number; toJson(): Reply }> extends ListRepository<T> {
  protected abstract readonly dbLine: string;

  protected override logRead(step: ReadStep, result?: T[]): void {
    if (step === 'online') this.item.doLog(`${this.label} START`, { startTick: true });
    else if (step === 'database') this.item.doLog(this.dbLine, { startTick: true });
    else if (step === 'cache') this.item.doLog(`${this.label} CACHE START`, { startTick: true });
    else this.item.doLog(`${this.label} END - fetched ${result?.length}`, { startTick: false });
  }

  protected override logSave(step: 'start' | 'end', count?: number): void {
    const name = this.table === 'dashs' ? 'Dashs' : 'Graphs';
    if (step === 'start') this.item.doLog(`Save${name} START`, { startTick: true, loglevel: 'debug' });
    else this.item.doLog(`Save${name} END - saved ${count}`, { startTick: false, loglevel: 'debug' });
  }
}

/** Reads the dashboards of an instance from its server or its database, and saves them. */
export class DashsRepository extends DashListRepository<Dash> {
  protected readonly label = 'GetDashs';
  protected readonly table = 'dashs';
  protected readonly listKey = 'modules';
  protected override readonly arrayName = '"modules"';
  protected readonly dbLine = 'GetDashs DB START';

  protected endpoint(): string {
    return 'dashboardmodules';
  }

  protected fromJson(map: Reply): Dash {
    return Dash.fromJson(map, this.item);
  }

  protected override storeCache(list: Dash[]): void {
    setCacheDashes(this.item, list);
  }

  getDashs(opts: ReadOptions = {}): Promise<Dash[]> {
    return this.read(opts);
  }
}

/** Reads the graphs of one dashboard from the server or the database, and saves them. */
export class GraphsRepository extends DashListRepository<Graph> {
  protected readonly label = 'GetGraphs';
  protected readonly table = 'graphs';
  protected readonly listKey = 'gadgets';
  protected override readonly arrayName = '"gadgets"';
  protected readonly dbLine = 'GetGraphs DB';

  constructor(readonly _dash: Dash, item: Item) {
    super(item);
  }

  protected endpoint(): string {
    return 'dashboards/' + (this._dash.code ?? '');
  }

  protected override fromServer(element: Reply): Graph {
    return Graph.fromRestJson(element, this._dash);
  }

  protected fromJson(row: Reply): Graph {
    return Graph.fromJson(row, this._dash);
  }

  // The older server draws its online gadgets itself; the app shows only the others.
  protected override keep(graph: Graph): boolean {
    return this.item.restVersion >= 3 || !graph.online;
  }

  protected override scope() {
    return { whereCond: sameScope('dash'), whereArgs: [this._dash.code ?? null] };
  }

  protected override storeCache(list: Graph[]): void {
    this._dash.setCacheGraphs(list);
  }

  getGraphs(opts: ReadOptions = {}): Promise<Graph[]> {
    return this.read(opts);
  }

  // A database made before the late columns of "graphs" gets them, and the save is tried once more.
  protected override async saveFailed(e: unknown): Promise<boolean> {
    const repaired = await DatabaseHelper.evalError(errorText(e), this.item).catch(() => false);
    this.item.doLog(errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e), startTick: false });
    return repaired ? this.save() : false;
  }
}
