/*
 * Checks the JSON fallback and the text scale floor of the helpers, with plain values and no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils helpers', () => {
  it.each([
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), '2024-01-02T03:04:05.006Z'],
    [{ a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ['text', '"text"'],
    [12n, undefined],
  ])('toEncodable(%s)', (value, text) => {
    expect(Utils.toEncodable(value)).toBe(text);
  });

  it('gives functions as callables and cycles as absent', () => {
    expect(Utils.toEncodable(function onTap() {})).toMatch(/^callable function onTap/);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(Utils.toEncodable(cyclic)).toBeUndefined();
    // Dates reach the replacer already as strings, through their own toJSON, so only the bigint is
    // passed to the helper; its undefined becomes null, which keeps the key in the output.
    expect(JSON.stringify({ when: new Date(0), bad: 1n }, (_k, v) => (typeof v === 'bigint' ? (Utils.toEncodable(v) ?? null) : v))).toBe('{"when":"1970-01-01T00:00:00.000Z","bad":null}');
  });

  // Scales below 1 and a missing scale both end at 1; larger ones pass unchanged.
  it.each([
    [0.85, 1],
    [1, 1],
    [1.3, 1.3],
    [undefined, 1],
  ])('adjustForScaleFactor with text scale %s is %s', (scale, factor) => {
    expect(Utils.adjustForScaleFactor(scale === undefined ? {} : { textScaleFactor: scale })).toBe(factor);
  });
});
