/*
 * Checks the browser's connectivity against a stubbed `navigator` and a private `EventTarget`, so
 * the real connection of the machine plays no part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './connectivity';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserConnectivity', () => {
  it('follows the browser going offline and online until told to stop', async () => {
    const nav = { onLine: true };
    vi.stubGlobal('navigator', nav);
    const events = new EventTarget();
    const connectivity = new BrowserConnectivity(events);
    expect(await connectivity.current()).toEqual({ connected: true, connectionType: 'unknown' });
    const heard: boolean[] = [];
    const stop = connectivity.onChange((s) => heard.push(s.connected));
    // The flag changes before the event goes out, because the handler reads `navigator.onLine`
    // anew and takes nothing from the event.
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('offline'));
    // The last 'offline' came after `stop`, so it must not appear.
    expect(heard).toEqual([false, true]);
  });

  it('is a platform failure where there is no browser', async () => {
    vi.stubGlobal('navigator', undefined);
    await expect(new BrowserConnectivity().current()).rejects.toMatchObject({ name: 'PlatformException' });
  });
});
