// The Dashboards tab against the demo server: the grid with the carousel of the first dashboard, an
// opened dashboard with its categories and pull-down, one graph full screen, the empty and offline
// lists, the short and the wide screen, and a graph the server draws itself.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, enrolByLink, launchChromium } from './browser';
import { DemoClient, type DemoInfo, type DemoLogEntry } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
/**
 * newPage adds each context here and afterEach closes it, so a test that fails halfway still
 * leaves no open page behind for the next one.
 */
const contexts: BrowserContext[] = [];
/**
 * When the variable is unset, shot returns before its wait, so a run without pictures is also
 * faster.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

// One browser and one read of the demo server's info serve all tests; profile and the gadget test
// need info to be filled before they run.
beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The browser is still undefined if its launch failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in the same step, so no context is closed
  // twice after a later test.
  for (const c of contexts.splice(0)) await c.close();
  await demo.clearFaults();
});

/**
 * Each call gets its own browser profile, so instances enrolled by one test are not on the home
 * page of another. The page returned is still blank: appContext closed the one it used, and
 * enrolByLink does the first navigation.
 */
async function newPage(viewport = { width: 390, height: 844 }, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await appContext(browser, { viewport, locale: 'en-US', colorScheme });
  contexts.push(context);
  return context.newPage();
}

/**
 * Matches by app id, so a count of 0 means that this instance's view has left the page, not merely
 * that it is covered.
 */
