// One bar graph with 1 MB, 8 MB (the limit), 10 MB and 50 MB of data, beside the same graph with
// 10 KB: the longest stall of the app's main thread until it is drawn or shows its error view.
import { pathToFileURL } from 'node:url';
import { benchPage, report, stats } from './lib';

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
  const { page, close } = await benchPage('bench/browser/graph_data.html');
  try {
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
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
