/*
 * Checks that a caller's abort signal reaches the fetch made by FetchHttpClient and comes back as
 * an HttpTransportError, whether the signal fires in flight or was aborted before the send.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http_fetch';
import { HttpTransportError } from './http';

describe('FetchHttpClient with a caller signal', () => {
  it('aborts the request in flight when the caller aborts, and one aborted before it starts', async () => {
    const seen: AbortSignal[] = [];
    const fetchFn = ((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      seen.push(init.signal!);
      // A signal that is already aborted fires no second abort event, so without this check the
      // second send would never settle.
      if (init.signal!.aborted) reject(new DOMException('aborted', 'AbortError'));
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch;
    const client = new FetchHttpClient(fetchFn);
    const caller = new AbortController();
    const sent = client.send({ method: 'GET', url: 'http://h/x', signal: caller.signal });
    caller.abort();
    await expect(sent).rejects.toBeInstanceOf(HttpTransportError);
    // This is the signal of the adapter's own controller, not the caller's; fetchOnce passes the
    // abort on.
    expect(seen[0].aborted).toBe(true);
    await expect(client.send({ method: 'GET', url: 'http://h/x', signal: caller.signal })).rejects.toBeInstanceOf(HttpTransportError);
  });
});
