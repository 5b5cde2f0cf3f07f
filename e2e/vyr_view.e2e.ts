// The instance view against the demo server: its tabs, the page frame's status box and menu, the
// logout offered at status 2, and the server-page tab in its sandboxed frame.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo, type DemoLogEntry } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
/**
 * newPage adds each context it makes and afterEach drains the list, so a test need not close its
 * own pages, even when it fails halfway.
 */
const contexts: BrowserContext[] = [];
/**
 * Pictures are optional: with the variable unset, beforeAll makes no folder and shot does nothing.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

// One browser and one reading of the demo server's info serve the whole file; profile spreads
// info, so it may only be called once this has finished.
beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If the launch in beforeAll threw, browser is still undefined here, hence the optional call.
  await browser?.close();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no context is closed a second
  // time after the next test.
  for (const c of contexts.splice(0)) await c.close();
  // Faults are set in the demo server, which outlives a test; one left behind by a test that
  // failed midway would otherwise spoil the next.
  await demo.clearFaults();
});

/**
 * Each call makes a context of its own, with its own storage, so the instances enrolled in one
 * test do not appear on the home page of another.
 */
async function newPage(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme });
  contexts.push(context);
  return context.newPage();
}

const appUrl = () => inject('appUrl');
/**
 * The tests read the count of this locator as the state: 0 is closed, 1 is open, and 2 means the
 * same instance is open twice, one view over the other.
 */
const view = (page: Page, appId: string) => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`);
/** The tab page shown in the instance view on top. */
const shownPage = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();

/**
 * The keys after the spread win over those of the demo server's profile, which gives each test its
 * own instance id and label; enrolByLink waits for a view with that same id.
 */
function profile(name: 'gen2' | 'gen3', appId: string, label: string): Record<string, unknown> {
  return { ...info.profiles[name], ai: appId, in: label };
}

/** The app opened with an enrolment link; CONFIRM adds the instance and opens it on the link's tab. */
async function enrolByLink(page: Page, p: Record<string, unknown>, extra = ''): Promise<void> {
  // Base64 can contain "+", "/" and "=", and a bare "+" in a query is commonly read as a space, so
  // the text is URI-encoded on top.
  const d = encodeURIComponent(Buffer.from(JSON.stringify(p)).toString('base64'));
  // extra is appended as it stands, so it must bring its own "&" and be encoded already, as in
  // "&tabId=works".
  await page.goto(`${appUrl()}?d=${d}${extra}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  // When this resolves, the instance is registered and its view is open; tests that call onItem
  // straight afterwards depend on that wait.
  await expect.poll(() => view(page, String(p.ai)).count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Loads the app again without the link's parameter, in the same context, so what it stored is
 * still there. Enrolling leaves the view open; this brings a test to the home page, from where
 * openFromCard can tap the card.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto(appUrl());
  await startupEnded(page, { timeout: 20_000 });
  await page.getByTestId('home-page').waitFor();
}

/** Runs a change on a registered instance inside the page, as the tools dialog's switches will. */
function onItem(page: Page, appId: string, change: string): Promise<void> {
  // Only serialisable data crosses into the page, not a closure of the test, so the change travels
  // as source text and is compiled over there.
  return page.evaluate(({ appId, change }) => {
    // The assertion is for the compiler only: for an id that is not registered item is undefined,
    // a change that sets a property throws in the page, and the promise rejects.
    const item = globalThis.__vyr!.settings.getItems().find((i) => i.appId === appId)!;
    // The source text must call the instance "item", the one parameter it is given.
    new Function('item', change)(item);
  }, { appId, change });
}

async function openFromCard(page: Page, label: string): Promise<void> {
  // hasText matches a part of the text and ignores case, so a label must not be contained in that
  // of another card on the same home page.
  await page.getByTestId('home-row').filter({ hasText: label }).getByTestId('card-label').click();
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A view lying under another stays in the document with ion-page-hidden, so its buttons have to be
 * left out or they would be counted along.
 */
const tabButtons = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) ion-tab-bar ion-tab-button').filter({ visible: true });
/**
 * Keeps the order of the log, so the first element is the earliest matching request since the log
 * was last cleared.
 */
const pagesRequested = (log: DemoLogEntry[], op: string) => log.filter((r) => r.method === 'GET' && r.url.includes(`m-op=${op}`));

