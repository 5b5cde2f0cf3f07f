// An instance's alerts page against the demo server's ping messages.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appContext, launchChromium, startupEnded } from './browser';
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

/** The app opened with an enrolment link; CONFIRM adds the instance and opens its view. */
async function enrolByLink(page: Page, profile: Record<string, unknown>): Promise<void> {
  const d = encodeURIComponent(Buffer.from(JSON.stringify(profile)).toString('base64'));
  await page.goto(`${inject('appUrl')}?d=${d}`);
  await startupEnded(page, { timeout: 20_000 });
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect.poll(() => page.locator(`[data-testid="vyr-view"][data-app-id="${String(profile.ai)}"]`).count(), { timeout: 15_000 }).toBe(1);
}

/** The periodic cycle's ping with messages. */
function ping(page: Page, appId: string) {
  return page.evaluate(async (appId) => {
    const item = globalThis.__vyr!.settings.getItems().find((i) => i.appId === appId)!;
    return (await item.statusRefresh({ withAlerts: true })).status;
  }, appId);
}

/** The tab page's overflow menu, then its "Alerts". */
async function openAlerts(page: Page) {
  await page.locator('.vyr-tab-root:not(.ion-page-hidden) ion-button.vyr-overflow').filter({ visible: true }).first().click();
  await page.locator('ion-popover.vyr-pull-down ion-item', { hasText: 'Alerts' }).click();
  await expect.poll(() => page.getByTestId('alerts-page').isVisible()).toBe(true);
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
  const page = await (await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US' })).newPage();
  const appId = 'alerts-e2e';
  // The opening's ping brings the alerts.
  await enrolByLink(page, { ...info.profiles.gen2, ai: appId });
  await openAlerts(page);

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
  }, appId);
  await page.locator('[data-route="PageAlertListV0"] .alerts-back').click();
  await expect.poll(() => page.getByTestId('alerts-page').count()).toBe(0);
  await openAlerts(page);
  await expect.poll(() => row.isVisible()).toBe(true);
  // A busy machine can drop a gesture's frames: pull again until one ping is sent.
  for (let attempt = 0; attempt < 3 && (await plainPings()).length === 0; attempt++) {
    await pull(page);
    await expect.poll(async () => (await plainPings()).length, { timeout: 3000 }).toBeGreaterThan(0).catch(() => undefined);
  }
  expect(await plainPings()).toHaveLength(1);
  await page.close();
}, 90_000);
