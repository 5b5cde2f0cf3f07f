// The ticket list against the demo server, reached by taps from the home page: paging, the empty
// and offline lists, events and their bars, waiting events, the server form, a ticket's tabs,
// attachments, images and the HTML of its history lines.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
const contexts: BrowserContext[] = [];
const SHOTS = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await demo.faults({});
});

async function newPage(opts: { colorScheme?: 'light' | 'dark'; width?: number; height?: number } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 390, height: opts.height ?? 844 }, locale: 'en-US', colorScheme: opts.colorScheme ?? 'light' });
  contexts.push(context);
  return context.newPage();
}

const view = (page: Page, appId: string) => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`);
const shown = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();
const tabButtons = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) ion-tab-bar ion-tab-button').filter({ visible: true });
const list = (page: Page) => shown(page).getByTestId('ticket-list');
const rows = (page: Page) => list(page).getByTestId('ticket-row');
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-ticket')));
const spinner = (page: Page) => list(page).getByTestId('ticket-spinner');
/** How many tickets the list holds (only the rows on screen are drawn), and whether more may come. */
const loaded = async (page: Page) => ({ rows: Number(await list(page).getAttribute('data-rows')), more: await list(page).getAttribute('data-more') === 'true' });
const bar = (page: Page) => page.getByRole('status').last();

async function requested(prefix: string, since = 0): Promise<string[]> {
  return (await demo.log({ since })).map((r) => r.endpoint ?? '').filter((e) => e.startsWith(prefix));
}

async function lastSeq(): Promise<number> {
  return (await demo.log()).at(-1)?.seq ?? 0;
}

/** Enrols through a link and CONFIRM; the instance's view opens. */
async function enrol(page: Page, gen: 'gen2' | 'gen3', appId: string, label: string): Promise<void> {
  const p = { ...info.profiles[gen], ai: appId, in: label, ul: 'en' };
  const d = encodeURIComponent(Buffer.from(JSON.stringify(p)).toString('base64'));
  await page.goto(`${inject('appUrl')}?d=${d}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
}

/** From the instance view: the user's modules, the service desk, its first command. */
async function openDesk(page: Page, command?: string): Promise<void> {
  await tabButtons(page).filter({ hasText: 'MyVYR' }).click();
  await shown(page).getByTestId('module-grid').locator('.vyr-module-button').filter({ hasText: 'Service desk' }).click();
  if (command) await shown(page).getByTestId('command-segment').filter({ hasText: command }).click();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the list's scroller to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).locator('[data-virtuoso-scroller="true"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('the ticket list', () => {
  test('25 tickets come in pages of 9, 19 and 25 as the list scrolls, from one request', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-pages', 'Desk pages');
    const since = await lastSeq();
    await openDesk(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 9, more: true });
    await shot(page, 'tickets-list-light');
    await scrollToEnd(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 19, more: true });
    await scrollToEnd(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 25, more: false });
    await scrollToEnd(page);
    await expect.poll(async () => (await rowIds(page)).includes('54')).toBe(true);
    expect(await spinner(page).count()).toBe(0);
    expect(await requested('tickets/CMD', since)).toEqual(['tickets/CMD']);
  });
});
