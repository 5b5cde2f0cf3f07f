/*
 * Sends real HTTP requests to one demo server and checks its answers to page requests: the page
 * itself for correct headers, a 401 with its reason for wrong ones, a forced status, a 404 for
 * another operation, and the cross-origin preflight. The server starts once and is shared by the
 * tests, with a reset after each. Header sets are built from one correct set, so a refused request
 * differs from an accepted one only in what its case names.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_CREDENTIALS } from './data/accounts';
import { CLIENT_ID } from './routes/pages';

let server: DemoServer;
// Port 0 lets the operating system pick a free port, so addresses must be built from
// server.origin.
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
afterEach(async () => { await server.reset(); });

const token = DEMO_CREDENTIALS.accessToken;
/**
 * Both bearer headers must carry the same token. The device id can be any text, because the page
 * only checks that the header is there.
 */
const good = { Authorization: `Bearer ${token}`, 'X-Authorization': `Bearer ${token}`, 'X-VYRSign': CLIENT_ID, 'X-VYRUdid': 'dev-1' };

function open(path: string, headers: Record<string, string> = good) {
  return fetch(`${server.origin}${path}`, { headers });
}

describe('server pages', () => {
  it.each(['/vyr.php?m-op=dashboard&tt=1', '/?m-op=myvyr&modulo=mod%201&tt=1'])('%s with the instance headers is the page, and is recorded', async (path) => {
    const res = await open(path);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain('id="server-page-title"');
    // The query's "mod%201" has to arrive decoded, as "mod 1".
    if (path.includes('modulo')) expect(text).toContain('<span id="module">mod 1</span>');
    // Node lower-cases incoming header names, hence the lower-case keys here.
    expect(server.requests().at(-1)).toMatchObject({ method: 'GET', headers: { 'x-vyrsign': CLIENT_ID, 'x-vyrudid': 'dev-1' } });
  });

  // The header checks stop at the first fault. The unknown token therefore goes into both bearer
  // headers; in one alone, the reply would be "X-Authorization differs" instead.
  it.each([
    ['no bearer', { ...good, Authorization: '' }, 'no bearer token'],
    ['different headers', { ...good, 'X-Authorization': 'Bearer other' }, 'X-Authorization differs'],
    ['another client', { ...good, 'X-VYRSign': 'other' }, 'wrong X-VYRSign'],
    ['an unknown token', { ...good, Authorization: 'Bearer nope', 'X-Authorization': 'Bearer nope' }, 'invalid token'],
  ])('%s is refused', async (_name, headers, reason) => {
    const res = await open('/vyr.php?m-op=dashboard', headers);
    expect(res.status).toBe(401);
    expect(await res.text()).toContain(reason);
  });

  it('answers with the status asked for, and only for the two operations', async () => {
    await server.setFaults({ pageStatus: 500 });
    expect((await open('/vyr.php?m-op=dashboard')).status).toBe(500);
    await server.setFaults({});
    // The operation is checked before any forced status, so this is a 404 from the page handler
    // itself.
    expect((await open('/vyr.php?m-op=other')).status).toBe(404);
  });

  it('lets a browser send the instance headers across origins', async () => {
    // A preflight carries only the names of the headers the browser wants to send, not their
    // values, so it has to succeed without credentials.
    const res = await fetch(`${server.origin}/vyr.php?m-op=dashboard`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-authorization,x-vyrsign,x-vyrudid' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    for (const h of ['authorization', 'x-authorization', 'x-vyrsign', 'x-vyrudid']) expect(res.headers.get('access-control-allow-headers')).toContain(h);
  });
});
