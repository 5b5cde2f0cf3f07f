// An open dashboard of 30 template graphs in 3 categories: the time until the first graph is drawn
// and until all 30 are (each category scrolled to its end, then the next segment), and the longest
// main-thread task meanwhile, with the list's pool of 2 beside the same list without a pool.
import { pathToFileURL } from 'node:url';
import { benchServer, persistentChromium, printLongTasks, report, stats } from './lib';

interface Opening {
  firstDrawn: number;
  allDrawn: number;
  /** The app's tasks of 50 ms or more meanwhile (the browser reports no shorter ones). */
  longTasks: number[];
}

const ROUNDS = 5;

export async function run(): Promise<void> {
  const server = await benchServer();
  const browser = await persistentChromium();
  try {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(server.url('bench/browser/dashboard.html'));
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    const open = (pool: boolean) => page.evaluate((p) => (window as unknown as { bench: { open(p: boolean): Promise<Opening> } }).bench.open(p), pool);
    // The first opening reads the templates and libraries, which every later one takes from the cache.
    await open(true);
    await open(false);
    const on: Opening[] = [];
    const off: Opening[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2) {
        on.push(await open(true));
        off.push(await open(false));
      } else {
        off.push(await open(false));
        on.push(await open(true));
      }
    }
    report({
      measure: 'dashboard of 30 graphs in 3 categories, until the first graph is drawn (pool of 2; reference: no pool)',
      ours: stats(on.map((o) => o.firstDrawn)),
      reference: stats(off.map((o) => o.firstDrawn)),
      referenceName: 'no pool',
    });
    report({
      measure: 'dashboard of 30 graphs in 3 categories, until all 30 are drawn (pool of 2; reference: no pool)',
      ours: stats(on.map((o) => o.allDrawn)),
      reference: stats(off.map((o) => o.allDrawn)),
      referenceName: 'no pool',
    });
    printLongTasks(ROUNDS, [['pool of 2', on], ['no pool', off]]);
  } finally {
    await browser.dispose();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