describe('opening', () => {
  test.each(['light', 'dark'] as const)('a tap on the card opens the instance view with its two tabs (%s)', async (scheme) => {
    const page = await newPage(scheme);
    const appId = `view-card-${scheme}`;
    await enrolByLink(page, profile('gen2', appId, 'Card view'));
    // Enrolling has already opened the view; without the reload the count of 1 below would hold
    // before the card was tapped.
    await reopen(page);
    await openFromCard(page, 'Card view');
    await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => tabButtons(page).locator('ion-label').allTextContents()).toEqual(['Dashboards', 'MyVYR']);
    const frame = shownPage(page);
    await expect.poll(() => frame.locator('ion-title').first().textContent()).toBe('Dashboards');
    expect(await frame.getByRole('button', { name: 'back' }).count()).toBe(1);
    expect(await frame.getByTestId('status-box').getAttribute('data-status')).toBe('1');
    // A fixed pause ahead of the picture only; the checks around it poll or read what has already
    // been waited for.
    await page.waitForTimeout(600);
    await shot(page, `vyr-view-${scheme}`);
    await tabButtons(page).filter({ hasText: 'MyVYR' }).click();
    // data-tab counts from 0 in the order of the tab bar, so "MyVYR", the second of two, is 1.
    await expect.poll(() => view(page, appId).getAttribute('data-tab')).toBe('1');
    // The back button closes the view.
    await shownPage(page).getByRole('button', { name: 'back' }).click();
    await expect.poll(() => view(page, appId).count()).toBe(0);
  });

  test('a tap before the view\'s code has arrived opens it once the code is there; back leaves the home page usable', async () => {
    const page = await newPage();
    const appId = 'view-slow-code';
    await enrolByLink(page, profile('gen2', appId, 'Slow code'));
    // The instance view's code (and its tab pages') arrives late on this run: a slow phone or network.
    let held = 0;
    // Matches the built chunks by the name before the hyphen, whatever follows it up to ".js". The
    // route is set after enrolment, so only the load that follows is slowed, each matching request
    // by 1.5 seconds.
    await page.context().route(/\/assets\/(AppVyrView|vyr_view|vyr_inner_page|PageDashboardV0|tab_placeholder_page)-[^/]*\.js$/, async (route) => {
      held += 1;
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await reopen(page);
    await openFromCard(page, 'Slow code');
    await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => shownPage(page).locator('ion-title').first().textContent(), { timeout: 15_000 }).toBe('Dashboards');
    // Guards the test itself: if the chunks were renamed and the pattern matched nothing, the
    // steps above would pass without any delay having been tried.
    expect(held).toBeGreaterThan(0);
    await shownPage(page).getByRole('button', { name: 'back' }).click();
    await expect.poll(() => view(page, appId).count()).toBe(0);
    // The home page below works: the card opens the view again.
    await openFromCard(page, 'Slow code');
    await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
  });

  test('a link\'s requested tab is selected; a generation-3 instance has three tabs', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen3', 'view-link-3', 'Three tabs'), '&tabId=works');
    // allTextContents returns the raw text, so the space after "Dashboards" is part of what is
    // expected here; the generation-2 label has none.
    await expect.poll(() => tabButtons(page).locator('ion-label').allTextContents()).toEqual(['Dashboards ', 'MyVYR', 'Workspaces']);
    await expect.poll(() => view(page, 'view-link-3').getAttribute('data-tab')).toBe('2');
    // data-tab is the view's own account of its tab; this checks that the tab bar marks the same
    // one.
    await expect.poll(() => tabButtons(page).filter({ hasText: 'Workspaces' }).evaluate((e) => e.classList.contains('tab-selected'))).toBe(true);
  });

  test('a push signal while a view is open opens its instance over it, on the signal\'s tab', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen2', 'view-push', 'Pushed'));
    await page.evaluate(() => {
      const set = globalThis.__vyr!.settings;
      // Hands the signal to the settings object directly, so no push service takes part in the
      // test.
      set.pushSignalStateForward(set.getItems().find((i) => i.appId === 'view-push'), { tabId: 'myvyr' });
    });
    // One view is left from enrolling and the signal adds a second; a count of 1 would mean that
    // the open view was reused or replaced.
    await expect.poll(() => view(page, 'view-push').count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => view(page, 'view-push').last().getAttribute('data-tab')).toBe('1');
  });
});

