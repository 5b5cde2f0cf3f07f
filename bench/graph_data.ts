// One bar graph with 1 MB, 8 MB (the limit), 10 MB and 50 MB of data, beside the same graph with
// 10 KB: the longest stall of the app's main thread until it is drawn or shows its error view.
import { pathToFileURL } from 'node:url';
import { benchServer, persistentChromium, report, stats } from './lib';

interface Opening {
  ms: number;
  longestGap: number;
  shown: string;
}

const ROUNDS = 5;
const MB = 1024 * 1024;
const SIZES = [1 * MB, 8 * MB, 10 * MB, 50 * MB];
const SMALL = 10 * 1024;

export async function run(): Promise<void> {
  const server = await benchServer();
  const browser = await persistentChromium();
  try {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(server.url('bench/browser/graph_data.html'));
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    const open = (bytes: number) => page.evaluate((b) => (window as unknown as { bench: { open(b: number): Promise<Opening> } }).bench.open(b), bytes);
    await open(SMALL);
    const small: Opening[] = [];
    for (let r = 0; r < ROUNDS; r++) small.push(await open(SMALL));
    for (const bytes of SIZES) {
      const runs: Opening[] = [];
      for (let r = 0; r < ROUNDS; r++) runs.push(await open(bytes));
      report({
        measure: `graph with ${bytes / MB} MB of data (${runs[0]!.shown === 'drawn' ? 'drawn' : 'error view'} after ${stats(runs.map((o) => o.ms)).median.toFixed(0)} ms): longest stall of the app's main thread`,
        ours: stats(runs.map((o) => o.longestGap)),
        reference: stats(small.map((o) => o.longestGap)),
        referenceName: 'the same graph with 10 KB',
      });
    }
  } finally {
    await browser.dispose();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
