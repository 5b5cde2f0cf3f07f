// What the home page draws, in Chromium against the demo server:
// (a) 100 instances, one instance's status changes: the components React renders for it, beside the
//     components of that instance's own card (goal: that card and nothing else, 1.0x);
// (b) 200 instances with a 3 s ping cycle for 60 s: main-thread tasks over 50 ms and the longest input
//     delay of a tap every half second (goal: no such task);
// (c) 100 instances, cold start until the rows that fit the screen are drawn, beside the bare Ionic
//     React tabs app's first tab (goal: within 1.5x), and the page's heap once drawn.
// Renders are counted through React's developer-tools hook: after each commit the fibers that did work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { DEMO_CREDENTIALS } from '../demo-server/data/accounts';
import { byTurns, persistentChromium, report, reportAbsolute, serve, stats } from './lib';

const RUNS = Number(process.env.HOME_RENDERS_RUNS ?? 5);
const CHANGES = 15;
const CYCLE_SECONDS = Number(process.env.HOME_CYCLE_SECONDS ?? 60);
const root = fileURLToPath(new URL('..', import.meta.url));
const PHONE = { width: 390, height: 844 };
const ROW = '[data-testid="home-row"]';

// Texts, not functions: the runner's compiler would wrap named functions in a helper the page lacks.
const RENDER_COUNTER = `(() => {
  const counter = { recording: false, components: 0, inCard: {} };
  window.__renders = counter;
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const cardOf = (fiber) => {
    for (let f = fiber; f; f = f.return) {
      const p = f.memoizedProps;
      if (p && typeof p === 'object' && p['data-testid'] === 'home-row') return p['data-app-id'];
    }
    return undefined;
  };
  // A fiber was worked on in this commit when its parent's children were reconciled again; a subtree
  // React bailed out of keeps the very child fibers of the last commit.
  const walk = (fiber) => {
    if (COMPONENT.has(fiber.tag) && (fiber.flags & 1)) {
      counter.components++;
      const card = cardOf(fiber);
      if (card !== undefined) counter.inCard[card] = (counter.inCard[card] || 0) + 1;
    }
    if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
    for (let c = fiber.child; c; c = c.sibling) walk(c);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) { if (counter.recording) walk(root.current); },
  };
})();`;

const MAIN_THREAD = `(() => {
  const main = { longTasks: [], inputDelays: [] };
  window.__main = main;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) main.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'pointerdown' || e.name === 'mousedown' || e.name === 'click') main.inputDelays.push(e.processingStart - e.startTime);
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
})();`;

