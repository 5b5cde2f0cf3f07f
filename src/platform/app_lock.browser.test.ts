/*
 * Checks `WebAppLock` against the browser's own Web Locks, with several lock objects in one page
 * standing for several tabs.
 */
import { expect, it } from 'vitest';
import { WebAppLock } from './app_lock';

it('lets one holder take the app lock; another is told, and the holder keeps it', async () => {
  const name = 'vyr-app-test-' + Math.random().toString(36).slice(2);
  const first = new WebAppLock(navigator.locks, name);
  expect(await first.acquire()).toBe(true);
  // Answered from the remembered promise; a second request would find the name taken.
  expect(await first.acquire()).toBe(true);
  expect(await new WebAppLock(navigator.locks, name).acquire()).toBe(false);
  const held = await navigator.locks.query();
  expect(held.held?.filter((l) => l.name === name)).toHaveLength(1);
  // Without Web Locks the page runs as before.
  expect(await new WebAppLock(null, name).acquire()).toBe(true);
});
