/*
 * Runs the settings object's web calls against a demo server inside the test process, so a renewed
 * token travels through a real request, the registry and the fake secure store. One server, on a
 * free port the system picks, lasts for the whole file. Before each test the server is reset and a
 * new fake platform and settings object are made.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { DEMO_CREDENTIALS } from '../../../demo-server/data/accounts';
import { Item } from './item';
import { ItemsRepository } from './items_repository';
import { Settings } from './settings';
import { resetCore } from '../../../test/reset_core';

let server: DemoServer;
let fakes: ReturnType<typeof fakePlatform>;
let set: Settings;

beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
beforeEach(async () => {
  await server.reset();
  fakes = fakePlatform();
  set = resetCore({ platform: fakes });
  set.udid = 'dev-1';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Pushes straight into the registry's list, so the helper itself calls no `_save` and the save
 * counted below comes from the web call.
 */
function registered(url: string): Item {
  const item = new Item(0, 'demo-3', 'n', 'u', DEMO_CREDENTIALS.bearerToken, url);
  item.access_token = DEMO_CREDENTIALS.accessToken;
  ItemsRepository.instance()._items.push(item);
  return item;
}

it('saves the instance list once with the renewed bearer token', async () => {
  const item = registered(server.gen3Url);
  const registry = ItemsRepository.instance();
  const save = vi.spyOn(registry, '_save');
  await server.setFaults({ rotateToken: true });

  expect((await set.call_ws_with_response(item, 'ping')).status).toBe('OK');
  expect(item.token).not.toBe(DEMO_CREDENTIALS.bearerToken);
  expect(save).toHaveBeenCalledTimes(1);
  // The spy still runs the real `_save`, so its first result is what that call returned. `waitFor`
  // then retries until an entry naming demo-3 is stored.
  await save.mock.results[0].value;
  await vi.waitFor(() => {
    const stored = [...fakes.secureStore.entries.values()].find((v) => v.includes('demo-3'));
    expect(stored).toContain(item.token);
  });

  // The renewed token is the one the next call carries.
  await server.setFaults({});
  // With the faults cleared the token stays as it is, so the save count remains one.
  await set.call_ws_with_response(item, 'ping');
  expect(server.requests().at(-1)).toMatchObject({ auth: 'ok', headers: { authorization: `Bearer ${item.token}` } });
  expect(save).toHaveBeenCalledTimes(1);
});

it('offers the logout call, the raw download and the signed token on the settings object', async () => {
  const item = registered(server.gen2Url);
  expect(await set.signAuthToken(item)).toBe(DEMO_CREDENTIALS.accessToken);
  expect(await set.call_ws(item, 'logout')).toBe(false);
  expect((await set.call_row_ws_with_response(item, `${server.origin}/files/logo.png`))?.status).toBe(200);
  expect((await Settings.post(`${server.gen2Url}ping`, { jsonString: JSON.stringify({ authToken: DEMO_CREDENTIALS.accessToken }) }, {}, false)).status).toBe(200);
});
