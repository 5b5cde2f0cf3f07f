// Cold start to the home page with 20 registered instances, beside the bare Ionic React tabs app
// (bench/bare-tabs/) by turns in one run, at 1x and 6x CPU slowdown: first contentful paint, the
// time until the list is drawn (the reference's first tab) and the longest task until then. It also names any SQLite, RSA, chart or map
// code the home page fetched before its list; the first-screen JavaScript itself is bench/startup.ts's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { DEMO_CREDENTIALS } from '../demo-server/data/accounts';
import { byTurns, persistentChromium, report, serve, stats } from './lib';

const RUNS = Number(process.env.HOME_STARTUP_RUNS ?? 7);
const RATES = [1, 6];
const INSTANCES = 20;
const root = fileURLToPath(new URL('..', import.meta.url));
const HEAVY = /sqlite|forge|rsa|chart|leaflet|markercluster/i;

interface Load {
  fcp: number;
  drawn: number;
  /** The longest task that began before the list was drawn (0 without one over 50 ms). */
  longestTask: number;
  scripts: string[];
}

/** One load in a fresh page with the cache off, timed in the page itself. */
async function load(context: BrowserContext, url: string, drawn: string, count: number, rate: number): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // A text, not a function: the runner's compiler would wrap named functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (window.__drawn === undefined && document.querySelectorAll(${JSON.stringify(drawn)}).length >= ${count}) window.__drawn = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  })();`);
  await page.goto(url);
  // The paint entry may be written after the list is in the page.
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 120_000, polling: 50 });
  const result = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __tasks: [number, number][] };
    const drawnAt = w.__drawn;
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      drawn: drawnAt,
      longestTask: Math.max(0, ...w.__tasks.filter(([start]) => start < drawnAt).map(([, duration]) => duration)),
      scripts: performance.getEntriesByType('resource').filter((e) => e.startTime <= drawnAt && new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname),
    };
  });
  await page.close();
  return result;
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'home-startup-bench-'));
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
  try {
    const seed = await ours.newPage();
    await seed.goto(`${app.origin}/seed/`);
    await seed.waitForFunction(() => globalThis.__vyr !== undefined);
    await seed.evaluate(async ({ n, url, token }) => {
      const vyr = globalThis.__vyr!;
      await vyr.started;
      vyr.settings.helpOnStartup = false;
      await vyr.savePref();
      const registry = vyr.registry();
      for (let i = 0; i < n; i++) {
        const item = new vyr.Item(-1, `bench-${i}`, 'tester', 'u7', '', url);
        item.instance = `Instance ${i + 1}`;
        item.cutomername = 'Demo customer';
        item.access_token = token;
        registry.addItem(item);
      }
      await registry._save();
      await vyr.flushStore();
    }, { n: INSTANCES, url: demo.gen2Url, token: DEMO_CREDENTIALS.accessToken });
    // Closed, so the measured pages own the app's data.
    await seed.close();

    for (const rate of RATES) {
      const loads = { ours: [] as Load[], bare: [] as Load[] };
      await load(ours, `${app.origin}/`, '[data-testid="home-row"]', INSTANCES, rate);
      await load(reference, `${bare.origin}/`, '[data-testid="tab-ready"]', 1, rate);
      const turns = await byTurns(
        RUNS,
        async () => { const l = await load(ours, `${app.origin}/`, '[data-testid="home-row"]', INSTANCES, rate); loads.ours.push(l); return l.drawn; },
        async () => { const l = await load(reference, `${bare.origin}/`, '[data-testid="tab-ready"]', 1, rate); loads.bare.push(l); return l.drawn; },
      );
      const fcp = (l: Load[]) => stats(l.map((x) => x.fcp));
      report({ measure: `home page: first contentful paint, ${rate}x CPU, Chromium`, ours: fcp(loads.ours), reference: fcp(loads.bare), referenceName: 'bare Ionic React tabs app', goal: 1.2 });
      report({ measure: `home page: ${INSTANCES} instances drawn, ${rate}x CPU, Chromium`, ours: stats(turns.ours), reference: stats(turns.reference), referenceName: 'bare Ionic React tabs app, its first tab', goal: 1.2 });
      const longest = (l: Load[]) => stats(l.map((x) => x.longestTask));
      const tasks = { ours: longest(loads.ours), bare: longest(loads.bare) };
      report({ measure: `home page: longest task until the list is drawn, ${rate}x CPU, Chromium`, ours: tasks.ours, reference: tasks.bare, referenceName: 'bare Ionic React tabs app, until its first tab' });
      const beyond = tasks.ours.median - tasks.bare.median;
      console.log(`  ${beyond.toFixed(0)} ms beyond the bare app's (goal: under 50 ms beyond): ${beyond < 50 ? 'met' : 'NOT met'}`);
      if (rate === 1) {
        const heavy = [...new Set(loads.ours.flatMap((l) => l.scripts))].filter((p) => HEAVY.test(p));
        console.log(`  SQLite, RSA, chart or map code fetched before the list: ${heavy.length ? heavy.join(', ') : 'none'}`);
      }
    }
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
