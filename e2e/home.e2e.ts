/*
 * Plays the home page through from start-up to deletion: enrolment by link, stored order and
 * auto-access, unenrolling, the periodic ping and the log panel. Tests act on the page and then
 * look at two sides, the screen and the demo server's request log, joining them by the access
 * token an instance sends. A test usually enrols under its own ids and labels, then reopens the
 * app to land on the home page. The demo server is shared, so faults are cleared after each test
 * and log queries begin at a remembered sequence number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, leaveGeneralSettings, openGeneralSettings, openSettingsSection, startupEnded } from './browser';
import { DemoClient, type DemoInfo, type DemoLogEntry } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one go, so the next test's clean-up
  // does not close them again.
  for (const c of contexts.splice(0)) await c.close();
  await demo.clearFaults();
});

/**
 * A context has its own storage, so instances enrolled in one test do not show up in another.
 */
async function newPage(opts: { locale?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: opts.locale ?? 'en-US', colorScheme: opts.colorScheme });
  contexts.push(context);
  return context.newPage();
}

const appUrl = () => inject('appUrl');
/** The status dot of an online instance. */
const ONLINE = 'rgb(105, 240, 174)';
const home = (page: Page) => page.getByTestId('home-page');
const rows = (page: Page) => page.getByTestId('home-row');
/**
 * hasText matches a part of the text, so labels used together must not contain one another.
 */
const row = (page: Page, label: string) => rows(page).filter({ hasText: label });

/** A generation-2 profile of the demo server under its own application id and label. */
function profile(appId: string, label: string): Record<string, unknown> {
  return { ...info.profiles.gen2, ai: appId, in: label };
}

function enrolmentLink(p: Record<string, unknown>): string {
  // Base64 can contain "+", "/" and "=". Without the percent-encoding a "+" in the query would be
  // read as a space.
  return `${appUrl()}?d=${encodeURIComponent(Buffer.from(JSON.stringify(p)).toString('base64'))}`;
}

/** The newcomer's road: the app opened with an enrolment profile offers it, and CONFIRM adds it and opens it. */
async function enrolByLink(page: Page, p: Record<string, unknown>): Promise<void> {
  await page.goto(enrolmentLink(p));
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  // On return the new instance's own view is open, not the home page, which is why callers that
  // need the list go on to reopen().
  await expect.poll(() => page.locator(`[data-testid="vyr-view"][data-app-id="${String(p.ai)}"]`).count(), { timeout: 15_000 }).toBe(1);
}

async function reopen(page: Page): Promise<void> {
  // The address carries no profile, so this is a plain start that reads the instances from
  // storage.
  await page.goto(appUrl());
  await startupEnded(page, { timeout: 20_000 });
  await home(page).waitFor();
}

/** Changes generic settings that no screen sets (a cycle below the settings page's 10 s), and starts the app again with them. */
async function withSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (values) => {
    const vyr = globalThis.__vyr!;
    // The values are set on the live settings object, then saved and flushed. Only the restart
    // that follows makes the app begin with them.
    Object.assign(vyr.settings, values);
    await vyr.savePref();
    await vyr.flushStore();
  }, values);
  await reopen(page);
}

/** The access token each registered instance sends, by label, read from its enrolment on the server. */
async function sessionsByLabel(page: Page): Promise<Map<string, string>> {
  const pairs = await page.evaluate(() => globalThis.__vyr!.settings.getItems().map((i) => [i.instance ?? '', i.access_token ?? ''] as const));
  // Two instances with one label would collapse into the later one, so labels have to differ
  // within a test.
  return new Map(pairs);
}

function pingsOf(log: DemoLogEntry[], token: string): DemoLogEntry[] {
  // Entries without a payload drop out, and the token keeps one instance's pings apart from
  // another's.
  return log.filter((r) => r.endpoint === 'ping' && r.payload?.authToken === token);
}

