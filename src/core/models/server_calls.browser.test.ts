/*
 * Makes real HTTP requests from a browser to a running peer server, to check that a call ended by
 * its time-out also ends its request. Each test gets a fresh context and the fetch adapter wired
 * in.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { installTestContext, settingsView } from '../../../test/item_context';
import { FetchHttpClient } from '../../platform/http_fetch';
import { Item } from './item';
import { call_ws_with_response, isTimeoutReply } from './server_calls';
import { unwireCore, wireCore } from '../wiring';

// Chromium keeps at most six connections to one server: calls that time out must give theirs back.
const peer = inject('peerC');
const host = settingsView({ udid: 'dev-1' });
const hanging = async () => (await (await fetch(`${peer}/__hanging`)).json()) as number;

function item(path: string, timeoutMs: number): Item {
  const i = new Item(0, 'app', 'n', 'u', 'bearer', `${peer}${path}?rest-ws=v3&`);
  i.access_token = 'acc';
  i.httpTimeout = timeoutMs;
  return i;
}

beforeEach(() => {
  installTestContext();
  wireCore({ platform: { http: new FetchHttpClient() } });
});
afterEach(() => unwireCore());

describe('time-outs in the browser', () => {
  it('eight calls that time out leave the server reachable, and close their requests', async () => {
    // Eight is two above the limit of six, so calls that kept their connections after 300 ms would
    // leave none for the echo call below.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call_ws_with_response(host, item('/hang', 300), 'ping')));
    expect(replies.every((r) => isTimeoutReply(r))).toBe(true);
    const next = await call_ws_with_response(host, item('/echo', 5000), 'ping', { verb: 'get' });
    expect(next).toMatchObject({ status: 'OK' });
    // The peer notices a closed request slightly later than the client aborts it, hence the
    // polling.
    await vi.waitFor(async () => expect(await hanging()).toBe(0), { timeout: 3000, interval: 50 });
  });
});
