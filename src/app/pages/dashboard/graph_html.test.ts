/*
 * Checks how a graph's page is put together from a template, its libraries, its options and its
 * Base64 data. Most cases feed small invented templates through an in-memory asset loader that
 * records each read, so both the finished page and the reads can be compared. The last group runs
 * the real templates from the public folder through the same function. Assets are cached by path
 * across calls, so the cache is emptied around each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { resetCore } from '../../../../test/reset_core';
import { graphLibraryText } from '../../../../scripts/graph_assets';
import {
  clearAssetCache, computedLoadHtmlFromAssets, graphOptions, graphTemplatePath, GraphDataTooLarge, GRAPH_DATA_LIMIT, GRAPH_SCRIPTS, GRAPH_STYLES, GRAPH_TYPES,
} from './graph_html';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const CHART = GRAPH_SCRIPTS[0];
const LEAFLET_CSS = GRAPH_STYLES[0];

let assets: Record<string, string>;
let reads: string[];
/**
 * Counts on across tests and is not reset, so each call of `page` gets a path of its own and never
 * meets a cached template.
 */
let templates = 0;

beforeEach(() => {
  clearAssetCache();
  reads = [];
  assets = { [CHART]: 'var chart = 1;', [LEAFLET_CSS]: '.map{}' };
  resetCore({
    // The loader looks up `assets` and `reads` at the time of the call, so a test can add an asset
    // or start a new read log midway.
    loadAsset: async (path) => {
      reads.push(path);
      if (!(path in assets)) throw new Error(`no asset ${path}`);
      return assets[path];
    },
  });
});
afterEach(() => clearAssetCache());

/**
 * Passing null for `start` means a graph without data; the default applies when the argument is
 * left out.
 */
function page(template: string, start: string | null = b64('{}'), options: Record<string, unknown> | null = graphOptions(null)) {
  const path = `t${++templates}.html`;
  assets[path] = template;
  return computedLoadHtmlFromAssets({ path, start, jslist: GRAPH_SCRIPTS, csslist: GRAPH_STYLES, options });
}

