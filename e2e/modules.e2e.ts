// The module pages against the demo server, reached by taps from the home page: the tabs of each
// generation, the module grid, a module's commands with their segments and search, the workspaces'
// sections, the empty lists and a module parked by a link.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
/**
 * newPage registers contexts here and afterEach closes them, including after a failed test.
 */
const contexts: BrowserContext[] = [];
/**
 * When this is unset, no directory is made and shot() returns at once, so the tests run the same
 * without pictures.
 */
const SHOTS = process.env.SCREENSHOT_DIR;
// A loaded machine answers late: every wait for a state is generous.
const WAIT = { timeout: 10_000 };

beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
  // recursive also keeps this from failing when the directory already exists.
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * The width is a parameter because the number of tiles per row depends on it. The context is
 * registered before the page is opened, so it gets closed even if that step fails.
 */
async function newPage(colorScheme: 'light' | 'dark' = 'light', width = 390): Promise<Page> {
  const context = await appContext(browser, { viewport: { width, height: 844 }, locale: 'en-US', colorScheme });
  contexts.push(context);
  return context.newPage();
}

const view = (page: Page, appId: string) => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`);
/** The tab page shown in the instance view on top. */
const shown = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();
/**
 * Limited to the instance view that is not hidden, as views underneath may keep a tab bar of their
 * own in the document.
 */
const tabButtons = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) ion-tab-bar ion-tab-button').filter({ visible: true });
const title = (page: Page) => shown(page).locator('ion-title').first();
/**
 * Like title, segments and rows, this goes through shown(). The locator is resolved again at each
 * use, so it follows a change of tab or page.
 */
const tiles = (page: Page) => shown(page).getByTestId('module-grid').locator('.vyr-module-button');
const tileTitles = (page: Page) => shown(page).getByTestId('module-grid').locator('.vyr-module-title').allTextContents();
const segments = (page: Page) => shown(page).getByTestId('command-segment');
/**
 * Holds the drawn rows only. Use ticketCount for the size of the list and this one for what a user
 * can see.
 */
const rows = (page: Page) => shown(page).getByTestId('ticket-row');
/** The tickets the list holds (it draws only the rows on screen). */
const ticketCount = async (page: Page) => Number(await shown(page).getByTestId('ticket-list').getAttribute('data-rows'));

/** Requests of the log whose endpoint starts with the text, after the given sequence number. */
async function requested(prefix: string, since = 0): Promise<string[]> {
  // Entries without an endpoint become "", which matches just the empty prefix. requested('',
  // since) therefore lists everything after that point, in the log's order.
  return (await demo.log({ since })).map((r) => r.endpoint ?? '').filter((e) => e.startsWith(prefix));
}

/**
 * Call this before an action and hand the result to requested afterwards, so that earlier traffic
 * does not count. An empty log gives 0.
 */
async function lastSeq(): Promise<number> {
  return (await demo.log()).at(-1)?.seq ?? 0;
}

/** Enrols through a link and CONFIRM; the instance's view opens, then the home page is shown again. */
async function enrol(page: Page, gen: 'gen2' | 'gen3', appId: string, label: string, extra: { query?: string; token?: string } = {}): Promise<void> {
  // ul fixes the language to English, which the texts expected in these tests depend on. et is
  // overridden only when a token is given; otherwise the profile's own stays.
  const p = { ...info.profiles[gen], ai: appId, in: label, ul: 'en', ...(extra.token ? { et: extra.token } : {}) };
  const d = encodeURIComponent(Buffer.from(JSON.stringify(p)).toString('base64'));
  // query is appended as it is, so it must start with "&" and already be encoded.
  await page.goto(`${inject('appUrl')}?d=${d}${extra.query ?? ''}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  // Returns with the instance's view on top, so a test can call tab() next without going through
  // openFromHome.
  await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
}

