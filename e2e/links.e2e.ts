// Links, quick actions and background work in the browser, through the browser adapters' triggers:
// the start address, and window events for later links, shortcut taps and fetch tasks.
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';
import type { BlocsTestHandle } from '../src/app/test_handle_blocs';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
/**
 * newPage adds to this list and afterEach empties it, whatever the outcome of the test.
 */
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
  for (const c of contexts.splice(0)) await c.close();
  // The demo server is shared by the tests of this file, so a fault left set would reach the next
  // one.
  await demo.clearFaults();
});

/** A page whose console lines are kept, to check that no value of a link reaches the log. */
async function newPage(): Promise<{ page: Page; consoleLines: string[] }> {
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Attached before the first navigation, so lines logged during start-up are kept too.
  page.on('console', (m) => consoleLines.push(m.text()));
  return { page, consoleLines };
}

const appUrl = () => inject('appUrl');
/**
 * Counting the matches serves as the check for an open view: 1 when the instance is shown, 0 when
 * it is not.
 */
const view = (page: Page, appId: string) => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`);
/**
 * The result is plain base64 and not yet fit for a query; callers wrap it in encodeURIComponent.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * Asks the app's settings through its global handle instead of reading the screen. It returns bare
 * ids, because evaluate has to serialise what it hands back, and it needs a page where the app has
 * started.
 */
const storedIds = (page: Page) => page.evaluate(() => globalThis.__vyr!.settings.getItems().map((i) => i.appId));

/**
 * Run this before sending any window event: an event dispatched while nobody listens is lost.
 */
async function home(page: Page): Promise<void> {
  await page.goto(appUrl());
  await startupEnded(page, { timeout: 20_000 });
  await page.getByTestId('home-page').waitFor();
}

/** A later link, as the phone's system hands it to the running app. */
const sendLink = (page: Page, link: string) => page.evaluate((link) => window.dispatchEvent(new CustomEvent('vyr-link', { detail: link })), link);

/**
 * Leaves the instance registered and the home page shown, so the caller's later link meets an app
 * with no instance view on top.
 */
async function enrolByLink(page: Page, appId: string, gen: 'gen2' | 'gen3'): Promise<void> {
  const d = encodeURIComponent(b64({ ...info.profiles[gen], ai: appId, in: `Linked ${appId}` }));
  await page.goto(`${appUrl()}?d=${d}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
  await home(page);
}

describe('links to a registered instance', () => {
  test('vyr://item with its appId and tabId "works" offers to open it; "Open" pings and shows "Workspaces"', async () => {
    const { page, consoleLines } = await newPage();
    await enrolByLink(page, 'link-g3', 'gen3');
    // Enrolment makes requests of its own. Remembering the last sequence number, or 0 for an empty
    // log, lets the check below count just the pings that follow the link.
    const since = (await demo.log()).at(-1)?.seq ?? 0;
    const link = 'vyr://item?appId=link-g3&tabId=works';
    await sendLink(page, link);
    // Bars are told apart by their text, since the enrolment's bar has the status role as well.
    const bar = page.getByRole('status').filter({ hasText: 'External link' });
    await bar.waitFor();
    await bar.getByRole('button', { name: 'Open' }).click();
    // data-tab is a zero-based index, so "works" leads to 2, the third tab.
    await expect.poll(() => view(page, 'link-g3').getAttribute('data-tab'), { timeout: 15_000 }).toBe('2');
    expect((await demo.log({ endpoint: 'ping', since })).length).toBeGreaterThan(0);
    expect(consoleLines.filter((l) => l.includes(link))).toEqual([]);
  });

  test('an unknown appId shows "Instance non found"; other schemes and http links do nothing', async () => {
    const { page } = await newPage();
    await home(page);
    // The links to be ignored go first and the one that gets an answer goes last. Once its bar is
    // there, a count of one "External link" bar shows that the three before it added none.
    for (const link of ['vyr://other?appId=x', 'http://host/?appId=x', 'mailto:x@y']) await sendLink(page, link);
    // Unlike the http link above, an https link is taken up whatever its host, and its
    // unregistered appId is what brings the message.
    await sendLink(page, 'https://any.example/path?appId=nobody');
    const bar = page.getByRole('status').filter({ hasText: 'Instance non found' });
    await bar.waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'External link' }).count()).toBe(1);
  });
});

