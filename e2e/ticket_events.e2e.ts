/*
 * Follows one ticket action from a refused connection to its single replay. The app's classes are
 * used directly through the test handle, without taps on the screen. The order is essential: a
 * ping finds the instance up, the server goes down, a second ping records that, the action is
 * stored, and the first ping after the server's return sends it.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openApp } from './browser';
import { DemoClient } from '../test/demo_client';
import type { BlocsTestHandle } from '../src/app/test_handle_blocs';

let browser: Browser;
beforeAll(async () => { browser = await launchChromium(); });
afterAll(async () => { await browser?.close(); });

const client = () => new DemoClient(inject('demoUrl'));

/**
 * Any failure of the info request counts as down, so the function can be polled in both
 * directions.
 */
async function serverUp(): Promise<boolean> {
  try {
    await client().info();
    return true;
  } catch {
    return false;
  }
}

/**
 * Pings the demo instance, pointed at the demo server, and waits for the replay that a ping at
 * status 1 starts; gives the status.
 */
function ping(page: Page, url: string): Promise<number> {
  // Playwright runs this function inside the page, where the outer variables do not exist, so the
  // address is handed over as an argument.
  return page.evaluate(async (url) => {
    const item = globalThis.__vyr!.settings.myCloudVYR!;
    item.url = url;
    item.force_offline = false;
    item.disable_recover_events = false;
    await item.statusRefresh();
    // A replay already under way is joined, not started again.
    if (item.status === 1) await item.getEventLateResult();
    return item.status;
  }, url);
}

function waitingRows(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const { DatabaseHelper } = globalThis.__vyr!.blocs as BlocsTestHandle;
    const db = await DatabaseHelper.dbOpen(globalThis.__vyr!.settings.myCloudVYR!);
    return db.get('waitevents');
  });
}

test('a ticket action made while the server is down waits, and the next ping replays it exactly once', async () => {
  const { gen2Url } = await client().info();
  const page = await browser.newPage();
  await openApp(page);
  expect(await ping(page, gen2Url)).toBe(1);

  // The server stops listening for a while; the instance finds it down.
  // (The server may drop the control request's own connection as it stops.)
  await client().faults({ refuse: true, refuseMs: 4000 }).catch(() => undefined);
  await expect.poll(serverUp, { timeout: 5000, interval: 100 }).toBe(false);
  // This ping has to fall within the 4000 ms of refusal. It sets the status to 0 before the action
  // is made.
  expect(await ping(page, gen2Url)).toBe(0);
  const stored = await page.evaluate(async () => {
    const { ModulesBloc, Module, Command, Ticket, myVYROf } = globalThis.__vyr!.blocs as BlocsTestHandle;
    const item = globalThis.__vyr!.settings.myCloudVYR!;
    // Module, command and ticket are built by hand, so the test needs no list from the server.
    const module = new Module({ code: 'MOD1', name: 'Support', item, work: myVYROf(item) });
    const command = new Command({ code: 'CMD1', name: 'Open', tickettype: 'list', isdisabled: false, module });
    const ticket = new Ticket({ id: 12, command, item, events: [{ code: 'CLOSE', caption: 'Close', type: 'A', event: 2 }] });
    const bloc = new ModulesBloc(item);
    const result = await bloc.doEvent(ticket, 'CLOSE');
    bloc.dispose();
    return { result, eventdone: ticket.eventdone };
  });
  expect(stored).toEqual({ result: 'DB_STORED', eventdone: 'CLOSE' });
  // The number 12 is kept as the text "12.0", and the replay's endpoint uses the same form.
  // Matching against an array also fixes its length, so exactly one row waits.
  expect(await waitingRows(page)).toMatchObject([{ code: 'CLOSE', module: 'MOD1', command: 'CMD1', ticket: '12.0' }]);

  await expect.poll(serverUp, { timeout: 15000, interval: 250 }).toBe(true);
  // Cleared before the next ping, so the log read at the end covers the replay and the two pings
  // after it.
  await client().clearLog();
  expect(await ping(page, gen2Url)).toBe(1);
  expect(await waitingRows(page)).toEqual([]);
  // Later pings find nothing left to send.
  expect(await ping(page, gen2Url)).toBe(1);
  expect(await ping(page, gen2Url)).toBe(1);

  const sent = (await client().log()).filter((e) => e.endpoint === 'CMD1/12.0/CLOSE');
  expect(sent).toHaveLength(1);
  // Only the presence of the parameter is checked, not its value.
  expect(sent[0].query).toHaveProperty('doevent');
  await page.close();
});
