/*
 * Checks that what an instance has read from the server can be read back from the browser after a
 * reload with the server unreachable. Two instances, one per server generation, are first read
 * online through the page's test handle and compared with the demo data. The demo server is then
 * made to refuse connections, the page is reloaded and the same requests are repeated. The order
 * matters: the online results are the yardstick for the offline ones.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { DemoClient } from '../test/demo_client';
import type { DataReadRequest, DataReadResult } from '../src/app/data_test_handle';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

function readInPage(page: Page, request: DataReadRequest): Promise<DataReadResult> {
  return page.evaluate(async (r) => {
    const vyr = (globalThis as unknown as { __vyr: { started: Promise<boolean>; data: { readInstance(r: unknown): Promise<unknown> } } }).__vyr;
    await vyr.started;
    return vyr.data.readInstance(r);
  }, request) as Promise<DataReadResult>;
}

/**
 * Has to run after each navigation, since readInPage uses the data handle without checking that it
 * exists.
 */
async function open(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.waitForFunction(() => (globalThis as unknown as { __vyr?: { data?: unknown } }).__vyr?.data !== undefined);
}

test('workspaces, modules, commands and the first ticket page survive a reload and are read back with the server gone', async () => {
  const demo = new DemoClient(inject('demoUrl'));
  const info = await demo.info();
  const page = await browser.newPage();
  await open(page);
  const requests = (['gen2Url', 'gen3Url'] as const).map((key, i): DataReadRequest => ({
    url: info[key],
    appId: `e2edata${i}${Date.now()}`,
    userId: '417',
    token: info.demo.token,
    accessToken: info.demo.accessToken,
  }));

  const online: DataReadResult[] = [];
  for (const r of requests) online.push(await readInPage(page, r));
  for (const o of online) {
    expect(o.status).toBe(1);
    expect(o.lastSync).toBeGreaterThan(0);
    expect(o.works).toEqual([['SALES', 'Sales', false], ['HR', 'People', true], ['ARCHIVE', 'Archive', false], ['SUPPORT', 'Support', false]]);
    expect(o.modules).toEqual([['MYTASKS', 'My tasks', false], ['MYNOTES', 'Notes', true], ['REQUESTS', 'Requests', false], ['DRAFTS', 'Drafts', false], ['DESK', 'Service desk', false]]);
    expect(o.commands).toEqual([['TASKS', 'My tasks', 'task']]);
    expect(o.tickets).toHaveLength(30);
    expect(o.tot).toBe(30);
    expect(o.tabs.map((t) => (t as [string, unknown[]])[0])).toEqual(['files', 'history']);
  }

  // The server stops listening at once, so this very call may get no answer.
  await demo.faults({ refuse: true, refuseMs: 8000 }).catch(() => undefined);
  await expect(demo.info()).rejects.toThrow();
  try {
    // The reload drops everything held in memory, so only stored data can answer now.
    await page.reload();
    await open(page);
    for (const [i, r] of requests.entries()) {
      const offline = await readInPage(page, r);
      expect(offline.status).toBe(0);
      // Status is 0 offline, so it is overwritten, as is tot; everything else, lastSync included,
      // must equal the online result.
      expect({ ...offline, status: 1, tot: 30 }).toEqual(online[i]);
    }
  } finally {
    // The call fails as long as the server refuses, so it is repeated; 15 seconds outlast the 8
    // seconds of refusal.
    await expect.poll(() => demo.clearFaults().then(() => true, () => false), { timeout: 15000, interval: 500 }).toBe(true);
  }
  await page.close();
});
