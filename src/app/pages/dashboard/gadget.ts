// The address of a gadget page (a graph the server draws itself) and the log line of its headers.
import type { Item } from '../../../core/models/item';

/**
 * The gadget page: the web-service address of an older server, else the base address, then
 * "VYR5.html?op=gadget&id=" with the graph's id and "&tt=" with the time; nothing is put between
 * the base and the page's name.
 */
export function gadgetAddress(item: Item, graphId: number | undefined, now: number): string {
  const base = (item.restVersion < 3 ? item.url : item.baseURL) ?? '';
  return `${base}VYR5.html?op=gadget&id=${encodeURIComponent(graphId === undefined ? '' : String(graphId))}&tt=${now}`;
}

/** The line that tells which page opens with which headers: their names only, never a value. */
export function gadgetOpenLine(url: string, headers: Record<string, string>): string {
  return `Open InAppWebView with url ${url}] headers : ${Object.keys(headers).join(', ')}`;
}
