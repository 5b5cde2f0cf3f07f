/*
 * Changes settings through the app's own screens, reloads, and then searches everything the
 * browser stored for the plain values. The order matters: the values must first be seen to survive
 * the reload, because a save that never happened would also leave a dump without them. The dump is
 * gathered inside the page and returned as one string.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appContext, launchChromium, openApp, openGeneralSettings, openSettingsSection, startupEnded } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

/** Every value the page keeps in IndexedDB and localStorage, bytes read as Latin-1 text. */
function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Turns numbers and booleans into text, so a number 61750 would be found as "61750". Objects
    // and arrays are followed value by value; CryptoKey objects are passed over.
    const walk = (v: unknown): void => {
      // Each byte becomes one character, 0x41 for example "A", so ASCII text kept inside a buffer
      // can still be found.
      if (v instanceof ArrayBuffer) parts.push(String.fromCharCode(...new Uint8Array(v)));
      else if (ArrayBuffer.isView(v)) parts.push(String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
      else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') parts.push(String(v));
      else if (v && typeof v === 'object' && !(v instanceof CryptoKey)) Object.values(v).forEach(walk);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, which takes the existing version and so starts no
        // upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        values.forEach(walk);
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    // The line break keeps two neighbouring values from joining into a match that neither
    // contains.
    return parts.join('\n');
  });
}

test('start-up ends in the browser, settings changed on the settings page survive a reload, and no value is stored in the clear', async () => {
  const page = await (await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US' })).newPage();
  await openApp(page);
  const version = await page.evaluate(() => globalThis.__vyr!.settings.version);
  expect(version).toMatch(/^\d+\.\d+\.\d+\+\d+$/);

  await openGeneralSettings(page);
  await openSettingsSection(page, 'settings');
  const http = page.getByTestId('settings_httptimeout');
  // The shown text is padded to seven characters, so the two leading spaces belong to the expected
  // value.
  expect(await http.getByTestId('slider-value').textContent()).toBe('  60.00');
  // Seven presses of 0.25 each add 1.75, which takes 60.00 to 61.75.
  for (let i = 0; i < 7; i++) await http.getByRole('button', { name: 'increase' }).click();
  await expect.poll(() => http.getByTestId('slider-value').textContent()).toBe('  61.75');
  await openSettingsSection(page, 'cache');
  // One tap turns the switch off, as the check after the reload expects it unchecked.
  await page.getByTestId('settings_periodiccycletimerduration').getByRole('switch').click();
  // No screen shows the app-wide "name" property: it is set through the handle.
  await page.evaluate(async () => {
    const vyr = globalThis.__vyr!;
    // An unusual word, so that finding it in the dump could not be a coincidence.
    vyr.settings.props.name = 'marker-Qz7w';
    await vyr.settings.propsToLocalStorage();
    await vyr.flushStore();
  });

  await page.reload();
  await startupEnded(page);
  await page.getByTestId('home-page').waitFor();
  await openGeneralSettings(page);
  await openSettingsSection(page, 'settings');
  expect(await page.getByTestId('settings_httptimeout').getByTestId('slider-value').textContent()).toBe('  61.75');
  await openSettingsSection(page, 'cache');
  expect(await page.getByTestId('settings_periodiccycletimerduration').getByRole('switch').isChecked()).toBe(false);
  expect(await page.evaluate(() => globalThis.__vyr!.settings.props.name)).toBe('marker-Qz7w');

  const dump = await storageDump(page);
  // 61750 is the slider's 61.75 in thousandths.
  expect(dump).not.toContain('61750');
  expect(dump).not.toContain('marker-Qz7w');
  // The demo instance's token is not written anywhere either.
  expect(dump).not.toContain('A7E3D05C4B9F81E2C6A0B7D35F14E98A');
  await page.close();
});
