/*
 * Checks enrolment from inside the page: a profile becomes a stored instance, that instance pings
 * its server, and both still work after a reload. The test takes the profiles from the demo server
 * and hands them to two helpers, which run in the page through the app's global handle and return
 * plain results to assert on. The reload comes after both generations are enrolled, so the second
 * round reads them from storage.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, startupEnded } from './browser';
import { DemoClient } from '../test/demo_client';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

/** Enrols the profile inside the page as the QR view does, registers the instance and saves the list. */
function enrolInPage(page: Page, profile: Record<string, unknown>) {
  // The callback runs in the browser and sees nothing of this module, so the profile goes in as an
  // argument.
  return page.evaluate(async (profile) => {
    const vyr = globalThis.__vyr!;
    const P = vyr.settings.labelReplace(profile);
    const item = new vyr.Item(-1, String(P.appId), String(P.userName), String(P.userId), String(P.jSessionID), String(P.urlService));
    const token = await vyr.settings.getBarcodeToken(JSON.stringify(profile), item);
    // Without a token nothing is registered; the error travels back to become the assertion's
    // message.
    if (!token) return { token, error: item.error };
    const registry = vyr.registry();
    await registry.addIstanceWithCheck(item);
    await registry._save();
    // The flush has to end before the test reloads the page, or the saved list might not be there
    // to read.
    await vyr.flushStore();
    return { token, appId: item.appId, publicKey: item.useRSAencryption ? (item.toJson().PublicKey as string) : undefined };
  }, profile);
}

function pingInPage(page: Page, appId: string) {
  return page.evaluate(async (appId) => {
    const item = globalThis.__vyr!.settings.getItems().find((i) => i.appId === appId);
    if (!item) return { found: false };
    // Read before the refresh, so that it describes the record as loaded and not what this ping
    // sets.
    const stored = 'status' in item.toJson();
    const result = await item.statusRefresh({ withAlerts: true });
    return { found: true, stored, status: result.status, error: item.error, alerts: item.alerts.length, url: item.url };
  }, appId);
}

test('an instance enrolled in the page pings to status 1 and is found again after a reload, in both generations', async () => {
  const demo = new DemoClient(inject('demoUrl'));
  const info = await demo.info();
  const page = await browser.newPage();
  await page.goto(inject('appUrl'));
  await startupEnded(page, { timeout: 20_000 });

  const enrolled: { appId: string; url: string }[] = [];
  for (const [name, url] of [['gen2', info.gen2Url], ['gen3Rsa', info.gen3Url]] as const) {
    const result = await enrolInPage(page, info.profiles[name]);
    expect(result.token, `${name}: ${result.error}`).toBeTruthy();
    // A signed token is checked against the public key that the stored record carries.
    if (result.publicKey) await demo.trustKey(result.publicKey, result.token);
    const ping = await pingInPage(page, result.appId!);
    expect(ping, name).toMatchObject({ found: true, status: 1, error: '', url });
    expect(ping.alerts).toBeGreaterThan(0);
    enrolled.push({ appId: result.appId!, url });
  }

  await page.reload();
  await startupEnded(page, { timeout: 20_000 });
  for (const { appId, url } of enrolled) {
    const ping = await pingInPage(page, appId);
    // The status is not stored: every run starts offline (the home page's first ping may already have answered).
    expect(ping, appId).toMatchObject({ found: true, stored: false, status: 1, url });
  }
  await page.close();
}, 120_000);
