// The home page for whoever does not tap: the keyboard reaches each card and its actions, every
// target is 44 by 44 at least, and the Auto-access pill reads in both of its states.
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

/**
 * Assigned in beforeAll, so these two can be read inside tests and hooks but not while the
 * describe bodies are being collected.
 */
let browser: Browser;
let info: DemoInfo;
/**
 * Filled by homeWith and emptied by afterEach, so a context is closed even when its test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  info = await new DemoClient(inject('demoUrl')).info();
});
afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned.
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no contexts and none is closed twice.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Enrols an instance through a start link, confirms it, waits for its view, then loads the home
 * page anew. The page comes back with start-up ended and the row for the label visible. Use a
 * different label and appId per test, since rows are found by label text.
 */
async function homeWith(label: string, appId: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme });
  contexts.push(context);
  const page = await context.newPage();
  // ai and in come after the spread, so they override the profile's own values. Base64 can contain
  // "+", "/" and "=", hence the percent-encoding: a bare "+" in a query would be read as a space.
  const d = encodeURIComponent(Buffer.from(JSON.stringify({ ...info.profiles.gen2, ai: appId, in: label })).toString('base64'));
  await page.goto(`${inject('appUrl')}?d=${d}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  // One view with this id means the enrolment went through; navigating away before that could cut
  // it short.
  await expect.poll(() => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`).count(), { timeout: 15_000 }).toBe(1);
  // This load carries no link and drops the page's memory, so the row awaited below has to come
  // from what the app kept.
  await page.goto(inject('appUrl'));
  await startupEnded(page, { timeout: 20_000 });
  await page.getByTestId('home-row').filter({ hasText: label }).waitFor();
  return page;
}

/** Presses Tab until the focused element's accessible label matches, at most `limit` times. */
async function tabTo(page: Page, label: RegExp, limit = 20): Promise<boolean> {
  // Tab is pressed before looking, so an element that already has the focus is not matched at the
  // start. The walk goes on from the current focus, and a miss returns false for the caller to
  // assert on.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // textContent counts only when aria-label is absent; an empty aria-label stays an empty
      // string.
      return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
    });
    // Pass patterns without the g flag: with it, test() remembers its position between calls and
    // can miss a match.
    if (label.test(focused)) return true;
  }
  return false;
}

/**
 * Measures the first visible match, because pages left in the document can hold hidden elements
 * for the same selector.
 */
const size = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first().evaluate((e) => {
  const r = e.getBoundingClientRect();
  // Rounded to whole pixels: 43.6 passes as 44, 43.4 reads as 43 and fails.
  return [Math.round(r.width), Math.round(r.height)];
});

