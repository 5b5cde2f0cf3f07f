// The gadget page, a graph the server draws itself: "VYR5.html?op=gadget&id=<gadget>&tt=<ms>" behind
// the instance's web-service address (generation 2: "a.php?VYR5.html?op=gadget…") or its base
// address (generation 3: "/VYR5.html?op=gadget…"). Each generation wants its own headers.
import { bearerOf, verifyToken } from '../auth';
import { onlineGadget } from '../data/dashboards';
import type { DemoState } from '../state';
import type { DemoContext, DemoRawContext, DemoReply, Generation } from '../types';
import { CLIENT_ID, pageHeaderFault } from './pages';
import type { IncomingHttpHeaders } from 'node:http';

// Served through the "VYR5.html" routes of routes/tickets.ts, which take the form pages too.

const html = (status: number, body: string): DemoReply => ({ status, body, contentType: 'text/html; charset=utf-8' });

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Why generation-3 headers are refused, or undefined: the bearer token of a session in both bearer
 * headers, the signed token of that session in "authtoken", the client id and both device ids.
 */
export function gadgetHeaderFault3(state: DemoState, headers: IncomingHttpHeaders): string | undefined {
  const bearer = bearerOf(header(headers, 'authorization'));
  if (bearer === undefined) return 'no bearer token in Authorization';
  if (bearerOf(header(headers, 'x-authorization')) !== bearer) return 'X-Authorization differs from Authorization';
  if (header(headers, 'x-vyrsign') !== CLIENT_ID) return 'wrong X-VYRSign';
  const session = verifyToken(state, header(headers, 'authtoken'));
  if (!session) return 'invalid authtoken';
  if (!session.bearers.has(bearer)) return 'unknown bearer token';
  if (header(headers, 'udid') === undefined) return 'no udid';
  if (header(headers, 'x-vyrudid') === undefined) return 'no X-VYRUdid';
  return undefined;
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

function page(id: number, name: string, gen: Generation): string {
  const values = [14, 9, 17, 6, 11];
  const max = Math.max(...values);
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${escape(name)}</title>
<style>
  html, body { margin: 0; height: 100%; background: transparent; font: 13px -apple-system, system-ui, sans-serif; color: #1c1c1e; }
  .board { display: flex; flex-direction: column; height: 100%; box-sizing: border-box; padding: 8px; }
  .bars { flex: 1; display: flex; align-items: flex-end; gap: 8px; }
  .bar { flex: 1; background: #0055a0; border-radius: 4px 4px 0 0; }
  .note { color: #8e8e93; font-size: 11px; margin-top: 6px; }
  @media (prefers-color-scheme: dark) { body { color: #f2f2f7; } .bar { background: #0a84ff; } }
</style></head>
<body>
<div class="board" id="gadget" data-gadget="${id}" data-gen="${gen}">
  <div class="bars">${values.map((v) => `<div class="bar" style="height:${Math.round((v / max) * 100)}%"></div>`).join('')}</div>
  <div class="note">Drawn by the server · generation ${gen}</div>
</div>
</body></html>`;
}

export function gadgetPage(gen: Generation, ctx: DemoContext | DemoRawContext): DemoReply {
  if (ctx.method !== 'GET') return html(405, '<h1>Method Not Allowed</h1>');
  // Generation 2 reads "op" from behind the endpoint; generation 3 from its own query.
  if (ctx.query.op !== 'gadget') return html(404, '<h1>Not Found</h1>');
  const fault = gen === 2 ? pageHeaderFault({ ...ctx, rest: '' }) : gadgetHeaderFault3(ctx.state, ctx.headers);
  if (fault) return html(401, `<h1>Unauthorized</h1><p>${escape(fault)}</p>`);
  const gadget = onlineGadget(Number(ctx.query.id));
  if (!gadget || !/^\d+$/.test(ctx.query.tt ?? '')) return html(404, '<h1>No such gadget</h1>');
  return html(200, page(gadget.id, gadget.name, gen));
}