/** Back on the home page, a tap on the card opens the instance view. */
async function openFromHome(page: Page, appId: string): Promise<void> {
  // A full load, so the view opened afterwards is built from what the app has stored and not from
  // the state the enrolment left in memory.
  await page.goto(inject('appUrl'));
  await startupEnded(page, { timeout: 20_000 });
  await page.locator(`[data-testid="home-row"][data-app-id="${appId}"]`).getByTestId('card-label').click();
  await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
}

async function tab(page: Page, label: string): Promise<void> {
  // hasText matches part of the text and ignores case. The label must fit a single tab, since a
  // click on several matches throws.
  await tabButtons(page).filter({ hasText: label }).click();
}

async function back(page: Page): Promise<void> {
  // Searched within the shown page, because covered pages can have a back button too.
  await shown(page).getByRole('button', { name: 'back' }).click();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Past the sections' fold and the pages' transitions.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the module page of a generation-2 instance', () => {
  test('grid, a module\'s commands, segments, search, and back twice', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'mod-gen2', 'Modules two');
    await openFromHome(page, 'mod-gen2');
    // Polled because the tabs may appear after the view itself; a single read could find an empty
    // list.
    await expect.poll(() => tabButtons(page).locator('ion-label').allTextContents(), WAIT).toEqual(['Dashboards', 'MyVYR']);
    await tab(page, 'MyVYR');
    await expect.poll(() => tileTitles(page), WAIT).toEqual(['My tasks', 'Notes', 'Requests', 'Drafts', 'Service desk']);
    expect(await title(page).textContent()).toBe('MyVYR');

    // The disabled tile does nothing.
    const before = await lastSeq();
    // force skips Playwright's wait for an enabled element, which a disabled tile would not
    // satisfy.
    await tiles(page).filter({ hasText: 'Notes' }).click({ force: true });
    // A tap without effect gives no state to wait for, so a short fixed pause gives a wrong
    // request time to show up.
    await page.waitForTimeout(300);
    expect(await tiles(page).count()).toBe(5);
    expect(await requested('commands/', before)).toEqual([]);

    await tiles(page).filter({ hasText: 'Requests' }).click();
    await expect.poll(() => title(page).textContent(), WAIT).toBe('Requests');
    await expect.poll(() => segments(page).allTextContents(), WAIT).toEqual(['Open', 'Orders await...', 'Closed requests']);
    // Counted from before the tap on the disabled tile: one entry for both taps shows that the
    // disabled one asked for nothing, even late.
    expect(await requested('commands/', before)).toEqual(['commands/23']);
    await expect.poll(() => ticketCount(page), WAIT).toBe(6);

    // Three letters typed fast filter once, locally.
    const typed = await lastSeq();
    // The keys follow each other at 30 ms, as in fast typing; the filter must settle on the whole
    // text "abc".
    await shown(page).locator('ion-searchbar input').pressSequentially('abc', { delay: 30 });
    await expect.poll(() => rows(page).locator('.vyr-ticket-name').allTextContents(), WAIT).toEqual(['Request abc 7003']);
    expect(await shown(page).getByTestId('ticket-list').getAttribute('data-filter')).toBe('abc');
    // The filter works on the tickets already loaded, so typing must not request the open
    // command's list again. Other requests may appear in the log meanwhile.
    expect(await requested('', typed)).not.toContain('tickets/REQ_OPEN');

    // The second segment asks for its tickets.
    const chosen = await lastSeq();
    // nth counts from zero, so this is "Orders await...".
    await segments(page).nth(1).click();
    await expect.poll(() => requested('tickets/', chosen), WAIT).toEqual(['tickets/REQ_REVIEW']);
    // The request reaches the log before its answer is on screen, hence a second wait, on the list
    // itself.
    await expect.poll(() => shown(page).getByTestId('ticket-list').getAttribute('data-command'), WAIT).toBe('REQ_REVIEW');

    // Back shows the grid with no new request, back again closes the view.
    const leaving = await lastSeq();
    await back(page);
    await expect.poll(() => tiles(page).count(), WAIT).toBe(5);
    expect(await title(page).textContent()).toBe('MyVYR');
    // Only endpoints starting with modules or commands are ruled out; unrelated requests may still
    // happen on the way back.
    expect(await requested('', leaving)).not.toContainEqual(expect.stringMatching(/^(modules|commands)/));
    await back(page);
    // The first back left the module for the grid; this second one closes the instance's view.
    await expect.poll(() => view(page, 'mod-gen2').count(), WAIT).toBe(0);
    await expect.poll(() => page.getByTestId('home-page').isVisible(), WAIT).toBe(true);
  });

  test('a module of one command shows no segments; a module without commands says so', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'mod-one', 'One command');
    await tab(page, 'MyVYR');
    await tiles(page).filter({ hasText: 'My tasks' }).click();
    // Waiting for rows first makes the next check meaningful: an absence of segments would also
    // hold on a page still loading.
    await expect.poll(() => rows(page).count(), WAIT).toBeGreaterThan(0);
    expect(await segments(page).count()).toBe(0);
    expect(await shown(page).locator('ion-searchbar').count()).toBe(1);
    await back(page);
    await tiles(page).filter({ hasText: 'Drafts' }).click();
    await expect.poll(() => shown(page).getByTestId('msg-subtitle').textContent(), WAIT).toBe('No commands');
    expect(await shown(page).getByTestId('msg-title').textContent()).toBe('Drafts');
  });

  test('the sort dialog offers the tickets\' fields: CANCEL keeps the order, CONFIRM sorts by the chosen field', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'mod-sort', 'Sorting');
    await tab(page, 'MyVYR');
    await tiles(page).filter({ hasText: 'Requests' }).click();
    await expect.poll(() => ticketCount(page), WAIT).toBe(6);
    const list = shown(page).getByTestId('ticket-list');
    // Looked up on the whole page and not through shown(), unlike the button that opens it.
    const dialog = page.locator('.sort-tools');
    await shown(page).getByRole('button', { name: 'sort' }).click();
    await expect.poll(() => dialog.locator('[data-label]').evaluateAll((els) => els.map((e) => e.getAttribute('data-label'))), WAIT).toEqual(['--none--', 'Subject', 'Priority', 'Due']);
    await dialog.locator('[data-label="Subject"]').click();
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    // Read after the dialog has gone, so a choice applied on closing would be noticed. An empty
    // data-order means no sorting.
    expect(await list.getAttribute('data-order')).toBe('');
    await shown(page).getByRole('button', { name: 'sort' }).click();
    // Two taps on the same field end in "-Subject". The dialog has to open without the choice
    // cancelled before, or the two taps would end elsewhere.
    await dialog.locator('[data-label="Subject"]').click();
    await dialog.locator('[data-label="Subject"]').click();
    await dialog.getByRole('button', { name: 'CONFIRM' }).click();
    await expect.poll(() => list.getAttribute('data-order'), WAIT).toBe('-Subject');
    // "-" sorts ascending: digits before letters.
    await expect.poll(() => rows(page).last().locator('.vyr-ticket-name').textContent(), WAIT).toBe('Request abc 7003');
    // The page under the dialog answers again.
    await segments(page).nth(1).click();
    await expect.poll(() => list.getAttribute('data-command'), WAIT).toBe('REQ_REVIEW');
  });

  test('a module parked by a link opens at once', async () => {
    const page = await newPage();
    // The extra parameters name a tab and a module, so the link asks for a place inside the
    // instance as well as for its enrolment.
    await enrol(page, 'gen2', 'mod-parked', 'Parked', { query: '&tabId=myvyr&module=REQUESTS' });
    // The index counts from zero: 1 is MyVYR, the second tab.
    await expect.poll(() => view(page, 'mod-parked').getAttribute('data-tab'), WAIT).toBe('1');
    await expect.poll(() => segments(page).allTextContents(), WAIT).toEqual(['Open', 'Orders await...', 'Closed requests']);
    // The page itself holds no open module: its title stays, and back leaves the view.
    expect(await title(page).textContent()).toBe('MyVYR');
    // One back is enough here, where a module opened from the grid needs two.
    await back(page);
    await expect.poll(() => view(page, 'mod-parked').count(), WAIT).toBe(0);
  });
});