describe('the home page without a tap', () => {
  test('Tab reaches the card, named with its status, and Enter opens it; its actions button offers the swipe\'s actions', async () => {
    const page = await homeWith('Keyboard one', 'keys-1');
    // The status is part of the name, so this waits until the card reports online. exact rules out
    // longer names that merely contain this text.
    await expect.poll(() => page.getByRole('button', { name: 'Keyboard one, online', exact: true }).count(), { timeout: 10_000 }).toBe(1);
    expect(await tabTo(page, /^Keyboard one, online$/)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="vyr-view"][data-app-id="keys-1"]').count(), { timeout: 15_000 }).toBe(1);
    await page.goto(inject('appUrl'));
    await startupEnded(page, { timeout: 20_000 });
    await page.getByTestId('home-row').filter({ hasText: 'Keyboard one' }).waitFor();
    // The colon separates the actions button from the card, whose name goes on with a comma. The
    // pattern stops after "Impostazioni, " and leaves the rest of the label open.
    expect(await tabTo(page, /^Keyboard one: Impostazioni, /)).toBe(true);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.getByRole('button', { name: 'Impostazioni' }).isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Delete' }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the sheet has left the document, not just faded, so that it cannot catch the tap
    // that follows.
    await expect.poll(() => sheet.count()).toBe(0);
    // The way out leaves the page usable: the card still opens.
    await page.getByTestId('home-row').filter({ hasText: 'Keyboard one' }).getByTestId('card-label').click();
    await expect.poll(() => page.locator('[data-testid="vyr-view"][data-app-id="keys-1"]').count(), { timeout: 15_000 }).toBe(1);
  });

  test('the header\'s buttons, Auto-access, the instance view\'s more and the alerts page\'s back take 44 by 44 at least', async () => {
    const page = await homeWith('Targets', 'targets-1');
    for (const name of ['Add instance', 'Help']) {
      const [w, h] = await size(page, `ion-button[aria-label="${name}"]`);
      // Comparing both flags at once makes a failure show which dimension is short, and the
      // message says for which button.
      expect([w >= 44, h >= 44], name).toEqual([true, true]);
    }
    const [, autoHeight] = await size(page, '.vyr-home-auto');
    expect(autoHeight).toBeGreaterThanOrEqual(44);
    // Exactly 44 by 44 here, where the other targets may be larger.
    const [aw, ah] = await size(page, '.vyr-home-row-actions');
    expect([aw, ah]).toEqual([44, 44]);
    // Each row is a rounded card of its own, 16 from the sides and 8 above the next.
    const row = await page.getByTestId('home-row').first().evaluate((e) => {
      const r = e.getBoundingClientRect();
      const card = e.querySelector('.vyr-big-card')!.getBoundingClientRect();
      const style = getComputedStyle(e);
      return { left: Math.round(r.left), right: Math.round(r.right), radius: style.borderTopLeftRadius, below: style.marginBottom, cardLeft: Math.round(card.left), cardRight: Math.round(card.right) };
    });
    // With a 390 wide viewport and 16 free on either side, the right edge is 390 - 16 = 374. The
    // card shares both edges with its row, so it fills the row's width.
    expect(row).toEqual({ left: 16, right: 374, radius: '8px', below: '8px', cardLeft: 16, cardRight: 374 });
    await page.getByTestId('home-row').filter({ hasText: 'Targets' }).getByTestId('card-label').click();
    await expect.poll(() => page.locator('[data-testid="vyr-view"][data-app-id="targets-1"]').count(), { timeout: 15_000 }).toBe(1);
    // Ionic keeps covered pages in the document and marks them ion-page-hidden. Both exclusions
    // are needed: one for the instance view, one for the tab inside it.
    const shown = 'ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)';
    await page.locator(`${shown} ion-button.vyr-overflow`).filter({ visible: true }).first().waitFor();
    const [mw, mh] = await size(page, `${shown} ion-button.vyr-overflow`);
    expect([mw >= 44, mh >= 44], 'more').toEqual([true, true]);
    await page.locator(`${shown} ion-button.vyr-overflow`).filter({ visible: true }).first().click();
    await page.locator('ion-popover.vyr-pull-down ion-item', { hasText: 'Alerts' }).click();
    await page.getByTestId('alerts-page').waitFor();
    const [bw, bh] = await size(page, 'ion-header.alerts-page ion-button.alerts-back');
    expect([bw >= 44, bh >= 44], 'back').toEqual([true, true]);
  });

  test.each(['light', 'dark'] as const)('Auto-access reads on and off (%s)', async (scheme) => {
    const page = await homeWith(`Pill ${scheme}`, `pill-${scheme}`, scheme);
    const pill = page.getByTestId('home-row').filter({ hasText: `Pill ${scheme}` }).locator('.vyr-home-auto');
    // Reads the computed colours afresh at each call, so the same function measures the pill
    // before and after the tap.
    const ratio = () => pill.evaluate((e) => {
      // Takes the first three numbers and drops an alpha: "rgba(10, 20, 30, 0.5)" gives [10, 20,
      // 30].
      const parse = (css: string) => css.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      const lum = (rgb: number[]) => {
        // Undoes the sRGB gamma per channel, as the WCAG relative luminance needs linear values:
        // 255 becomes 1 and 0 stays 0.
        const [r, g, b] = rgb.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const text = lum(parse(getComputedStyle(e).color));
      // The pill's fill is its own background or its ::before's; a see-through one (off) lies on the card.
      const opaque = (css: string) => css.startsWith('rgb(') || /rgba\([^)]*,\s*1\)$/.test(css);
      // The element's own background wins over the one of ::before. When neither is opaque, fill
      // is undefined and the card's background is used as the ground.
      const fill = [getComputedStyle(e).backgroundColor, getComputedStyle(e, '::before').backgroundColor].find(opaque);
      const ground = lum(parse(fill ?? getComputedStyle(e.closest('.vyr-big-card')!).backgroundColor));
      // The lighter luminance goes on top, so text and ground may come in either order. Black on
      // white gives 1.05 / 0.05 = 21, two equal colours give 1.
      return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
    });
    expect(await ratio()).toBeGreaterThanOrEqual(4.5);
    await pill.click();
    // Waits for the pressed state first; otherwise the second ratio could still measure the
    // colours of the off state.
    await expect.poll(() => pill.getAttribute('aria-pressed')).toBe('true');
    expect(await ratio()).toBeGreaterThanOrEqual(4.5);
  });
});
