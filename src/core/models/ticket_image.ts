// Images that a ticket or an instance refers to, fetched from the instance's server.
import type { Item } from './item';

/** The address of an image path: a relative path is joined to the instance's base address. */
export function ticketImageAddress(item: Item, path: string): string {
  const base = (item.url ? item.restVersion : 0) < 3 ? item.navigate_url : item.baseURL;
  const lower = path.toLowerCase();
  if (!base || lower.startsWith('http:') || lower.startsWith('https:')) return path;
  const baseSlash = base.endsWith('/');
  const pathSlash = path.startsWith('/');
  if (baseSlash && pathSlash) return base + path.slice(1);
  if (!baseSlash && !pathSlash) return base + '?' + path;
  return base + path;
}

/** The image bytes, or undefined on any failure; only http and https addresses are fetched. */
export async function getTicketImage(item: Item, path: string): Promise<Uint8Array | undefined> {
  try {
    const address = ticketImageAddress(item, path);
    if (!/^https?:\/\//i.test(address)) return undefined;
    const response = await item.client.call_row_ws_with_response(address);
    return response && response.status === 200 ? response.body : undefined;
  } catch {
    return undefined;
  }
}
