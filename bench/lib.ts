// Shared parts of the benchmarks: statistics, ours and the reference measured by turns, a table of
// figures beside their goals, and Chromium with a persistent profile.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from '../e2e/browser';

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function stats(xs: number[]): Stats {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: mid, min: s[0]!, max: s[s.length - 1]!, runs: s.length };
}

/**
 * Runs ours and the reference by turns, `rounds` times each, the one that goes first changing every
 * round, so that drift of the machine falls on both alike. Each call gives one sample or a list.
 */
export async function byTurns(rounds: number, ours: () => Promise<number | number[]> | number | number[], reference: () => Promise<number | number[]> | number | number[]): Promise<{ ours: number[]; reference: number[] }> {
  const out = { ours: [] as number[], reference: [] as number[] };
  const take = async (into: number[], run: typeof ours) => {
    const r = await run();
    into.push(...(Array.isArray(r) ? r : [r]));
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await take(out.ours, ours);
      await take(out.reference, reference);
    } else {
      await take(out.reference, reference);
      await take(out.ours, ours);
    }
  }
  return out;
}

export interface Figure {
  measure: string;
  ours: Stats;
  reference: Stats;
  referenceName: string;
  /** The ratio ours / reference that the figure should not pass; none for figures kept for reference. */
  goal?: number;
  unit?: 'ms' | 'KiB' | 'count';
}

const figures: Figure[] = [];
const absolutes: Array<{ measure: string; value: number; unit: 'ms' | 'count'; goal?: string }> = [];

const num = (x: number, unit: string) =>
  unit === 'KiB' ? `${x.toFixed(1)} KiB` : unit === 'count' ? `${Number.isInteger(x) ? x : x.toFixed(1)}` : x >= 100 ? `${x.toFixed(0)} ms` : `${x.toFixed(2)} ms`;
const spread = (s: Stats, unit: string) => (s.runs > 1 ? `${num(s.median, unit)} (${num(s.min, unit)} to ${num(s.max, unit)}, ${s.runs} runs)` : num(s.median, unit));

/** Prints a figure at once and keeps it for the table at the end. */
export function report(figure: Figure): void {
  figures.push(figure);
  const unit = figure.unit ?? 'ms';
  const ratio = figure.ours.median / figure.reference.median;
  const verdict = figure.goal === undefined ? '' : ratio <= figure.goal ? `  goal ${figure.goal}x: met` : `  goal ${figure.goal}x: NOT met`;
  console.log(`\n${figure.measure}`);
  console.log(`  ours:      ${spread(figure.ours, unit)}`);
  console.log(`  reference: ${spread(figure.reference, unit)}  [${figure.referenceName}]`);
  console.log(`  ratio of the medians: ${ratio.toFixed(2)}x${verdict}`);
}

/** Prints a figure that has no reference, only a goal in words, and keeps it for the table. */
export function reportAbsolute(figure: { measure: string; value: number; unit: 'ms' | 'count'; goal?: string }): void {
  absolutes.push(figure);
  console.log(`\n${figure.measure}\n  ours:      ${num(figure.value, figure.unit)}${figure.goal ? `  goal: ${figure.goal}` : ''}`);
}

/** The figures so far as a markdown table (median, with min and max), for the notes. */
export function figureTable(): string {
  const rows = figures.map((f) => {
    const unit = f.unit ?? 'ms';
    const cell = (s: Stats) => (s.runs > 1 ? `${num(s.median, unit)} (${num(s.min, unit)}–${num(s.max, unit)})` : num(s.median, unit));
    const ratio = f.ours.median / f.reference.median;
    return `| ${f.measure} | ${cell(f.ours)} | ${f.referenceName} ${cell(f.reference)} | ${ratio.toFixed(2)}x | ${f.goal ? `${f.goal}x` : '—'} |`;
  });
  const single = absolutes.map((f) => `| ${f.measure} | ${num(f.value, f.unit)} | — | — | ${f.goal ?? '—'} |`);
  return ['| measure | ours | reference | ratio | goal |', '|---|---|---|---|---|', ...rows, ...single].join('\n');
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Chromium with a profile on disk, as a user's browser has: an off-the-record profile keeps OPFS in
 * memory at a cost per write that no user sees. The profile goes when the context closes.
 */
export async function persistentChromium(): Promise<BrowserContext & { dispose(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  return Object.assign(context, {
    async dispose() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  });
}

/** The development server over the repository, for the benchmark pages under bench/browser/. */
export async function benchServer(): Promise<ViteDevServer & { url(path: string): string }> {
  const vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  return Object.assign(vite, { url: (path: string) => `${vite.resolvedUrls!.local[0]}${path.replace(/^\//, '')}` });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.wasm': 'application/wasm', '.json': 'application/json', '.sql': 'text/plain', '.woff2': 'font/woff2', '.ttf': 'font/ttf' };

/** A static server of built folders by address prefix; other addresses get the folder's index page. */
export function serve(mounts: Array<[prefix: string, dir: string]>): Promise<{ server: Server; origin: string }> {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [prefix, dir] = mounts.find(([p]) => path.startsWith(p))!;
    let file = join(dir, normalize(path.slice(prefix.length)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

/** Prints, for each way of running, how many tasks of the app took 50 ms or more and the longest one. */
export function printLongTasks(rounds: number, ways: readonly (readonly [string, readonly { longTasks: number[] }[]])[]): void {
  for (const [name, runs] of ways) {
    const worst = Math.max(0, ...runs.flatMap((o) => o.longTasks));
    const count = runs.reduce((n, o) => n + o.longTasks.length, 0);
    console.log(`  ${name}: tasks of the app over 50 ms in ${rounds} openings: ${count}${worst > 0 ? `, the longest ${worst.toFixed(1)} ms` : ''} (goal: none)`);
  }
}

/**
 * One of the benchmark pages under bench/browser/ in a 390 x 844 page of a fresh Chromium, once it
 * says it is ready; `close` ends the browser and the server.
 */
export async function benchPage(path: string): Promise<{ page: Page; close(): Promise<void> }> {
  const server = await benchServer();
  const browser = await persistentChromium();
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url(path));
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
  return {
    page,
    async close() {
      await browser.dispose();
      await server.close();
    },
  };
}
