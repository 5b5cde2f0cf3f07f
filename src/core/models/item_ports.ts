/**
 * What an instance takes from the rest of the core, kept narrow so that the
 * instance model can be built and tested on its own.
 */
import type { AlertType, LogLevel } from '../common/log_types';
import type { LogListener } from './settings_listeners';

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