describe('links that add an instance', () => {
  // A function and not a constant, because info is still unset when the describe body runs.
  const profile = (appId: string, label: string) => ({
    appId,
    name: label,
    user_id: 'u7',
    url: info.gen2Url,
    instance: label,
    access_token: 'ACCESS-SECRET-1',
    jSessionID: 'SESSION-SECRET-1',
    totpssec: 'JBSWY3DPEHPK3PXP',
  });

  test('a "b64" link asks first: cancel changes nothing, confirm adds it with locale "it" and pings its address', async () => {
    const { page, consoleLines } = await newPage();
    await home(page);
    const link = `https://app.example/?b64=${encodeURIComponent(b64(profile('b64-new', 'Link plant')))}`;
    await sendLink(page, link);
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Link plant' });
    await ask.waitFor();
    // The question has to name the host of the instance's server, so that the user can see what
    // would be contacted.
    expect(await ask.innerText()).toContain(new URL(info.gen2Url).host);
    await ask.getByRole('button', { name: 'CANCEL' }).click();
    expect(await storedIds(page)).not.toContain('b64-new');

    // Taken after the cancelled round, so a ping found below belongs to the confirmed one.
    const since = (await demo.log()).at(-1)?.seq ?? 0;
    // The very same link is sent again: a cancelled question must not keep a link from being asked
    // about later.
    await sendLink(page, link);
    await page.getByRole('alertdialog').filter({ hasText: 'Link plant' }).getByRole('button', { name: 'CONFIRM' }).click();
    await expect.poll(() => storedIds(page)).toContain('b64-new');
    // The profile in the link carries no locale, so "it" is set by the app.
    expect(await page.evaluate(() => globalThis.__vyr!.settings.getItems().find((i) => i.appId === 'b64-new')!.userLocale)).toBe('it');
    await expect.poll(async () => (await demo.log({ endpoint: 'ping', since })).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The three values are searched one by one, as a log line could hold one of them without the
    // rest of the link.
    for (const secret of ['ACCESS-SECRET-1', 'SESSION-SECRET-1', 'JBSWY3DPEHPK3PXP']) expect(consoleLines.filter((l) => l.includes(secret))).toEqual([]);
  });

  test('a "b64" link for a registered appId asks before it replaces the instance', async () => {
    const { page } = await newPage();
    await enrolByLink(page, 'b64-old', 'gen2');
    // Same appId but another url; it stands after the spread and so replaces the profile's. That
    // makes a replaced instance recognisable by its address.
    await sendLink(page, `https://app.example/?b64=${encodeURIComponent(b64({ ...profile('b64-old', 'Moved plant'), url: 'http://127.0.0.1:1/a.php?' }))}`);
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Replace the instance' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'CANCEL' }).click();
    // The stored url must still be the one from the enrolment, which shows that cancel left the
    // old instance untouched.
    const url = await page.evaluate(() => globalThis.__vyr!.settings.getItems().find((i) => i.appId === 'b64-old')!.url);
    expect(url).toBe(info.gen2Url);
  });

  test('a "d" link enrols only after "Open" and CONFIRM; a closed port shows the unreachable message', async () => {
    const { page } = await newPage();
    await home(page);
    const since = (await demo.log()).at(-1)?.seq ?? 0;
    await sendLink(page, `vyr://item?d=${encodeURIComponent(b64({ ...info.profiles.gen2, ai: 'd-link', in: 'D plant' }))}`);
    await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Associate this device' });
    await ask.waitFor();
    // "Open" has been pressed and the dialog is waiting: up to here no enrolment request may have
    // gone out.
    expect(await demo.log({ endpoint: 'enroll', since })).toEqual([]);
    await ask.getByRole('button', { name: 'CONFIRM' }).click();
    await expect.poll(() => view(page, 'd-link').count(), { timeout: 15_000 }).toBe(1);
    // Exactly one request, so a confirmation that enrolled twice would fail here.
    expect((await demo.log({ endpoint: 'enroll', since })).length).toBe(1);

    await home(page);
    // uv now points to a port where nothing answers, so the enrolment passes both questions and
    // then fails on the connection.
    await sendLink(page, `vyr://item?d=${encodeURIComponent(b64({ ...info.profiles.gen2, ai: 'd-down', in: 'Down plant', uv: 'http://127.0.0.1:1/a.php?' }))}`);
    await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Associate this device' }).getByRole('button', { name: 'CONFIRM' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'server unreachable' }).waitFor({ timeout: 20_000 });
    // A failed enrolment must leave no half-registered instance behind.
    expect(await storedIds(page)).not.toContain('d-down');
  });
});

describe('quick actions', () => {
  // Sends the type as the event's detail, the way sendLink does for links.
  const tap = (page: Page, type: string) => page.evaluate((type) => window.dispatchEvent(new CustomEvent('vyr-quick-action', { detail: type })), type);

  test('"add_VYR" shows the add-instance sheet, "xyz" nothing', async () => {
    const { page } = await newPage();
    await home(page);
    // The unknown type goes first, to show that it does not stop the known one after it from
    // working.
    await tap(page, 'xyz');
    await tap(page, 'add_VYR');
    await page.getByTestId('qr-view').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('qr-view').count()).toBe(0);
  });
});

