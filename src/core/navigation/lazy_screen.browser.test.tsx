/*
 * Checks that a lazy screen shares one load between its uses and that idle preloading runs loads
 * strictly in turn. Promises settled by hand hold a load open, and a hand-run idle queue decides
 * when the next may start.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { lazyScreen, preloadScreensWhenIdle } from './lazy_screen';

/**
 * The promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const Page = ({ name }: { name: string }) => <p>page {name}</p>;

describe('a lazy screen', () => {
  test('shows its fallback until its code is there, then the screen; the code loads once for every use', async () => {
    const code = deferred<typeof Page>();
    const load = vi.fn(() => code.promise);
    const Screen = lazyScreen(load, <p>waiting</p>);
    const screen = await render(<><Screen name="a" /><Screen name="b" /></>);
    await expect.element(screen.getByText('waiting').first()).toBeVisible();
    void Screen.preload();
    code.resolve(Page);
    await expect.element(screen.getByText('page a')).toBeVisible();
    await expect.element(screen.getByText('page b')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('idle time loads every screen one at a time, later ones too; a failed load is tried again on use', async () => {
    const idle: (() => void)[] = [];
    const schedule = (run: () => void) => void idle.push(run);
    const runIdle = async () => {
      // `splice(0)` empties the queue first, so work scheduled during this round waits for the
      // next one.
      for (const run of idle.splice(0)) run();
      // A timer turn lets settled loads run their `then`, which schedules the next step.
      await new Promise((r) => setTimeout(r, 0));
    };
    const order: string[] = [];
    const gate = deferred<typeof Page>();
    // Only the first call rejects, so the later render can succeed.
    const failing = vi.fn(() => { order.push('failing'); return order.filter((o) => o === 'failing').length === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Page); });
    const Failing = lazyScreen(failing);
    lazyScreen(() => { order.push('slow'); return gate.promise; });
    const done = preloadScreensWhenIdle(schedule);
    // The module-wide queue may still hold the screen of the first test, which takes an idle turn
    // too, so the rounds are not counted.
    while (!order.includes('slow')) await runIdle();
    // While one load runs, no other starts; a screen whose code came in meanwhile joins the queue.
    lazyScreen(async () => { order.push('late'); return Page; });
    await runIdle();
    expect(order).toEqual(['failing', 'slow']);
    gate.resolve(Page);
    while (!order.includes('late')) await runIdle();
    await runIdle();
    await done;
    expect(order).toEqual(['failing', 'slow', 'late']);
    const screen = await render(<Failing name="again" />);
    await expect.element(screen.getByText('page again')).toBeVisible();
    // One call came from idle time and one from rendering, because the failed promise was
    // forgotten.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
