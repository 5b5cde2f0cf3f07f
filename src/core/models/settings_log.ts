// The app log: every line passes the services, may time a step, is printed when it is an error, and
// waits in a bounded list until a log listener takes it.
import { LogEntry } from '../classes/log_entry';
import { formatElapsed } from '../classes/log_text';
import { AlertType, LogLevel, logLevelNumber } from '../common/log_types';
import type { Settings } from './settings';
import type { DoLogOptions } from './settings_view';
import { forEachService } from './vyr_settings_service';

/** Entries kept for a log listener that has not joined yet; older ones are dropped beyond this. */
export const PENDING_LOG_LIMIT = 2000;

/** The source location of frame n of the present stack: 0 is this function, 1 its caller. */
export function codeLine(n: number): string {
  const lines = (new Error().stack ?? '').split('\n').filter((l) => /^\s*at |@/.test(l));
  const line = lines[n];
  const match = line ? / (\(.*\))$/.exec(line) : null;
  return match ? match[1] : 'null';
}

/** One line of the app log, as `Settings.doLog` writes it (one frame below its caller). */
export function writeLog(set: Settings, message: string, opts: DoLogOptions = {}): void {
  const type = opts.type ?? AlertType.info;
  const loglevel = opts.loglevel ?? LogLevel.error;
  const itemloglevel = opts.itemloglevel ?? 3;
  const sTrace = opts.sTrace;
  forEachService(set, (service) => service.onLog(set, message));

  if (opts.startTick === true) {
    set.tickStart = new Date();
  } else if (opts.startTick === false && set.tickStart) {
    message = `[TT] ${formatElapsed(Date.now() - set.tickStart.getTime())} -- ${message}`;
    set.tickStart = undefined;
    console.log(message);
  }

  if (loglevel === LogLevel.error || type === AlertType.error) {
    // Frame 0 is codeLine, 1 this function, 2 doLog: the caller's frame is one further than it asks.
    if (opts.lineNumber) message = `${message} ${codeLine((opts.levelLineNumber ?? 2) + 1)}`;
    const prefix = type === AlertType.error ? '📕' : type === AlertType.warning ? '📙' : '📓';
    console.log(`${prefix} ${message}`);
    if (sTrace) console.log(`${prefix} ${sTrace}`);
  }

  const n = logLevelNumber(loglevel);
  if (n > set.loglevel && n > itemloglevel) return;

  set.pendingLog.push(new LogEntry(type, new Date(), message, sTrace));
  if (set.pendingLog.length > PENDING_LOG_LIMIT) {
    const excess = set.pendingLog.length - PENDING_LOG_LIMIT;
    set.pendingLog.splice(0, excess);
    set.droppedLog += excess;
  }
  if (set.logListeners.length === 0) return;
  // Taken out before delivery, so a listener that logs cannot deliver an entry twice.
  const entries = set.pendingLog.splice(0, set.pendingLog.length);
  const listeners = [...set.logListeners];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    try {
      for (const listener of listeners) listener.onItemLog(entry.message, entry.type, entry.sTrace, { time: entry.time });
    } catch (error) {
      // The entries not yet delivered wait for the next call.
      set.pendingLog.unshift(...entries.slice(i + 1));
      throw error;
    }
  }
}
