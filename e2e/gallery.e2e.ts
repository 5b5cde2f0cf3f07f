/*
 * Opens the component gallery in a real browser, once per theme, and walks through it as a user
 * would: scrolling, opening the menu, dragging the panel, then opening and closing dialogs and
 * notification bars. A development server and a browser are shared by both runs, while each run
 * has its own page and error list. At the main stops the contrast audit must come back empty and a
 * screenshot is written. An overlay has to be gone before the next step, because later lookups
 * would otherwise find it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { launchChromium } from './browser';
import { auditContrast } from './contrast';

// The component gallery is a development page: Vite's development server serves it; no build holds it
// (e2e/production_build.e2e.ts checks the production build).
const root = join(import.meta.dirname, '..');
const shots = join(root, 'test-results', 'gallery');

let browser: Browser;
let server: ViteDevServer;
let base: string;

/**
 * Port 0 makes the system pick a free port. The promise resolves in the close callback, so the
 * port has been released by the time Vite is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // With strictPort Vite fails when the port is taken instead of moving on to another one.
  server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', server: { port: await freePort(), strictPort: true, host: '127.0.0.1' } });
  await server.listen();
  base = server.resolvedUrls!.local[0];
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before either was created.
  await browser?.close();
  await server?.close();
});

/** Collects what the page reports as an error: console errors, uncaught exceptions, failed requests. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  page.on('response', (r) => r.status() >= 400 && errors.push(`HTTP ${r.status()} ${r.url()}`));
  return errors;
}

/**
 * Ionic scrolls an element inside ion-content, not the document, so that element has to be asked
 * for. The full scroll height is returned, which lets a call with 0 both rewind the page and
 * measure it.
 */
async function scrollContent(page: Page, y: number): Promise<number> {
  return page.evaluate(async (top) => {
    const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const el = await content.getScrollElement();
    el.scrollTop = top;
    return el.scrollHeight;
  }, y);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Waits for the page's transitions (fades, slides) to end; endless ones (spinners, shimmer) are left running. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An animation that repeats for ever has an endTime of Infinity; one without an effect is
    // treated the same way and left out.
    const ending = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    // A cancelled animation rejects its finished promise, hence allSettled. The 3 s timer bounds
    // the wait if one is paused and never finishes.
    await Promise.race([Promise.allSettled(ending.map((a) => a.finished)), new Promise((r) => setTimeout(r, 3000))]);
  });
}

/**
 * Waits for transitions first, since colours in the middle of a fade would be measured as poor
 * contrast.
 */
async function expectLegible(page: Page, what: string): Promise<void> {
  await settled(page);
  expect(await auditContrast(page), what).toEqual([]);
}

async function gone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 5000 }).toBe(0);
}

describe.each(['light', 'dark'] as const)('the component gallery in %s mode at 390 × 844', (mode) => {
  test('renders every component without an error, legibly, whatever the system colour scheme', async () => {
    // The system asks for the other scheme: the components must follow the app's theme.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme: mode === 'light' ? 'dark' : 'light' });
    // Attached before goto, so that errors during loading count. The array keeps filling through
    // the whole test and is compared with an empty one at the end.
    const errors = errorsOf(page);
    await page.goto(`${base}gallery.html?theme=${mode}`);
    await page.locator('[data-gallery-section=overlays]').waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    await expectLegible(page, 'the gallery page');
    const height = await scrollContent(page, 0);
    // The step is smaller than the 844 px viewport, so neighbouring shots can overlap. A height of
    // 2000 gives y = 0, 740 and 1480, saved as page-00 to page-02.
    for (let y = 0, i = 0; y < height; y += 740, i++) {
      await scrollContent(page, y);
      await shot(page, `${mode}-page-${String(i).padStart(2, '0')}`);
    }

    // Skeletons laid out inside the page drew their cells, and text that must shrink did.
    expect(await page.locator('[data-testid=skeleton-graph] [data-testid=skeleton-cell]').count()).toBe(12);
    expect(await page.locator('[data-testid=skeleton-ticket] [data-testid=skeleton-ticket]').count()).toBeGreaterThan(0);
    for (const w of [110, 60]) {
      // clientWidth is a whole number while the text's width can be fractional; half a pixel
      // absorbs the rounding.
      const fits = await page.getByTestId(`autosize-${w}`).evaluate((box) => box.querySelector('span')!.getBoundingClientRect().width <= box.clientWidth + 0.5);
      expect(fits, `the code fits a ${w}-wide box`).toBe(true);
    }

    // The popup menu, over its "More" tab.
    await page.getByTestId('more-tab').first().scrollIntoViewIfNeeded();
    await page.getByTestId('more-tab').first().click();
    const menu = page.getByTestId('popup-menu');
    await menu.waitFor();
    await expectLegible(page, 'the open menu');
    await shot(page, `${mode}-menu`);
    await page.getByText('Assign to me').click();
    await gone(menu);
    await expect.poll(() => page.getByTestId('menu-chosen').textContent()).toBe('Chosen: assign');

    // The sliding panel, dragged open.
    const handle = page.getByTestId('panel-handle');
    await handle.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the mouse works in viewport coordinates.
    const at = (await handle.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // Ten intermediate moves make this a drag rather than one jump; it ends 300 px above the
    // handle's top edge.
    await page.mouse.move(at.x + at.width / 2, at.y - 300, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(800);
    await expectLegible(page, 'the open panel');
    await shot(page, `${mode}-panel`);

    // Dialogs, each closed by its own button.
    const overlays = page.locator('[data-gallery-section=overlays]');
    const open = async (label: string) => {
      // The match must be exact: "Open dialog" is also the beginning of "Open dialog with three
      // actions", and a locator that finds two elements fails on click.
      await overlays.getByText(label, { exact: true }).scrollIntoViewIfNeeded();
      await overlays.getByText(label, { exact: true }).click();
    };
    // The entries are the label that opens the dialog, the selector that finds it and the text of
    // the button that closes it.
    const dialogs: Array<[string, string, string]> = [
      ['Open dialog', '[role=alertdialog]', 'OK'],
      ['Open dialog with three actions', '[role=alertdialog]', 'Later'],
      ['Open note dialog', '.vyr-overlays [data-testid=note-card]', 'CANCEL'],
      ['Open sort dialog', 'ion-modal .sort-tools', 'CANCEL'],
    ];
    for (const [label, selector, close] of dialogs) {
      await open(label);
      const dialog = page.locator(selector);
      await dialog.waitFor();
      await page.waitForTimeout(500);
      await expectLegible(page, label);
      await shot(page, `${mode}-${label.toLowerCase().replace(/ /g, '-')}`);
      await dialog.getByText(close, { exact: true }).click();
      // The first two dialogs share a selector, so the first must have left before the second is
      // looked up.
      await gone(dialog);
    }

    // Notification bars, kept above the home indicator.
    await page.evaluate(() => document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px'));
    for (const label of ['Show error bar', 'Show warning bar', 'Show success bar', 'Show neutral bar']) {
      await open(label);
      const bar = page.getByRole('status');
      await bar.waitFor();
      await page.waitForTimeout(1100);
      // The bar's bottom edge may lie at 844 - 34 - 8 + 0.5 = 802.5 at most: above the 34 px inset
      // set before the loop, with 8 px of margin and half a pixel for rounding.
      expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(844 - 34 - 8 + 0.5);
      await expectLegible(page, label);
      await shot(page, `${mode}-${label.toLowerCase().replace(/ /g, '-')}`);
      await bar.getByText('OK', { exact: true }).click();
      await gone(bar);
    }

    expect(errors).toEqual([]);
    await page.close();
  });
});
