// In-page half of bench/graphs.ts: a dashboard-like page of 12 template graphs, with the list's load
// pool on or off; measures until every graph's start() has run and the longest main-thread task.
import { createRoot, type Root } from 'react-dom/client';
import { longTasks } from './long_tasks';
import { b64, SAMPLE_DATA as data } from './graph_samples';
import { Dash, Graph } from '../../src/core/models/dash';
import { Item } from '../../src/core/models/item';
import { Settings } from '../../src/core/models/settings';
import { wireCore } from '../../src/core/wiring';
import { AsyncMutexPool } from '../../src/core/widgets/ui-tools/async_mutex_pool';
import { GraphWebView } from '../../src/app/pages/dashboard/GraphWebView';

/**
 * Used both as the setting's value and as the size of the pool that open builds, so the two agree.
 */
export const POOL_SLOTS = 3;

// Wired before the item, dashboard and graphs are built, with a function that hands out the same
// Settings instance open changes later.
wireCore({ settings: () => Settings.instance });
const set = Settings.instance;
const item = new Item(0, 'bench-graphs', 'bench', 'u', 't', 'http://127.0.0.1:9/a.php?');
item.navigate_url = 'http://127.0.0.1:9/vyr.php';
const dash = new Dash({ code: 'BENCH', item });

const TYPES = ['bar', 'line', 'pie', 'map', 'number', 'bar', 'line', 'pie', 'map', 'number', 'bar', 'line'];
/**
 * Built once and shared by both pool modes, so each opening draws the same twelve graphs. Ids
 * start at 1 and names at 0: the first is id 1, "bar 0".
 */
const graphs = TYPES.map((type, i) => new Graph({ id: i + 1, name: `${type} ${i}`, type, start: b64(data[type]), fforma: 0.6, dash }));

let root: Root | undefined;

async function open(pool: boolean): Promise<{ allStarted: number; longTasks: number[] }> {
  root?.unmount();
  // Lets work left over from the unmounted page run out before the clock and the long-task
  // observer start.
  await new Promise((r) => setTimeout(r, 300));
  set.props = { 'mutexPool-bool': pool, mutexPool: POOL_SLOTS };
  set.initialized = true;
  // A new pool for each opening, so no slot still held by an unmounted graph carries over.
  const slots = pool ? new AsyncMutexPool(POOL_SLOTS) : undefined;
  let displayed = 0;
  const tasks = longTasks();
  const t0 = performance.now();
  const all = new Promise<number>((resolve) => {
    // Counts calls, not distinct graphs, so it relies on one call per graph. The twelfth resolves
    // with the time since t0; with fewer, open stays pending.
    const onDisplay = () => {
      displayed += 1;
      if (displayed === graphs.length) resolve(performance.now() - t0);
    };
    // An unmounted root cannot render again, so each opening creates its own.
    root = createRoot(document.getElementById('root')!);
    root.render(
      <div>
        {graphs.map((g, i) => (
          <GraphWebView key={`${pool}-${g.id}`} graph={g} index={i} item={item} aspect={0.6} pool={slots} onDisplay={onDisplay} />
        ))}
      </div>,
    );
  });
  const allStarted = await all;
  // Tasks that end after the last start() still belong to the opening.
  await new Promise((r) => setTimeout(r, 200));
  return { allStarted, longTasks: tasks.stop() };
}

(window as unknown as { bench: unknown }).bench = { open };
// Set last, so a page titled 'ready' already has window.bench.
document.title = 'ready';
