// The making of one graph page from texts already read: pure, so that it runs in the graph page
// worker as well as anywhere else.

/** What a page is made of: the template, the texts of the assets it may take, and the graph's data. */
export interface GraphPageParts {
  template: string;
  /** The text of each listed asset that the template names. */
  assets: Readonly<Record<string, string>>;
  jslist: readonly string[];
  csslist: readonly string[];
  /** The graph's data: Base64 of UTF-8 text. */
  start: string;
  options?: Record<string, unknown> | null;
}

/** Every occurrence of `tag` replaced by `text`, taken literally (no "$" patterns). */
function replaceAll(html: string, tag: string, text: string): string {
  return html.split(tag).join(text);
}

/** Text that goes inside a script: nothing in it can end the script or open a comment there. */
export function scriptSafe(text: string): string {
  return text.replace(/<\//g, '<\\/').replace(/<!--/g, '\\u003c!--');
}

/** Inlined library text: a closing tag inside it cannot end its element early. */
function elementSafe(text: string, element: 'script' | 'style'): string {
  return text.replace(new RegExp(`</${element}`, 'gi'), element === 'script' ? '<\\/script' : '<\\/style');
}

export function scriptTag(path: string): string {
  return `<script src="${path}"></script>`;
}

export function styleTag(path: string): string {
  return `<link type="text/css" rel="stylesheet" href="${path}"/>`;
}

function utf8FromBase64(b64: string): string {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Scripts and styles are written in where the template names them with the exact tags; then the
 * options, then the data, so a placeholder inside the data stays as it is. Fails when the data is
 * no Base64.
 */
export function composeGraphPage(parts: GraphPageParts): string {
  let html = parts.template;
  for (const path of parts.jslist) {
    const text = parts.assets[path];
    if (text !== undefined) html = replaceAll(html, scriptTag(path), `<script>${elementSafe(text, 'script')}</script>`);
  }
  for (const path of parts.csslist) {
    const text = parts.assets[path];
    if (text !== undefined) html = replaceAll(html, styleTag(path), `<style>${elementSafe(text, 'style')}</style>`);
  }
  const data = utf8FromBase64(parts.start);
  if (parts.options !== undefined && parts.options !== null) html = replaceAll(html, '[__OPTIONS__]', scriptSafe(JSON.stringify(parts.options)));
  return replaceAll(html, '[__DATA__]', scriptSafe(data));
}
