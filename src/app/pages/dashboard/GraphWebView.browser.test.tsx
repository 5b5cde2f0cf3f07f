/*
 * Renders graphs in a real browser against recording web views and compares the HTML each one was
 * asked to load. The first group makes pages from an in-memory template and library, and checks
 * the finished page, the size limit and that concurrent pages keep their own data. The second
 * installs another set of web views to check taps, a type without a template and the theme. The
 * file-level setup runs before the group's own, so in the second group the later `resetCore`
 * decides which platform and assets the view gets.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { resetCore } from '../../../../test/reset_core';
import { Dash, Graph } from '../../../core/models/dash';
import { Item } from '../../../core/models/item';
import type { Settings } from '../../../core/models/settings';
import { AsyncMutexPool } from '../../../core/widgets/ui-tools/async_mutex_pool';
import { FakeWebViews } from '../../../platform/web_view';
import { ShownWebViews } from '../../../../test/shown_web_views';
import { userEvent } from 'vitest/browser';
import { getSettingTheme } from '../../../core/classes/vyr_theme';
import { VyrThemeScope } from '../../../core/widgets/vyr_theme_scope';
import { GraphWebView } from './GraphWebView';
import { clearAssetCache, GRAPH_DATA_LIMIT, GRAPH_SCRIPTS } from './graph_html';

const TEMPLATE = `<!doctype html><html><head><script src="${GRAPH_SCRIPTS[0]}"></script></head><body><script type="application/json">[__OPTIONS__]</script><script type="application/json">[__DATA__]</script></body></html>`;

let set: Settings;
let webViews: FakeWebViews;
let item: Item;

// The asset cache outlives a single test, so it is emptied on both sides; otherwise an asset read
// under one `loadAsset` could answer for another.
beforeEach(() => {
  clearAssetCache();
  webViews = new FakeWebViews();
  set = resetCore({
    platform: { webViews },
    // The library text deliberately contains a closing script tag, which would end the inlined
    // script early if it were copied unchanged.
    loadAsset: async (path) => (path === GRAPH_SCRIPTS[0] ? 'var lib = "</script>";' : TEMPLATE),
  });
  // A view asks for a slot only when this switch is true and a pool is passed, so the tests
  // without a pool load directly.
  set.props = { 'mutexPool-bool': true };
  set.initialized = true;
  item = new Item(0, 'graphs', 'g', 'u', 't', 'https://h.test/a.php?');
  item.navigate_url = 'https://h.test/vyr.php';
});
afterEach(() => clearAssetCache());

function graph(id: number, start: string): Graph {
  return new Graph({ id, name: `g${id}`, type: 'bar', start, fforma: 1, dash: new Dash({ code: 'D', item }) });
}

function show(graphs: Graph[], pool?: AsyncMutexPool) {
  return render(
    <div style={{ width: 300 }}>
      {graphs.map((g, i) => <GraphWebView key={g.id} graph={g} index={i} item={item} aspect={1} pool={pool} />)}
    </div>,
  );
}

/**
 * Gives undefined until the view exists and has loaded something, which lets the tests poll it.
 */
const pageHtml = (n: number) => webViews.created[n]?.loads[0]?.html;

