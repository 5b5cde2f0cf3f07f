/*
 * Checks the timing of a broadcast stream: delivery after the publishing call, replay of one value
 * to late listeners, and completion.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

/**
 * A zero timer fires after the deliveries that the stream has put off.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BroadcastStream', () => {
  it('delivers in a later turn, in the order of publication', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.stream.subscribe((v) => got.push(v));
    s.add(1);
    s.add(2);
    s.add(3);
    // Still empty right after `add`, because no listener runs inside the publishing call.
    expect(got).toEqual([]);
    await tick();
    expect(got).toEqual([1, 2, 3]);
  });

  it('gives a late listener the current value first, then what follows; older values are gone', async () => {
    const s = new BroadcastStream<string>();
    s.add('old');
    s.add('current');
    const early: string[] = [];
    s.stream.subscribe((v) => early.push(v));
    s.add('a');
    const late: string[] = [];
    s.stream.subscribe((v) => late.push(v));
    s.add('b');
    await tick();
    // `current` had replaced `old` in the one-value buffer before this listener joined.
    expect(early).toEqual(['current', 'a', 'b']);
    // At the second subscription the buffer held `a`, so `current` is missing here.
    expect(late).toEqual(['a', 'b']);
  });

  it('a listener that joins after close gets the last value and the completion', async () => {
    const s = new BroadcastStream<number>();
    s.add(7);
    s.close();
    const got: Array<number | 'done'> = [];
    s.stream.subscribe({ next: (v) => got.push(v), complete: () => got.push('done') });
    await tick();
    expect(got).toEqual([7, 'done']);
  });

  it('completes its listeners on close after values already on their way, and drops later values', async () => {
    const s = new BroadcastStream<number>();
    const got: Array<number | 'done'> = [];
    s.stream.subscribe({ next: (v) => got.push(v), complete: () => got.push('done') });
    s.add(1);
    s.close();
    // Dropped without an error, and the second `close` adds no second completion.
    s.add(2);
    s.close();
    await tick();
    expect(got).toEqual([1, 'done']);
    expect(s.isClosed).toBe(true);
  });
});