describe('background work', () => {
  /** A background fetch as the system would start it; settles with the id it was reported finished with. */
  const fetchTask = (page: Page, taskId: string) =>
    page.evaluate(
      (taskId) =>
        new Promise<string>((resolve) => {
          // The listener has to be in place before the dispatch, because dispatchEvent runs its
          // handlers synchronously. once removes it after the first finish, so a later task is not
          // answered by an old listener. There is no timeout here: a task that is not reported
          // finished ends with the test's own time limit.
          window.addEventListener('vyr-background-fetch-finished', (e) => resolve(String((e as CustomEvent).detail)), { once: true });
          window.dispatchEvent(new CustomEvent('vyr-background-fetch', { detail: taskId }));
        }),
      taskId,
    );

  // Until the ticket list leads there, the waiting event is stored through the handle.
  const storeWaitingEvent = (page: Page, appId: string) =>
    page.evaluate(async (appId) => {
      // The classes come from the app's handle because this callback runs in the page, out of
      // reach of the test's imports.
      const { ModulesBloc, Module, Command, Ticket, myVYROf } = globalThis.__vyr!.blocs as BlocsTestHandle;
      const item = globalThis.__vyr!.settings.getItems().find((i) => i.appId === appId)!;
      const module = new Module({ code: 'MOD1', name: 'Support', item, work: myVYROf(item) });
      const command = new Command({ code: 'CMD1', name: 'Open', tickettype: 'list', isdisabled: false, module });
      // The event's code has to match the one given to doEvent below, and together with the
      // command's code and the ticket's id it forms the endpoint counted in the test.
      const ticket = new Ticket({ id: 31, command, item, events: [{ code: 'CLOSE', caption: 'Close', type: 'A', event: 2 }] });
      // Set before doEvent so that the event is stored and not sent. The flag stays on after this
      // function returns; the test relies on that and clears it itself.
      item.force_offline = true;
      const bloc = new ModulesBloc(item);
      const result = await bloc.doEvent(ticket, 'CLOSE');
      bloc.dispose();
      return result;
    }, appId);

  test('a waiting event is sent once by a background fetch, which then finishes its task; a forced-offline instance sends none', async () => {
    const { page } = await newPage();
    await enrolByLink(page, 'bg-item', 'gen2');
    // With the periodic cycle off, the fetch tasks are what sends the event, and the counts below
    // do not depend on timing.
    await page.evaluate(() => (globalThis.__vyr!.settings.periodicCycleEnabled = false));
    expect(await storeWaitingEvent(page, 'bg-item')).toBe('DB_STORED');
    // Counts over the whole log, so the expected numbers are totals: 0, then 1, then still 1. The
    // ticket's id 31 appears as 31.0 in the endpoint.
    const sent = async () => (await demo.log()).filter((e) => e.endpoint === 'CMD1/31.0/CLOSE').length;

    // still forced offline: the task replays nothing
    expect(await fetchTask(page, 'task-offline')).toBe('task-offline');
    expect(await sent()).toBe(0);

    // The flag is cleared on the app's own item, so the next task sees the instance online without
    // a reload.
    await page.evaluate(() => (globalThis.__vyr!.settings.getItems().find((i) => i.appId === 'bg-item')!.force_offline = false));
    expect(await fetchTask(page, 'task-1')).toBe('task-1');
    expect(await sent()).toBe(1);
    expect(await fetchTask(page, 'task-2')).toBe('task-2');
    // The second task finds nothing left: an event that was sent must not stay in the store, or
    // the server would receive it twice.
    expect(await sent()).toBe(1);
  });
});
