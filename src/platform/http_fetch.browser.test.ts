/*
 * Runs the fetch transport in a real browser against two peers on different origins, since
 * redirect handling there is the browser's own. The peers log the requests they receive, and the
 * tests read those logs to see what actually went over the wire, not just what the client
 * reported.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { FetchHttpClient } from './http_fetch';
import { RedirectRefusedError } from './http';

// The transport in Chromium against two real peers (two origins) that the test set-up starts.
const a = inject('peerA');
const b = inject('peerB');
const client = new FetchHttpClient();
const seen = async (origin: string) => (await (await fetch(`${origin}/__seen`)).json()) as { path: string; headers: Record<string, string> }[];
/**
 * The target is encoded because it is a full address inside a query value.
 */
const to = (status: number, target: string) => `${a}/redirect?status=${status}&to=${encodeURIComponent(target)}`;
const CREDENTIALS = { 'X-Authorization': 'Bearer signed', authtoken: 'signed', udid: 'dev-1', accept: 'application/json' };

// Both logs are cleared first, because the assertions compare complete lists.
beforeEach(async () => {
  await fetch(`${a}/__reset`);
  await fetch(`${b}/__reset`);
});

describe('redirects in the browser', () => {
  it.each([
    ['a GET to another origin', 'GET', 302, () => `${b}/echo`],
    ['a POST with its body to another origin', 'POST', 307, () => `${b}/echo`],
    ['a GET on the same origin, whose target the browser hides', 'GET', 302, () => `${a}/echo`],
  ] as const)('refuses %s for a request with credentials', async (_n, method, status, target) => {
    // No redirect rule is set, so the same-origin default applies.
    const request = { method, url: to(status, target()), headers: CREDENTIALS, body: method === 'POST' ? 'jsonString=x' : undefined };
    await expect(client.send(request)).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(await seen(b)).toEqual([]);
    // A single entry means the redirect was not followed, which also covers the target on the same
    // origin.
    expect((await seen(a)).map((r) => r.path)).toEqual([expect.stringMatching(/^\/redirect/)]);
  });

  it('lets the browser follow a plain GET, with no header but "accept"', async () => {
    const res = await client.send({ method: 'GET', url: to(302, `${b}/echo`), headers: CREDENTIALS, redirects: 'any' });
    expect(res.status).toBe(200);
    const [hop] = await seen(b);
    // The other origin was reached, so the missing credentials below are not just the result of an
    // absent request.
    expect(hop.path).toBe('/echo');
    for (const name of ['x-authorization', 'authtoken', 'udid']) expect(hop.headers[name]).toBeUndefined();
  });
});
