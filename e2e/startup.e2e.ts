/*
 * Checks in Chromium that the app starts, and that of two tabs in the same browser context only
 * the first one runs.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openApp, startupEnded } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

test('the app starts in a real browser', async () => {
  const page = await browser.newPage();
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('startup-state').textContent()).toBe('started');
  await page.close();
});

test('a second tab says the app is open elsewhere and touches nothing; once the first is closed it starts', async () => {
  // Both tabs must come from one context, since separate contexts share no storage and would not
  // notice each other.
  const context = await browser.newContext({ locale: 'en-US' });
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto(inject('appUrl'));
  const notice = second.getByRole('alert');
  await expect.poll(() => notice.textContent()).toContain('open in another tab or window');
  expect(await second.getByTestId('startup-state').getAttribute('data-ended-normally')).toBe('false');
  await first.close();
  // The waiting tab is reloaded once the first is gone, and only then is its start-up expected to
  // end.
  await second.reload();
  await startupEnded(second);
  await context.close();
});
