/*
 * Checks the code against known key and time pairs, and the text built from it, with fixed moments
 * instead of the clock.
 */
import { describe, expect, test } from 'vitest';
import { elapsedSeconds, totpCode, totpText } from './totp';

// The SHA-1 key of the reference vectors, "12345678901234567890", in Base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('one-time passwords', () => {
  // The third and fourth rows are two seconds apart yet differ, since a 30-second step begins at
  // 1111111110.
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s after the epoch the code is %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  test('the secret is read upper-cased', () => {
    expect(totpCode(RFC_SECRET.toLowerCase(), 59_000)).toBe('287082');
  });

  // Blank text trims to nothing, and "1890" consists of digits outside the Base32 alphabet, which
  // has only 2 to 7.
  test.each([[undefined], [null], [''], ['   '], ['not base32!'], ['1890']])('no code for the secret %j', (secret) => {
    expect(totpCode(secret, 59_000)).toBeUndefined();
    expect(totpText(secret, 59_000)).toBe('');
  });

  test('the text joins the code and the seconds of the step; 59 s after the epoch is 29 s into it', () => {
    expect(elapsedSeconds(59_000)).toBe(29);
    expect(elapsedSeconds(60_000)).toBe(0);
    expect(totpText(RFC_SECRET, 59_999)).toBe('287082:29');
  });
});
