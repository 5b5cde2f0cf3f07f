// A command's ticket list grown to 10,000 rows, page by page, as a user scrolls it from the top to
// the bottom in Chromium: the main thread's tasks over 50 ms, and the memory the list holds per row
// (the heap of the grown list beside the same tickets with only their first page listed).
import { pathToFileURL } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { benchServer, CHROMIUM_ARGS, reportAbsolute } from './lib';

const ROWS = 10_000;
const ROUNDS = 3;

interface Scroll { ms: number; frames: number; longTasks: number[]; rows: number; heapBefore: number; heapAfter: number }

export async function run(): Promise<void> {
  const server = await benchServer();
  const profile = mkdtempSync(join(tmpdir(), 'bench-tickets-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), headless: true, viewport: { width: 390, height: 844 },
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url('bench/browser/tickets.html'));
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    const bench = <T,>(name: string, arg: number) => page.evaluate(([n, a]) => (window as unknown as { bench: Record<string, (x: number) => Promise<unknown>> }).bench[n as string]!(a as number), [name, arg] as const) as Promise<T>;
    // A first round warms the page's modules and styles.
    await bench<Scroll>('scrollAll', 200);
    const runs: Scroll[] = [];
    const firstPage: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      runs.push(await bench<Scroll>('scrollAll', ROWS));
      firstPage.push(await bench<number>('firstPageHeap', ROWS));
    }
    const all = runs.flatMap((s) => s.longTasks);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log(`  rows listed at the end: ${runs.map((s) => s.rows).join(', ')}; frames to the bottom: ${runs.map((s) => s.frames).join(', ')}; time: ${runs.map((s) => s.ms.toFixed(0) + ' ms').join(', ')}`);
    reportAbsolute({ measure: `${ROWS} ticket rows scrolled top to bottom: main-thread tasks over 50 ms (${ROUNDS} runs)`, value: all.length, unit: 'count', goal: 'none' });
    reportAbsolute({ measure: `${ROWS} ticket rows scrolled top to bottom: the longest task`, value: Math.max(0, ...all), unit: 'ms', goal: 'under 50 ms' });
    const perRow = median(runs.map((s, i) => (s.heapAfter - firstPage[i]!) / (ROWS - 9)));
    console.log(`  heap with ${ROWS} rows listed: ${runs.map((s) => (s.heapAfter / 1048576).toFixed(1) + ' MiB').join(', ')}; with the first page of the same tickets: ${firstPage.map((h) => (h / 1048576).toFixed(1) + ' MiB').join(', ')}`);
    reportAbsolute({ measure: 'memory the grown ticket list holds per row, beyond its tickets (bytes)', value: Math.round(perRow), unit: 'count' });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
