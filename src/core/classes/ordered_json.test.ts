/*
 * Holds parseOrderedJson to JSON.parse on both sides: equal values for valid text, the same error
 * for invalid text. The written key order is checked apart from the values, through
 * orderedEntries, since equality matchers ignore order. Most texts carry a digit-led key, because
 * without one the parser hands the text straight to the engine and its own reader never runs.
 */
import { describe, expect, it } from 'vitest';
import { orderedEntries, parseOrderedJson } from './ordered_json';

// Every object of a decoded value, depth first, with its keys in the order orderedEntries gives.
function keyOrders(value: unknown, out: string[][] = []): string[][] {
  if (Array.isArray(value)) for (const v of value) keyOrders(v, out);
  else if (value !== null && typeof value === 'object') {
    // Object.entries would give the engine's order here and hide what the tests look for.
    const entries = orderedEntries(value as Record<string, unknown>);
    out.push(entries.map(([k]) => k));
    for (const [, v] of entries) keyOrders(v, out);
  }
  return out;
}

describe('order-keeping JSON decoding', () => {
  // Each row holds a name, a text and one key list per object, outer before inner. An empty object
  // adds an empty list and an array adds none: in the second row {"q":{}} gives ['q'] and then [].
  it.each([
    ['integer-like keys after a label', '{"Subject":"a","10":"x","2":"y"}', [['Subject', '10', '2']]],
    ['nested objects and arrays', '{"b":{"9":1,"x":[{"3":0,"1":0},{"q":{}}]},"0":[]}', [['b', '0'], ['9', 'x'], ['3', '1'], ['q'], []]],
    ['strings holding quotes, braces and colons', '{"z":"a\\"}{\\":\\"1\\":","5":"[\\\\]","k\\"":1}', [['z', '5', 'k"']]],
    ['escaped keys and values', '{"\\u0031\\u0030":"\\u00e9\\n","\\u00e9":"\\ud83d\\ude00","1":"\\/"}', [['10', 'é', '1']]],
    ['numbers of every form', '{"n":[0,-0,12,-3.5,1e3,2E-2,1.5e+2,123456789012345678901234567890],"7":true,"6":false,"5":null}', [['n', '7', '6', '5']]],
    ['duplicates: the last value at the first place', '{"2":"first","a":1,"2":"last"}', [['2', 'a']]],
    ['the largest index key and keys past it', '{"b":2,"4294967294":1,"4294967295":3,"01":4,"-1":5}', [['b', '4294967294', '4294967295', '01', '-1']]],
    ['whitespace everywhere', ' \n{ "3" :\t[ 1 , { "2" : 0 , "1" : 0 } ] ,\r"a" : "" }\n', [['3', 'a'], ['2', '1']]],
    ['a text without integer-like keys', '{"b":1,"a":{"c":"2:"}}', [['b', 'a'], ['c']]],
  ])('%s', (_name, text, orders) => {
    const value = parseOrderedJson(text);
    expect(value).toStrictEqual(JSON.parse(text));
    // toStrictEqual passes whatever the key order, so the strings show that plain enumeration
    // stays the engine's: "2" still comes before "10".
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    expect(keyOrders(value)).toEqual(orders);
  });

  it.each([
    '{"1":}', '{"1":1,}', '{"1":1', '[{"1":1}]]', '{"1":01}', '{"1":"a\nb"}', '{"1":"\\x"}', "{'1':1}", '{"1":tru}', '{"1":1} x', '',
  ])('invalid text %j fails as JSON.parse does', (text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      expected = e;
    }
    // Had JSON.parse accepted the text, expected would be undefined and the toThrow below would
    // pass on any error.
    expect(expected).toBeInstanceOf(SyntaxError);
    expect(() => parseOrderedJson(text)).toThrow(expected as Error);
  });

  it('keeps "__proto__" an own key, never the prototype', () => {
    const value = parseOrderedJson('{"1":0,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(orderedEntries(value)).toEqual([['1', 0], ['__proto__', { polluted: true }]]);
  });

  it('the recorded order follows keys removed or added after decoding and is not copied by a spread', () => {
    const value = parseOrderedJson('{"x":1,"20":2,"3":3}') as Record<string, unknown>;
    delete value['20'];
    value['1'] = 4;
    value.y = 5;
    // The recorded order x, 20, 3 loses the deleted 20; the keys it doesn't list, 1 and y, follow
    // in the engine's order.
    expect(orderedEntries(value)).toEqual([['x', 1], ['3', 3], ['1', 4], ['y', 5]]);
    expect(Object.getOwnPropertySymbols({ ...value })).toEqual([]);
  });

  it('decodes a text nested deeper than its own reader by the engine', () => {
    const text = '['.repeat(20000) + '{"2":1,"1":0}' + ']'.repeat(20000);
    let value = parseOrderedJson(text);
    // A loop unwraps the arrays, as a recursive walk this deep could itself exhaust the stack.
    for (let depth = 0; depth < 20000; depth++) value = (value as unknown[])[0];
    expect(value).toEqual({ 1: 0, 2: 1 });
  });
});