/** Swipes a row to the left, as a finger would, until its end pane shows, and presses the pane's DELETE. */
async function swipeAndDelete(page: Page, label: string): Promise<void> {
  const target = row(page, label);
  // The swipe is repeated until the row reports its end pane as open. The row is measured anew on
  // each attempt, as it may have moved.
  await expect.poll(async () => {
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Ten moves of 25 px go 250 px to the left. On a row whose right edge is at 390, the finger
    // goes from x = 370 to x = 120.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y, { steps: 2 });
    await page.mouse.up();
    // Gives the row time to snap open or shut before its class is read.
    await page.waitForTimeout(400);
    return target.evaluate((e) => e.classList.contains('item-sliding-active-options-end'));
  }, { timeout: 10_000 }).toBe(true);
  await target.locator('ion-item-option', { hasText: 'DELETE' }).click();
}

describe('start-up', () => {
  test('shows the splash, then the home page with its large title', async () => {
    const page = await newPage();
    // The init script runs before the page's own scripts. The splash may be gone by the time the
    // test can ask for it, so an observer notes its appearance in a flag.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) (globalThis as { sawSplash?: boolean }).sawSplash = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(appUrl());
    await home(page).waitFor();
    expect(await page.evaluate(() => (globalThis as { sawSplash?: boolean }).sawSplash)).toBe(true);
    expect(await page.getByTestId('splash').count()).toBe(0);
    await expect.poll(() => page.getByText('My instances').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Add instance' }).count()).toBe(1);
  });

  test.each([
    ['de-DE', 'How to associate your'],
    ['it-IT', 'Come associare il tuo'],
  ])('with no instance a %s browser reads the introduction "%s…"', async (locale, intro) => {
    const page = await newPage({ locale });
    await page.goto(appUrl());
    await expect.poll(() => page.getByTestId('home-intro').textContent(), { timeout: 20_000 }).toContain(intro);
    expect(await rows(page).count()).toBe(0);
  });
});

describe('the newcomer\'s first minute', () => {
  test('an enrolment link is offered, and after CONFIRM the instance is on the home page, online', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('e2e-first', 'First minute'));
    await reopen(page);
    await expect.poll(() => row(page, 'First minute').count()).toBe(1);
    // The computed colour comes back in rgb() form, which is what ONLINE holds. It is polled
    // because the dot changes only when a ping has been answered.
    await expect.poll(() => row(page, 'First minute').getByTestId('status-dot').evaluate((e) => getComputedStyle(e).backgroundColor), { timeout: 10_000 }).toBe(ONLINE);
    // The link has left the address bar: a reload does not offer it again.
    expect(new URL(page.url()).search).toBe('');
  });
});

describe('the enrolment address', () => {
  test('reaches no request as its referrer: not the app\'s files, its workers nor the server calls', async () => {
    const page = await newPage();
    const referrers: string[] = [];
    const kinds = new Set<string>();
    const seen: Promise<void>[] = [];
    // Listening on the context rather than the page, and before the first navigation, takes in the
    // requests of the enrolment address itself.
    page.context().on('request', (request) => {
      // What the test must have seen: the app's scripts and the server calls. How many of
      // each depends on what loads while the machine is busy.
      kinds.add(request.url().includes('/a.php') ? 'server' : request.resourceType());
      // Headers arrive asynchronously, so the promises are collected and awaited together before
      // the assertions. A request whose headers cannot be read is passed over instead of failing
      // the test.
      seen.push(request.allHeaders().then((h) => { if (h.referer !== undefined) referrers.push(h.referer); }, () => undefined));
    });
    const p = profile('e2e-referrer', 'Referrer');
    await enrolByLink(page, p);
    await reopen(page);
    await Promise.all(seen);
    // Guards the next assertion, which an empty list would satisfy: scripts and server calls must
    // really have been seen.
    for (const kind of ['script', 'server']) expect([...kinds]).toContain(kind);
    // Looks for the profile parameter in first or later position of the query.
    expect(referrers.filter((r) => /[?&]d=/.test(r))).toEqual([]);
    expect(new URL(page.url()).search).toBe('');
  });
});

