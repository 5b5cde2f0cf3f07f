/*
 * Checks the slot pool and the completers it is built on, using real timers. Slots are freed by
 * completing the completer a request returned, and the waiters wake in later promise steps, so the
 * tests call settle between an action and its assertions. The console spy both silences the pool's
 * waiting messages and records them for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncMutexPool, Completer, wrapInCompleter } from './async_mutex_pool';

/**
 * A zero timeout runs after the promise steps already queued and those they queue in turn, so
 * wake-ups have finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('wrapInCompleter', () => {
  it('completes with the value or the error of its future, not before the future settles', async () => {
    const ok = wrapInCompleter(Promise.resolve(7));
    expect(ok.isCompleted).toBe(false);
    await expect(ok.promise).resolves.toBe(7);
    const bad = wrapInCompleter(Promise.reject(new Error('x')));
    await expect(bad.promise).rejects.toThrow('x');
    expect(bad.isCompleted).toBe(true);
  });
});

describe('AsyncMutexPool', () => {
  let log: { mock: { calls: unknown[][] }; mockRestore: () => void };
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  const lines = () => log.mock.calls.map((c) => String(c[0]));

  it('gives free slots at once, queues the next request and hands it the freed slot', async () => {
    const pool = new AsyncMutexPool(3);
    // The initial slots become free only in a promise step after construction; without this pause
    // the first request would wait and print a line.
    await settle();
    const held = [await pool.requestCompleter(), await pool.requestCompleter(), await pool.requestCompleter()];
    expect(lines()).toEqual([]);

    let fourth: Completer | undefined;
    void pool.requestCompleter().then((c) => (fourth = c));
    await settle();
    expect(lines()).toEqual(['waiting ..... 3']);
    expect(fourth).toBeUndefined();

    held[0].complete(true);
    await settle();
    expect(fourth).toBeDefined();
    // Slot 0 was freed and retaken, leaving the other two holders busy, hence index 0 and a queue
    // of 2.
    expect(lines()).toEqual(['waiting ..... 3', '  END waiting (0) queue 2']);
  });

  it('a request made while the pool is being built waits for the initial slots and prints no end line', async () => {
    const pool = new AsyncMutexPool(2);
    const first = pool.requestCompleter();
    expect(lines()).toEqual(['waiting ..... 2']);
    await expect(first).resolves.toBeInstanceOf(Completer);
    // Both initial slots are complete by the time the waiter wakes, so the busy count is 0 and the
    // end line is skipped.
    expect(lines()).toEqual(['waiting ..... 2']);
  });

  it('a waiter that loses the race for the freed slot waits again instead of running', async () => {
    const pool = new AsyncMutexPool(1);
    await settle();
    const holder = await pool.requestCompleter();
    const order: string[] = [];
    const a = pool.requestCompleter().then((c) => (order.push('a'), c));
    const b = pool.requestCompleter().then((c) => (order.push('b'), c));
    await settle();
    expect(pool.waiting).toBe(2);

    // Freeing the slot wakes both waiters. The first to have queued takes it; the second finds it
    // held and queues again, which leaves one waiting.
    holder.complete(true);
    await settle();
    expect(order).toEqual(['a']);
    expect(pool.waiting).toBe(1);

    (await a).complete(true);
    await settle();
    expect(order).toEqual(['a', 'b']);
    await b;
  });

  it('an error completion frees the slot and fails no waiter', async () => {
    const pool = new AsyncMutexPool(1);
    await settle();
    const holder = await pool.requestCompleter();
    const next = pool.requestCompleter();
    holder.completeError('dispose');
    await expect(next).resolves.toBeInstanceOf(Completer);
  });

  it('never runs more jobs than slots', async () => {
    const pool = new AsyncMutexPool(3);
    let running = 0;
    let peak = 0;
    const job = async (i: number) => {
      const c = await pool.requestCompleter();
      running++;
      peak = Math.max(peak, running);
      // Jobs last zero to three turns depending on their index, so slots are freed out of order,
      // and every third job frees its slot with an error.
      for (let k = 0; k < i % 4; k++) await settle();
      running--;
      if (i % 3 === 0) c.completeError(new Error('dispose'));
      else c.complete(true);
    };
    await Promise.all(Array.from({ length: 20 }, (_, i) => job(i)));
    // An exact peak of 3 shows that the limit holds and also that all slots get used.
    expect(peak).toBe(3);
    expect(pool.waiting).toBe(0);
  });

  it.each([0, -1, 1.5])('rejects a slot count of %s', (n) => {
    expect(() => new AsyncMutexPool(n)).toThrow(RangeError);
  });
});
