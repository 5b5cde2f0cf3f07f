/*
 * Exercises the log repository's bounded list: insertion at the front, trimming at the limit,
 * lookup by panel row, counting by type, text export and removal. A helper fills a repository with
 * numbered lines at fixed local times, so message names reveal which entries survived. Index 0 in
 * `entries` is the newest while row 0 of `atRow` is the oldest, and the expectations rely on that
 * reversal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogEntryRepository } from './log_entry_repository';

/**
 * The month is zero-based, so 4 is May. Both this constructor and the expected file text use local
 * time, so the results hold in any time zone.
 */
const at = (minute: number) => new Date(2026, 4, 6, 7, minute, 9, 10);

/**
 * Types cycle error, info, warning. Minutes wrap after 59, so beyond 60 lines the order follows
 * insertion, not time.
 */
function filled(n: number, max = 100): LogEntryRepository {
  const repo = new LogEntryRepository(max, []);
  for (let i = 0; i < n; i++) repo.add(`line ${i}`, i % 3 === 0 ? 'error' : i % 3 === 1 ? 'info' : 'warning', undefined, { time: at(i % 60) });
  return repo;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LogEntryRepository', () => {
  it('keeps the newest first and drops the oldest beyond the limit', () => {
    const repo = filled(100);
    repo.add('newest', 'info');
    expect(repo.count).toBe(100);
    expect(repo.entries[0].message).toBe('newest');
    expect(repo.entries.at(-1)!.message).toBe('line 1');
    // Row 0 of a panel is the oldest, the last row the newest.
    expect(repo.atRow(0)!.message).toBe('line 1');
    expect(repo.atRow(99)!.message).toBe('newest');
    expect(repo.atRow(100)).toBeUndefined();
  });

  it.each([
    [1, 5, ['line 4']],
    [3, 2, ['line 1', 'line 0']],
    [0, 2, []],
  ])('with room for %i of %i lines keeps %j', (max, n, kept) => {
    // With room for 0, each line is inserted and then trimmed at once.
    expect(filled(n, max).entries.map((e) => e.message)).toEqual(kept);
  });

  it('stamps a line with the present local time unless it is given one', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 1, 3, 4, 5, 6, 7));
    const repo = new LogEntryRepository(10, []);
    repo.add('now', 'info');
    repo.add('then', 'warning', 'trace', { time: at(1) });
    expect(repo.entries.map((e) => [e.message, e.time.getTime(), e.sTrace])).toEqual([
      ['then', at(1).getTime(), 'trace'],
      ['now', new Date(2026, 1, 3, 4, 5, 6, 7).getTime(), undefined],
    ]);
  });

  it('counts the types in first appearance from the newest', () => {
    const repo = new LogEntryRepository(10, []);
    for (const t of ['error', 'info', 'info', 'warning'] as const) repo.add(t, t);
    expect([...repo.countByType()]).toEqual([['warning', 1], ['info', 2], ['error', 1]]);
    expect([...new LogEntryRepository(10, []).countByType()]).toEqual([]);
  });

  it('writes file lines in local time: one entry by index, all of them oldest first', () => {
    const repo = new LogEntryRepository(10, []);
    repo.add('first', 'info', undefined, { time: at(1) });
    repo.add('second', 'error', 'Error: x\n    at f (a.js:1:2)', { time: at(2) });
    // Index 1 is the older of the two entries, as indexes count from the newest.
    expect(repo.fileText(1)).toBe('2026-05-06T07:01:09.010 [INFO] first\n');
    // An entry with a trace gets its frames rewritten and a blank line after it.
    expect(repo.fileText(0)).toBe('2026-05-06T07:02:09.010 [ERROR] second\nError: x\na.js 1:2  f\n\n');
    expect(repo.fileText(-1)).toBe(repo.fileText(1) + repo.fileText(0));
    expect(repo.fileText(5)).toBe('');
    expect(new LogEntryRepository(10, []).fileText(-1)).toBe('');
  });

  it('removes one entry or clears them all', () => {
    const repo = filled(3);
    repo.remove(repo.atRow(0)!);
    expect(repo.entries.map((e) => e.message)).toEqual(['line 2', 'line 1']);
    repo.clear();
    expect(repo.count).toBe(0);
  });
});
