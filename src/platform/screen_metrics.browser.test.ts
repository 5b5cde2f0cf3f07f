/*
 * Resizes a real browser viewport and checks what BrowserScreenMetrics tells its listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { BrowserScreenMetrics, type ScreenSize } from './screen_metrics';

describe('BrowserScreenMetrics', () => {
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  it('reports each change of the viewport once, and nothing after it is stopped', async () => {
    await page.viewport(400, 800);
    const metrics = new BrowserScreenMetrics();
    expect(metrics.current()).toMatchObject({ width: 400, height: 800 });
    const seen: ScreenSize[] = [];
    const stop = metrics.onChange((s) => seen.push(s));
    await page.viewport(800, 400);
    // One resize can reach the metrics through both the ResizeObserver and the resize event; the
    // second finds the size unchanged and stays silent.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatchObject({ width: 800, height: 400 });
    stop();
    await page.viewport(600, 600);
    // A late report needs time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(1);
  });
});
