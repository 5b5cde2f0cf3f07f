/*
 * Drives the app in a real browser to check how screens open over the home page and leave it
 * again, by the browser's back and forward and by an edge swipe. The setup enrols three instances
 * through links, stops them from opening by themselves, and loads the home page. Both tests then
 * use that one page in order, so each must end on the home page for the next to start.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let info: DemoInfo;

const appUrl = () => inject('appUrl');
const labels = ['Nav one', 'Nav two', 'Nav three'];
/**
 * Locators are built on each call because `page` has no value until the setup has run.
 */
const rows = () => page.getByTestId('home-row');
const row = (label: string) => rows().filter({ hasText: label });
const instanceView = () => page.locator('[data-testid="vyr-view"]');
const settingPage = () => page.locator('[data-testid="setting-page"]');
/** The instance view's page as a whole, which the user sees or not. */
const instanceScreen = () => page.locator('.ion-page.vyr-screen[data-route="/VYR"]');
/**
 * An `ion-content` scrolls an element of its own inside, so the position is read from the one
 * `getScrollElement` resolves to, not from the host.
 */
const homeScroll = () => page.evaluate(async () => (await document.querySelector<HTMLIonContentElement>('ion-content.vyr-home-content')!.getScrollElement()).scrollTop);

/**
 * The index ties id and label together: 2 gives `e2e-nav-2` and "Nav three". Base64 can hold `+`,
 * `/` and `=`, and a bare `+` in a query reads as a space, hence the URI encoding.
 */
function enrolmentLink(i: number): string {
  const profile = { ...info.profiles.gen2, ai: `e2e-nav-${i}`, in: labels[i] };
  return `${appUrl()}?d=${encodeURIComponent(Buffer.from(JSON.stringify(profile)).toString('base64'))}`;
}

/** A finger from the screen's left edge to its middle, as the iOS back swipe is made. */
async function swipeFromLeftEdge(): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 200 }] });
  await touch('touchStart', 3);
  // Twenty moves of 15 px, about one per frame, so the page sees a finger travelling for some 320
  // ms and not a jump.
  for (let x = 15; x <= 300; x += 15) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
  // Leaves time for a transition to end. A caller that checks the screen is still there would
  // otherwise pass before anything could move.
  await page.waitForTimeout(700);
}

beforeAll(async () => {
  browser = await launchChromium({ noEdgeSwipe: true });
  info = await new DemoClient(inject('demoUrl')).info();
  // A short window, so that three instances make the home list scroll.
  context = await appContext(browser, { viewport: { width: 390, height: 380 }, hasTouch: true });
  page = await context.newPage();
  for (let i = 0; i < labels.length; i++) {
    await page.goto(enrolmentLink(i));
    await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
    // Each enrolment must have produced its view before the next `goto` unloads the page.
    await page.locator(`[data-testid="vyr-view"][data-app-id="e2e-nav-${i}"]`).waitFor({ state: 'attached', timeout: 15_000 });
  }
  // No instance opens by itself at start: the tests open them.
  await page.evaluate(async () => {
    // The change is made in the running page's memory, so it is saved and flushed before the
    // navigation below drops that memory.
    for (const item of globalThis.__vyr!.settings.getItems()) item.autoAccess = false;
    await globalThis.__vyr!.registry()._save();
    await globalThis.__vyr!.flushStore();
  });
  await page.goto(appUrl());
  await rows().nth(labels.length - 1).waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('moving between screens', () => {
  test("the instance view opens over the home page; the browser's back pops it and the home page is as it was", async () => {
    const content = page.locator('ion-content.vyr-home-content');
    // Wheel events go to whatever lies under the pointer, so the pointer is put over the list
    // first.
    await content.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(homeScroll).toBeGreaterThan(50);
    const scrolled = await homeScroll();

    await row('Nav three').getByTestId('card-label').click();
    await expect.poll(() => instanceView().getAttribute('data-app-id'), { timeout: 15_000 }).toBe('e2e-nav-2');
    expect(new URL(page.url()).pathname).toMatch(/^\/VYR\/\w+\/tab\/0$/);
    await expect.poll(() => instanceScreen().isVisible()).toBe(true);
    // Full-screen: the edge swipe does not take it away.
    await swipeFromLeftEdge();
    expect(await instanceScreen().isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => instanceView().count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => row('Nav three').isVisible()).toBe(true);
    // The same page, not a new one: its list is still scrolled where it was.
    expect(await homeScroll()).toBe(scrolled);
  });

  test("a page pushed from the home page goes with the edge swipe, and the browser's forward cannot bring it back", async () => {
    const target = row('Nav one');
    // The list may still be scrolled down from the test before, and the box below is measured in
    // viewport coordinates, so scrolling has to come first.
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    // The whole drag is repeated until the row reports its start options open. Each try moves 200
    // px to the right, from 60 to 260 px inside the row.
    await expect.poll(async () => {
      await page.mouse.move(box.x + 60, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 60 + i * 25, y, { steps: 2 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      return target.evaluate((e) => e.classList.contains('item-sliding-active-options-start'));
    }, { timeout: 10_000 }).toBe(true);
    await target.locator('ion-item-option', { hasText: 'Impostazioni' }).click();
    await expect.poll(() => settingPage().getAttribute('data-app-id'), { timeout: 10_000 }).toBe('e2e-nav-0');
    expect(new URL(page.url()).pathname).toMatch(/^\/SettingPage\/\w+$/);

    await swipeFromLeftEdge();
    await expect.poll(() => settingPage().count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => row('Nav one').isVisible()).toBe(true);

    // A screen once closed stays closed: its address leads back to the home page.
    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await settingPage().count()).toBe(0);
  });
});