describe('two stored instances', () => {
  test('show as cards in stored order, and Auto-access moves to the pressed one and is kept', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('e2e-alpha', 'Alpha'));
    // The second link is a new navigation; the first instance has to come through it from storage.
    await enrolByLink(page, profile('e2e-beta', 'Beta'));
    await reopen(page);
    await expect.poll(() => rows(page).allTextContents()).toHaveLength(2);
    const labels = await rows(page).getByTestId('card-label').allTextContents();
    expect(labels).toEqual(['Alpha', 'Beta']);

    await row(page, 'Beta').getByRole('button', { name: 'Auto-access', exact: true }).click();
    // Matching on the pressed state checks what assistive technology is told, not just how the
    // button looks.
    await expect.poll(() => row(page, 'Beta').getByRole('button', { name: 'Auto-access', exact: true, pressed: true }).count()).toBe(1);
    expect(await row(page, 'Alpha').getByRole('button', { name: 'Auto-access', exact: true, pressed: false }).count()).toBe(1);

    // Stored: the next start opens Beta by itself.
    await page.evaluate(() => globalThis.__vyr!.flushStore());
    await page.goto(appUrl());
    await expect.poll(() => page.locator('[data-testid="vyr-view"]').getAttribute('data-app-id'), { timeout: 20_000 }).toBe('e2e-beta');
  });
});

describe('deleting an instance', () => {
  test('of an online generation-2 server unenrols it with the call\'s body and removes it without a dialog', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('e2e-del', 'Deleted'));
    await reopen(page);
    // Taken before the deletion, because afterwards the instance is no longer among the settings'
    // items.
    const token = (await sessionsByLabel(page)).get('Deleted')!;
    // The test is about an instance known to be online, so the deletion waits for the first
    // answered ping.
    await expect.poll(() => row(page, 'Deleted').getByTestId('status-dot').evaluate((e) => getComputedStyle(e).backgroundColor), { timeout: 10_000 }).toBe(ONLINE);
    // Marks the end of the log, with 0 for an empty one, so that the query below finds the call
    // made by this deletion.
    const since = (await demo.log()).at(-1)?.seq ?? 0;

    await swipeAndDelete(page, 'Deleted');
    await page.getByRole('alertdialog', { name: 'Delete <Deleted>?' }).getByRole('button', { name: 'DELETE' }).click();
    await expect.poll(() => rows(page).count()).toBe(0);

    const unenrol = (await demo.log({ endpoint: 'unenroll', since }))[0];
    expect(unenrol).toMatchObject({ method: 'POST', gen: 2, auth: 'ok' });
    // toEqual compares the whole body, so an additional field would fail as well; the udid may be
    // any string.
    expect(unenrol.payload).toEqual({ authToken: token, udid: expect.any(String), extraInfo: [] });
    // The confirmation was answered above; what must not appear is a further dialog about the
    // outcome.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await reopen(page);
    expect(await rows(page).count()).toBe(0);
  });

  test('while the server is down removes it and tells that the device stayed associated', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('e2e-down', 'Unreachable'));
    await reopen(page);
    await row(page, 'Unreachable').waitFor();
    // The row is swiped while the server still answers, leaving just the confirmation for the time
    // it is down.
    await swipeAndDelete(page, 'Unreachable');
    // The server stops listening at once, so this very call may get no answer.
    await demo.faults({ refuse: true, refuseMs: 3000 }).catch(() => undefined);
    // fetch rejects when no connection is made, whereas an HTTP error status would still resolve
    // and count as up. The deletion is confirmed once the server is really unreachable.
    await expect.poll(() => fetch(`${info.origin}/__control/info`).then(() => 'up', () => 'down')).toBe('down');
    await page.getByRole('alertdialog').getByRole('button', { name: 'DELETE' }).click();
    const dialog = page.getByRole('alertdialog', { name: "L'istanza eliminata correttamente, ma il device è rimasto associato" });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain('Procedi alla rimozione manuale del device associato');
    expect(await rows(page).count()).toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // The server comes back by itself.
    await expect.poll(() => demo.info().then(() => 'up', () => 'down'), { timeout: 10_000 }).toBe('up');
  });
});

