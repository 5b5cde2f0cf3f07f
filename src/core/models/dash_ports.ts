// Narrow views of the instance and its database that the dashboard models use.
// Replaced by the real classes once they are in place.

export interface DashLogOptions {
  type?: 'error' | 'info' | 'warning';
  loglevel?: 'error' | 'warning' | 'info' | 'debug';
  sTrace?: string;
  startTick?: boolean;
}

export interface DashItem {
  force_offline: boolean;
  status: number;
  dbEnabled: boolean;
  cacheEnabled: boolean;
  readonly restVersion: number;
  workspsCacheSeconds: number;
  ticketsCacheSeconds: number;
  dashes?: unknown[];
  dashesTime?: Date;
  cacheCounter: number;
  call_ws_with_response(endpoint: string, opts: { verb?: string; addParam?: Record<string, unknown>; signal?: AbortSignal }): Promise<Record<string, unknown>>;
  changeStatus(status: number): void;
  doLog(message: string, opts?: DashLogOptions): void;
}

export interface DashDatabase {
  get(table: string, opts?: { whereCond?: string; whereArgs?: unknown[]; signal?: AbortSignal }): Promise<Record<string, unknown>[]>;
  saveMap(table: string, map: Map<unknown, { toJson(): Record<string, unknown> }>, opts?: { whereCond?: string; whereArgs?: unknown[] }): Promise<number>;
  dbClose(): Promise<void>;
}

/**
 * Starts empty and stays mutable: the two functions below look up their hook at the moment of the
 * call, so one assigned after this module was loaded still takes effect.
 */
export const dashPorts: {
  dbOpen?: (item: DashItem) => Promise<DashDatabase>;
  evalError?: (message: string, item: DashItem) => Promise<boolean>;
} = {};

/**
 * A missing hook gives a rejected promise instead of a synchronous throw, so a caller that handles
 * failures with catch on the promise meets this case in the same place as a failed open.
 */
export function openDatabase(item: DashItem): Promise<DashDatabase> {
  if (!dashPorts.dbOpen) return Promise.reject(new Error('database not available'));
  return dashPorts.dbOpen(item);
}

/**
 * Resolves to false when no hook is set, so unlike openDatabase the lack of a hook is no failure
 * here.
 */
export function evalDatabaseError(message: string, item: DashItem): Promise<boolean> {
  return dashPorts.evalError ? dashPorts.evalError(message, item) : Promise.resolve(false);
}
