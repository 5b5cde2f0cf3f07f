/*
 * Runs the same redirect cases through both HTTP adapters against two peers on different origins,
 * so that both clients keep the same rules. Peer a answers with the redirects, and the requests
 * that a and b have recorded show whether a hop was made, and with which headers and body. The
 * Capacitor client runs over Node's fetch, behind a function with the plugin's request and reply
 * shape.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpPeer } from '../../test/http_peer';
import { startHttpPeersForTests } from '../../test/http_peers';
import { FetchHttpClient } from './http_fetch';
import { CapacitorHttpClient } from './http_capacitor';
import { RedirectRefusedError, type HttpClient, type HttpRequest } from './http';

const peers = startHttpPeersForTests(2);
let a: HttpPeer;
let b: HttpPeer;
beforeEach(() => {
  [a, b] = peers;
});

// The native layer as Capacitor's is asked here: redirects off, the reply's body in Base64.
async function nativeOverNodeFetch(options: HttpOptions): Promise<NativeResponse> {
  // A native layer that followed redirects itself would reach the target before the adapter could
  // check it, so the helper fails at once.
  if (!options.disableRedirects) throw new Error('the adapter must follow redirects itself');
  // With manual redirects, Node's fetch leaves the status and the location header readable, where
  // a browser would give an opaque reply.
  const res = await fetch(options.url, { method: options.method, headers: options.headers, body: options.data, redirect: 'manual' });
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => { headers[k] = v; });
  const bytes = Buffer.from(await res.arrayBuffer());
  const json = (headers['content-type'] ?? '').includes('application/json');
  // A JSON reply is handed over already parsed and any other as Base64 text, so the adapter meets
  // both shapes.
  return { status: res.status, headers, url: res.url, data: json ? JSON.parse(bytes.toString('utf8')) : bytes.toString('base64') };
}

const adapters: [string, HttpClient][] = [
  ['fetch', new FetchHttpClient()],
  ['Capacitor', new CapacitorHttpClient(nativeOverNodeFetch, () => 'ios')],
];

const CREDENTIALS = { 'X-Authorization': 'Bearer signed', authtoken: 'signed', udid: 'dev-1', accept: 'application/json' };
const to = (status: number, target: string) => `${a.origin}/redirect?status=${status}&to=${encodeURIComponent(target)}`;

describe.each(adapters)('redirects through the %s adapter', (_name, client) => {
  // 307 and 308 repeat the method and the body; 302 and 303 turn a POST into a GET without one, so
  // the peer then sees an empty body.
  it.each([
    ['a GET answered by 302', 'GET', 302, 'GET', false],
    ['a POST answered by 307', 'POST', 307, 'POST', true],
    ['a POST answered by 308', 'POST', 308, 'POST', true],
    ['a POST answered by 303', 'POST', 303, 'GET', false],
    ['a POST answered by 302', 'POST', 302, 'GET', false],
  ] as const)('on the same origin, %s is followed with the credentials', async (_n, method, status, finalMethod, keepsBody) => {
    const res = await client.send({ method, url: to(status, `${a.origin}/echo`), headers: CREDENTIALS, body: method === 'POST' ? 'jsonString=x' : undefined });
    expect(res.status).toBe(200);
    // Peer a serves both the redirect and its target, so the last request it saw is the one that
    // followed the redirect.
    const final = a.seen().at(-1)!;
    expect(final).toMatchObject({ method: finalMethod, path: '/echo', body: keepsBody ? 'jsonString=x' : '' });
    expect(final.headers).toMatchObject({ 'x-authorization': 'Bearer signed', udid: 'dev-1' });
  });

  // The last row allows any origin and is refused all the same, because a 307 would carry the
  // POST's body to b.
  it.each([
    ['a GET', 'GET', 302, 'same-origin'],
    ['a POST with its body (307)', 'POST', 307, 'same-origin'],
    ['a POST turned into a GET (303)', 'POST', 303, 'same-origin'],
    ['a body, even for a plain request', 'POST', 307, 'any'],
  ] as const)('to another origin, %s is refused and nothing reaches it', async (_n, method, status, redirects) => {
    const request: HttpRequest = { method, url: to(status, `${b.origin}/echo`), headers: CREDENTIALS, body: method === 'POST' ? 'enrollToken=E' : undefined, redirects };
    await expect(client.send(request)).rejects.toBeInstanceOf(RedirectRefusedError);
    // The rejection alone would not show that nothing was sent; b's empty record does.
    expect(b.seen()).toEqual([]);
  });

  it('to another origin, a plain GET is followed with no header but "accept"', async () => {
    const res = await client.send({ method: 'GET', url: to(302, `${b.origin}/echo`), headers: CREDENTIALS, redirects: 'any' });
    expect(res.status).toBe(200);
    const hop = b.seen()[0];
    expect(hop.headers.accept).toBe('application/json');
    for (const name of ['x-authorization', 'authtoken', 'udid']) expect(hop.headers[name]).toBeUndefined();
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeEach has set a.
  it.each([
    ['an address of another scheme', () => to(302, 'file:///etc/passwd'), /file: address refused/],
    ['a redirect loop', () => `${a.origin}/loop`, /more than 10 redirects/],
  ])('refuses %s', async (_n, url, message) => {
    await expect(client.send({ method: 'GET', url: url() })).rejects.toThrow(message);
  });

  it('a refused redirect with bad certificates accepted is not passed off as a certificate failure', async () => {
    // No redirects mode is given, so this also shows that leaving the origin is refused by
    // default.
    await expect(client.send({ method: 'GET', url: to(302, `${b.origin}/echo`), acceptBadCertificate: true })).rejects.toBeInstanceOf(RedirectRefusedError);
  });
});
