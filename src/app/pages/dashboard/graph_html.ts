// The pages of the graphs the app draws itself: a template of the graph's type with its libraries
// written in, so that the page needs no network, and the graph's options and data put in place.
import { fetchAssetText } from '../../../core/classes/asset_text';
import { wiring } from '../../../core/wiring';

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
}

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

/** Every occurrence of `tag` replaced by `text`, taken literally (no "$" patterns). */
function replaceAll(html: string, tag: string, text: string): string {
  return html.split(tag).join(text);
}

/** Text that goes inside a script: nothing in it can end the script or open a comment there. */
export function scriptSafe(text: string): string {
  return text.replace(/<\//g, '<\\/').replace(/<!--/g, '\\u003c!--');
}

/** Inlined library text: a closing tag inside it cannot end its element early. */
function elementSafe(text: string, element: 'script' | 'style'): string {
  return text.replace(new RegExp(`</${element}`, 'gi'), element === 'script' ? '<\\/script' : '<\\/style');
}

function utf8FromBase64(b64: string): string {
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * The page of one graph, or undefined when the graph has no data. Scripts and styles are written
 * in where the template names them with the exact tags; then the options, then the data, so a
 * placeholder inside the data stays as it is. Fails when an asset cannot be read or the data is
 * no Base64.
 */
export async function computedLoadHtmlFromAssets(input: GraphPageInput): Promise<string | undefined> {
  let html = await cachedAsset(input.path);
  if (input.start === undefined || input.start === null) return undefined;
  for (const path of input.jslist ?? []) {
    const tag = `<script src="${path}"></script>`;
    if (html.includes(tag)) html = replaceAll(html, tag, `<script>${elementSafe(await cachedAsset(path), 'script')}</script>`);
  }
  for (const path of input.csslist ?? []) {
    const tag = `<link type="text/css" rel="stylesheet" href="${path}"/>`;
    if (html.includes(tag)) html = replaceAll(html, tag, `<style>${elementSafe(await cachedAsset(path), 'style')}</style>`);
  }
  const data = utf8FromBase64(input.start);
  if (input.options !== undefined && input.options !== null) html = replaceAll(html, '[__OPTIONS__]', scriptSafe(JSON.stringify(input.options)));
  return replaceAll(html, '[__DATA__]', scriptSafe(data));
}

/** The options both loaders give: the instance's page address and the full-screen flag. */
export function graphOptions(navigateUrl: string | null | undefined): { baseurl: string | null; fullscreen: string } {
  return { baseurl: navigateUrl ? navigateUrl : null, fullscreen: '0' };
}
