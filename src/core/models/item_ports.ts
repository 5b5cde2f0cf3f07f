/**
 * What an instance needs from the rest of the core, kept narrow so that the
 * instance model can be built and tested on its own. The application context
 * registers the real implementations at start-up; tests register fakes.
 */
import type { Item } from './item';
import type { AlertType, LogLevel } from '../common/log_types';
import type { PropertyDefinitions } from './property_handler';
import type { LogListener } from './settings_listeners';
import type { SettingsRef } from './vyr_settings';

/** Kind of a log line. */
export type ItemAlertType = AlertType;
/** Level of one logging call. */
export type ItemLogLevel = LogLevel;

export interface ItemLogOptions {
  type?: ItemAlertType;
  loglevel?: ItemLogLevel;
  sTrace?: string;
  startTick?: boolean;
  doPrint?: boolean;
}

export type ItemLogListener = LogListener;

export interface ItemCallOptions {
  addParam?: Record<string, unknown>;
  extraInfo?: string[];
  verb?: string;
  /** Lets the caller drop a call it no longer needs. */
  signal?: AbortSignal;
}

/** The application context as an instance sees it. */
export interface ItemContext extends SettingsRef {
  itemData: unknown;
  httpTimeout: number;
  workspsCacheSeconds: number;
  modulesCacheSeconds: number;
  commandsCacheSeconds: number;
  ticketsCacheSeconds: number;
  maxCacheRequestForCycle: number;
  getSpecificItemSettings(appId: string): PropertyDefinitions;
  doLog(message: string, opts?: ItemLogOptions & { itemloglevel?: number }): void;
  call_ws_with_response(item: Item, endpoint: string, opts: ItemCallOptions): Promise<Record<string, unknown>>;
}

/** The app's file system, as far as an instance folder needs it. */
export interface ItemFiles {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  removeDir(path: string): Promise<void>;
}

export interface ItemVersionChecks {
  doVYRVersionCheck(context: unknown, item: Item, version: string, withUIResponse: boolean): Promise<boolean>;
  doAppVersionCheck(context: unknown, item: Item, apps: Record<string, unknown>, withUIResponse: boolean): Promise<boolean>;
}

export interface ItemSeams {
  context?: () => ItemContext;
  files?: ItemFiles;
  versions?: ItemVersionChecks;
  /** Deletes the instance database by name. */
  removeDatabase?: (dbName: string) => Promise<void>;
  /** Replays the waiting events of an instance. */
  replayWaitingEvents?: (item: Item) => Promise<void>;
  /** Builds the pseudo-workspace of the user's own modules. */
  newMyWork?: (item: Item) => unknown;
}

export const itemSeams: ItemSeams = {};

export function installItemSeams(s: ItemSeams): void {
  Object.assign(itemSeams, s);
}

export function itemContext(): ItemContext {
  if (!itemSeams.context) throw new Error('Instance context not installed');
  return itemSeams.context();
}
