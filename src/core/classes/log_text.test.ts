/*
 * Checks the text forms of durations and nested values in log lines.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed, mapText } from './log_text';

describe('formatElapsed', () => {
  // 0.0015 ms is 1.5 microseconds and rounds up to 2. Hours run on past 24 instead of turning into
  // days, and a negative duration counts as zero.
  it.each([
    [0, '0:00:00.000000'],
    [1250, '0:00:01.250000'],
    [0.0015, '0:00:00.000002'],
    [61_000, '0:01:01.000000'],
    [3_600_000 * 25 + 59_999, '25:00:59.999000'],
    [-5, '0:00:00.000000'],
  ])('%d ms is %s', (ms, want) => {
    expect(formatElapsed(ms)).toBe(want);
  });
});

describe('mapText', () => {
  it.each([
    ['a flat map', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    ['nested maps and lists', { a: [1, { b: null }], c: {} }, '{a: [1, {b: null}], c: {}}'],
    ['a date in local time', { at: new Date(2024, 0, 2, 3, 4, 5, 6) }, '{at: 2024-01-02 03:04:05.006}'],
    ['a plain value', 'text', 'text'],
  ])('%s', (_what, value, want) => {
    expect(mapText(value)).toBe(want);
  });
});
