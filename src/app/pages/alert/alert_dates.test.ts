/*
 * Checks the two date formatters of the alert pages with tables that cover the edges of the
 * 12-hour clock, a missing date and an unreadable one. Rows are compared with a fixed NOW, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoLocal } from '../../../core/models/alert';
import { alertDetailDate, alertRowDate } from './alert_dates';

/**
 * Months count from 1 here and are shifted for Date: at(2024, 2, 3, 15, 5) is 3 February 2024,
 * 15:05 local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
const NOW = at(2024, 2, 3, 18, 0);

describe('alert dates', () => {
  it.each([
    ['an afternoon time, on the 12-hour clock without a marker', at(2024, 2, 3, 15, 5), '03-02-2024 03:05'],
    ['midnight', at(2024, 12, 31, 0, 9), '31-12-2024 12:09'],
    ['noon', at(2024, 1, 1, 12, 30), '01-01-2024 12:30'],
    ['a morning time', at(2023, 7, 9, 9, 41), '09-07-2023 09:41'],
    ['no date', undefined, ''],
    ['a date that cannot be read', new Date(Number.NaN), ''],
  ])('the detail page: %s', (_name, date, text) => {
    expect(alertDetailDate(date)).toBe(text);
  });

  it.each([
    ['today', at(2024, 2, 3, 15, 7), '03.07'],
    ['today just after midnight', at(2024, 2, 3, 0, 1), '12.01'],
    ['yesterday', at(2024, 2, 2, 15, 7), '02-02-2024 03.07'],
    ['the same day of another year', at(2023, 2, 3, 15, 7), '03-02-2023 03.07'],
    ['no date', undefined, ''],
    ['a date that cannot be read', new Date('x'), ''],
  ])('a row: %s', (_name, date, text) => {
    expect(alertRowDate(date, NOW)).toBe(text);
  });

  it('the server\'s compact form yyyyMMddHHmmss, as the instance reads it, is local time', () => {
    const text = '20240203150700';
    // The T goes in after the eight date digits: '20240203150700' becomes '20240203T150700'.
    const d = parseIsoLocal(text.slice(0, 8) + 'T' + text.slice(8));
    expect(alertDetailDate(d)).toBe('03-02-2024 03:07');
    expect(parseIsoLocal('2024-13-45T99')).toBeUndefined();
  });
});
