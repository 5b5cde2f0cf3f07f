/*
 * Checks that a runner keeps one operation at a time, and that an operation which has ended can no
 * longer be cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelableRunner, OperationCancelled } from './cancelable';

/**
 * A promise settled by hand. The executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

describe('CancelableRunner', () => {
  it('a new operation aborts the running one, which never delivers its value', async () => {
    const onCancel = vi.fn();
    const runner = new CancelableRunner(onCancel);
    const slow = deferred<string>();
    let firstSignal: AbortSignal | undefined;
    const first = runner.run('first', (signal) => { firstSignal = signal; return slow.promise; });
    // `run` cancels first, so `first` is rejected although its own promise is still pending.
    const second = runner.run('second', async () => 'fast');
    await expect(second).resolves.toBe('fast');
    await expect(first).rejects.toBeInstanceOf(OperationCancelled);
    expect(firstSignal?.aborted).toBe(true);
    slow.resolve('late');
    expect(onCancel).toHaveBeenCalledExactlyOnceWith('first');
  });

  it('cancels nothing once the operation has finished, and passes its errors through', async () => {
    const onCancel = vi.fn();
    const runner = new CancelableRunner(onCancel);
    await runner.run('done', async () => 1);
    await expect(runner.run('bad', async () => { throw new Error('boom'); })).rejects.toThrow('boom');
    // Both operations cleared themselves on settling, the failed one too, so there is nothing to
    // cancel.
    runner.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    expect(runner.isRunning).toBe(false);
  });
});
