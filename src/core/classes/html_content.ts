import DOMPurify from 'dompurify';

/** Server HTML made safe to show as markup. Without a DOM to clean it in, nothing is shown. */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html);
}

/** The plain text of an HTML fragment's body, trimmed. */
export function htmlToPlainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body?.textContent ?? '').trim();
}
