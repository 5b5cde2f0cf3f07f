// An instance's alerts page against the demo server's ping messages.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, startupEnded } from './browser';
import { DemoClient } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
});
afterAll(async () => {
  await browser?.close();
});

/** Enrols and registers the profile's instance in the page, as the add-instance sheet does. */
function enrol(page: Page, profile: Record<string, unknown>) {
  return page.evaluate(async (profile) => {
    const vyr = globalThis.__vyr!;
    const item = new vyr.Item(-1, String(profile.ai), '', '', '', '');
    const token = await vyr.settings.getBarcodeToken(JSON.stringify(profile), item);
    await vyr.registry().addIstanceWithCheck(item);
    return token;
  }, profile);
}

/** The periodic cycle's ping with messages, until the home page runs it. */
function ping(page: Page, appId: string) {
  return page.evaluate(async (appId) => {
    const item = globalThis.__vyr!.settings.getItems().find((i) => i.appId === appId)!;
    return (await item.statusRefresh({ withAlerts: true })).status;
  }, appId);
}

const pings = async () => (await demo.log()).filter((r) => r.endpoint === 'ping');
/** Pings without messages: the pull's own, not the home page's periodic cycle's. */
const plainPings = async () => (await pings()).filter((r) => !JSON.stringify(r.payload?.extraInfo ?? []).includes('messages'));

/** Pulls the list down as a finger would, once the pull gesture is in place. */
async function pull(page: Page) {
  await expect.poll(() => page.locator('ion-refresher.hydrated').count()).toBe(1);
  await page.waitForTimeout(200);
  const box = (await page.getByTestId('alert-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let y = 10; y <= 260; y += 25) {
    await page.mouse.move(x, box.y + y);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}

test('a ping brings an unread alert; opening it shows its details, and the next ping reports it read', async () => {
  const info = await demo.info();
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' })).newPage();
  await page.goto(inject('appUrl'));
  await startupEnded(page, { timeout: 20_000 });
  const appId = 'alerts-e2e';
  expect(await enrol(page, { ...info.profiles.gen2, ai: appId })).toBeTruthy();
  expect(await ping(page, appId)).toBe(1);
  expect(await page.evaluate((id) => (globalThis.__vyr!.openAlerts as (id: string) => boolean)(id), appId)).toBe(true);

  const row = page.locator('[data-testid=alert-row][data-alert-id="12"]');
  await expect.poll(() => row.isVisible()).toBe(true);
  for (const text of ['helpdesk', '03.07', 'Ticket assigned', 'Ticket 4711 waits for your approval']) {
    expect(await row.getByText(text, { exact: true }).isVisible(), text).toBe(true);
  }
  expect(await row.getByTestId('alert-dot').count()).toBe(1);
  // Read on another device: no dot.
  expect(await page.locator('[data-alert-id="5"] [data-testid=alert-dot]').count()).toBe(0);

  await row.click();
  const detail = page.locator('[data-route="AlertPage"]');
  for (const label of ['Notification date', 'Received from', 'Subject']) {
    await expect.poll(() => detail.getByText(label, { exact: true }).isVisible(), { message: label }).toBe(true);
  }
  expect(await detail.getByText('helpdesk', { exact: true }).isVisible()).toBe(true);
  await detail.getByRole('button', { name: 'back' }).click();
  await expect.poll(() => row.getByTestId('alert-dot').count()).toBe(0);

  await demo.clearLog();
  expect(await ping(page, appId)).toBe(1);
  const [sent] = await pings();
  expect(sent.payload?.openedAlerts).toContain('12');
  await expect.poll(() => row.getByTestId('alert-dot').count()).toBe(0);

  // Online, the list cannot be pulled; forced offline, a pull pings.
  await demo.clearLog();
  await pull(page);
  await page.waitForTimeout(500);
  expect(await plainPings()).toEqual([]);
  await page.evaluate((id) => {
    globalThis.__vyr!.settings.getItems().find((i) => i.appId === id)!.force_offline = true;
    (globalThis.__vyr!.openAlerts as (id: string) => boolean)(id);
  }, appId);
  await expect.poll(() => row.isVisible()).toBe(true);
  // A busy machine can drop a gesture's frames: pull again until one ping is sent.
  for (let attempt = 0; attempt < 3 && (await plainPings()).length === 0; attempt++) {
    await pull(page);
    await expect.poll(async () => (await plainPings()).length, { timeout: 3000 }).toBeGreaterThan(0).catch(() => undefined);
  }
  expect(await plainPings()).toHaveLength(1);
  await page.close();
}, 90_000);
