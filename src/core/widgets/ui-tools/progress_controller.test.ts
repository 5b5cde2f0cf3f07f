/*
 * Runs the controller on fake timers and compares its progress and events at exact moments.
 * `record` puts both streams into one list, so the order of the last progress event and the
 * time-out can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressController } from './progress_controller';

describe('ProgressController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function record(c: ProgressController) {
    const events: string[] = [];
    // The stream carries no value, so progress is read from the controller, which must update it
    // before it emits.
    c.progressStream.subscribe(() => events.push(`p${c.progress.toFixed(3)}`));
    c.timeoutStream.subscribe(() => events.push('timeout'));
    return events;
  }

  it('a restart with an offset counts from the offset and times out one period later', () => {
    const c = new ProgressController(30000);
    const events = record(c);
    c.restart(10);
    expect(c.progress).toBeCloseTo(10 / 30);
    // `restart` sets the starting progress at once but announces nothing; the first event comes
    // with the first tick.
    expect(events).toEqual([]);

    vi.advanceTimersByTime(1000);
    expect(c.progress).toBeCloseTo(11 / 30);
    // Twenty ticks plus the offset of 10 make 30 of 30, yet the time-out is still ten seconds
    // away.
    vi.advanceTimersByTime(19000);
    expect(c.progress).toBe(1);
    expect(c.seconds).toBe(30);
    vi.advanceTimersByTime(9999);
    expect(events).not.toContain('timeout');
    expect(c.progress).toBe(1);
    vi.advanceTimersByTime(1);
    expect(events.slice(-2)).toEqual(['p1.000', 'timeout']);
    const count = events.length;
    vi.advanceTimersByTime(5000);
    expect(events.length).toBe(count);
  });

  it('a second restart cancels the first period', () => {
    const c = new ProgressController(30000);
    const events = record(c);
    c.restart(0);
    vi.advanceTimersByTime(20000);
    c.restart(5);
    expect(c.progress).toBeCloseTo(5 / 30);
    // This passes the moment when the first period would have ended, 30 seconds after its start,
    // so a timer left over from it would show.
    vi.advanceTimersByTime(29000);
    expect(events).not.toContain('timeout');
    vi.advanceTimersByTime(1000);
    expect(events.filter((e) => e === 'timeout')).toHaveLength(1);
  });

  it('keeps progress and seconds per controller', () => {
    const a = new ProgressController(30000);
    const b = new ProgressController(10000);
    a.start();
    b.start();
    vi.advanceTimersByTime(5000);
    expect([a.seconds, b.seconds]).toEqual([5, 5]);
    expect(a.progress).toBeCloseTo(5 / 30);
    expect(b.progress).toBeCloseTo(0.5);
    a.progress = 0.5;
    // Seconds are worked out from progress, not counted: half of 30 seconds is 15.
    expect(a.seconds).toBe(15);
  });

  it('dispose ends the streams and the timers, and may run twice', async () => {
    const c = new ProgressController(30000);
    let completed = 0;
    const events = record(c);
    c.progressStream.subscribe({ complete: () => completed++ });
    c.start();
    await c.dispose();
    await c.dispose();
    vi.advanceTimersByTime(60000);
    // Nothing was emitted before the disposal either, since no tick had passed and `start` itself
    // is silent.
    expect(events).toEqual([]);
    expect(completed).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 999 ms is refused because it contains no whole second; NaN fails the finite check.
  it.each([0, 999, Number.NaN])('refuses a period of %s ms', (ms) => {
    expect(() => new ProgressController(ms)).toThrow(RangeError);
  });
});
