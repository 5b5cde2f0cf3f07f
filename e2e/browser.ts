import { expect, inject } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
