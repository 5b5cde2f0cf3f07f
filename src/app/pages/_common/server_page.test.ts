/*
 * Checks the address built for a server page against literal results: lower case throughout, the
 * module only when one is set, and the time stamp last.
 */
import { describe, expect, test } from 'vitest';
import { serverPageAddress } from './server_page';

describe('the address of a server page', () => {
  test.each([
    ['HTTP://Host.TEST/Path/VYR.php', 'dashboard', undefined, 'http://host.test/path/vyr.php?m-op=dashboard&tt=42'],
    ['http://h.test/vyr.php', 'myvyr', '', 'http://h.test/vyr.php?m-op=myvyr&tt=42'],
    ['http://h.test/vyr.php', 'myvyr', 'MyMods', 'http://h.test/vyr.php?m-op=myvyr&modulo=mymods&tt=42'],
    // A code from a link cannot add parameters of its own.
    ['http://h.test/vyr.php', 'dashboard', 'A&m-op=x#y', 'http://h.test/vyr.php?m-op=dashboard&modulo=a%26m-op%3dx%23y&tt=42'],
  ] as const)('%s, %s, module %s', (url, op, module, want) => {
    // The fixed 42 replaces the clock. Encoding precedes lower-casing, so "=" becomes %3D and then
    // %3d.
    expect(serverPageAddress(url, op, module, 42)).toBe(want);
  });

  test('an instance without a page address has no server page', () => {
    expect(() => serverPageAddress('', 'dashboard')).toThrow();
  });
});
