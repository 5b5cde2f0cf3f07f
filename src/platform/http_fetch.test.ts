/*
 * Exercises the fetch transport under Node against a local HTTP server that logs each request once
 * its body has fully arrived. The path picks the behaviour: one answers 404, one never answers,
 * the others answer 200. Tests check both the returned response and the last log entry, and since
 * the log is shared and never cleared, they depend on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient } from './http_fetch';
import { CANNOT_ACCEPT_BAD_CERTIFICATE, HttpTimeoutError, HttpTransportError } from './http';

let server: Server;
let base: string;
const seen: { method?: string; body: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method, body: Buffer.concat(chunks).toString('utf8'), headers: req.headers });
      // The request is logged above before this return, which lets the time-out test see that it
      // has arrived.
      if (req.url === '/hang') return; // never answers
      res.statusCode = req.url === '/missing' ? 404 : 200;
      res.statusMessage = req.url === '/missing' ? 'Nothing Here' : 'Fine';
      res.setHeader('JWTToken', 'abc');
      // The byte 255 is not valid UTF-8, so a body that passed through text decoding would not
      // come back as these three bytes.
      res.end(Buffer.from([0, 255, 10]));
    });
  });
  // Port 0 lets the system choose a free one, read back below for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A connection still open would keep close from completing, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  it('delivers status, lower-case headers, body bytes and reason phrase', async () => {
    const res = await client.send({ method: 'GET', url: `${base}/missing`, headers: { udid: 'd1' } });
    expect(res.status).toBe(404);
    expect(res.reasonPhrase).toBe('Nothing Here');
    expect(res.headers.jwttoken).toBe('abc');
    expect(Array.from(res.body)).toEqual([0, 255, 10]);
    expect(seen.at(-1)?.headers.udid).toBe('d1');
  });

  it('sends a body only with POST', async () => {
    await client.send({ method: 'POST', url: `${base}/p`, body: 'jsonString=%7B%7D' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'jsonString=%7B%7D' });
    // The body is given on purpose; the server must receive an empty one.
    await client.send({ method: 'DELETE', url: `${base}/d`, body: 'ignored' });
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', body: '' });
  });

  it('aborts after the time-out', async () => {
    // Only these two timer functions are faked; the request itself is real network traffic and
    // needs the rest of the runtime untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = client.send({ method: 'GET', url: `${base}/hang`, timeoutMs: 5000 });
      const settled = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
      // The previous test left a DELETE as the last entry, so a GET there shows that the hanging
      // request has reached the server before the clock is moved.
      await vi.waitFor(() => expect(seen.at(-1)?.method).toBe('GET'));
      await vi.advanceTimersByTimeAsync(5000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns a refused connection into a transport error, or into a 526 when a bad certificate was to be accepted', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    await new Promise((resolve) => closed.close(resolve));

    await expect(client.send({ method: 'GET', url })).rejects.toBeInstanceOf(HttpTransportError);
    // The same failure with the flag set resolves instead of rejecting: status 526, no body, and
    // the platform's limit named in the reason phrase.
    const res = await client.send({ method: 'GET', url, acceptBadCertificate: true });
    expect(res.status).toBe(526);
    expect(res.body.length).toBe(0);
    expect(res.reasonPhrase).toContain(CANNOT_ACCEPT_BAD_CERTIFICATE);
  });
});
