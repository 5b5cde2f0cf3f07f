/*
 * Checks formEncode on pairs of input and wanted text: a blank must give "+" while a literal plus
 * gives %2B, so the two stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { formEncode } from './form_encode';

describe('formEncode', () => {
  it.each([
    ['a blank', 'a b', 'a+b'],
    ['the unreserved marks', 'A-z.0_9~', 'A-z.0_9~'],
    ['reserved marks', "*!'()", '%2A%21%27%28%29'],
    ['separators', '&=+?/#%', '%26%3D%2B%3F%2F%23%25'],
    ['non-ASCII text as UTF-8 bytes', 'è€', '%C3%A8%E2%82%AC'],
    ['JSON text', '{"a":[1]}', '%7B%22a%22%3A%5B1%5D%7D'],
  ])('%s', (_what, text, want) => {
    expect(formEncode(text)).toBe(want);
  });
});