describe('the look', () => {
  test.each([
    ['light', 390, 2],
    ['dark', 390, 2],
    ['light', 700, 3],
  ] as const)('%s at %i px: the grid has %i tiles a row; the command list shows its segments and search', async (scheme, width, perRow) => {
    const page = await newPage(scheme, width);
    // Scheme and width go into the id, so no two rows of the table share an instance id.
    const appId = `mod-look-${scheme}-${width}`;
    await enrol(page, 'gen2', appId, 'Look');
    await tab(page, 'MyVYR');
    await expect.poll(() => tiles(page).count(), WAIT).toBe(5);
    // Tiles of one row share the same rounded top. Five tiles at two a row give tops like a, a, b,
    // b, c.
    const tops = await tiles(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Counts the tiles level with the first one, which is the length of the first row: 2 in the
    // pattern above, 3 at 700 px.
    expect(tops.filter((t) => t === tops[0])).toHaveLength(perRow);
    await shot(page, `modules-grid-${scheme}-${width}`);
    await tiles(page).filter({ hasText: 'Requests' }).click();
    await expect.poll(() => ticketCount(page), WAIT).toBe(6);
    await shot(page, `modules-commands-${scheme}-${width}`);
  });
});

describe('a generation-3 instance', () => {
  test('three tabs; the workspaces as sections, one without modules and no chevron, a module opens its commands', async () => {
    const page = await newPage();
    await enrol(page, 'gen3', 'mod-gen3', 'Modules three');
    await openFromHome(page, 'mod-gen3');
    // The space after "Dashboards" belongs to the label: allTextContents does not trim, and the
    // generation-2 label has none.
    await expect.poll(() => tabButtons(page).locator('ion-label').allTextContents(), WAIT).toEqual(['Dashboards ', 'MyVYR', 'Workspaces']);
    await tab(page, 'Workspaces');
    const sections = shown(page).getByTestId('work-section');
    await expect.poll(() => sections.locator('.vyr-work-title').allTextContents(), WAIT).toEqual(['Sales', 'People', 'Archive', 'Support']);
    expect(await title(page).textContent()).toBe('Workspaces');
    // and() keeps the elements that match both locators, so the code picks one section out of the
    // shown page.
    const section = (code: string) => sections.and(page.locator(`[data-code="${code}"]`));
    // The disabled workspace and the empty one cannot unfold.
    for (const code of ['HR', 'ARCHIVE']) {
      // The blank is checked along with the missing chevron: a section that cannot unfold has an
      // empty element in its place.
      expect(await section(code).getByTestId('accordion-chevron').count()).toBe(0);
      expect(await section(code).getByTestId('accordion-blank').count()).toBe(1);
    }
    await section('SALES').locator('.vyr-accordion-header').click();
    // The modules are read after the section reports itself open, so the list is not taken halfway
    // through.
    await expect.poll(() => section('SALES').locator('.vyr-accordion').getAttribute('data-expanded'), WAIT).toBe('true');
    const modules = section('SALES').getByTestId('work-module');
    await expect.poll(() => modules.locator('ion-label').allTextContents(), WAIT).toEqual(['Orders', 'Invoices', 'Shipping']);
    await shot(page, 'workspaces-light-390');

    // The disabled module does nothing; an enabled one opens its commands.
    const before = await lastSeq();
    // An ordinary click, with no force as for the grid's disabled tile: this row accepts the tap
    // and has to ignore it.
    await modules.filter({ hasText: 'Shipping' }).click();
    await page.waitForTimeout(300);
    expect(await requested('workspaces/commands', before)).toEqual([]);
    await modules.filter({ hasText: 'Orders' }).click();
    await expect.poll(() => title(page).textContent(), WAIT).toBe('Orders');
    await expect.poll(() => segments(page).allTextContents(), WAIT).toEqual(['Open orders', 'All orders']);
    // One request for two taps: "Shipping" caused none and "Orders" asked for its commands once.
    expect(await requested('workspaces/commands', before)).toEqual(['workspaces/commands/11']);

    // The pull-down lists the workspace's other modules.
    await shown(page).getByRole('button', { name: 'other modules' }).click();
    const menu = page.locator('ion-popover.vyr-pull-down');
    // The open module, "Orders", is left out, while the disabled "Shipping" is still listed.
    await expect.poll(() => menu.locator('ion-item ion-label').allTextContents(), WAIT).toEqual(['Invoices', 'Shipping']);
    await menu.locator('ion-item', { hasText: 'Invoices' }).click();
    await expect.poll(() => title(page).textContent(), WAIT).toBe('Invoices');
    await expect.poll(() => segments(page).allTextContents(), WAIT).toEqual(['Due invoices', 'Paid invoices']);

    await back(page);
    // A single back leads from "Invoices" to the four sections and not to "Orders": the pull-down
    // replaces the open module instead of stacking a second one.
    await expect.poll(() => sections.count(), WAIT).toBe(4);
    await back(page);
    await expect.poll(() => view(page, 'mod-gen3').count(), WAIT).toBe(0);
  });

  test.each(['dark', 'light'] as const)('the workspaces look (%s, and 700 px wide)', async (scheme) => {
    // One run covers dark at 390 px, the other light at 700 px; the light look at 390 px is
    // pictured in the test above.
    const page = await newPage(scheme, scheme === 'light' ? 700 : 390);
    await enrol(page, 'gen3', `mod-gen3-${scheme}`, 'Look three');
    await tab(page, 'Workspaces');
    const sections = shown(page).getByTestId('work-section');
    await expect.poll(() => sections.count(), WAIT).toBe(4);
    await sections.first().locator('.vyr-accordion-header').click();
    // First and last are "Sales" and "Support"; the two between them cannot unfold, as the test
    // above checks.
    await sections.last().locator('.vyr-accordion-header').click();
    await expect.poll(() => shown(page).getByTestId('work-module').count(), WAIT).toBe(4);
    await shot(page, `workspaces-${scheme}-${scheme === 'light' ? 700 : 390}`);
  });
});

describe('an account with nothing in it', () => {
  test('the module grid and the workspaces say there is no module', async () => {
    const page = await newPage();
    // The token replaces the profile's et, so the demo server enrols the device into an account
    // without modules.
    await enrol(page, 'gen3', 'mod-empty', 'Empty', { token: 'ENROLL-EMPTY' });
    await tab(page, 'MyVYR');
    await expect.poll(() => shown(page).getByTestId('msg-subtitle').textContent(), WAIT).toBe('No module');
    expect(await shown(page).getByTestId('msg-title').textContent()).toBe('MyVYR');
    await tab(page, 'Workspaces');
    // Both tabs show the same subtitle, so the title is what proves the switch of tab. It has to
    // be awaited before the subtitle is read, or the text could still be that of MyVYR.
    await expect.poll(() => shown(page).getByTestId('msg-title').textContent(), WAIT).toBe('Workspaces');
    expect(await shown(page).getByTestId('msg-subtitle').textContent()).toBe('No module');
    // It looks offline, with its refresh.
    expect(await shown(page).getByRole('button', { name: 'refresh' }).count()).toBe(1);
    await shot(page, 'workspaces-empty');
  });
});