const view = (page: Page, appId: string) => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`);
/** The tab page shown in the instance view on top. */
const shownPage = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();
const title = (page: Page) => shownPage(page).locator('ion-title').first().textContent();
const tiles = (page: Page) => shownPage(page).getByTestId('dash-tile');
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name }).getByRole('button');
const back = (page: Page) => shownPage(page).getByRole('button', { name: 'back' }).click();
const cards = (page: Page, within: string) => shownPage(page).locator(`[data-testid="${within}"] [data-testid="graph-card"]`);
/**
 * The ids come in document order, so comparing them with toEqual checks the order of the graphs as
 * well as their presence.
 */
const cardIds = async (page: Page, within: string) => (await cards(page, within).evaluateAll((els) => els.map((e) => e.getAttribute('data-graph-id'))));
/**
 * Log entries without an endpoint drop out through the optional call. What remains counts how
 * often the app asked for a dashboard's content.
 */
const graphRequests = (log: DemoLogEntry[]) => log.filter((r) => r.endpoint?.startsWith('dashboards/'));

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * extra is spread last and therefore wins over the demo profile: the empty-list test replaces et
 * this way. The ai set here is the id that enrolByLink waits for and that view and onItem look up.
 */
function profile(name: 'gen2' | 'gen3', appId: string, label: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...info.profiles[name], ai: appId, in: label, ...extra };
}

/** Until the tools dialog lands, its run-time switches are set through the test handle. */
function onItem(page: Page, appId: string, change: { force_offline?: boolean; access_token?: string }): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables, so appId and change
  // travel as an argument. Only the keys present in change are overwritten, and the notification
  // comes after the assignment so that whoever listens reads the new values.
  return page.evaluate(({ appId, change }) => {
    const item = globalThis.__vyr!.settings.getItems().find((i) => i.appId === appId)!;
    Object.assign(item, change);
    item.notifyItemStatus();
  }, { appId, change });
}

/** Waits until a graph view of the card with that id has drawn its page. */
async function drawn(page: Page, within: string, id: number): Promise<void> {
  // The container is part of the selector because the same graph can have a card in the carousel
  // and another one full screen; graph 101 is awaited in both.
  await expect.poll(() => shownPage(page).locator(`[data-testid="${within}"] [data-graph-id="${id}"] [data-testid="graph-view"]`).getAttribute('data-loaded'), { timeout: 15_000, message: `graph ${id}` }).toBe('true');
}

describe('the grid', () => {
  test.each(['light', 'dark'] as const)('three tiles under the carousel of the first dashboard; the disabled one does nothing; a graph goes full screen and back (%s)', async (scheme) => {
    const page = await newPage(undefined, scheme);
    // The log is emptied before the enrolment, so the request counts further down cover everything
    // this instance asks for, from its first load on.
    await demo.clearLog();
    const appId = `dash-grid-${scheme}`;
    await enrolByLink(page, profile('gen2', appId, 'Dash grid'));
    await expect.poll(() => title(page)).toBe('Dashboards');
    await expect.poll(() => shownPage(page).getByRole('heading', { name: 'Altre Dashboards' }).count()).toBe(1);
    await expect.poll(() => tiles(page).locator('.vyr-module-title').allTextContents()).toEqual(['Sales', 'Every graph', 'Archive']);
    // The carousel previews the first dashboard: its first category, without the server-drawn gadget.
    await expect.poll(async () => graphRequests(await demo.log()).map((r) => r.endpoint)).toEqual(['dashboards/DSALES']);
    // Graphs 101 and 103 share the first category. Graph 102 belongs to the second one and appears
    // only behind its segment in an opened dashboard.
    await expect.poll(() => cardIds(page, 'graph-slide')).toEqual(['101', '103']);
    await drawn(page, 'graph-slide', 101);
    await shot(page, `dash-grid-${scheme}`);

    // A disabled tile does nothing.
    expect(await tile(page, 'Archive').isDisabled()).toBe(true);
    // Without force, Playwright would wait for the button to become enabled and time out; forced,
    // the click is sent to the disabled tile all the same.
    await tile(page, 'Archive').click({ force: true });
    // That nothing happens cannot be polled for: the check would pass at once. The pause gives an
    // unwanted navigation or request time to show up first.
    await page.waitForTimeout(300);
    expect(await title(page)).toBe('Dashboards');
    expect(graphRequests(await demo.log()).map((r) => r.endpoint)).not.toContain('dashboards/DOLD');

    // A tap on a carousel graph lays it over the page; back leaves the grid as it was.
    await cards(page, 'graph-slide').first().locator('.vyr-graph-item-title').click();
    await expect.poll(() => shownPage(page).getByTestId('dashboard-page').getAttribute('data-fullscreen')).toBe('true');
    await drawn(page, 'dash-full', 101);
    // isVisible answers immediately without waiting. That is enough here because the full-screen
    // graph has already been awaited.
    expect(await shownPage(page).getByTestId('dash-list').isVisible()).toBe(false);
    await shot(page, `dash-full-${scheme}`);
    await back(page);
    await expect.poll(() => shownPage(page).getByTestId('dashboard-page').getAttribute('data-fullscreen')).toBe('false');
    expect(await shownPage(page).getByTestId('dash-list').isVisible()).toBe(true);
    // No graph was fetched again.
    expect(graphRequests(await demo.log())).toHaveLength(1);

    // Back from the grid closes the instance view; the home page works and opens it again.
    await back(page);
    await expect.poll(() => view(page, appId).count()).toBe(0);
    // The instance stays enrolled after its view is closed, so its home row can open it again
    // without the link.
    await page.getByTestId('home-row').filter({ hasText: 'Dash grid' }).getByTestId('card-label').click();
    await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => tiles(page).count()).toBe(3);
  });

  test('at 800x400 the carousel is left out, so no graph is asked for before a tap; at 700 wide three tiles make a row', async () => {
    const short = await newPage({ width: 800, height: 400 });
    await demo.clearLog();
    await enrolByLink(short, profile('gen2', 'dash-short', 'Dash short'));
    await expect.poll(() => tiles(short).count()).toBe(3);
    // Time for a carousel or an early request to appear; straight after the tiles, both zero
    // checks below could pass too soon.
    await short.waitForTimeout(500);
    expect(await shownPage(short).getByTestId('graph-slide').count()).toBe(0);
    expect(graphRequests(await demo.log())).toHaveLength(0);
    await tile(short, 'Sales').click();
    // The first request comes with the tap. This also shows that the log does record such
    // requests, so the zero before it means something.
    await expect.poll(async () => graphRequests(await demo.log()).map((r) => r.endpoint)).toEqual(['dashboards/DSALES']);

    const wide = await newPage({ width: 700, height: 844 });
    await enrolByLink(wide, profile('gen2', 'dash-wide', 'Dash wide'));
    await expect.poll(() => tiles(wide).count()).toBe(3);
    // Tiles in one row share their top edge, so the set holds one value: tops of 200, 200, 200
    // give size 1, while a third tile wrapped to 320 would give 2. Rounding hides fractions of a
    // pixel.
    const tops = await tiles(wide).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    await shot(wide, 'dash-grid-700');
  });
});

describe('a dashboard', () => {
  test('a tile opens it with its title and graphs; the segments of [A, B, A] show the A graphs, then the B graph; the pull-down lists the others; back goes to the grid, back again home', async () => {
    const page = await newPage();
    const appId = 'dash-open';
    await enrolByLink(page, profile('gen2', appId, 'Dash open'));
    await expect.poll(() => tiles(page).count()).toBe(3);
    await tile(page, 'Sales').click();
    await expect.poll(() => title(page)).toBe('Sales');
    const segments = shownPage(page).locator('ion-segment-button');
    // Three categories in the order A, B, A become two segments, each named once and placed where
    // it first occurs: Orders holds 101 and 103, Trends holds 102.
    await expect.poll(() => segments.allTextContents()).toEqual(['Orders', 'Trends']);
    // The graph without a category is not shown beside the others.
    await expect.poll(() => cardIds(page, 'graph-list')).toEqual(['101', '103']);
    await drawn(page, 'graph-list', 101);
    await shot(page, 'dash-open-light');
    await segments.filter({ hasText: 'Trends' }).click();
    await expect.poll(() => cardIds(page, 'graph-list')).toEqual(['102']);
    await drawn(page, 'graph-list', 102);

    // A graph of the list full screen; back leads straight to the grid.
    await cards(page, 'graph-list').first().locator('.vyr-graph-item-title').click();
    await expect.poll(() => shownPage(page).getByTestId('dashboard-page').getAttribute('data-fullscreen')).toBe('true');
    await back(page);
    await expect.poll(() => title(page)).toBe('Dashboards');
    // Leaving for the grid must also end the full-screen state; the grid is part of the same
    // dashboard page and stays hidden while that state lasts.
    expect(await shownPage(page).getByTestId('dashboard-page').getAttribute('data-fullscreen')).toBe('false');
    await expect.poll(() => tiles(page).count()).toBe(3);

    // The pull-down of an open dashboard lists every other dashboard and opens the one chosen.
    await tile(page, 'Every graph').click();
    await expect.poll(() => title(page)).toBe('Every graph');
    // Rows follow three at a time as the list scrolls towards them.
    await expect.poll(() => cardIds(page, 'graph-list')).toEqual(['401', '402', '403']);
    // The marker is present as long as rows are still to come; it is gone once all six are listed.
    expect(await shownPage(page).getByTestId('graph-more').count()).toBe(1);
    // The wheel acts on what lies under the pointer, so the mouse is first put over the list, at
    // the middle of the 390 px width. Each poll scrolls again until the second three have joined
    // the first three.
    await expect.poll(async () => {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 700);
      return cardIds(page, 'graph-list');
    }).toEqual(['401', '402', '403', '404', '405', '406']);
    expect(await shownPage(page).getByTestId('graph-more').count()).toBe(0);
    // This dashboard shows no segments, so all its graphs stand in one list.
    expect(await shownPage(page).locator('ion-segment').count()).toBe(0);
    await shownPage(page).getByRole('button', { name: 'other dashboards' }).click();
    // Searched from the page and not from shownPage, because Ionic presents a popover at the app's
    // root, outside the tab page.
    const menu = page.locator('ion-popover.vyr-pull-down');
    // The open dashboard is left out, while Archive is listed although its tile in the grid is
    // disabled.
    await expect.poll(() => menu.locator('ion-item ion-label').allTextContents()).toEqual(['Sales', 'Archive']);
    await shot(page, 'dash-pulldown-light');
    await menu.locator('ion-item', { hasText: 'Sales' }).click();
    await expect.poll(() => title(page)).toBe('Sales');
    await expect.poll(() => cardIds(page, 'graph-list')).toEqual(['101', '103']);

    await back(page);
    await expect.poll(() => title(page)).toBe('Dashboards');
    await back(page);
    await expect.poll(() => view(page, appId).count()).toBe(0);
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);

    // The browser's back from an open dashboard closes the view; the home page works.
    await page.getByTestId('home-row').filter({ hasText: 'Dash open' }).getByTestId('card-label').click();
    await tile(page, 'Sales').click();
    await expect.poll(() => title(page)).toBe('Sales');
    // This goes through the browser's history instead of the app's button: one step closes the
    // whole view, where the button needed two, by way of the grid.
    await page.goBack();
    await expect.poll(() => view(page, appId).count()).toBe(0);
    await page.getByTestId('home-row').filter({ hasText: 'Dash open' }).getByTestId('card-label').click();
    // Three tiles mean that the reopened view starts at the grid and not at the dashboard that was
    // open when it closed.
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(3);
  });
});

describe('no dashboards', () => {
  test('an empty list shows its message; forced offline it shows the offline one', async () => {
    const page = await newPage();
    const appId = 'dash-empty';
    await enrolByLink(page, profile('gen2', appId, 'Dash empty', { et: 'ENROLL-EMPTY' }));
    // A locator is looked up anew at each use, so this one reads both the empty message and the
    // offline message that replaces it.
    const subtitle = shownPage(page).getByTestId('msg-subtitle');
    await expect.poll(() => subtitle.textContent(), { timeout: 15_000 }).toBe('No dashboard');
    expect(await shownPage(page).getByTestId('msg-title').textContent()).toBe('Dashboard');
    // The switch is set while the view is open, so the message has to change through the item's
    // notification, without a reload.
    await onItem(page, appId, { force_offline: true });
    await expect.poll(() => subtitle.textContent()).toBe('Offline');
    await shot(page, 'dash-offline-light');
    // Offline, the message offers a refresh.
    expect(await shownPage(page).getByRole('button', { name: 'refresh' }).count()).toBe(1);
  });
});

describe('a graph the server draws', () => {
  test('a generation-3 instance fetches the gadget page under its base address with the generation-3 headers and shows it; without a token it offers a retry', async () => {
    const page = await newPage();
    const appId = 'dash-online';
    await demo.clearLog();
    await enrolByLink(page, profile('gen3', appId, 'Dash online'));
    // A generation-3 carousel shows the server's gadget too.
    await expect.poll(() => cardIds(page, 'graph-slide'), { timeout: 15_000 }).toEqual(['101', '103', '104']);
    // Reads the log afresh on each call, so it can be polled until the request arrives.
    const gadgetRequests = async () => (await demo.log()).filter((r) => r.url.includes('VYR5.html'));
    await expect.poll(async () => (await gadgetRequests()).length, { timeout: 15_000 }).toBe(1);
    const [request] = await gadgetRequests();
    // tt differs from call to call, so only its being digits is checked. The address must begin
    // with the server's origin and end right after tt.
    expect(request.url).toMatch(new RegExp(`^${info.origin}/VYR5\\.html\\?op=gadget&id=104&tt=\\d+$`));
    expect(request.status).toBe(200);
    const h = request.headers;
    expect(h.authorization).toMatch(/^Bearer [0-9A-F]{32}$/);
    // The same bearer value goes out under both header names, and the device id below is doubled
    // in the same way.
    expect(h['x-authorization']).toBe(h.authorization);
    expect(h['x-vyrsign']).toBe('it.orsano.vyr5');
    expect(h.authtoken).toBeTruthy();
    expect(h.udid).toBeTruthy();
    expect(h['x-vyrudid']).toBe(h.udid);
    const frame = shownPage(page).locator('[data-testid="graph-slide"] [data-graph-id="104"] iframe.vyr-web-frame').contentFrame();
    // The log only proves that the page was fetched; finding its element inside the frame proves
    // that it is also shown.
    await expect.poll(() => frame.locator('#gadget').getAttribute('data-gen'), { timeout: 15_000 }).toBe('3');
    await cards(page, 'graph-slide').filter({ hasText: 'Live orders' }).scrollIntoViewIfNeeded();
    await shot(page, 'dash-online-light');

    // Without a token the gadget offers a retry, which loads it once the token is back.
    const token = await page.evaluate((id) => globalThis.__vyr!.settings.getItems().find((i) => i.appId === id)!.access_token, appId);
    // The token was kept in the line before, since it is needed again for the retry. It must be
    // blank before the tap, so that the full-screen gadget starts without one.
    await onItem(page, appId, { access_token: '' });
    await cards(page, 'graph-slide').filter({ hasText: 'Live orders' }).locator('.vyr-graph-item-title').click();
    const full = shownPage(page).getByTestId('dash-full');
    await expect.poll(() => full.getByTestId('msg-subtitle').textContent()).toBe('AuthToken non trovato');
    // The error stays on screen with the token restored; the click on retry is what loads the
    // gadget.
    await onItem(page, appId, { access_token: token ?? '' });
    await shot(page, 'dash-notoken-light');
    // exact stops the name from matching as part of a longer one, which Playwright does by
    // default.
    await full.getByRole('button', { name: 'retry', exact: true }).click();
    await expect.poll(() => full.locator('iframe.vyr-web-frame').contentFrame().locator('#gadget').count(), { timeout: 15_000 }).toBe(1);
    await shot(page, 'dash-online-full-light');
  });
});
