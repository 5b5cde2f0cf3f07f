/*
 * Checks where the base and bootstrap land by parsing the result with parse5 and comparing trees
 * rather than strings. Each shape is parsed twice, once with the insertion and once untouched.
 * After the two inserted elements are confirmed and cut out of the first tree, both must serialize
 * alike and have the same document mode. A second test compares exact strings for calls without an
 * address.
 */
import { parse, serialize, type DefaultTreeAdapterMap } from 'parse5';
import { describe, expect, test } from 'vitest';
import { withBootstrap } from './frame_head';

type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

const BOOT = '<script>BOOT()</script>';
/**
 * The ampersand and the double quotes are there to exercise attribute escaping: unescaped, the
 * first quote would end the href value early.
 */
const BASE = 'https://h.test/app/page.php?a=1&b="2"';

/**
 * Looks at direct children only and throws when the element is absent, so a misplaced head fails
 * with a clear message instead of an undefined access.
 */
function child(parent: ParentNode, name: string): Element {
  const found = parent.childNodes.find((n): n is Element => 'tagName' in n && n.tagName === name);
  if (!found) throw new Error(`no <${name}>`);
  return found;
}

/**
 * Text and comment nodes have no tagName and drop out, so the first two entries are the first two
 * elements of the head whatever white space lies between them.
 */
function elements(parent: ParentNode): Element[] {
  return parent.childNodes.filter((n): n is Element => 'tagName' in n);
}

// Valid pages as servers write them, and the shapes that trip a search for "<head" or "<html".
const SHAPES: [string, string][] = [
  ['a plain page', '<!doctype html><html><head><title>t</title></head><body><img src="a.png"></body></html>'],
  ['no doctype', '<html><head><meta charset="utf-8"></head><body>x</body></html>'],
  ['upper-case tags', '<!DOCTYPE HTML><HTML LANG="it"><HEAD><TITLE>t</TITLE></HEAD><BODY>x</BODY></HTML>'],
  ['a comment that names <head> before the page', '<!doctype html><!-- scripts go in <head> --><html><head><title>t</title></head><body>x</body></html>'],
  ['a comment that names <head> before the doctype', '<!-- <head> --><!doctype html><html><body><img src="a.png"></body></html>'],
  ['conditional comments and no <head>', '<!doctype html><!--[if IE]><html class="ie"><![endif]--><!--[if !IE]><!--><html class="no-ie"><!--<![endif]--><body><img src="a.png"></body></html>'],
  ['a ">" inside an <html> attribute', '<!doctype html><html data-x="a>b"><body><img src="a.png"></body></html>'],
  ['a ">" inside a <head> attribute', '<!doctype html><html><head data-x="1>0"><title>t</title></head><body>x</body></html>'],
  ['a script before <html> that contains "<head>"', '<!doctype html><script>var h = "<head>";</script><html><head><title>t</title></head><body><img src="a.png"></body></html>'],
  ['no <html> and no <head>', '<!doctype html><title>t</title><p>x</p>'],
  ['a bare fragment', '<p>x <img src="a.png"></p>'],
  ['text before everything', 'hello <b>world</b>'],
  ['only a body', '<body onload="go()"><p>x</p></body>'],
  ['a <header> and no <head>', '<!doctype html><html><header>top</header><main>x</main></html>'],
  ['an XML declaration and an XHTML doctype', '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>x</body></html>'],
  ['a legacy doctype (quirks)', '<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">\n<html><head><title>t</title></head><body>x</body></html>'],
  ['a byte-order mark and white space first', '\uFEFF\n  <!doctype html>\n<html>\n<head>\n<title>t</title></head><body>x</body></html>'],
  ['a self-closed head', '<!doctype html><html><head/><body>x</body></html>'],
  ['a stray end tag before the page', '<!doctype html></div><html><head><title>t</title></head><body>x</body></html>'],
  ['an end tag that opens the head', '<!doctype html><html></head><body>x</body></html>'],
  ['a <head> after text (ignored by the parser)', '<!doctype html>hello<head><title>t</title></head>'],
  ['an empty text', ''],
  ['only a doctype', '<!DOCTYPE html>'],
  ['only a comment', '<!-- nothing -->'],
];

describe('the base and bootstrap of a frame page', () => {
  test.each(SHAPES)('%s: both come first in the head, and the page is otherwise the same', (_name, page) => {
    // The parser supplies html, head and body even where the source omits them, so the lookups
    // below work for the empty text and the bare fragment too.
    const placed = parse(withBootstrap(page, BOOT, BASE));
    const head = child(child(placed, 'html'), 'head');
    const [base, boot] = elements(head);
    expect(base?.tagName).toBe('base');
    // The parser decodes character references, so the escaped href must come back as the raw
    // address. Comparing the whole list also proves that the quotes in the address did not spill
    // into extra attributes.
    expect(base?.attrs).toEqual([{ name: 'href', value: BASE }]);
    expect(boot?.tagName).toBe('script');
    // serialize gives the inner content of a node, hence the script's text without its tags.
    expect(serialize(boot!)).toBe('BOOT()');
    // Nothing of the page itself runs or resolves before them, nor changes place or mode.
    head.childNodes.splice(head.childNodes.indexOf(base!), 1);
    // The index is looked up after the first splice, because removing the base has shifted the
    // script one place forward.
    head.childNodes.splice(head.childNodes.indexOf(boot!), 1);
    const original = parse(page);
    // Text or an element ahead of the doctype would make the parser ignore it and switch to quirks
    // mode. Serialized markup alone does not state the mode, so it is compared separately.
    expect(placed.mode).toBe(original.mode);
    // Both sides went through the same parser, so tags it adds or normalizes appear on both and
    // only a real displacement shows up.
    expect(serialize(placed)).toBe(serialize(original));
  });

  test('without an address only the bootstrap goes in, right after the head tag', () => {
    // The attribute value contains "<head>", so a plain text search could cut the tag in the
    // middle. The tokenizer reports the end of the whole tag, and the bootstrap lands between it
    // and the meta element.
    expect(withBootstrap('<!doctype html><html lang="it"><head data-a="<head>"><meta charset="utf-8"></head></html>', BOOT))
      .toBe(`<!doctype html><html lang="it"><head data-a="<head>">${BOOT}<meta charset="utf-8"></head></html>`);
    // The comment fills offsets 0 to 14 and is passed over. The p tag at offset 15 opens the head
    // implicitly, so the bootstrap goes in at 15, before it.
    expect(withBootstrap('<!-- <head> --><p>x', BOOT)).toBe(`<!-- <head> -->${BOOT}<p>x`);
  });
});
