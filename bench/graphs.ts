// A dashboard-like page of 12 template graphs: the time until every graph's start() has run and the
// longest main-thread task meanwhile, with the list's load pool on beside the same page with it off.
import { pathToFileURL } from 'node:url';
import { benchPage, printLongTasks, report, stats } from './lib';

interface Opening {
  allStarted: number;
  /** The app's tasks of 50 ms or more meanwhile (the browser reports no shorter ones). */
  longTasks: number[];
}

const ROUNDS = 9;

export async function run(): Promise<void> {
  const { page, close } = await benchPage('bench/browser/graphs.html');
  try {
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
      measure: '12 template graphs, until every start() has run (pool of 3 on; reference: pool off)',
      ours: stats(on.map((o) => o.allStarted)),
      reference: stats(off.map((o) => o.allStarted)),
      referenceName: 'pool off',
    });
    printLongTasks(ROUNDS, [['pool on', on], ['pool off', off]]);
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
