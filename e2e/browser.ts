import { expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium';

/** The Chromium the tests drive: CHROMIUM_PATH, PATH, or the one `npm test` installed (scripts/ensure-chromium.ts). */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `npm test`, which installs one, or set CHROMIUM_PATH');
  return found;
}

/**
 * `camera`: a Y4M or MJPEG file that the fake capture device plays in a loop; `noEdgeSwipe`: without
 * the browser's own edge swipe, which goes back by itself (a phone's web view has none).
 */
export function launchChromium({ camera, noEdgeSwipe }: { camera?: string; noEdgeSwipe?: boolean } = {}): Promise<Browser> {
  const extra = camera ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`] : [];
  if (noEdgeSwipe) extra.push('--disable-features=OverscrollHistoryNavigation');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  });
}

/** Waits until the page's start-up has ended normally. */
export async function startupEnded(page: Page, opts: { timeout?: number } = {}): Promise<void> {
  await expect.poll(() => page.getByTestId('startup-state').getAttribute('data-ended-normally'), opts).toBe('true');
}

/** Opens the built app and waits until its start-up has ended normally. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await startupEnded(page);
}

/** Closes the introduction that covers the home page at the first start, as a user does. */
export async function closeIntroduction(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close Intro' }).click({ timeout: 30_000 });
  await page.getByTestId('intro-screen').waitFor({ state: 'detached' });
  // The setting is written before the page may go.
  await page.evaluate(() => globalThis.__vyr?.flushStore());
}

/** A fresh browser profile in which the app has started once and its introduction was closed. */
export async function appContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await closeIntroduction(page);
  await page.close();
  return context;
}

/** Swipes a home row to the right until its "Impostazioni" action shows, and taps it. */
export async function openRowSettings(page: Page, target: Locator): Promise<void> {
  await expect.poll(async () => {
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 60 + i * 25, y, { steps: 2 });
    await page.mouse.up();
    return target.locator('ion-item-option', { hasText: 'Impostazioni' }).isVisible();
  }, { timeout: 10_000 }).toBe(true);
  await target.locator('ion-item-option', { hasText: 'Impostazioni' }).click();
}

/** Opens the app with an enrolment link for the profile; CONFIRM adds the instance and opens its view. */
export async function enrolByLink(page: Page, profile: Record<string, unknown>): Promise<void> {
  const d = encodeURIComponent(Buffer.from(JSON.stringify(profile)).toString('base64'));
  await page.goto(`${inject('appUrl')}?d=${d}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect.poll(() => page.locator(`[data-testid="vyr-view"][data-app-id="${String(profile.ai)}"]`).count(), { timeout: 15_000 }).toBe(1);
}

/** From the home page: its help button, then six taps on the introduction's version open the general settings. */
export async function openGeneralSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Help' }).click();
  const version = page.getByTestId('intro-screen').getByRole('button', { name: /^V / });
  for (let i = 0; i < 6; i++) await version.click();
  await page.getByTestId('general-setting-page').waitFor();
}

/** Opens a folded section of a settings page by its header. */
export function openSettingsSection(page: Page, name: string): Promise<void> {
  return page.getByTestId(`section-${name}`).locator('.vyr-accordion-header').first().click();
}

/** Back from the general settings page through the introduction to the home page. */
export async function leaveGeneralSettings(page: Page): Promise<void> {
  await page.locator('.vyr-screen[data-route="GeneralSettingPage"]').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('general-setting-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Close Intro' }).click();
  await page.getByTestId('intro-screen').waitFor({ state: 'detached' });
}