// Drawn once `rows` elements of the selector are there, or as many as reach the screen's bottom edge.
const FILLED = (selector: string, rows: number) => `(() => {
  new MutationObserver(() => {
    if (window.__drawn !== undefined) return;
    const found = document.querySelectorAll(${JSON.stringify(selector)});
    if (found.length === 0) return;
    if (found.length >= ${rows} || found[found.length - 1].getBoundingClientRect().bottom >= innerHeight) window.__drawn = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Urls {
  demo: string;
  seed: string;
}

/** Registers `count` more instances on the demo server through the seeding copy, with the given cycle. */
async function seed(context: BrowserContext, urls: Urls, from: number, count: number, cycleMs: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(urls.seed);
  await page.waitForFunction(() => globalThis.__vyr !== undefined);
  await page.evaluate(async ({ from, count, url, token, cycleMs }) => {
    const vyr = globalThis.__vyr!;
    await vyr.started;
    vyr.settings.helpOnStartup = false;
    vyr.settings.periodicCycleTimerDuration = cycleMs;
    await vyr.savePref();
    const registry = vyr.registry();
    for (let i = from; i < from + count; i++) {
      const item = new vyr.Item(-1, `bench-${i}`, 'tester', 'u7', '', url);
      item.instance = `Instance ${i + 1}`;
      item.cutomername = 'Demo customer';
      item.access_token = token;
      registry.addItem(item);
    }
    await registry._save();
    await vyr.flushStore();
  }, { from, count, url: urls.demo, token: DEMO_CREDENTIALS.accessToken, cycleMs });
  await page.close();
}

async function phonePage(context: BrowserContext, scripts: string[], rate = 1): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (const s of scripts) await page.addInitScript(s);
  return page;
}

/** (a): one status change at a time, of the instance in the middle of the list. */
async function renders(context: BrowserContext, urls: Urls, instances: number): Promise<{ components: number[]; card: number[]; cards: number[] }> {
  const page = await phonePage(context, [RENDER_COUNTER]);
  await page.goto(urls.seed);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="home-row"]').length >= n, instances, { timeout: 120_000 });
  // Every instance has answered its first ping.
  await page.waitForFunction(() => globalThis.__vyr!.registry()._items.every((i) => i.status === 1 && !i.exec), undefined, { timeout: 120_000 });
  const out = { components: [] as number[], card: [] as number[], cards: [] as number[] };
  for (let i = 0; i < CHANGES; i++) {
    const r = await page.evaluate(async (index) => {
      const counter = (window as unknown as { __renders: { recording: boolean; components: number; inCard: Record<string, number> } }).__renders;
      const item = globalThis.__vyr!.registry()._items[index]!;
      counter.components = 0;
      counter.inCard = {};
      counter.recording = true;
      item.changeStatus(item.status === 1 ? 0 : 1);
      await new Promise((resolve) => setTimeout(resolve, 30));
      counter.recording = false;
      return { components: counter.components, card: counter.inCard[item.appId] ?? 0, cards: Object.keys(counter.inCard).length };
    }, Math.floor(instances / 2));
    out.components.push(r.components);
    out.card.push(r.card);
    out.cards.push(r.cards);
  }
  await page.close();
  return out;
}

/** (b): the cycle running for a while, with a tap on the title every half second. */
async function cycling(context: BrowserContext, url: string, instances: number): Promise<{ longTasks: number[]; inputDelays: number[] }> {
  const page = await phonePage(context, [MAIN_THREAD]);
  await page.goto(url);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="home-row"]').length >= n, instances, { timeout: 120_000 });
  await page.evaluate(() => {
    const main = (window as unknown as { __main: { longTasks: number[]; inputDelays: number[] } }).__main;
    main.longTasks.length = 0;
    main.inputDelays.length = 0;
  });
  const title = page.locator('ion-title').first();
  const box = (await title.boundingBox())!;
  const end = Date.now() + CYCLE_SECONDS * 1000;
  while (Date.now() < end) {
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await page.waitForTimeout(500);
  }
  const result = await page.evaluate(() => (window as unknown as { __main: { longTasks: number[]; inputDelays: number[] } }).__main);
  await page.close();
  return result;
}

interface Load {
  drawn: number;
  heapKiB: number;
}

/** (c): one cold load until the screen is filled with rows, then the heap after a collection. */
async function coldLoad(context: BrowserContext, url: string, filled: string, rate: number, heap: boolean): Promise<Load> {
  const page = await phonePage(context, [filled], rate);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, undefined, { timeout: 120_000, polling: 50 });
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  let heapKiB = 0;
  if (heap) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    heapKiB = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
  }
  await page.close();
  return { drawn, heapKiB };
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'home-renders-bench-'));
  const dirs = { app: join(out, 'app'), seed: join(out, 'seed'), bare: join(out, 'bare') };
  await build({ root, logLevel: 'error', build: { outDir: dirs.app, emptyOutDir: true } });
  // The seeding copy has the tests' handles; on the same origin it shares the app's store.
  await build({ root, mode: 'e2e', base: '/seed/', logLevel: 'error', build: { outDir: dirs.seed, emptyOutDir: true } });
  await build({ configFile: join(root, 'bench/bare-tabs/vite.config.ts'), logLevel: 'error', build: { outDir: dirs.bare, emptyOutDir: true } });
  const demo = await startDemoServer({ port: 0 });
  const app = await serve([['/seed/', dirs.seed], ['/', dirs.app]]);
  const bare = await serve([['/', dirs.bare]]);
  const ours = await persistentChromium();
  const reference = await persistentChromium();
  const urls = { demo: demo.gen2Url, seed: `${app.origin}/seed/` };
  try {
    await seed(ours, urls, 0, 100, 30_000);

    const a = await renders(ours, urls, 100);
    report({ measure: '(a) home page, 100 instances, one status changes: components rendered, Chromium', ours: stats(a.components), reference: stats(a.card), referenceName: "that instance's card", goal: 1, unit: 'count' });
    console.log(`  cards with a component rendered: ${stats(a.cards).median}`);

    const ourRows = FILLED(ROW, 100);
    // The reference's one "row" is the text of its first tab.
    const bareRows = FILLED('[data-testid="tab-ready"]', 1);
    for (const rate of [1, 6]) {
      const loads = { ours: [] as Load[], bare: [] as Load[] };
      await coldLoad(ours, `${app.origin}/`, ourRows, rate, false);
      await coldLoad(reference, `${bare.origin}/`, bareRows, rate, false);
      const turns = await byTurns(
        RUNS,
        async () => { const l = await coldLoad(ours, `${app.origin}/`, ourRows, rate, rate === 1); loads.ours.push(l); return l.drawn; },
        async () => { const l = await coldLoad(reference, `${bare.origin}/`, bareRows, rate, rate === 1); loads.bare.push(l); return l.drawn; },
      );
      report({ measure: `(c) home page, 100 instances: rows filling the screen drawn, ${rate}x CPU, Chromium`, ours: stats(turns.ours), reference: stats(turns.reference), referenceName: 'bare Ionic React tabs app, its first tab', goal: 1.5 });
      if (rate === 1) report({ measure: '(c) home page, 100 instances: heap once drawn, Chromium', ours: stats(loads.ours.map((l) => l.heapKiB)), reference: stats(loads.bare.map((l) => l.heapKiB)), referenceName: 'bare Ionic React tabs app', unit: 'KiB' });
    }

    await seed(ours, urls, 100, 100, 3_000);
    const b = await cycling(ours, `${app.origin}/`, 200);
    const longest = b.longTasks.length ? Math.max(...b.longTasks) : 0;
    reportAbsolute({ measure: `(b) home page, 200 instances, 3 s cycle for ${CYCLE_SECONDS} s: tasks over 50 ms, Chromium`, value: b.longTasks.length, unit: 'count', goal: 'none' });
    reportAbsolute({ measure: `(b) the same: the longest of those tasks`, value: longest, unit: 'ms' });
    reportAbsolute({ measure: `(b) the same: time in those tasks`, value: b.longTasks.reduce((x, y) => x + y, 0), unit: 'ms' });
    reportAbsolute({ measure: `(b) the same: the longest input delay of a tap every 0.5 s`, value: b.inputDelays.length ? Math.max(...b.inputDelays) : 0, unit: 'ms' });
  } finally {
    await ours.dispose();
    await reference.dispose();
    app.server.close();
    bare.server.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