describe('the template inliner', () => {
  test('writes a library in wherever its exact tag stands, and leaves any other spelling alone', async () => {
    const tag = `<script src="${CHART}"></script>`;
    // Each variant differs from the exact tag in a detail such as spacing, quotes, attribute order
    // or the closing slash, and so must come through unchanged.
    const variants = [
      `<script  src="${CHART}"></script>`,
      `<script src='${CHART}'></script>`,
      `<script type="text/javascript" src="${CHART}"></script>`,
      `<link rel="stylesheet" type="text/css" href="${LEAFLET_CSS}"/>`,
      `<link type="text/css" rel="stylesheet" href="${LEAFLET_CSS}">`,
      `<link type="text/css" rel="stylesheet" href="${LEAFLET_CSS}" />`,
    ];
    const html = await page(`${tag}A${tag}B<link type="text/css" rel="stylesheet" href="${LEAFLET_CSS}"/>C${variants.join('|')}[__DATA__]`);
    expect(html).toBe(`<script>var chart = 1;</script>A<script>var chart = 1;</script>B<style>.map{}</style>C${variants.join('|')}{}`);
  });

  test('puts the options in before the data: a placeholder inside the data stays', async () => {
    // The data itself holds the options placeholder, which would be filled in if the data went in
    // first. The euro sign takes several bytes and shows that the data is decoded as UTF-8.
    const html = await page('<p>[__OPTIONS__]</p><p>[__DATA__]</p><p>[__DATA__]</p>', b64('["[__OPTIONS__]", "€"]'));
    expect(html).toBe('<p>{"baseurl":null,"fullscreen":"0"}</p><p>["[__OPTIONS__]", "€"]</p><p>["[__OPTIONS__]", "€"]</p>');
  });

  test.each([
    ['a closing tag', '{"a":"</script><script>alert(1)</script>"}', '{"a":"<\\/script><script>alert(1)<\\/script>"}'],
    ['a comment opener', '{"a":"<!--"}', '{"a":"\\u003c!--"}'],
    ['replacement patterns', '{"a":"$& $1 $$"}', '{"a":"$& $1 $$"}'],
  ])('data with %s cannot leave its script and is taken literally', async (_name, data, expected) => {
    const html = await page('<script type="application/json">[__DATA__]</script>', b64(data));
    expect(html).toBe(`<script type="application/json">${expected}</script>`);
    // The escapes exist in the page's text alone: parsed as JSON, the escaped form gives the same
    // value as the original data.
    expect(JSON.parse(expected)).toEqual(JSON.parse(data));
  });

  test('the options carry the page address and cannot end the script either', async () => {
    expect(await page('[__OPTIONS__][__DATA__]', b64(''), graphOptions('https://x.test/a?b=</script>'))).toBe('{"baseurl":"https://x.test/a?b=<\\/script>","fullscreen":"0"}');
    // Without options the placeholder is left standing, while the data is still put in.
    expect(await page('[__OPTIONS__]|[__DATA__]', b64('d'), null)).toBe('[__OPTIONS__]|d');
  });

  test('no data gives no page; an unreadable asset or data that is no Base64 fails', async () => {
    expect(await page('[__DATA__]', null)).toBeUndefined();
    await expect(page(`<script src="${GRAPH_SCRIPTS[1]}"></script>[__DATA__]`)).rejects.toThrow('no asset');
    await expect(page('[__DATA__]', '%%%')).rejects.toThrow();
  });

  test('takes data up to the limit; one byte more fails before any library is read', async () => {
    // Base64 of exactly the limit's bytes, and of one more, with and without padding.
    const atLimit = 'A'.repeat(Math.ceil((GRAPH_DATA_LIMIT * 4) / 3));
    const html = await page('[__DATA__]', atLimit);
    // A run of "A" decodes to zero bytes, each of which becomes one character, so the page's
    // length equals the number of bytes.
    expect(html).toHaveLength(GRAPH_DATA_LIMIT);
    for (const over of [`${atLimit}A`, `${'A'.repeat(Math.floor((GRAPH_DATA_LIMIT + 2) / 3) * 4 + 2)}==`]) {
      // The page at the limit named no script, so the chart library is not cached yet and any read
      // of it would appear in this fresh log.
      reads = [];
      const failure = page(`<script src="${CHART}"></script>[__DATA__]`, over);
      await expect(failure).rejects.toThrow(GraphDataTooLarge);
      await expect(failure).rejects.toThrow("Graph data too large: 8.0 MB, the limit is 8 MB");
      expect(reads).not.toContain(CHART);
    }
  });

  test.each([
    ['the app\'s own page, as a server answers a missing file', '<!doctype html><html><head><title>VYR</title></head><body><div id="root"></div></body></html>'],
    ['an empty file', ''],
  ])('an asset that is no template fails: %s', async (_name, text) => {
    // The check looks for the data placeholder, so a page that loads without error but lacks it is
    // refused.
    await expect(page(text)).rejects.toThrow('is no graph template');
  });

  test.each([
    ['dark', '<html data-theme="dark" lang="en">'],
    ['light', '<html data-theme="light" lang="en">'],
    [undefined, '<html data-theme="light" lang="en">'],
  ] as const)('the page takes the app\'s theme %s on its root', async (theme, root) => {
    // The root already has a `lang` attribute, which must survive when the theme is written in
    // before it. No theme counts as light.
    assets['themed.html'] = '<!doctype html><html lang="en"><body>[__DATA__]</body></html>';
    const html = await computedLoadHtmlFromAssets({ path: 'themed.html', start: b64('d'), theme });
    expect(html).toBe(`<!doctype html>${root}<body>d</body></html>`);
  });

  test('reads each asset once per run, and a failed read again', async () => {
    const tag = `<script src="${CHART}"></script>`;
    await page(tag + '[__DATA__]');
    await page(tag + '[__DATA__]');
    // The two pages have different template paths, so the library is the one asset they share, and
    // its second use comes from the cache.
    expect(reads.filter((p) => p === CHART)).toHaveLength(1);
    await expect(computedLoadHtmlFromAssets({ path: 'missing.html', start: b64('') })).rejects.toThrow();
    // The failed read was dropped from the cache, so the same path succeeds once the asset exists.
    assets['missing.html'] = 'now[__DATA__]';
    expect(await computedLoadHtmlFromAssets({ path: 'missing.html', start: b64('') })).toBe('now');
  });
});

describe('the graph templates', () => {
  test.each(GRAPH_TYPES)('"%s" gets every library it names written in, its data in a JSON script and a start()', async (type) => {
    // Replaces the in-memory loader: a library's text comes from `graphLibraryText`, and a path it
    // has no text for is read from the public folder.
    resetCore({
      loadAsset: async (path) => graphLibraryText(path) ?? readFileSync(new URL(`../../../../public/${path}`, import.meta.url), 'utf8'),
    });
    const html = (await computedLoadHtmlFromAssets({
      path: graphTemplatePath(type), start: b64('{"values":[1]}'), jslist: GRAPH_SCRIPTS, csslist: GRAPH_STYLES, options: graphOptions('https://x.test/p'),
    }))!;
    // A tag left over here means the template spells it differently from the exact form or names a
    // library missing from the lists.
    expect(html).not.toMatch(/<script src=|<link [^>]*href="assets/);
    expect(html).not.toContain('[__');
    expect(html).toContain('<script type="application/json" id="data">{"values":[1]}</script>');
    expect(html).toMatch(/function start\(\)/);
  });
});
