import type { AlertType, LogLevel } from '../common/log_types';
import type { PropertyDefinitions } from './property_handler';
import type { ModelSettingsBuilder, VyrItemData } from './settings_config';
import type { VyrSettings } from './vyr_settings';

/** Options of one logging call. */
export interface DoLogOptions {
  type?: AlertType;
  loglevel?: LogLevel;
  /** The instance's level (an index of `LogLevels`); 3 when no instance is concerned. */
  itemloglevel?: number;
  sTrace?: string;
  /** true starts a timing, false ends it and writes the elapsed time before the message. */
  startTick?: boolean;
  lineNumber?: boolean;
  levelLineNumber?: number;
  /** Accepted and ignored. */
  doPrint?: boolean;
}

/**
 * The app-wide settings as every part of the core sees them: instances, the call layer, enrolment,
 * commands and the services. `Settings` is the one implementation; tests hand in small stand-ins.
 */
export interface SettingsView {
  vyrSettings?: VyrSettings;
  /** The experimental switch, which the application's definitions follow. */
  readonly experimental?: boolean;
  itemData?: VyrItemData;
  /** Per-class property definitions, by model class name ("Command"). */
  modelSettings?: Record<string, ModelSettingsBuilder>;
  udid?: string;
  deviceType?: string;
  vyr_client_id?: string;
  httpTimeout: number;
  workspsCacheSeconds: number;
  modulesCacheSeconds: number;
  commandsCacheSeconds: number;
  ticketsCacheSeconds: number;
  maxCacheRequestForCycle: number;
  getSpecificItemSettings(appId: string): PropertyDefinitions;
  doLog(message: string, options?: DoLogOptions): void;
  /** The app-wide log level; without it every line counts as wanted. */
  readonly loglevel?: number;
  /** Saves the instance list (after a renewed bearer token). */
  saveItems?(): unknown;
}
