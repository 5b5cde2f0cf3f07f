/*
 * Pins the order in which pageEncoding looks for a page's encoding: byte order mark, header, meta
 * tag, then UTF-8. A case passes when TextDecoder, given the chosen label, restores the accented
 * text.
 */
import { describe, expect, it } from 'vitest';
import { pageEncoding } from './web_view_frame';

/**
 * Holds only for characters up to U+00FF, whose code is their Latin-1 byte: "é" is 233, or 0xE9.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
const decoded = (body: Uint8Array, type?: string) => new TextDecoder(pageEncoding(body, type)).decode(body);

describe('the encoding of a fetched page', () => {
  // A wrong choice shows either way: a lone 0xE9 is malformed UTF-8 and becomes a replacement
  // character, while UTF-8's 0xC3 0xA9 read as Latin-1 gives two letters.
  it.each([
    ['<meta charset>', latin1('<html><head><meta charset="ISO-8859-1"></head><body>perché così</body></html>'), undefined],
    ['<meta charset> without quotes', latin1('<meta charset=iso-8859-1><p>perché così</p>'), 'text/html'],
    ['<meta http-equiv>', latin1('<meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-1"><p>perché così</p>'), 'text/html'],
    ['the header', latin1('<p>perché così</p>'), 'text/html; charset=ISO-8859-1'],
    ['the header over a <meta>', latin1('<meta charset="utf-8"><p>perché così</p>'), 'text/html; charset="iso-8859-1"'],
    ['a byte order mark over the header', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('<p>perché così</p>')]), 'text/html; charset=iso-8859-1'],
    ['UTF-8 without any declaration', utf8('<p>perché così</p>'), undefined],
    ['an unknown label falls through to the <meta>', latin1('<meta charset="latin1"><p>perché così</p>'), 'text/html; charset=nonsense'],
    ['a <meta> that names UTF-16 in ASCII bytes', utf8('<meta charset="utf-16"><p>perché così</p>'), undefined],
  ])('%s', (_name, body, type) => {
    expect(decoded(body, type)).toContain('perché così');
  });
});
