// The server pages the app shows in its web views: "?m-op=dashboard" and "?m-op=myvyr" behind the
// instance's page address ("vyr.php" in generation 2, the root address in generation 3). They want
// the signed token in both bearer headers, the app's client id and a device id.
import { bearerOf, verifyToken } from '../auth';
import type { DemoRawContext, DemoRawRoute, DemoReply } from '../types';
import { image } from './tickets';

/**
 * Shared with the gadget page's generation-3 header check, so a change here affects both.
 */
export const CLIENT_ID = 'it.orsano.vyr5';

export const pageRoutes: DemoRawRoute[] = [
  { prefix: '/vyr.php', handle: serverPage },
  { prefix: '/', handle: serverPage },
];

const html = (status: number, body: string): DemoReply => ({ status, body, contentType: 'text/html; charset=utf-8' });

/**
 * Node's headers can hold an array; the first value then counts. Names must be passed in lower
 * case, as Node stores them.
 */
function header(ctx: DemoRawContext, name: string): string | undefined {
  const v = ctx.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Why the headers are refused, or undefined when they are right. */
export function pageHeaderFault(ctx: DemoRawContext): string | undefined {
  // The checks run in a fixed order and the first fault is reported, with the token verified last.
  // A request with both a wrong client id and an unknown token is told "wrong X-VYRSign".
  const signed = bearerOf(header(ctx, 'authorization'));
  if (signed === undefined) return 'no bearer token in Authorization';
  if (bearerOf(header(ctx, 'x-authorization')) !== signed) return 'X-Authorization differs from Authorization';
  if (header(ctx, 'x-vyrsign') !== CLIENT_ID) return 'wrong X-VYRSign';
  // Any value will do; only a missing header is refused.
  if (header(ctx, 'x-vyrudid') === undefined) return 'no X-VYRUdid';
  if (!verifyToken(ctx.state, signed)) return 'invalid token';
  return undefined;
}

/**
 * Replaces all four characters in a single pass, so the "&" of an inserted entity is not escaped
 * again: "a<b" becomes "a&lt;b", not "a&amp;lt;b".
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

// Tries what a page must not reach from its frame and shows what it found.
const PROBE = `<script>
(function () {
  var found = [];
  function probe(name, read) { try { var v = read(); found.push(name + ': ' + (v === null || v === undefined ? 'empty' : 'READ ' + v)); } catch (e) { found.push(name + ': blocked'); } }
  probe('localStorage', function () { return JSON.stringify(Object.keys(localStorage)); });
  probe('sessionStorage', function () { return sessionStorage.length; });
  probe('indexedDB', function () { return indexedDB.open('probe') && 'opened'; });
  probe('cookie', function () { return document.cookie || null; });
  probe('app window', function () { return parent.document.title; });
  probe('app storage', function () { return JSON.stringify(Object.keys(parent.localStorage)); });
  document.getElementById('probe').textContent = found.join('; ');
})();
</script>`;

/**
 * Places op in the markup as it is, so callers must pass one of the two known operations. User and
 * module are free text and go through escape. Without a module the span is left out altogether.
 */
function page(op: string, module: string | undefined, user: string): string {
  const title = op === 'dashboard' ? 'Dashboard' : 'MyVyr';
  const cards = op === 'dashboard'
    ? [['Open tickets', '42'], ['Closed this week', '17'], ['Average reply', '3.2 h']]
    : [['Approvals', '5'], ['Timesheets', '2'], ['Requests', '9']];
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px -apple-system, system-ui, sans-serif; background: #f2f2f7; color: #1c1c1e; }
  h1 { font-size: 22px; margin: 4px 0 12px; }
  .card { background: #fff; border-radius: 12px; padding: 12px 16px; margin-bottom: 10px; display: flex; justify-content: space-between; }
  .card b { color: #0055a0; }
  .note { font-size: 12px; color: #8e8e93; }
  @media (prefers-color-scheme: dark) { body { background: #000; color: #f2f2f7; } .card { background: #1c1c1e; } .card b { color: #0a84ff; } }
</style></head>
<body data-page="${op}">
<h1 id="server-page-title">${title}</h1>
<p class="note">Signed in as ${escape(user)}${module ? ` · module <span id="module">${escape(module)}</span>` : ''}</p>
${cards.map(([label, value]) => `<div class="card"><span>${label}</span><b>${value}</b></div>`).join('\n')}
<p class="note" id="probe">probing…</p>
${PROBE}
</body></html>`;
}

/**
 * The order of the checks decides the answer: image, operation, method, forced status, headers. A
 * forced status thus reaches a request with wrong headers too, but never one for an unknown
 * operation, which stays a 404.
 */
function serverPage(ctx: DemoRawContext): DemoReply {
  // Ticket images lie below the page address of generation 2: "vyr.php?images/<name>".
  const imagePath = Object.keys(ctx.query).find((k) => k.startsWith('images/'));
  // The image name is a key of the query, not a value, so it is searched among the keys. This
  // comes first because an image request need not carry "m-op".
  if (imagePath) return image(ctx, imagePath);
  const op = ctx.query['m-op'];
  // Narrows op to the two names the page knows, which is also what lets page() write it into the
  // markup unescaped.
  if (op !== 'dashboard' && op !== 'myvyr') return html(404, '<h1>Not Found</h1>');
  if (ctx.method !== 'GET') return html(405, '<h1>Method Not Allowed</h1>');
  const forced = ctx.state.faults.pageStatus;
  if (forced !== undefined) return html(forced, `<h1>Error ${forced}</h1>`);
  const fault = pageHeaderFault(ctx);
  if (fault) return html(401, `<h1>Unauthorized</h1><p>${escape(fault)}</p>`);
  // The assertion holds because pageHeaderFault has just verified this same token against the same
  // state, with nothing awaited in between.
  const session = verifyToken(ctx.state, bearerOf(header(ctx, 'authorization')))!;
  return html(200, page(op, ctx.query.modulo, `${session.account.firstName} ${session.account.lastName}`));
}
