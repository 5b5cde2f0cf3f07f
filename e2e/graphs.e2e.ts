// The graph templates in their sandboxed frames, in the list of a dashboard of the demo server that
// holds one graph of every type.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appContext, enrolByLink, launchChromium } from './browser';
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

const shownPage = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();

/** Enrols by the profile's link and opens the dashboard of every graph type from its tile. */
async function openEveryGraph(page: Page, profile: Record<string, unknown>): Promise<void> {
  await enrolByLink(page, profile);
  await shownPage(page).getByTestId('dash-tile').filter({ hasText: 'Every graph' }).getByRole('button').click();
  await expect.poll(() => shownPage(page).locator('ion-title').first().textContent(), { timeout: 15_000 }).toBe('Every graph');
}

test.each(['light', 'dark'] as const)('every graph type draws in its frame (%s)', async (scheme) => {
  const page = await (await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme: scheme })).newPage();
  await openEveryGraph(page, { ...info.profiles.gen2, ai: `graphs-${scheme}` });
  // The rows follow as the list scrolls towards them; a generation-2 list leaves the server's gadget out.
  const list = shownPage(page).getByTestId('graph-list');
  await expect.poll(async () => {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    return list.getByTestId('graph-card').count();
  }, { timeout: 15_000 }).toBe(6);
  expect(await list.getByTestId('graph-more').count()).toBe(0);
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
