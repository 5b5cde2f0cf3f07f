/*
 * Checks the introduction and the general settings page as a user meets them, and what of both
 * survives a restart. Tests of the introduction begin on a plain new context, where it appears;
 * tests of the settings begin on a context from which the home page is reached directly.
 * Persistence is checked by changing something, flushing the app's store, reloading and reading
 * the screen again. Contexts are collected in one list and closed after the last test.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, closeIntroduction, launchChromium, openGeneralSettings, openSettingsSection } from './browser';

/**
 * When the variable is unset, shot() does nothing and no directory is made.
 */
const SHOTS = process.env.SCREENSHOT_DIR;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

const appUrl = () => inject('appUrl');
const intro = (page: Page) => page.getByTestId('intro-screen');
const general = (page: Page) => page.getByTestId('general-setting-page');
/**
 * Lookups by a general name such as "back" go through this route's screen, so that a control on
 * another screen cannot match.
 */
const generalScreen = (page: Page) => page.locator('.vyr-screen[data-route="GeneralSettingPage"]');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Uses the browser's own newContext, so storage is empty and the app behaves as at a first start.
 */
async function freshPage(opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 390, height: opts.height ?? 844 }, locale: 'en-US', colorScheme: opts.colorScheme });
  contexts.push(context);
  return context.newPage();
}

/**
 * Returns once the home page is there, so callers can go straight to the settings.
 */
