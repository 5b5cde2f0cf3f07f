// In-page half of bench/graph_data.ts: one bar graph with a given amount of data; measures until it
// has been drawn (or shows its error view) and the longest gap of the app's main thread meanwhile.
import { createRoot, type Root } from 'react-dom/client';
import { Dash, Graph } from '../../src/core/models/dash';
import { Item } from '../../src/core/models/item';
import { Settings } from '../../src/core/models/settings';
import { wireCore } from '../../src/core/wiring';
import { GraphWebView } from '../../src/app/pages/dashboard/GraphWebView';

wireCore({ settings: () => Settings.instance });
const set = Settings.instance;
set.props = {};
set.initialized = true;
const item = new Item(0, 'bench-graph-data', 'bench', 'u', 't', 'http://127.0.0.1:9/a.php?');
item.navigate_url = 'http://127.0.0.1:9/vyr.php';
const dash = new Dash({ code: 'BENCH', item });

/** Base64 of a bar graph's data of `bytes` bytes of JSON. */
function data(bytes: number): string {
  const head = JSON.stringify({ labels: ['a', 'b', 'c', 'd', 'e', 'f'], values: [1, 2, 3, 4, 5, 6], filler: '' });
  const json = head.replace('"filler":""', `"filler":"${'x'.repeat(Math.max(0, bytes - head.length))}"`);
  return btoa(json);
}

let root: Root | undefined;

/** The longest gap between two turns of the app's main thread, measured by a running timer. */
function heartbeat(): { stop(): number } {
  let last = performance.now();
  let worst = 0;
  let on = true;
  const beat = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (on) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  return { stop() { on = false; return worst; } };
}

async function open(bytes: number): Promise<{ ms: number; longestGap: number; shown: string }> {
  root?.unmount();
  await new Promise((r) => setTimeout(r, 300));
  const start = data(bytes);
  const graph = new Graph({ id: 1, name: 'big', type: 'bar', start, fforma: 0.6, dash });
  const beat = heartbeat();
  const t0 = performance.now();
  const host = document.getElementById('root')!;
  const shown = await new Promise<string>((resolve) => {
    const observer = new MutationObserver(() => {
      if (host.querySelector('[data-testid="graph-view"][data-loaded="true"]')) { observer.disconnect(); resolve('drawn'); }
      else if (host.querySelector('.msg-error')) { observer.disconnect(); resolve('error'); }
    });
    observer.observe(host, { subtree: true, childList: true, attributes: true });
    root = createRoot(host);
    root.render(<div style={{ width: 390 }}><GraphWebView graph={graph} index={0} item={item} aspect={0.6} /></div>);
  });
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 300));
  return { ms, longestGap: beat.stop(), shown };
}

(window as unknown as { bench: unknown }).bench = { open };
document.title = 'ready';
