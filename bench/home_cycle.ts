// The home page's own cycle (HomePageState.cronPings: the callbacks, the service hooks, the guard
// against a second ping, then the pings) over 100 instances against the demo server, beside the same
// 100 requests sent straight with fetch: what the cycle costs per instance beyond the request. The
// instances use plain tokens, so no signature is on either side (bench/ping.ts has the signing ones).
import { FetchHttpClient } from '../src/platform/http_fetch';
import { Item } from '../src/core/models/item';
import { ItemsRepository } from '../src/core/models/items_repository';
import { unwireCore } from '../src/core/wiring';
import { resetCore } from '../test/reset_core';
import { HomePageState } from '../src/app/home/home_page_state';
import { startDemoServer } from '../demo-server/server';
import { DEMO_CREDENTIALS } from '../demo-server/data/accounts';
import { pathToFileURL } from 'node:url';
import { byTurns, report, stats } from './lib';

const INSTANCES = 100;
const ROUNDS = 9;

export async function run(): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const set = resetCore({ platform: { http: new FetchHttpClient() } });
  await ItemsRepository.instance().init();
  set.items = ItemsRepository.instance()._items;
  const consoleLog = console.log;
  console.log = () => undefined;

  const items: Item[] = [];
  for (let i = 0; i < INSTANCES; i++) {
    const item = ItemsRepository.instance().addItem(new Item(-1, `bench-${i}`, 'tester', 'u7', '', demo.gen2Url));
    item.access_token = DEMO_CREDENTIALS.accessToken;
    // The replay of waiting events is the local database's work, not the ping's.
    item.disable_recover_events = true;
    items.push(item);
  }

  const page = new HomePageState(set, {
    context: () => undefined,
    mediaText: () => '',
    mediaData: () => ({ width: 390, height: 844 }),
    showErrorBar: () => undefined,
    showStayedAssociated: async () => undefined,
    setPanelShown: () => undefined,
  });
  page.init();

  /** One cycle of the page: until every instance has its answer. */
  async function cycle(): Promise<{ total: number; dispatch: number }> {
    const pending: Promise<unknown>[] = [];
    for (const item of items) {
      const ping = Item.prototype.statusRefresh;
      item.statusRefresh = function (opts) {
        const p = ping.call(this, opts);
        pending.push(p);
        return p;
      };
    }
    const t0 = performance.now();
    await page.cronPings();
    const dispatch = performance.now() - t0;
    await Promise.all(pending);
    const total = performance.now() - t0;
    if (page.cronTimer) clearTimeout(page.cronTimer);
    if (items.some((i) => i.status !== 1)) throw new Error('an instance did not answer online');
    return { total, dispatch };
  }

  /** The same pings, sent straight: form body, POST, JSON read. */
  async function raw(): Promise<number> {
    const body = `jsonString=${encodeURIComponent(JSON.stringify({ authToken: DEMO_CREDENTIALS.accessToken, udid: '-1', extraInfo: ['messages'], openedAlerts: [] }))}`;
    const t0 = performance.now();
    await Promise.all(
      items.map(async () => {
        const res = await fetch(`${demo.gen2Url}ping&_tt=${Date.now()}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', accept: 'application/json' }, body });
        const json = (await res.json()) as { responseCode?: string };
        if (json.responseCode !== 'OK') throw new Error('ping refused');
      }),
    );
    return performance.now() - t0;
  }

  try {
    const dispatches: number[] = [];
    await cycle();
    await raw();
    const turns = await byTurns(
      ROUNDS,
      async () => {
        const c = await cycle();
        dispatches.push(c.dispatch);
        return c.total;
      },
      raw,
    );
    console.log = consoleLog;
    const [c, r] = [stats(turns.ours).median, stats(turns.reference).median];
    report({ measure: `home page cycle over ${INSTANCES} instances (plain tokens), Node`, ours: stats(turns.ours), reference: stats(turns.reference), referenceName: 'the same requests posted directly' });
    console.log(`  overhead per instance ${((c - r) / INSTANCES).toFixed(3)} ms (goal: under 1 ms beyond one signature); starting the cycle ${(stats(dispatches).median / INSTANCES).toFixed(3)} ms per instance`);
  } finally {
    page.dispose();
    unwireCore();
    await demo.close();
    console.log = consoleLog;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
