/*
 * Drives `Settings.doLog` and checks where a line ends up: service hooks, console, pending list
 * and log listeners. Each test works on the settings object that `resetCore` returns, while a spy
 * on `console.log` collects the echo. Call order matters with listeners, because joining delivers
 * nothing by itself and the next recorded call hands over the whole backlog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertType, LogLevel } from '../common/log_types';
import { PENDING_LOG_LIMIT, Settings } from './settings';
import { resetCore } from '../../../test/reset_core';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';

let set: Settings;
let printed: string[];

beforeEach(() => {
  set = resetCore();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { printed.push(String(line)); });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the pending list, so it shows recorded lines only while no listener has joined; delivery
 * empties that list.
 */
const recorded = () => set.pendingLog.map((e) => e.message);

describe('Settings.doLog level filter', () => {
  // A line is dropped only when its level number is above both the setting and the instance level:
  // info is dropped at 1 and 1 but kept at 2 and 0. An undefined call level falls back to error
  // and an undefined instance level to 3, so debug in the second row is recorded even at setting
  // 0.
  it.each([
    // setting, call level, instance level, recorded
    [0, undefined, undefined, true],
    [0, LogLevel.debug, undefined, true],
    [0, LogLevel.info, 0, false],
    [0, LogLevel.error, 0, true],
    [1, LogLevel.info, 1, false],
    [2, LogLevel.info, 0, true],
    [3, LogLevel.debug, 0, true],
    [0, LogLevel.info, 2, true],
  ])('setting %i, level %s, instance level %s: recorded %s', (setting, loglevel, itemloglevel, isRecorded) => {
    set.loglevel = setting;
    set.doLog('m', { loglevel, itemloglevel });
    expect(recorded()).toEqual(isRecorded ? ['m'] : []);
  });
});

describe('Settings.doLog console echo', () => {
  // The echo depends on the level or the type being error, not on the filter. The default level is
  // error, so the plain call prints despite its info type.
  it.each([
    ['a plain call (level error, type info)', {}, ['📓 m']],
    ['an error with a trace', { type: AlertType.error, sTrace: 'trace' }, ['📕 m', '📕 trace']],
    ['a warning at level error', { type: AlertType.warning }, ['📙 m']],
    ['an info line at level info', { loglevel: LogLevel.info }, []],
  ])('prints %s', (_what, opts, lines) => {
    set.doLog('m', opts);
    expect(printed).toEqual(lines);
  });

  it('adds the caller\'s code location when asked', () => {
    // The location is found three frames above `codeLine`, past `writeLog` and `doLog`. The
    // function is named because V8 puts the location in parentheses only for named frames, and
    // `codeLine` returns 'null' without them.
    function reportHere() {
      set.doLog('where', { lineNumber: true });
    }
    reportHere();
    expect(printed[0]).toMatch(/^📓 where \(.*settings_log\.test\.ts:\d+:\d+\)$/);
  });
});

describe('pending entries and listeners', () => {
  it('keeps entries until a listener joins, then hands them all over at the next recorded call', () => {
    for (let i = 0; i < 10; i++) set.doLog(`e${i}`);
    const heard: string[] = [];
    set.logListeners.push({ onItemLog: (message, _t, _s, opts) => { heard.push(message); expect(opts?.time).toBeInstanceOf(Date); } });
    expect(heard).toEqual([]);
    set.doLog('filtered', { loglevel: LogLevel.debug, itemloglevel: 0 });
    expect(heard).toEqual([]);
    set.doLog('e10');
    expect(heard).toEqual(Array.from({ length: 11 }, (_, i) => `e${i}`));
    expect(set.pendingLog).toEqual([]);
  });

  it('hands each entry to every listener in joining order', () => {
    const heard: string[] = [];
    set.logListeners.push({ onItemLog: (m) => heard.push(`a:${m}`) }, { onItemLog: (m) => heard.push(`b:${m}`) });
    set.doLog('x', { type: AlertType.warning });
    expect(heard).toEqual(['a:x', 'b:x']);
  });

  it('drops the oldest entries beyond the bound while nobody listens', () => {
    for (let i = 0; i < PENDING_LOG_LIMIT + 5; i++) set.doLog(`e${i}`, { loglevel: LogLevel.info });
    expect(set.pendingLog).toHaveLength(PENDING_LOG_LIMIT);
    expect(set.pendingLog[0].message).toBe('e5');
    expect(set.droppedLog).toBe(5);
  });

  it('lets a listener log from inside its operation without repeating entries', () => {
    const heard: string[] = [];
    let inside = false;
    set.logListeners.push({
      onItemLog: (m) => {
        heard.push(m);
        // Without this flag the listener would answer its own line and recurse without end.
        if (!inside) {
          inside = true;
          set.doLog('from listener');
        }
      },
    });
    set.doLog('first');
    expect(heard).toEqual(['first', 'from listener']);
  });

  it('passes a listener\'s error to the caller and keeps the entries it did not reach', () => {
    set.doLog('a');
    set.doLog('b');
    let fail = true;
    const heard: string[] = [];
    set.logListeners.push({ onItemLog: (m) => { if (fail && m === 'a') throw new Error('panel broke'); heard.push(m); } });
    expect(() => set.doLog('c')).toThrow('panel broke');
    // Entry `a` was taken out before the listener threw and is not put back; only the entries
    // after it return to the list, so the call with `d` delivers `b`, `c` and `d`.
    expect(set.pendingLog.map((e) => e.message)).toEqual(['b', 'c']);
    fail = false;
    set.doLog('d');
    expect(heard).toEqual(['b', 'c', 'd']);
  });

  it('gives every service the line first; a failing hook stays inside', () => {
    const seen: string[] = [];
    class Spy extends VyrSettingsService {
      override onLog(_s: unknown, message: string) { seen.push(message); throw new Error('hook'); }
    }
    set.vyrSettings = new VyrSettings({ services: [new Spy('S', 'p')] });
    // The level filter keeps this line out of the log, yet the service hears it, because the hooks
    // run before that check.
    set.doLog('hello', { loglevel: LogLevel.debug, itemloglevel: 0 });
    expect(seen).toEqual(['hello']);
  });

  it('records toLog as an error line with its trace', () => {
    Settings.toLog('bad', 'stack');
    expect(set.pendingLog.map((e) => [e.type, e.message, e.sTrace])).toEqual([['error', 'bad', 'stack']]);
  });
});

describe('timing pair', () => {
  it('writes the elapsed time before the closing message', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0));
    set.doLog('start', { startTick: true, loglevel: LogLevel.info });
    vi.advanceTimersByTime(1500);
    // The 1500 ms of fake clock become 0:00:01.500000. This call prints its timed line without a
    // prefix, though info lines are not echoed otherwise, and clears the start time, so `again` is
    // recorded unchanged.
    set.doLog('done', { startTick: false, loglevel: LogLevel.info });
    expect(recorded()).toEqual(['start', '[TT] 0:00:01.500000 -- done']);
    expect(printed).toEqual(['[TT] 0:00:01.500000 -- done']);
    set.doLog('again', { startTick: false, loglevel: LogLevel.info });
    expect(recorded()[2]).toBe('again');
  });
});
