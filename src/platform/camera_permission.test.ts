/*
 * Pins how the scanner's and the browser's camera states become the app's statuses: 'denied' turns
 * into 'permanentlyDenied', while 'prompt', where the user can still be asked, turns into
 * 'denied'.
 */
import { describe, expect, it } from 'vitest';
import { fromBrowserState } from './camera_permission';
import { fromScannerState } from './camera_permission_capacitor';

describe('camera permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('the scanner state %s is %s', (state, status) => {
    expect(fromScannerState(state)).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
  ] as const)('the browser state %s is %s', (state, status) => {
    expect(fromBrowserState(state)).toBe(status);
  });
});
