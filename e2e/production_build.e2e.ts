/*
 * Builds the app in production mode into a temporary folder, serves that folder with Vite's
 * preview server, and checks the result both as files and in a running Chromium. The set-up steps
 * depend on each other: the preview needs the finished build, and the test needs the folder, the
 * server and the browser. Clean-up goes the other way and removes the folder last.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, startupEnded } from './browser';

// The build that `npm start` serves, made here the same way, into a folder of its own.
let outDir: string;
let server: PreviewServer;
let browser: Browser;
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'vyr-production-'));
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Port 0 asks the system for a free port, so the test takes the real address from resolvedUrls.
  server = await preview({ mode: 'production', logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test('the production build starts and puts no test handle on the window, nor the component gallery', async () => {
  const scripts = (await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
  // File names are collected instead of flags, so a failed comparison prints which scripts hold
  // the text.
  const withHandle: string[] = [];
  const withGallery: string[] = [];
  for (const file of scripts) {
    const text = await readFile(join(outDir, 'assets', file), 'utf8');
    if (text.includes('__vyr')) withHandle.push(file);
    if (text.includes('data-gallery-section')) withGallery.push(file);
  }
  expect(withHandle).toEqual([]);
  expect(withGallery).toEqual([]);
  expect(await readdir(outDir)).not.toContain('gallery.html');
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls!.local[0]);
  await startupEnded(page);
  expect(await page.evaluate(() => typeof (globalThis as { __vyr?: unknown }).__vyr)).toBe('undefined');
  await page.close();
});