describe('the page frame', () => {
  test('tapping the offline mark pings about 100 ms later', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen2', 'view-offline', 'Offline mark'));
    // The flag is set before the notification, so whoever is notified already finds the instance
    // offline.
    await onItem(page, 'view-offline', 'item.force_offline = true; item.notifyItemStatus();');
    const mark = shownPage(page).getByTestId('offline-mark');
    await mark.waitFor();
    expect(await shownPage(page).getByTestId('status-box').getAttribute('data-status')).toBe('0');
    // Drops the pings logged during enrolment, so the single one expected below belongs to the
    // tap.
    await demo.clearLog();
    // Taken before the click, so the measured span also includes the time the click itself needs.
    // The comparison requires ping.at to be in milliseconds on the same clock as Date.now().
    const tapped = Date.now();
    await shownPage(page).getByRole('button', { name: 'offline, check again' }).click();
    await expect.poll(async () => (await demo.log({ endpoint: 'ping' })).length).toBe(1);
    const [ping] = await demo.log({ endpoint: 'ping' });
    // A ping logged 130 ms after the tap passes, while one at 40 ms would show that the delay is
    // gone; 90 rather than 100 leaves a little room for timing.
    expect(ping.at - tapped).toBeGreaterThanOrEqual(90);
    expect(ping.at - tapped).toBeLessThan(3000);
  });

  test('an unopened alert of the ping shows the dot on the overflow button; "Alerts" opens the alerts page', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen2', 'view-alerts', 'Alerts dot'));
    await reopen(page);
    // The opening's ping brings the alerts.
    await openFromCard(page, 'Alerts dot');
    await expect.poll(() => view(page, 'view-alerts').count(), { timeout: 15_000 }).toBe(1);
    const more = shownPage(page).locator('ion-button.vyr-overflow');
    // The dot is judged by its attribute, not by its presence, so the element may exist while it
    // is off; attributes are text, hence the string "true".
    await expect.poll(() => more.getByTestId('badge-dot').getAttribute('data-on'), { timeout: 10_000 }).toBe('true');
    await more.click();
    // Looked up from the page rather than from shownPage, because the popover is an overlay and
    // not a child of the tab page.
    const menu = page.locator('ion-popover.vyr-pull-down');
    await expect.poll(() => menu.locator('ion-item ion-label').allTextContents()).toEqual(['Alerts', 'Impostazioni']);
    await shot(page, 'vyr-view-menu');
    await menu.locator('ion-item', { hasText: 'Alerts' }).click();
    await expect.poll(() => page.getByTestId('alerts-page').isVisible()).toBe(true);
  });
});

describe('status 2', () => {
  // The explicit waits from the card tap on allow 15 + 20 + 10 + 10 + 20 = 75 seconds, so the test
  // carries its own limit of 90 seconds.
  test('the dialog comes once per change into status 2: CANCEL stays, CONFIRM logs out and goes home', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen2', 'view-status2', 'Status two'));
    // A fast cycle, so that the server's answer reaches the instance while its view is open.
    await page.evaluate(async () => {
      const vyr = globalThis.__vyr!;
      // The reload in reopen throws away what is only in memory, so the 700 ms cycle is saved and
      // the store flushed before leaving the page.
      vyr.settings.periodicCycleTimerDuration = 700;
      await vyr.savePref();
      await vyr.flushStore();
    });
    await reopen(page);
    await openFromCard(page, 'Status two');
    await expect.poll(() => view(page, 'view-status2').count(), { timeout: 15_000 }).toBe(1);
    const dialog = page.getByRole('alertdialog');

    // Limited to the ping endpoint, so the logout request at the end is not refused by this fault.
    await demo.faults({ ko: 'Invalid authorization token!', endpoints: ['ping'] });
    await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
    await shot(page, 'vyr-view-status2');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    // Further pings at status 2 ask nothing more.
    await demo.clearLog();
    await expect.poll(async () => (await demo.log({ endpoint: 'ping' })).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Read once, after two more pings have been logged: right after CANCEL a count of 0 would say
    // nothing about later cycles.
    expect(await dialog.count()).toBe(0);
    expect(await view(page, 'view-status2').count()).toBe(1);
    expect(await shownPage(page).getByTestId('status-box').getAttribute('data-status')).toBe('2');

    // Back online, then the token is refused again: a new change into 2 asks again.
    await demo.clearFaults();
    // Status 1 must be seen before the fault returns. Otherwise no ping might succeed in between,
    // the status would stay at 2, and without a change the dialog would not come again.
    await expect.poll(() => shownPage(page).getByTestId('status-box').getAttribute('data-status'), { timeout: 10_000 }).toBe('1');
    await demo.faults({ ko: 'Invalid authorization token!', endpoints: ['ping'] });
    await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
    // Cleared while the dialog is open, so the one logout counted below can only follow CONFIRM.
    await demo.clearLog();
    await dialog.getByRole('button', { name: 'CONFIRM' }).click();
    await expect.poll(async () => (await demo.log({ endpoint: 'logout' })).length).toBe(1);
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
    await expect.poll(() => view(page, 'view-status2').count()).toBe(0);
  }, 90_000);
});