async function startedPage(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * The value is a padded string. Assertions with toBe need the leading spaces, as in "    103" or "
 * 60.25", both seven characters wide.
 */
const box = (page: Page, key: string) => page.getByTestId(key).getByTestId('slider-value');
const openSection = openSettingsSection;

describe('the introduction', () => {
  test('shows at first start with the English titles; "Chiudi" closes it for good', async () => {
    const page = await freshPage();
    await page.goto(appUrl());
    await intro(page).waitFor({ timeout: 20_000 });
    const titles = await intro(page).locator('h1').allTextContents();
    expect(titles).toEqual(['Welcome', 'MyVYR', 'Dashboard', 'Begin immediately']);
    await shot(page, 'intro-light');
    await page.getByRole('button', { name: 'Close Intro' }).click();
    await intro(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
    // The flush puts the closed state into storage before the reload; otherwise the next start
    // could still read the old one.
    await page.evaluate(() => globalThis.__vyr?.flushStore());
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    // Absence needs a waiting time: right after the home page appears, a count of 0 would also
    // pass for an introduction that comes a moment later.
    await page.waitForTimeout(1500);
    expect(await intro(page).count()).toBe(0);
  });

  test('at width 340 the close control has no text and still closes it', async () => {
    const page = await freshPage({ width: 340, height: 700 });
    await page.goto(appUrl());
    const close = page.getByRole('button', { name: 'Close Intro' });
    await close.waitFor({ timeout: 20_000 });
    // The button is found by its accessible name although its text is empty, so the name has to
    // come from something other than visible text.
    expect(((await close.textContent()) ?? '').trim()).toBe('');
    await close.click();
    await intro(page).waitFor({ state: 'detached' });
  });

  test('the sixth tap on the version opens the general settings, the fifth does not; its back leaves the introduction usable', async () => {
    const page = await freshPage({ colorScheme: 'dark' });
    await page.goto(appUrl());
    await intro(page).waitFor({ timeout: 20_000 });
    await shot(page, 'intro-dark');
    const version = intro(page).getByRole('button', { name: /^V \d/ });
    // Five taps and a pause must open nothing. The sixth comes after that pause, so the count has
    // to outlast half a second.
    for (let i = 0; i < 5; i++) await version.click();
    await page.waitForTimeout(500);
    expect(await general(page).count()).toBe(0);
    await version.click();
    await general(page).waitFor();
    await generalScreen(page).getByRole('button', { name: 'back' }).click();
    await general(page).waitFor({ state: 'detached' });
    await closeIntroduction(page);
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  });

  test('the last slide without an instance shows the numbered steps, and the introduction comes again at the next start', async () => {
    const page = await freshPage();
    await page.goto(appUrl());
    await intro(page).waitFor({ timeout: 20_000 });
    // The tabs are named by slide number, and the fourth is the last of the four titles.
    await intro(page).getByRole('tab', { name: '4' }).click();
    await intro(page).getByRole('button', { name: 'Begin immediately' }).click();
    await expect.poll(() => page.locator('.vyr-screen[data-route="HomeIntro"]').getByTestId('home-intro').isVisible()).toBe(true);
    // Leaving through "Begin immediately" does not count as closing the introduction, unlike the
    // close button, so it is expected again.
    await page.reload();
    await intro(page).waitFor({ timeout: 20_000 });
  });
});

describe('the general settings page', () => {
  test('"panelen" on shows the log panel; the cycle switch and a changed "lognumber" survive a reload', async () => {
    const page = await startedPage();
    await openGeneralSettings(page);
    await shot(page, 'general-light');
    await openSection(page, 'settings');
    await generalScreen(page).getByText('Log Panel').click();
    const up = page.getByTestId('settings_lognumber').getByRole('button', { name: 'increase' });
    // Three presses of one step each take the default of 100 to 103.
    for (let i = 0; i < 3; i++) await up.click();
    await expect.poll(() => box(page, 'settings_lognumber').textContent()).toBe('    103');
    await shot(page, 'general-settings-open-light');
    await openSection(page, 'cache');
    // One press turns the cycle off, which is why the switch must read unchecked after the reload.
    await page.getByTestId('settings_periodiccycletimerduration').getByRole('switch').click();
    await page.evaluate(() => globalThis.__vyr?.flushStore());

    await page.reload();
    // Waiting for the panel here is itself the check that the log panel setting was stored.
    await page.getByTestId('panel').waitFor({ timeout: 20_000 });
    await openGeneralSettings(page);
    await openSection(page, 'settings');
    expect(await box(page, 'settings_lognumber').textContent()).toBe('    103');
    await openSection(page, 'cache');
    expect(await page.getByTestId('settings_periodiccycletimerduration').getByRole('switch').isChecked()).toBe(false);
  });

  test('"Reset settings" stores the defaults and leaves the introduction off', async () => {
    const page = await startedPage('dark');
    await openGeneralSettings(page);
    await openSection(page, 'settings');
    // One press adds a quarter of a second, 60.00 to 60.25, so the reset has a visible change to
    // undo.
    await page.getByTestId('settings_httptimeout').getByRole('button', { name: 'increase' }).click();
    await expect.poll(() => box(page, 'settings_httptimeout').textContent()).toBe('  60.25');
    // Turned on before the reset, so that the panel's absence after the reload shows the reset
    // covers this setting too.
    await generalScreen(page).getByText('Log Panel').click();
    await shot(page, 'general-settings-open-dark');
    await generalScreen(page).getByText('Reset settings').click();
    await expect.poll(() => box(page, 'settings_httptimeout').textContent()).toBe('  60.00');
    await page.evaluate(() => globalThis.__vyr?.flushStore());

    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    expect(await intro(page).count()).toBe(0);
    expect(await page.getByTestId('panel').isVisible()).toBe(false);
    await openGeneralSettings(page);
    await openSection(page, 'settings');
    expect(await box(page, 'settings_httptimeout').textContent()).toBe('  60.00');
    expect(await box(page, 'settings_lognumber').textContent()).toBe('    100');
  });

  test('with experimental on, the view section shows the seven definitions', async () => {
    const page = await startedPage();
    await openGeneralSettings(page);
    await openSection(page, 'view');
    const rows = ['low_memory', 'no_fullscreen', 'late_close', 'mutexPool', 'webview_type', 'cond_visibility', 'hibrid_composition'];
    // A count of exactly 1 also catches a definition drawn twice; the name is passed as message so
    // that a failure tells which row it was.
    for (const name of rows) await expect.poll(() => page.getByTestId(`setting-${name}`).count(), { message: name }).toBe(1);
    expect(await page.getByTestId('section-view').locator('.vyr-section-title').textContent()).toBe('view_settings');
    await shot(page, 'general-view-section');
  });

  test('the share button hands over the settings report as "vyr.settings"', async () => {
    const page = await startedPage();
    await openGeneralSettings(page);
    // The wait is set up before the click and awaited after it, because a download that starts in
    // between would be missed.
    const download = page.waitForEvent('download');
    await generalScreen(page).getByRole('button', { name: 'share settings' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('vyr.settings');
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('Account\nUdid : ')).toBe(true);
    // Asks for exactly three service lines, each a text followed by a bracketed part, then an
    // empty line and the settings. Neither part can run over a line break, so a fourth line would
    // fail the match.
    expect(text).toMatch(/Services : (\n[^\n]+ \[[^\]]+\]){3}\n\nSettings : \n/);
    expect(text).toContain('HTTP Timeout : 60.00 sec\nGeneral Timeout : 30.00 sec\n\nPackege Info : \n');
    expect(text).toContain('Device Info : \n');
  });
});
