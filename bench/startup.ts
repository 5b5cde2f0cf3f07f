// Cold start and first-screen JavaScript of the built app, beside a bare Ionic React app of nine tabs
// (bench/bare-tabs/) built the same way. Each load is a fresh profile, so nothing comes from a cache;
// the two apps take turns. The JavaScript is counted as fetched until the first screen shows, each file
// gzipped at the default level, the page's own apart from its workers'.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview, type PreviewServer } from 'vite';
import { byTurns, persistentChromium, report, stats } from './lib';

const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
const root = fileURLToPath(new URL('..', import.meta.url));

interface Load {
  ms: number;
  pageKiB: number;
  workerKiB: number;
}

interface App {
  name: string;
  /** A selector of the element that shows when the first screen is there. */
  ready: string;
  server: PreviewServer;
}

async function buildAndServe(name: string, configFile: string, outDir: string, ready: string): Promise<App> {
  // A development server started earlier in this process leaves NODE_ENV at "development", which
  // would build React's development bundle.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env;
  }
  const server = await preview({ configFile, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  return { name, ready, server };
}

/** One cold load: the time until the ready element is in the page, and the JavaScript fetched by then. */
async function coldLoad(app: App): Promise<Load> {
  const browser = await persistentChromium();
  try {
    const page = await browser.newPage();
    const scripts: Array<Promise<{ bytes: number; worker: boolean; url: string }>> = [];
    page.on('response', (response) => {
      if (!/javascript/.test(response.headers()['content-type'] ?? '')) return;
      // A worker's fetches have no frame.
      let worker = false;
      try {
        response.frame();
      } catch {
        worker = true;
      }
      const url = response.url();
      scripts.push(response.body().then((b) => ({ bytes: gzipSync(b).length, worker, url }), () => ({ bytes: 0, worker, url })));
    });
    await page.addInitScript((selector) => {
      const w = window as unknown as { firstScreen?: number };
      new MutationObserver((_m, observer) => {
        if (w.firstScreen === undefined && document.querySelector(selector)) {
          w.firstScreen = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, app.ready);
    await page.goto(app.server.resolvedUrls!.local[0]!);
    const ms = await page.waitForFunction(() => (window as unknown as { firstScreen?: number }).firstScreen, undefined, { timeout: 60000, polling: 50 }).then((h) => h.jsonValue() as Promise<number>);
    const fetched = await Promise.all(scripts);
    if (process.env.STARTUP_FILES) for (const f of fetched) console.log(`  ${app.name}: ${(f.bytes / 1024).toFixed(1)} KiB ${f.worker ? '(worker) ' : ''}${new URL(f.url).pathname}`);
    const kib = (worker: boolean) => fetched.filter((s) => s.worker === worker).reduce((n, s) => n + s.bytes, 0) / 1024;
    return { ms, pageKiB: kib(false), workerKiB: kib(true) };
  } finally {
    await browser.dispose();
  }
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const ours = await buildAndServe('ours', join(root, 'vite.config.ts'), join(out, 'app'), '[data-testid="startup-state"][data-ended-normally]');
  const bare = await buildAndServe('bare tabs', join(root, 'bench/bare-tabs/vite.config.ts'), join(out, 'bare'), '[data-testid="tab-ready"]');
  try {
    await coldLoad(ours);
    await coldLoad(bare);
    const loads = { ours: [] as Load[], bare: [] as Load[] };
    const turns = await byTurns(
      RUNS,
      async () => { const l = await coldLoad(ours); loads.ours.push(l); return l.ms; },
      async () => { const l = await coldLoad(bare); loads.bare.push(l); return l.ms; },
    );
    report({ measure: 'cold start to the first screen, Chromium', ours: stats(turns.ours), reference: stats(turns.reference), referenceName: 'bare Ionic React 9-tab app' });
    const js = (l: Load[]) => stats(l.map((x) => x.pageKiB));
    report({ measure: 'first-screen JavaScript of the page, gzip', ours: js(loads.ours), reference: js(loads.bare), referenceName: 'bare Ionic React 9-tab app', goal: 1.25, unit: 'KiB' });
    console.log(`  and in workers by the first screen: ours ${stats(loads.ours.map((x) => x.workerKiB)).median.toFixed(1)} KiB, the bare app ${stats(loads.bare.map((x) => x.workerKiB)).median.toFixed(1)} KiB`);
  } finally {
    await ours.server.close();
    await bare.server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
