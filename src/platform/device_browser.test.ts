/*
 * Checks the browser's device report with stubbed user agent data and an in-memory `Storage` that
 * plays the part of one browser profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceInfo } from './device_browser';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() { return map.size; },
    clear: () => map.clear(),
    // `Storage` answers null for a missing key, where a `Map` gives undefined.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => { map.delete(k); },
    setItem: (k, v) => { map.set(k, v); },
  };
}

describe('BrowserDeviceInfo', () => {
  beforeEach(() => {
    vi.stubGlobal('navigator', {
      userAgent: 'UA', platform: 'Linux x86_64',
      userAgentData: { platform: 'Linux', mobile: false, brands: [{ brand: 'Not.A/Brand', version: '8' }, { brand: 'Chromium', version: '140' }] },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps one identifier per browser profile and reads the user agent data', async () => {
    const storage = memoryStorage();
    const first = await new BrowserDeviceInfo(storage).buildData();
    // A second object over the same storage: equal identifiers can then come only from what was
    // stored.
    const second = await new BrowserDeviceInfo(storage).buildData();
    expect(first.androidId).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.androidId).toBe(first.androidId);
    // The stub lists 'Not.A/Brand' first, so Chromium and 140 show that this entry was skipped.
    expect(first).toMatchObject({ brand: 'Chromium', 'version.release': '140', model: 'Linux', type: 'desktop', isPhysicalDevice: true });
  });

  it('has no identifier when the browser keeps no storage', async () => {
    const blocked = memoryStorage();
    // Reading still works and only the write fails, so an identifier that could not be kept must
    // not be reported.
    blocked.setItem = () => { throw new Error('denied'); };
    expect((await new BrowserDeviceInfo(blocked).buildData()).androidId).toBeUndefined();
  });
});
