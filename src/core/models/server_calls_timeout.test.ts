/*
 * Runs the server calls and the enrolment through the fetch client against a local peer that holds
 * requests open, and checks that a time-out gives the expected result and also drops the
 * connection. Each of these tests starts its call without awaiting it, waits until the peer holds
 * the request, then takes the result and waits for the peer's count to fall to zero. The last
 * cases check that a reply and a refused connection are not taken for time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpPeer } from '../../../test/http_peer';
import { startHttpPeersForTests } from '../../../test/http_peers';
import { installTestContext, settingsView, type TestContext } from '../../../test/item_context';
import { FetchHttpClient } from '../../platform/http_fetch';
import { getBarcodeToken } from './enroll';
import { Item } from './item';
import { call_row_ws_with_response, call_ws, call_ws_with_response, isTimeoutReply } from './server_calls';
import type { SettingsView } from './settings_view';
import { unwireCore, wireCore } from '../wiring';

// A server that never answers: each operation must give up at its time-out and close its request.
const peers = startHttpPeersForTests(1);
let peer: HttpPeer;
let ctx: TestContext;
let host: SettingsView;

beforeEach(() => {
  [peer] = peers;
  ctx = installTestContext();
  host = settingsView({ doLog: vi.fn(), udid: 'dev-1' });
  wireCore({ platform: { http: new FetchHttpClient() } });
});
afterEach(() => unwireCore());

const TIMEOUT_MS = 150;

function hangingItem(gen: 2 | 3): Item {
  const item = new Item(0, 'app', 'n', 'u', 'bearer', `${peer.origin}/hang?${gen === 3 ? 'rest-ws=v3&' : ''}`);
  item.access_token = 'acc';
  item.httpTimeout = TIMEOUT_MS;
  return item;
}

/**
 * The count is also 0 before a request arrives, so this proves a close only after opened() has
 * seen it above 0.
 */
const closed = () => vi.waitFor(() => expect(peer.hanging()).toBe(0), { timeout: 2000, interval: 20 });
/**
 * Polls every 5 ms because the request is open only until the 150 ms time-out; a slow poll could
 * miss it.
 */
const opened = () => vi.waitFor(() => expect(peer.hanging()).toBeGreaterThan(0), { timeout: 2000, interval: 5 });

describe('a call that times out ends its request', () => {
  it.each([
    ['a generation-2 POST', 2, 'post'],
    ['a generation-3 POST', 3, 'post'],
    ['a generation-3 GET', 3, 'get'],
    ['a DELETE', 3, 'delete'],
  ] as const)('%s: the empty map, marked as a time-out', async (_n, gen, verb) => {
    const pending = call_ws_with_response(host, hangingItem(gen), 'ping', { verb });
    await opened();
    const reply = await pending;
    expect(reply).toEqual({});
    // The map compares equal to {}, so the mark is no visible entry and only isTimeoutReply tells
    // this reply from a plain empty one.
    expect(isTimeoutReply(reply)).toBe(true);
    await closed();
  });

  it('the logout call: true, after the time-out line', async () => {
    const pending = call_ws(host, hangingItem(2), 'logout');
    await opened();
    // The result is true despite the time-out, so the log line is what shows that it happened.
    expect(await pending).toBe(true);
    expect(ctx.logs.at(-1)?.message).toMatch(/ - TIMEOUT$/);
    await closed();
  });

  it('the raw download: none', async () => {
    const item = hangingItem(3);
    const pending = call_row_ws_with_response(host, item, `${peer.origin}/hang?f=logo.png`);
    await opened();
    expect(await pending).toBeUndefined();
    await closed();
  });

  it('enrolment: the empty text with "TIMEOUT" as the error', async () => {
    // The limit sits on the settings object here, as 150 / 30 = 5; the item gets none.
    const set = Object.assign(ctx, { udid: 'dev-1', deviceType: 'Android', httpTimeout: TIMEOUT_MS / 30 });
    const item = new Item(-1, '', '', '', '', '');
    const profile = { u: `${peer.origin}/`, uv: `${peer.origin}/hang?`, un: 'u', ui: 'u1', et: 'E', ai: 'a' };
    const pending = getBarcodeToken(set, JSON.stringify(profile), item);
    await opened();
    expect(await pending).toBe('');
    expect(item.error).toBe('TIMEOUT');
    await closed();
  });

  // The addresses are functions because this table is built before beforeEach has set peer.
  it.each([
    ['a reply', () => `${peer.origin}/echo?`],
    ['a refused connection', () => 'http://127.0.0.1:9/ws?'],
  ])('%s is not marked as a time-out', async (_n, url) => {
    const item = hangingItem(2);
    item.url = url();
    expect(isTimeoutReply(await call_ws_with_response(host, item, 'ping'))).toBe(false);
  });
});
