/*
 * Checks which page events BrowserAppLifecycle passes on to its listener.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, type AppLifecycleState } from './lifecycle';

describe('BrowserAppLifecycle', () => {
  it('tells a page shown from the back-forward cache as resumed, and stops when told', () => {
    const heard: AppLifecycleState[] = [];
    const stop = new BrowserAppLifecycle().onChange((s) => heard.push(s));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    // Two of the four events count: the pageshow with persisted true and the visibilitychange of a
    // visible page. The first was not persisted, and the last came after stop().
    expect(heard).toEqual(['resumed', 'resumed']);
  });
});
