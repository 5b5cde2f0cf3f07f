/*
 * Tests the native HTTP adapter without a device, by injecting a request function and a platform
 * name through the constructor. The first group uses a peer that holds its reply back, so that a
 * time-out or an abort settles the wait first. The second feeds replies straight to the body
 * conversion and compares bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { CapacitorHttpClient, nativeBody } from './http_capacitor';
import { HttpTimeoutError, HttpTransportError } from './http';

// The time-out test installs fake timers; restoring them here keeps them out of later tests even
// if it fails midway.
afterEach(() => vi.useRealTimers());

// A native layer that answers only when told to, as a slow server would.
function slowNative() {
  const calls: HttpOptions[] = [];
  // Does nothing until a request arrives; each request then replaces it with its own resolver.
  let answer: (r: NativeResponse) => void = () => undefined;
  const request = (options: HttpOptions) => {
    calls.push(options);
    return new Promise<NativeResponse>((resolve) => { answer = resolve; });
  };
  // The wrapper reads the variable when called. Returning the variable itself would hand out the
  // initial no-op, since no request has been made yet.
  return { calls, request, answer: (r: NativeResponse) => answer(r) };
}

describe('CapacitorHttpClient, which cannot abort a native request', () => {
  it('stops waiting at the time-out, hands the limit to the native layer, and drops the late reply', async () => {
    vi.useFakeTimers();
    const native = slowNative();
    const client = new CapacitorHttpClient(native.request, () => 'ios');
    const pending = client.send({ method: 'GET', url: 'https://srv/x', timeoutMs: 5000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
    expect(native.calls[0]).toMatchObject({ connectTimeout: 5000, readTimeout: 5000, disableRedirects: true });
    // The race is already lost to the time-out, so this reply settles only the abandoned work.
    native.answer({ status: 200, headers: {}, data: '', url: 'https://srv/x' });
  });

  it('stops waiting when the caller aborts, and sends nothing once aborted', async () => {
    const native = slowNative();
    const client = new CapacitorHttpClient(native.request, () => 'ios');
    const caller = new AbortController();
    const pending = client.send({ method: 'GET', url: 'https://srv/x', signal: caller.signal });
    caller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpTransportError);
    await expect(client.send({ method: 'GET', url: 'https://srv/x', signal: caller.signal })).rejects.toThrow('aborted');
    // The second send found the signal already aborted and failed before reaching the native
    // layer, so only the first call is recorded.
    expect(native.calls).toHaveLength(1);
  });
});

describe('nativeBody', () => {
  const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
  const reply = (data: unknown, status = 200): NativeResponse => ({ status, headers: {}, data, url: '' });
  // The platform matters for error pages: "gone" is itself valid Base64, so decoding Android's
  // plain text would silently give three wrong bytes instead of four letters. The null row differs
  // from the undefined one: null is a JSON value and becomes the four bytes of "null", while
  // undefined means an empty body.
  it.each([
    ['Base64 of a picture', reply(btoa('\x89PNG')), 'image/png', 'ios', [0x89, 0x50, 0x4e, 0x47]],
    ['an iOS error page, in Base64 too', reply(btoa('gone'), 404), 'text/html', 'ios', bytes('gone')],
    ['an Android error page, as text', reply('gone', 404), 'text/html', 'android', bytes('gone')],
    ['JSON the native layer parsed', reply({ status: 'OK' }), 'application/json; charset=utf-8', 'android', bytes('{"status":"OK"}')],
    ['JSON null', reply(null), 'application/json', 'ios', bytes('null')],
    ['no body', reply(undefined), 'text/plain', 'ios', []],
  ])('%s', (_n, response, type, platform, want) => {
    expect(Array.from(nativeBody(response, type, platform))).toEqual(want);
  });
});