describe('the graph page', () => {
  test('has the library, the options and the data in place', async () => {
    await show([graph(1, btoa('{"values":[1,2]}'))]);
    // The page worker's first start may take a while on a busy machine.
    await expect.poll(() => pageHtml(0), { timeout: 15_000 }).toBeDefined();
    // The closing tag inside the library comes out as `<\/script>`, the same string to JavaScript
    // but no end tag to the HTML parser. `navigate_url` becomes `baseurl`, and the base64 start
    // data is decoded in place.
    expect(pageHtml(0)).toBe('<!doctype html><html data-theme="light"><head><script>var lib = "<\\/script>";</script></head><body>'
      + '<script type="application/json">{"baseurl":"https://h.test/vyr.php","fullscreen":"0"}</script><script type="application/json">{"values":[1,2]}</script></body></html>');
  });

  test('data beyond the limit shows the error view, loads nothing, and gives its pool slot to the next graph', async () => {
    // Base64 of twice the limit: the size is known before anything is decoded.
    const tooLarge = 'A'.repeat(Math.ceil((GRAPH_DATA_LIMIT * 2 * 4) / 3));
    // With one slot, the second graph can load only after the first one's failure has released it;
    // a slot kept on the error path would make the poll below time out.
    const screen = await show([graph(1, tooLarge), graph(2, btoa('{}'))], new AsyncMutexPool(1));
    await expect.element(screen.getByText("Graph data too large: 16.0 MB, the limit is 8 MB")).toBeVisible();
    await expect.poll(() => pageHtml(1), { timeout: 15_000 }).toContain('{}');
    expect(webViews.created[0]!.loads).toEqual([]);
    expect(screen.container.querySelectorAll('.msg-error')).toHaveLength(1);
  });

  test('pages asked together each get their own data back', async () => {
    const graphs = Array.from({ length: 6 }, (_, i) => graph(i + 1, btoa(`{"n":${i}}`)));
    await show(graphs);
    // `every` is also true for an empty list, but the views are created while rendering, which
    // `show` has awaited.
    await expect.poll(() => webViews.created.every((c) => c.loads.length === 1), { timeout: 15_000 }).toBe(true);
    graphs.forEach((_, i) => expect(pageHtml(i)).toContain(`{"n":${i}}`));
  });
});

// What a server that answers any missing file with the app's own page gives for an unknown type.
const APP_PAGE = '<!doctype html><html><head><title>VYR</title></head><body><div id="root"></div></body></html>';

let views: ShownWebViews;

function graphOf(type: string): { graph: Graph; item: Item } {
  const owner = new Item(0, 'g1', 'demo', 'u1', 'tok', 'http://demo.test/a.php?');
  return { graph: new Graph({ id: 1, name: 'g', type, start: btoa('{"values":[1]}'), fforma: 1, dash: new Dash({ code: 'd', item: owner }) }), item: owner };
}

describe('taps, templates and theme', () => {
  beforeEach(() => {
    views = new ShownWebViews();
    // Only the bar template exists here. Any other `.html` path gets the app's page, and the
    // remaining assets are empty text.
    set = resetCore({ platform: { webViews: views }, loadAsset: async (path) => (path === 'assets/graphs/files/bar.html' ? TEMPLATE : path.endsWith('.html') ? APP_PAGE : '') });
    set.deviceType = 'iOS';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  test.each(['Android', 'iOS'])('on %s a double tap runs the tap action once, a later single tap once more', async (deviceType) => {
    set.deviceType = deviceType;
    const { graph, item } = graphOf('bar');
    const onTap = vi.fn();
    const screen = await render(<div style={{ width: 300 }}><GraphWebView graph={graph} index={0} item={item} onTap={onTap} /></div>);
    const layer = screen.getByTestId('graph-tap');
    // The two clicks arrive with `detail` 1 and 2, and the handler acts only on values up to 1,
    // hence one call.
    await userEvent.dblClick(layer);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The pause separates the gestures: a click counted into the earlier series would carry a
    // higher `detail` and be ignored.
    await new Promise((r) => setTimeout(r, 600));
    await userEvent.click(layer);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test('a type without a template shows the error view, not an empty loaded graph', async () => {
    const { graph, item } = graphOf('nosuchtype');
    const screen = await render(<GraphWebView graph={graph} index={0} item={item} />);
    await expect.element(screen.getByText(/is no graph template/)).toBeVisible();
    // The controller is created with the view, before the template is read, so it exists but has
    // loaded nothing. The check follows the visible error, when the preparation has already ended.
    expect(views.created[0]!.loads).toEqual([]);
  });

  test.each(['dark', 'light'] as const)('the page takes the app\'s %s theme', async (brightness) => {
    const { graph, item } = graphOf('bar');
    await render(<VyrThemeScope theme={getSettingTheme(brightness === 'dark')}><GraphWebView graph={graph} index={0} item={item} /></VyrThemeScope>);
    await expect.poll(() => views.created[0]?.loads.length).toBe(1);
    expect(views.created[0]!.loads[0]!.html).toContain(`<html data-theme="${brightness}"><head>`);
  });
});
