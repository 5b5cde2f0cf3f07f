/*
 * Checks the order in which AsyncMutex starts its jobs, using promises the test settles by hand to
 * hold a job open. Jobs write to a log as they start, and a flush between steps lets everything
 * that can start do so before the log is compared.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/deferred';
import { AsyncMutex } from './async_mutex';

// Lets every pending promise reaction run.
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('AsyncMutex ordering', () => {
  it('starts a job only after the previous result is complete, also after a failure', async () => {
    const mutex = new AsyncMutex();
    const log: string[] = [];
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    const results = gates.map((gate, i) =>
      mutex.run(() => {
        log.push(`start ${i}`);
        return gate.promise;
      }),
    );
    // Attaches a handler to every result at once, so that the deliberate rejection is not reported
    // as unhandled before the test awaits it.
    results.forEach((r) => r.catch(() => undefined));

    await flush();
    expect(log).toEqual(['start 0']);

    gates[0].reject(new Error('first failed'));
    await expect(results[0]).rejects.toThrow('first failed');
    await flush();
    expect(log).toEqual(['start 0', 'start 1']);

    gates[1].resolve('b');
    await expect(results[1]).resolves.toBe('b');
    await flush();
    expect(log).toEqual(['start 0', 'start 1', 'start 2']);
    gates[2].resolve('c');
    await expect(results[2]).resolves.toBe('c');
  });

  it('starts the job of a fresh mutex after run has returned, not within the call', async () => {
    const mutex = new AsyncMutex();
    let started = false;
    const result = mutex.run(() => {
      started = true;
      return 7;
    });
    // The first job also runs in a promise reaction, which cannot happen before the current
    // synchronous code ends.
    expect(started).toBe(false);
    await expect(result).resolves.toBe(7);
    expect(started).toBe(true);
  });

  it('turns an error thrown at once into that job’s rejection only', async () => {
    const mutex = new AsyncMutex();
    const first = mutex.run((): number => {
      throw new Error('sync');
    });
    const second = mutex.run(() => 2);
    await expect(first).rejects.toThrow('sync');
    await expect(second).resolves.toBe(2);
  });
});

describe('AsyncMutex.cancelPendingRequests', () => {
  it('lets a new job skip the queue while the queued jobs still run in order', async () => {
    const mutex = new AsyncMutex();
    const log: string[] = [];
    const long = deferred();
    const a = mutex.run(() => {
      log.push('a');
      return long.promise;
    });
    // Job a has to start first, since starting clears the busy flag; the flag seen below then
    // comes from b alone.
    await flush();
    const b = mutex.run(() => log.push('b'));
    expect(mutex.isBusy).toBe(true);

    mutex.cancelPendingRequests();
    expect(mutex.isBusy).toBe(false);
    const c = mutex.run(() => log.push('c'));
    await flush();
    expect(log).toEqual(['a', 'c']);

    long.resolve();
    await Promise.all([a, b, c]);
    // The cancel gave c a fresh queue, but b is still chained to a and starts once a finishes.
    expect(log).toEqual(['a', 'c', 'b']);
  });

  it('changes nothing once the last queued job has started', async () => {
    const mutex = new AsyncMutex();
    const log: string[] = [];
    const long = deferred();
    const a = mutex.run(() => {
      log.push('a');
      return long.promise;
    });
    await flush();
    // Busy means a job is waiting to start, not that one is running. With a already started, the
    // cancel returns early and c still queues behind a.
    expect(mutex.isBusy).toBe(false);

    mutex.cancelPendingRequests();
    const c = mutex.run(() => log.push('c'));
    await flush();
    expect(log).toEqual(['a']);

    long.resolve();
    await Promise.all([a, c]);
    expect(log).toEqual(['a', 'c']);
  });
});
