/*
 * Compares JSON.parse with parseOrderedJson on the same ticket page text, once with label keys and
 * once with integer-like keys, which plain JavaScript objects list in ascending order ahead of
 * other keys.
 */
import { bench, describe } from 'vitest';
import { parseOrderedJson } from '../src/core/classes/ordered_json';

// A generation-3 page of 200 tickets, with field keys that are labels or integer-like ids.
function page(integerKeys: boolean): string {
  const tickets = Array.from({ length: 200 }, (_, n) => {
    const fields: Record<string, unknown> = { pr_filenum: String(n + 1) };
    // The quotes inside each value become escapes in the JSON text, so both decoders have to
    // unescape strings.
    for (let f = 0; f < 12; f++) fields[integerKeys ? String(100 - f) : `field${f}`] = { description: `Label ${f}`, value: `value "${n}/${f}" \u00e9` };
    return { fieldsdata: fields, events: [{ eventid: 3, caption: 'Go', type: 'A', event: 2 }] };
  });
  return JSON.stringify({ status: 'OK', payload: { tickets: { payload: { data: tickets } } } });
}

/**
 * Both texts are built once here, so the benches time decoding alone.
 */
const labelled = page(false);
const numbered = page(true);

describe('ticket page decoding, label keys', () => {
  bench('JSON.parse', () => {
    JSON.parse(labelled);
  });
  bench('order-keeping decoder', () => {
    parseOrderedJson(labelled);
  });
});

describe('ticket page decoding, integer-like keys', () => {
  bench('JSON.parse', () => {
    JSON.parse(numbered);
  });
  bench('order-keeping decoder', () => {
    parseOrderedJson(numbered);
  });
});
