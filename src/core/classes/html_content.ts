import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// Server HTML is shown inside our own pages: besides scripts, nothing in it may post elsewhere
// (forms and their controls), style the app (style sheets, links) or lie over it (fixed or sticky
// positioning, top-layer elements).
const CONFIG: Config = {
  FORBID_TAGS: [
    'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output',
    'style', 'link', 'meta', 'base', 'dialog',
  ],
  FORBID_ATTR: ['action', 'formaction', 'form', 'popover', 'popovertarget', 'autofocus'],
};

const OVERLAY_POSITIONS = new Set(['fixed', 'sticky']);

let purifier: Purifier | undefined;

// An instance of our own, so that the hook below reaches no other user of the library.
function serverHtmlPurifier(): Purifier {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    const style = (node as Partial<ElementCSSInlineStyle>).style;
    if (!style || !OVERLAY_POSITIONS.has(style.position)) return;
    // The browser's own CSS reading decides, so that escapes and comments hide nothing.
    style.removeProperty('position');
    if (style.length === 0) (node as Element).removeAttribute('style');
  });
  purifier = own;
  return own;
}

/** Server HTML made safe to show as markup inside a page. Without a DOM to clean it in, nothing is shown. */
export function sanitizeHtml(html: string): string {
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return '';
  return serverHtmlPurifier().sanitize(html, CONFIG);
}