describe('the periodic cycle and the log panel', () => {
  test('with a 3000 ms cycle pings each instance at start and about every 3 s, and at once when the page shows again', async () => {
    const page = await newPage();
    await enrolByLink(page, profile('e2e-p1', 'Ping one'));
    await enrolByLink(page, profile('e2e-p2', 'Ping two'));
    await page.goto(appUrl());
    await startupEnded(page, { timeout: 20_000 });
    // Taken before the restart, so that the first ping of the new start is within the range
    // queried.
    const since = (await demo.log()).at(-1)?.seq ?? 0;
    await withSettings(page, { periodicCycleTimerDuration: 3000 });
    const started = Date.now();
    // Pings at about 0, 3 and 6 s fall within 7 s, which gives the three expected below.
    await page.waitForTimeout(7000);
    const log = await demo.log({ endpoint: 'ping', since });
    const tokens = await sessionsByLabel(page);
    for (const label of ['Ping one', 'Ping two']) {
      const pings = pingsOf(log, tokens.get(label)!);
      expect(pings.length, label).toBeGreaterThanOrEqual(3);
      // The clock is read after the home page is visible, so the first ping may already have
      // happened; a negative difference passes too.
      expect(pings[0].at - started, `${label}: first ping`).toBeLessThan(1500);
      // Pairs each ping with the one before it: times of 0, 3000 and 6050 give gaps of 3000 and
      // 3050.
      const gaps = pings.slice(1).map((p, i) => p.at - pings[i].at);
      for (const gap of gaps) expect(gap, `${label}: gap`).toBeGreaterThan(2500);
      for (const gap of gaps) expect(gap, `${label}: gap`).toBeLessThan(4500);
    }

    // Hidden, then shown again: a cycle at once, well before the next 3 s tick.
    await page.waitForTimeout(500);
    const before = (await demo.log()).at(-1)?.seq ?? 0;
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((state) => {
        // The own property hides the browser's getter. It must be configurable, or the second
        // call, which sets "visible", would throw.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    const shownAt = Date.now();
    await expect.poll(async () => pingsOf(await demo.log({ endpoint: 'ping', since: before }), tokens.get('Ping one')!).length, { timeout: 2000, interval: 100 }).toBeGreaterThan(0);
    expect(Date.now() - shownAt).toBeLessThan(2000);
  });

  test('with "panelen" on shows the log panel and its statistics lines, "Ping counter disabled" with the cycle off', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await startupEnded(page, { timeout: 20_000 });
    await home(page).waitFor();
    await openGeneralSettings(page);
    await openSettingsSection(page, 'settings');
    await page.locator('.vyr-screen[data-route="GeneralSettingPage"]').getByText('Log Panel').click();
    await openSettingsSection(page, 'cache');
    // Turns the cycle off, which is what makes the statistics say "Ping counter disabled".
    await page.getByTestId('settings_periodiccycletimerduration').getByRole('switch').click();
    await leaveGeneralSettings(page);
    const panel = page.getByTestId('panel');
    await panel.waitFor({ timeout: 5000 });
    const box = (await panel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    // Starts 5 px below the panel's top edge and pulls it up by 10 × 45 = 450 px, which brings its
    // controls into reach.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 5 - i * 45);
    await page.mouse.up();
    await page.getByRole('button', { name: 'statistics' }).click();
    const settings = page.getByTestId('log-settings');
    await settings.waitFor();
    // Polled until the text has arrived; the other lines are then checked against a single
    // reading. The size among them is the viewport that newPage sets.
    await expect.poll(() => settings.textContent()).toContain('Ping counter disabled');
    const text = (await settings.textContent())!;
    for (const line of ['Memory check ', 'Cache 0', 'MediaData(size: 390x844', 'Connectivity ']) expect(text).toContain(line);
    // The log itself: start-up's lines are in it.
    await expect.poll(() => page.getByTestId('log-row').count()).toBeGreaterThan(0);
  });
});
