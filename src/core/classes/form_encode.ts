/**
 * Form encoding of a query component: a blank as "+"; letters, digits and the unreserved marks
 * "-", ".", "_" and "~" as they are; every other character as %XX of its UTF-8 bytes (so "*", "!",
 * "'", "(" and ")" too, which the platform's URI encoding leaves alone).
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).replace(/%20/g, '+');
}
