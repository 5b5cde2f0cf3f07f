/*
 * Checks that parseJson returns what JSON.parse would, and that its syntax errors never repeat the
 * input, using S3CRET as a marker to search for.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_text';

describe('parseJson', () => {
  it('parses what JSON.parse parses', () => {
    expect(parseJson('{"a":[1,"x",null]}')).toEqual({ a: [1, 'x', null] });
    expect(parseJson('null')).toBeNull();
  });

  it.each([
    ['a short text, quoted whole by the engine', 'tk=S3CRET'],
    ['an unquoted value', '{"js":S3CRET}'],
    ['an unquoted value in a long text', `{"pad":"${'x'.repeat(200)}","js":S3CRET}`],
    ['an unterminated string', '{"token":"S3CRET'],
  ])('a syntax error never quotes the text: %s', (_what, text) => {
    // Stays undefined when nothing is thrown, so the SyntaxError check below fails and a text that
    // parses by mistake cannot pass unnoticed.
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toMatch(/^not valid JSON/);
    expect((error as Error).message).not.toContain('S3CRET');
  });
});
