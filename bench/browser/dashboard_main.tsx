// In-page half of bench/dashboard.ts: an open dashboard of 30 template graphs in 3 categories, as the
// Dashboards tab shows it (the graph list with its segments), with the list's pool of 2 or without a
// pool. Measures until the first graph is drawn and until all 30 are, scrolling each category to its
// end and choosing the next segment, and the app's tasks of 50 ms or more meanwhile.
import { createRoot, type Root } from 'react-dom/client';
import { longTasks } from './long_tasks';
import { b64, SAMPLE_DATA as data } from './graph_samples';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { Dash, Graph } from '../../src/core/models/dash';
import { Item } from '../../src/core/models/item';
import { Settings } from '../../src/core/models/settings';
import { wireCore } from '../../src/core/wiring';
import { GraphScreen } from '../../src/app/pages/dashboard/GraphLists';

export const POOL_SLOTS = 2;
const CATEGORIES = ['Orders', 'Trends', 'Goals'];

setupIonicReact({ mode: 'ios' });
wireCore({ settings: () => Settings.instance });
const set = Settings.instance;

const TYPES = ['bar', 'line', 'pie', 'map', 'number'];

let round = 0;
let root: Root | undefined;

/** A new instance and dashboard each opening, its 30 graphs already in the dashboard's cache. */
function dashboard(): Dash {
  round += 1;
  const item = new Item(0, `bench-dash-${round}`, 'bench', 'u', 't', 'http://127.0.0.1:9/a.php?');
  item.navigate_url = 'http://127.0.0.1:9/vyr.php';
  item.status = 1;
  item.ticketsCacheSeconds = 3600;
  const dash = new Dash({ code: 'BENCH', name: 'Bench', item });
  dash.setCacheGraphs(Array.from({ length: 30 }, (_, i) => {
    const type = TYPES[i % TYPES.length]!;
    return new Graph({ id: i + 1, name: `${type} ${i + 1}`, category: CATEGORIES[i % 3], type, start: b64(data[type]), fforma: 1, dash });
  }));
  return dash;
}


const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const host = () => document.getElementById('root')!;
const drawnNow = () => host().querySelectorAll('[data-testid="graph-view"][data-loaded="true"]').length;

async function open(pool: boolean): Promise<{ firstDrawn: number; allDrawn: number; longTasks: number[] }> {
  root?.unmount();
  await new Promise((r) => setTimeout(r, 300));
  set.props = { 'mutexPool-bool': pool, mutexPool: POOL_SLOTS };
  set.initialized = true;
  const dash = dashboard();
  const tasks = longTasks();
  const t0 = performance.now();
  root = createRoot(host());
  root.render(<GraphScreen item={dash.item} dash={dash} onTap={() => undefined} />);
  let firstDrawn = -1;
  let drawn = 0;
  for (let category = 0; category < CATEGORIES.length; category++) {
    if (category > 0) {
      const button = host().querySelectorAll('ion-segment-button')[category] as HTMLElement | undefined;
      button?.click();
      // The list passes through its loading state: the old rows go.
      while (host().querySelector('[data-testid="graph-list"]')?.getAttribute('data-loaded') !== 'false') await frame();
    }
    // Each category shows its 10 graphs as the list is scrolled towards them.
    while (drawnNow() < 10) {
      if (firstDrawn < 0 && drawnNow() > 0) firstDrawn = performance.now() - t0;
      host().scrollTop = host().scrollHeight;
      await frame();
    }
    drawn += 10;
  }
  const allDrawn = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 200));
  if (drawn !== 30) throw new Error(`drawn ${drawn}`);
  return { firstDrawn, allDrawn, longTasks: tasks.stop() };
}

(window as unknown as { bench: unknown }).bench = { open };
document.title = 'ready';
