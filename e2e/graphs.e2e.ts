// The graph templates in their sandboxed frames, with a dashboard of the demo server that holds one
// graph of every type.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

let browser: Browser;
let info: DemoInfo;
const SHOTS = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  browser = await launchChromium();
  info = await new DemoClient(inject('demoUrl')).info();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Enrols the profile's instance inside the page, as the add-instance sheet does. */
function enrol(page: Page, profile: Record<string, unknown>) {
  return page.evaluate(async (profile) => {
    const vyr = globalThis.__vyr!;
    const item = new vyr.Item(-1, String(profile.ai), '', '', '', '');
    const token = await vyr.settings.getBarcodeToken(JSON.stringify(profile), item);
    await vyr.registry().addIstanceWithCheck(item);
    return token;
  }, profile);
}

test.each(['light', 'dark'] as const)('every graph type draws in its frame (%s)', async (scheme) => {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme: scheme })).newPage();
  await page.goto(inject('appUrl'));
  await startupEnded(page, { timeout: 20_000 });
  const appId = `graphs-${scheme}`;
  expect(await enrol(page, { ...info.profiles.gen2, ai: appId })).toBeTruthy();
  const count = await page.evaluate((id) => (globalThis.__vyr!.showGraphs as (a: string, c: string) => Promise<number>)(id, 'DALL'), appId);
  expect(count).toBe(6);
  const card = (type: string) => page.locator(`[data-testid="graph-view"][data-graph-type="${type}"]`);
  for (const type of ['bar', 'line', 'pie', 'map', 'number', 'mockup']) {
    const frame = card(type).frameLocator('iframe.vyr-web-frame');
    await expect.poll(() => frame.locator(`[data-drawn="${type}"]`).count(), { timeout: 15_000, message: type }).toBe(1);
    if (type !== 'mockup') await expect.poll(() => card(type).getAttribute('data-loaded'), { message: type }).toBe('true');
  }
  // Each chart drew into its canvas; the map clusters the three markers of one city.
  for (const type of ['bar', 'line', 'pie']) {
    const painted = await card(type).frameLocator('iframe').locator('canvas').evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0);
    expect(painted, type).toBe(true);
  }
  const map = card('map').frameLocator('iframe');
  await expect.poll(() => map.locator('.marker-cluster').count()).toBeGreaterThan(0);
  expect(await map.locator('.marker-cluster').first().textContent()).toMatch(/^\d+$/);
  expect(await card('number').frameLocator('iframe').locator('#value').textContent()).toBe('42');
  // A mockup shows its placeholder over the page.
  expect(await page.getByTestId('graph-mockup').isVisible()).toBe(true);
  await page.waitForTimeout(600);
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/graphs-${scheme}.png` });
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/graphs-${scheme}-2.png` });
  }
});
