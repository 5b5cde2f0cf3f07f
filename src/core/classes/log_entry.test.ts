/*
 * Checks the exported text of a log entry: the time, tag and message line, then the stack trace
 * rearranged into aligned columns.
 */
import { describe, expect, it } from 'vitest';
import { LogEntry, formatStackTrace } from './log_entry';

/**
 * Built from local parts, month 0 being January, so the expected text holds in any time zone.
 */
const time = new Date(2026, 0, 2, 3, 4, 5, 67);

describe('LogEntry.toString', () => {
  it.each([
    ['warning', 'disk low', '2026-01-02T03:04:05.067 [WARNING] disk low\n'],
    ['error', 'failed', '2026-01-02T03:04:05.067 [ERROR] failed\n'],
    ['info', 'started', '2026-01-02T03:04:05.067 [INFO] started\n'],
  ] as const)('writes a %s entry without trace as one line', (type, message, line) => {
    expect(new LogEntry(type, time, message).toString()).toBe(line);
  });

  it('adds the trace one frame a line, locations padded, then a line feed', () => {
    // The longer location has 37 characters and the other 32, so the latter gets five blanks of
    // padding plus the two separating ones. The message line is no frame and stays as it is.
    const trace = [
      'Error: boom',
      '    at doWork (http://127.0.0.1/assets/index.js:10:5)',
      '    at http://127.0.0.1/assets/a.js:7:1',
    ].join('\n');
    expect(new LogEntry('error', time, 'boom', trace).toString()).toBe(
      '2026-01-02T03:04:05.067 [ERROR] boom\n' +
        'Error: boom\n' +
        'http://127.0.0.1/assets/index.js 10:5  doWork\n' +
        'http://127.0.0.1/assets/a.js 7:1       <anonymous>\n' +
        '\n',
    );
  });

  it('reads the other engine frame form too', () => {
    expect(formatStackTrace('run@file.js:3:9\n@file.js:4')).toBe('file.js 3:9  run\nfile.js 4    <anonymous>\n');
  });
});
