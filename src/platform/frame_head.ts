// Where a page written into a frame gets its `<base>` and bootstrap: the first place of its head, found
// with the HTML tokenizer, so comments, attribute values and scripts are read as the browser reads
// them. This module carries the tokenizer: the frames load it with their first page.
import { Tokenizer, type TokenHandler } from 'parse5';

// End tags that the tree builder does not drop before the head: they open the head themselves.
const HEAD_OPENING_END_TAGS = new Set(['head', 'body', 'html', 'br']);

/**
 * The offset in `html` where the head's content begins. Before the head the tree builder passes over
 * the doctype, comments, white space, the `<html>` tag and stray end tags; an explicit `<head>` tag
 * opens the head after itself, and any other token (a script, a title, text, a body) opens it
 * implicitly before itself. Without any, the end of the text.
 */
export function headContentOffset(html: string): number {
  let at: number | undefined;
  const stop = (offset: number | undefined) => {
    if (at !== undefined) return;
    at = offset ?? html.length;
    tokenizer.pause();
  };
  const pass = () => {};
  const handler: TokenHandler = {
    onDoctype: pass,
    onComment: pass,
    onWhitespaceCharacter: pass,
    onStartTag: (tag) => {
      if (tag.tagName === 'html') return;
      stop(tag.tagName === 'head' ? tag.location?.endOffset : tag.location?.startOffset);
    },
    onEndTag: (tag) => {
      if (HEAD_OPENING_END_TAGS.has(tag.tagName)) stop(tag.location?.startOffset);
    },
    onCharacter: (token) => stop(token.location?.startOffset),
    onNullCharacter: (token) => stop(token.location?.startOffset),
    onEof: () => stop(html.length),
  };
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, handler);
  tokenizer.write(html, true);
  return at ?? html.length;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with the `<base>` (when given) and then the bootstrap as the first elements of its head. */
export function withBootstrap(html: string, bootstrap: string, baseUrl?: string): string {
  const head = (baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : '') + bootstrap;
  const at = headContentOffset(html);
  return html.slice(0, at) + head + html.slice(at);
}
