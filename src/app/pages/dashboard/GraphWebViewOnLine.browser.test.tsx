/*
 * Renders online graphs through `GraphWebView`, which hands them to the server-drawn view, and
 * inspects the address and headers recorded by fake web views. The tests send page events by hand,
 * so they decide when a page counts as finished and can place that moment before or after a pool
 * slot is granted. They cover the headers per server generation, the slot's life, redraws without
 * a reload, and the retry after a missing token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Dash, Graph } from '../../../core/models/dash';
import { Item } from '../../../core/models/item';
import type { Settings } from '../../../core/models/settings';
import { AsyncMutexPool } from '../../../core/widgets/ui-tools/async_mutex_pool';
import { CoreScope } from '../../../core/widgets/core_context';
import type { CoreObjects } from '../../../core/wiring';
import type { Platform } from '../../../platform';
import { FakeWebViews } from '../../../platform/web_view';
import { installTestContext, type TestContext } from '../../../../test/item_context';
import { GraphWebView } from './GraphWebView';

let ctx: TestContext;
let webViews: FakeWebViews;
beforeEach(() => {
  ctx = installTestContext();
  ctx.vyr_client_id = 'client-id';
  ctx.udid = 'dev-1';
  webViews = new FakeWebViews();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Builds a core with just the settings and platform these views need. `token` and `access_token`
 * hold different words, so the expected headers show which of the two was sent.
 */
function setup(url: string, props: Record<string, unknown> = {}) {
  const item = new Item(0, 'online1', 'demo', 'u1', 'ACCESS', url);
  item.baseURL = 'http://h/';
  item.token = 'BEARER';
  item.access_token = 'ACCESS';
  item.status = 1;
  const graph = new Graph({ id: 42, name: 'Live', fforma: 0.5, online: true, dash: new Dash({ code: 'D', item }) });
  const set = { props, resetWidgetPath: () => undefined } as unknown as Settings;
  const platform = { webViews } as unknown as Platform;
  const core = { settings: set, platform } as unknown as CoreObjects;
  const view = (pool?: AsyncMutexPool) => (
    <CoreScope core={core}>
      <div style={{ width: 300 }}>
        <GraphWebView graph={graph} item={item} index={0} aspect={1} pool={pool} />
      </div>
    </CoreScope>
  );
  return { item, view };
}

/**
 * Collects the loads of all created views, so a repeated load shows up even if it came from a
 * second controller.
 */
const loads = () => webViews.created.flatMap((c) => c.loads);

describe('the online gadget view', () => {
  it.each([
    ['generation 3', 'http://h/v3/', {}, { Authorization: 'Bearer BEARER', 'X-Authorization': 'Bearer BEARER', 'X-VYRSign': 'client-id', authtoken: 'ACCESS', udid: 'dev-1', 'X-VYRUdid': 'dev-1' }],
    ['generation 3 with "low_memory" on', 'http://h/v3/', { low_memory: true }, { Authorization: 'Bearer ACCESS', 'X-Authorization': 'Bearer ACCESS', 'X-VYRSign': 'client-id', 'X-VYRUdid': 'dev-1' }],
    ['generation 2', 'http://h/a.php?', {}, { Authorization: 'Bearer ACCESS', 'X-Authorization': 'Bearer ACCESS', 'X-VYRSign': 'client-id', 'X-VYRUdid': 'dev-1' }],
  ])('%s: the page is fetched once with its headers; the log names them without a value', async (_name, url, props, headers) => {
    const { view } = setup(url, props);
    await render(view());
    await expect.poll(() => loads()).toHaveLength(1);
    const [load] = loads();
    // `tt` is the clock time taken when the view is first rendered, so only its digits are
    // matched. The older address already ends in `?`, and the page name with its own query is
    // appended to it unchanged.
    expect(load!.url).toMatch(url.includes('v3') ? /^http:\/\/h\/VYR5\.html\?op=gadget&id=42&tt=\d+$/ : /^http:\/\/h\/a\.php\?VYR5\.html\?op=gadget&id=42&tt=\d+$/);
    expect(load!.headers).toEqual(headers);
    const opened = ctx.logs.filter((l) => l.message.startsWith('Open InAppWebView'));
    // The low-memory view skips the opening line, so the row with that switch expects none.
    expect(opened).toHaveLength('low_memory' in props ? 0 : 1);
    // The match is case-sensitive: the scheme word `Bearer` may appear, the token values may not.
    for (const line of ctx.logs) expect(line.message).not.toMatch(/BEARER|ACCESS/);
  });

  it('with the pool switched on the page loads at once, and a slot granted after the page finished goes back at once', async () => {
    const { view } = setup('http://h/v3/', { 'mutexPool-bool': true });
    const pool = new AsyncMutexPool(1);
    // Takes the only slot first, so the view's own request has to queue while its page loads
    // regardless.
    const blocker = await pool.requestCompleter();
    await render(view(pool));
    await expect.poll(() => loads()).toHaveLength(1);
    await expect.poll(() => pool.waiting).toBe(1);
    // The page finishes while the view still has no slot to release. It only remembers that it
    // finished, and hands the slot back when the grant arrives.
    webViews.created[0]!.emit({ type: 'pageFinished', url: loads()[0]!.url! });
    blocker.complete(undefined);
    // The view took the freed slot and gave it back: the next caller gets it.
    await pool.requestCompleter();
    expect(pool.waiting).toBe(0);
  });

  it('a status change redraws the view without loading the page again; the view leaving gives its slot back', async () => {
    const { item, view } = setup('http://h/v3/', { 'mutexPool-bool': true });
    const pool = new AsyncMutexPool(1);
    const screen = await render(view(pool));
    await expect.poll(() => loads()).toHaveLength(1);
    item.status = 0;
    item.notifyItemStatus();
    // Leaves time for an unwanted second load to be recorded before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(loads()).toHaveLength(1);
    // The slot is held while the page loads; the view's leaving frees it.
    expect(pool.waiting).toBe(0);
    // This request queues because no finish event was sent and the view still holds the single
    // slot. It resolves only once unmounting has released it.
    const waiting = pool.requestCompleter();
    await expect.poll(() => pool.waiting).toBe(1);
    await screen.unmount();
    await waiting;
    expect(webViews.created[0]!.disposed).toBe(true);
  });

  it('without a token it shows "AuthToken non trovato"; the retry signs again and loads', async () => {
    const { item, view } = setup('http://h/v3/');
    // An empty token selects the error view and stops the load effect before it asks for headers.
    item.access_token = '';
    const screen = await render(view());
    await expect.element(screen.getByText('AuthToken non trovato')).toBeVisible();
    expect(loads()).toHaveLength(0);
    // The token must be back before the retry, which then yields a non-empty value and so triggers
    // the load.
    item.access_token = 'ACCESS';
    await screen.getByRole('button', { name: 'retry' }).click();
    await expect.poll(() => loads()).toHaveLength(1);
  });
});
