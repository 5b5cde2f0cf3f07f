// Apart from the cleaner, so that reading text out of server HTML loads none of it.
/** The plain text of an HTML fragment's body, trimmed. */
export function htmlToPlainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body?.textContent ?? '').trim();
}
