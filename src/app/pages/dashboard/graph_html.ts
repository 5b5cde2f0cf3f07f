// The pages of the graphs the app draws itself: a template of the graph's type with its libraries
// written in, so that the page needs no network, and the graph's options and data put in place.
import { fetchAssetText } from '../../../core/classes/asset_text';
import { wiring } from '../../../core/wiring';
import { composeGraphPage, scriptTag, styleTag, type GraphPageParts } from './graph_page';
import type { GraphPageReply, GraphPageRequest } from './graph_page_worker';

export const GRAPH_TEMPLATE_FOLDER = 'assets/graphs/files/';

/** The scripts every template may take, in this order. */
export const GRAPH_SCRIPTS: readonly string[] = [
  'assets/graphs/js/Chart.bundle.min.js',
  'assets/graphs/leaflet/leaflet-src.js',
  'assets/graphs/leaflet/leaflet.markercluster-src.js',
];

/** The style sheets every template may take, in this order. */
export const GRAPH_STYLES: readonly string[] = [
  'assets/graphs/leaflet/leaflet.css',
  'assets/graphs/leaflet/MarkerCluster.css',
  'assets/graphs/leaflet/MarkerCluster.Default.css',
];

/** The graph types with a template; a graph of type "mockup" shows a placeholder over its page. */
export const GRAPH_TYPES = ['bar', 'line', 'pie', 'map', 'number', 'mockup'] as const;

export const MOCKUP_TYPE = 'mockup';

/** The template of a graph type ("" for a graph without type). */
export function graphTemplatePath(type: string | null | undefined): string {
  return `${GRAPH_TEMPLATE_FOLDER}${type ?? ''}.html`;
}

export interface GraphPageInput {
  /** The template's asset path. */
  path: string;
  /** The graph's data: Base64 of UTF-8 text; no page without it. */
  start: string | null | undefined;
  jslist?: readonly string[] | null;
  csslist?: readonly string[] | null;
  options?: Record<string, unknown> | null;
  /** The app's theme, which the page's colours follow (light without one). */
  theme?: 'light' | 'dark';
}

/** The mark every graph template holds; an asset without it is no template (a missing file answered with another page). */
export const DATA_TAG = '[__DATA__]';

// Each asset is read once per run of the app.
const assetCache = new Map<string, Promise<string>>();

/** The text of an asset, read once per run; a failed read is tried again next time. */
export function cachedAsset(path: string): Promise<string> {
  let text = assetCache.get(path);
  if (!text) {
    const load = wiring.loadAsset ?? fetchAssetText;
    text = load(path);
    assetCache.set(path, text);
    text.catch(() => assetCache.delete(path));
  }
  return text;
}

/** Forgets the read assets (tests). */
export function clearAssetCache(): void {
  assetCache.clear();
}

/** The most graph data a page takes, in bytes once decoded; a graph with more shows its error view. */
export const GRAPH_DATA_LIMIT = 8 * 1024 * 1024;

/** The number of bytes that Base64 text decodes to (white space and padding aside). */
export function base64Size(b64: string): number {
  let symbols = b64.length;
  for (let i = b64.length - 1; i >= 0 && /[\s=]/.test(b64[i]!); i--) symbols--;
  return Math.floor((symbols * 3) / 4);
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

export class GraphDataTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(`Graph data too large: ${megabytes(bytes)}, the limit is ${GRAPH_DATA_LIMIT / (1024 * 1024)} MB`);
    this.name = 'GraphDataTooLarge';
  }
}

// One worker makes the pages of every graph, in the order asked.
let worker: Worker | undefined;
let nextRequest = 1;
const waiting = new Map<number, { resolve: (html: string) => void; reject: (error: Error) => void }>();

function pageWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./graph_page_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<GraphPageReply>) => {
    const reply = e.data;
    const p = waiting.get(reply.id);
    if (!p) return;
    waiting.delete(reply.id);
    if ('html' in reply) p.resolve(reply.html);
    else p.reject(new Error(reply.error));
  };
  w.onerror = (e) => {
    // A worker that cannot run fails the pages it holds; the next page starts a new one.
    e.preventDefault();
    w.terminate();
    if (worker === w) worker = undefined;
    for (const p of waiting.values()) p.reject(new Error(e.message || 'the graph page worker failed'));
    waiting.clear();
  };
  worker = w;
  return w;
}

/** The page made in the worker where there is one (a browser), else here (Node). */
function composeOffMainThread(parts: GraphPageParts): Promise<string> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return Promise.resolve().then(() => composeGraphPage(parts));
  return new Promise<string>((resolve, reject) => {
    const id = nextRequest++;
    waiting.set(id, { resolve, reject });
    pageWorker().postMessage({ id, parts } satisfies GraphPageRequest);
  });
}

/**
 * The page of one graph, or undefined when the graph has no data. Scripts and styles are written
 * in where the template names them with the exact tags; then the options, then the data, so a
 * placeholder inside the data stays as it is. The page is put together off the main thread. Fails
 * when an asset cannot be read, the template is no template, the data is no Base64, or there is more
 * of it than `GRAPH_DATA_LIMIT`.
 */
export async function computedLoadHtmlFromAssets(input: GraphPageInput): Promise<string | undefined> {
  const read = await cachedAsset(input.path);
  if (!read.includes(DATA_TAG)) throw new Error(`${input.path} is no graph template`);
  if (input.start === undefined || input.start === null) return undefined;
  // The frame's own colour scheme is the system's; the page is told the app's theme instead.
  const template = read.replace(/<html(?=[\s>])/i, `<html data-theme="${input.theme ?? 'light'}"`);
  const size = base64Size(input.start);
  if (size > GRAPH_DATA_LIMIT) throw new GraphDataTooLarge(size);
  const jslist = input.jslist ?? [];
  const csslist = input.csslist ?? [];
  const assets: Record<string, string> = {};
  for (const [list, tag] of [[jslist, scriptTag], [csslist, styleTag]] as const) {
    for (const path of list) if (template.includes(tag(path))) assets[path] = await cachedAsset(path);
  }
  return composeOffMainThread({ template, assets, jslist, csslist, start: input.start, options: input.options });
}

/** The options both loaders give: the instance's page address and the full-screen flag. */
export function graphOptions(navigateUrl: string | null | undefined): { baseurl: string | null; fullscreen: string } {
  return { baseurl: navigateUrl ? navigateUrl : null, fullscreen: '0' };
}