describe('the server-page tab', () => {
  test('with the dashboard offline switch on, the dashboard tab requests the server page with the headers and shows it; its frame cannot read the app\'s storage', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen2', 'view-server', 'Server page'));
    await reopen(page);
    // Puts a value into the app's own storage, so that the frame has something it could read if
    // the sandbox let it through.
    await page.evaluate(() => localStorage.setItem('vyr-secret-probe', 'app-only'));
    // Set in the running page after the reload and before the tap, so the switch is already on
    // when the view opens.
    await onItem(page, 'view-server', 'item.disable_dash_offline = true;');
    await demo.clearLog();
    await openFromCard(page, 'Server page');
    // Playwright reaches into frames from outside the page's scripts, so the sandbox that
    // separates the frame from the app does not hinder the test.
    const frame = page.frameLocator('ion-tabs.vyr-screen .vyr-tab-root iframe.vyr-web-frame').first();
    await expect.poll(() => frame.locator('#server-page-title').textContent(), { timeout: 15_000 }).toBe('Dashboard');
    const [request] = pagesRequested(await demo.log(), 'dashboard');
    // The end anchor makes tt, digits only, the last parameter: anything added to the address
    // after it fails here.
    expect(request.url).toMatch(/\/vyr\.php\?m-op=dashboard&tt=\d+$/);
    const { authorization, 'x-authorization': xAuth, 'x-vyrsign': sign, 'x-vyrudid': udid } = request.headers;
    expect(authorization).toMatch(/^Bearer .+/);
    // The same bearer value has to go out under both header names.
    expect(xAuth).toBe(authorization);
    expect(sign).toBe('it.orsano.vyr5');
    expect(udid).toBeTruthy();
    const probe = (await frame.locator('#probe').textContent()) ?? '';
    // The whole text is compared, so a single store that is no longer blocked, or a changed order,
    // fails the test.
    expect(probe).toBe('localStorage: blocked; sessionStorage: blocked; indexedDB: blocked; cookie: blocked; app window: blocked; app storage: blocked');
    expect(probe).not.toContain('vyr-secret-probe');
    await page.waitForTimeout(300);
    await shot(page, 'vyr-view-server-page');
  });

  test('a 500 shows the error view, whose retry requests the page again', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('gen2', 'view-500', 'Server error'));
    await reopen(page);
    await onItem(page, 'view-500', 'item.disable_dash_offline = true;');
    // Set after the home page has loaded and before the tap, so the very first request for the
    // dashboard page meets the 500.
    await demo.faults({ pageStatus: 500 });
    await demo.clearLog();
    await openFromCard(page, 'Server error');
    const server = page.getByTestId('server-page-dashboard');
    await expect.poll(() => server.getAttribute('data-state'), { timeout: 15_000 }).toBe('error');
    expect(await server.getByText('Offline').isVisible()).toBe(true);
    // Exactly one: by the time the error is shown, the tab has not repeated the request on its
    // own.
    expect(pagesRequested(await demo.log(), 'dashboard')).toHaveLength(1);
    await shot(page, 'vyr-view-server-error');
    // Has to come before the retry, which would otherwise get the 500 again.
    await demo.clearFaults();
    await server.getByRole('button', { name: 'retry' }).click();
    await expect.poll(() => server.getAttribute('data-state')).toBe('shown');
    // The log was not cleared in between, so 2 is the failed request plus exactly one from the
    // button.
    expect(pagesRequested(await demo.log(), 'dashboard')).toHaveLength(2);
    const frame = page.frameLocator('[data-testid="server-page-dashboard"] iframe').first();
    await expect.poll(() => frame.locator('#server-page-title').textContent()).toBe('Dashboard');
  });
});
