// The service desk's tickets in both generations: the list "tickets/<command>" (with "filter" and
// "order"), a ticket's full fetch (files and HTML history lines), its attachments, the images its
// rows name (below the page address), and the event form page "VYR5.html?op=form".
// Commands that are not the desk's go to the sample data of routes/data.ts.
import { bearerOf, verifyToken } from '../auth';
import { squarePng } from '../data/png';
import { DESK_EVENTS, DESK_TICKETS, findDeskTicket, type DeskTicket } from '../data/tickets';
import type { DemoContext, DemoRawContext, DemoRawRoute, DemoReply, DemoRoute, Generation } from '../types';
import { attachment, tabs, ticketList } from './data';
import { authorised } from './files';
import { gadgetPage } from './gadgets';

/**
 * A path matches only when it has the same number of segments, so "tickets/C1" can only be the
 * list and "tickets/C1/12" only a ticket. The list entry names no generation or method and serves
 * both; the others are bound to one. "tickets/C1" also fits ":command/:ticket", so for generation
 * 2 these entries must come before ticketTabRoutes.
 */
export const ticketRoutes: DemoRoute[] = [
  { path: 'tickets/:command', handle: (ctx) => (desk(ctx) ? list(ctx) : ticketList(ctx)) },
  { path: 'attachment/:ticket/:attachment', gen: 2, method: 'POST', handle: (ctx) => deskAttachment(ctx, undefined, ctx.params.ticket!, ctx.params.attachment!) },
  { path: 'tickets/:command/:ticket/attachments', gen: 3, method: 'GET', handle: (ctx) => deskAttachment(ctx, ctx.params.command!, ctx.params.ticket!, ctx.query.attachmentid ?? '') },
  { path: 'tickets/:command/:ticket', gen: 3, method: 'GET', handle: (ctx) => (desk(ctx) ? fullFetch(ctx) : tabs(ctx, ctx.params.command!, ctx.params.ticket!)) },
];

/**
 * The server's "VYR5.html" pages by their "op": the event form here, the gadget page of routes/gadgets.ts.
 * Generation 2 reaches them through the service address ("a.php?VYR5.html?op=…"), generation 3 below
 * its base address.
 */
export const vyr5Routes: DemoRoute[] = [
  { path: 'VYR5.html', gen: 2, auth: false, handle: (ctx) => (ctx.query.op === 'form' ? formPage(2, ctx.query, ctx.headers, ctx.state) : gadgetPage(2, ctx)) },
];

/** Listed before the generic tab route of routes/data.ts, which takes any two segments. */
export const ticketTabRoutes: DemoRoute[] = [
  { path: ':command/:ticket', gen: 2, method: 'POST', handle: (ctx) => (desk(ctx) ? fullFetch(ctx) : tabs(ctx, ctx.params.command!, ctx.params.ticket!)) },
];

/**
 * Raw routes are chosen by path prefix and bypass the server's session check, so formPage and
 * image test the request headers themselves. A method other than GET gets 405 on the form and on
 * images.
 */
export const ticketRawRoutes: DemoRawRoute[] = [
  { prefix: '/VYR5.html', handle: (ctx) => (ctx.query.op !== 'form' ? gadgetPage(3, ctx) : ctx.method === 'GET' ? formPage(3, ctx.query, ctx.headers, ctx.state) : html(405, 'Method Not Allowed')) },
  { prefix: '/images/', handle: (ctx) => image(ctx, ctx.rest) },
];

/**
 * Decides between the desk's own data and the sample data. list relies on this test having passed,
 * because it reads DESK_TICKETS[command] without checking for undefined.
 */
const desk = (ctx: DemoContext) => ctx.params.command !== undefined && ctx.params.command in DESK_TICKETS;
const html = (status: number, body: string): DemoReply => ({ status, body, contentType: 'text/html; charset=utf-8' });

/** The image a ticket names: a path below the page address ("vyr.php?images/…", "<base>images/…"). */
export function deskImagePath(t: DeskTicket): string {
  // An empty image means that the ticket has none, and the empty string goes out unchanged.
  // Otherwise ticket 12 gives "images/ticket-12.png", the name that image() takes apart again, so
  // the two patterns must change together.
  return t.image === '' ? '' : `images/ticket-${t.id}.png`;
}

/** A ticket as the server sends it in the list, the full fetch's reply and an event's reply. */
export function deskServerTicket(gen: Generation, t: DeskTicket, lastEvent?: string) {
  // The number goes out as text in both generations, in fieldsdata (generation 3) as well as in
  // systemdata.
  const filenum = String(t.id);
  const system = { pr_filenum: filenum, color: t.color, pr_object: t.subject, pr_name: `<b>#${t.id}</b> ${t.subject}`, pr_image: deskImagePath(t), pr_generationdate: '20250201T093000' };
  // An empty event counts as no event, so formPage can pass '' when its query names none and no
  // "Last event" field appears.
  const extra = lastEvent ? { 'Last event': lastEvent } : {};
  // Generation 2 keys each field by its caption and holds the bare value; the tab counts are
  // numbers in an object of their own.
  if (gen === 2) {
    return {
      fieldsdata: { Subject: t.subject, Priority: t.priority, Due: t.due, Requester: 'Anna Rossi', ...extra },
      systemdata: system,
      events: DESK_EVENTS,
      tabs: { files: t.files.length, history: t.history.length },
    };
  }
  // Generation 3 keys fields by a lower-case name and puts the caption into "description". It has
  // no tabs object: the number of files travels as the text field attachmentsnumber, and the
  // history is not counted.
  return {
    fieldsdata: {
      pr_filenum: filenum,
      subject: { description: 'Subject', value: t.subject },
      priority: { description: 'Priority', value: t.priority },
      due: { description: 'Due', value: t.due },
      requester: { description: 'Requester', value: 'Anna Rossi' },
      ...(lastEvent ? { lastevent: { description: 'Last event', value: lastEvent } } : {}),
      attachmentsnumber: String(t.files.length),
    },
    systemdata: system,
    events: DESK_EVENTS,
  };
}

/**
 * Copies the command's tickets, narrows them by "filter", sorts them by "order", then converts
 * each with deskServerTicket and wraps the result in the generation's envelope.
 */
function list(ctx: DemoContext): DemoReply {
  // The list route is open to every method, so generation 3's restriction to GET is enforced here.
  // Generation 2 is not restricted.
  if (ctx.gen === 3 && ctx.method !== 'GET') return ctx.ko('Unknown endpoint');
  // The copy matters: sort works in place, and without a filter it would otherwise reorder the
  // shared DESK_TICKETS for all later requests.
  let tickets = [...DESK_TICKETS[ctx.params.command!]!];
  const filter = ctx.query.filter?.trim().toLowerCase();
  // The four fields are joined into one lower-case text, so a filter may match the id, the
  // subject, the priority or the due date, and part of a word is enough. A blank filter is trimmed
  // to '' and keeps all tickets.
  if (filter) tickets = tickets.filter((t) => `${t.id} ${t.subject} ${t.priority} ${t.due}`.toLowerCase().includes(filter));
  const order = ctx.query.order?.trim();
  if (order) {
    // The sign is cut off and the rest lower-cased to name a DeskTicket property. An unknown name
    // reads undefined on both sides, so the comparison gives 0 and the order stays as it was.
    const key = order.replace(/^[+-]/, '').toLowerCase() as keyof DeskTicket;
    const dir = order.startsWith('-') ? 1 : -1;
    tickets.sort((a, b) => (String(a[key]) < String(b[key]) ? -dir : String(a[key]) > String(b[key]) ? dir : 0));
  }
  const data = tickets.map((t) => deskServerTicket(ctx.gen, t));
  // Counted after filtering, so it equals the number of tickets in this reply; the list is not
  // paged.
  const meta = { tot: String(tickets.length) };
  if (ctx.gen === 2) return { json: { responseCode: 'OK', responseMsg: '', responseData: data, responseMeta: meta } };
  return { json: { status: 'OK', responseMeta: meta, payload: { tickets: { payload: { data } }, message: '' } } };
}

/**
 * Sends the two tabs of one ticket, files and history, in a single reply. The list gives only
 * their sizes, or for generation 3 only the number of files.
 */
function fullFetch(ctx: DemoContext): DemoReply {
  // Only the presence of the parameter counts. The server stores a bare "fullfetch" as '', which a
  // test for truth would miss.
  if (!('fullfetch' in ctx.query)) return ctx.ko('Unknown endpoint');
  const t = findDeskTicket(ctx.params.command, ctx.params.ticket!);
  if (!t) return ctx.ko('Unknown ticket');
  // History images come from this server's public folder.
  const lineHtml = (h: DeskTicket['history'][number]) => h.html.replace(/src="\/public\//g, `src="${ctx.origin}/public/`);
  // Generation 2 has history lines keyed by caption, with the HTML under "__html__" and a short
  // form of action and user beside it.
  if (ctx.gen === 2) {
    const files = t.files.map((f) => ({ attachmentid: f.id, filename: f.name }));
    const history = t.history.map((h) => ({ Date: h.date, User: h.user, Action: h.action, __html__: lineHtml(h), __shorthtml__: `<b>${h.action}</b> · ${h.user}` }));
    return ctx.ok({ tabs: { files, history } });
  }
  // Generation 3 names the same file fields id and name, and wraps every history value with its
  // caption; "__html__" is then the caption of the html entry.
  const files = t.files.map((f) => ({ id: f.id, name: f.name }));
  const history = t.history.map((h) => ({
    date: { caption: 'Date', value: h.date },
    user: { caption: 'User', value: h.user },
    action: { caption: 'Action', value: h.action },
    html: { caption: '__html__', value: lineHtml(h) },
  }));
  return { json: { status: 'OK', payload: { files: { payload: { data: files } }, history: { payload: { data: history } }, message: '' } } };
}

/**
 * Generation 2's path carries no command, so it arrives undefined and the ticket is looked up by
 * id alone. The attachment id comes from the path in generation 2 and from the query in generation
 * 3.
 */
function deskAttachment(ctx: DemoContext, command: string | undefined, id: string, attachmentId: string): DemoReply {
  const t = findDeskTicket(command, id);
  // A ticket that the desk does not know may still be one of the sample data, so the request is
  // passed on instead of refused.
  if (!t) return attachment(ctx, command, id, attachmentId);
  // The id arrives as text and is compared as a number. Text that is not a number becomes NaN and
  // matches no file; a missing attachmentid arrives as '' and is looked up as 0.
  const f = t.files.find((x) => x.id === Number(attachmentId));
  if (!f) return ctx.ko('Unknown attachment');
  // A file without content is answered without "file": the app says it got nothing.
  const record = f.content === undefined ? { name: f.name } : { name: f.name, file: Buffer.from(f.content, 'utf8').toString('base64') };
  // For a file without content generation 2 sends file: null, while generation 3 still sends a
  // list of one record that has the name only.
  return ctx.gen === 2 ? ctx.ok({ file: f.content === undefined ? null : record }) : ctx.ok([record]);
}


/** Ticket images want the instance's credentials, as its other downloads do. */
export function image(ctx: DemoRawContext, rest: string): DemoReply {
  if (ctx.method !== 'GET') return { status: 405, body: 'Method Not Allowed', contentType: 'text/plain' };
  // Tested before the lookup, so a request without credentials gets 401 whether or not the ticket
  // exists.
  if (!authorised(ctx)) return { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
  // The raw route has already cut "/images/" off, leaving "ticket-12.png"; a leading "images/" is
  // dropped too, so a full path from deskImagePath also works. The pattern is anchored at both
  // ends and takes digits only.
  const m = /^ticket-(\d+)\.png$/.exec(rest.replace(/^images\//, ''));
  const t = m ? findDeskTicket(undefined, m[1]!) : undefined;
  if (!t) return { status: 404, body: 'Not Found', contentType: 'text/plain' };
  // No status is set, and the server then sends 200. The picture is drawn from the ticket's
  // colour, the same value that goes out as "color".
  return { body: squarePng(t.color), contentType: 'image/png' };
}

/**
 * Node's types allow a list for a header; the first value is taken. Names must be given in lower
 * case, as Node stores them.
 */
function header(headers: DemoRawContext['headers'], name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Why the form's headers are refused, or undefined when they are right. */
export function formHeaderFault(gen: Generation, headers: DemoRawContext['headers'], state: DemoRawContext['state']): string | undefined {
  const bearer = bearerOf(header(headers, 'authorization'));
  if (bearer === undefined) return 'no bearer token in Authorization';
  // Both headers go through bearerOf, so the tokens are compared and not the raw header texts.
  if (bearerOf(header(headers, 'x-authorization')) !== bearer) return 'X-Authorization differs from Authorization';
  if (header(headers, 'x-vyrsign') === undefined || header(headers, 'x-vyrudid') === undefined) return 'no X-VYRSign or X-VYRUdid';
  if (gen === 2) {
    // The access token itself, not a signed token.
    for (const s of state.sessions.values()) if (s.accessToken === bearer) return undefined;
    return 'unknown access token';
  }
  // The bearer must belong to the session that authtoken names. Looking in the session's set of
  // bearers, not at its current one, lets a form open with an earlier token after a rotation.
  const session = verifyToken(state, header(headers, 'authtoken'));
  if (!session || !session.bearers.has(bearer)) return 'invalid token';
  if (header(headers, 'udid') === undefined) return 'no udid';
  return undefined;
}

/**
 * Makes text fit for element content and for attributes in double quotes. Single quotes stay as
 * they are, so the page's attributes must keep double quotes.
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/**
 * Each pair is the code posted to the app and the button's label. The order counts: formPage gives
 * the first two the strong button style and the rest the quiet one.
 */
const FORM_RESULTS: Array<[string, string]> = [
  ['SAVED', 'Save'], ['DB_STORED', 'Store for later'], ['RELOAD', 'Save and reload'], ['SAVED_RELOAD', 'Save and close ticket'],
  ['ERROR', 'Fail'], ['SESSION_EXPIRED', 'End session'], ['CANCELLED', 'Cancel'],
];

/** The event form: it reports "LOADED" through the channel, then the result of the button pressed. */
function formPage(gen: Generation, query: Record<string, string>, headers: DemoRawContext['headers'], state: DemoRawContext['state']): DemoReply {
  if (query.op !== 'form') return html(404, '<h1>Not Found</h1>');
  // The generation 2 route is declared with auth: false and the generation 3 one is raw, so this
  // is the only credential check in front of the form. The reason is shown on the 401 page.
  const fault = formHeaderFault(gen, headers, state);
  if (fault) return html(401, `<h1>Unauthorized</h1><p>${escape(fault)}</p>`);
  const t = findDeskTicket(query.navigatorid, query.id ?? '');
  // Built when the page is made, so the ticket sent back on Save is the stored one with the event
  // added, not what was typed into the form. An unknown ticket still gets a form, with an empty
  // subject and null as its result.
  const saved = t ? deskServerTicket(gen, t, query.event ?? '') : null;
  const data = JSON.stringify(saved).replace(/</g, '\\u003c');
  // The page needs an object named vyr5mobile from the view that hosts it. It posts LOADED once on
  // load, then one message per button; only SAVED carries the ticket as responseData. Submitting
  // the form, for instance with Enter in the subject, is stopped and counts as Save, since a real
  // submit would reload the page.
  return html(200, `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark">
<title>Form</title>
<style>
  body { margin: 0; padding: 16px; font: 16px -apple-system, system-ui, sans-serif; background: #f2f2f7; color: #1c1c1e; }
  h1 { font-size: 20px; margin: 4px 0 12px; }
  label { display: block; font-size: 13px; color: #6c6c70; margin: 12px 0 4px; }
  input, textarea { width: 100%; box-sizing: border-box; font: inherit; padding: 10px; border-radius: 10px; border: 1px solid #c7c7cc; background: #fff; color: inherit; }
  .buttons { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin-top: 16px; }
  button { font: inherit; padding: 12px 8px; border: 0; border-radius: 10px; background: #007aff; color: #fff; }
  button.quiet { background: #e5e5ea; color: #007aff; }
  @media (prefers-color-scheme: dark) { body { background: #000; color: #f2f2f7; } input, textarea { background: #1c1c1e; border-color: #3a3a3c; } button.quiet { background: #2c2c2e; color: #0a84ff; } label { color: #98989f; } }
</style></head>
<body>
<h1 id="form-title">Ticket ${escape(query.id ?? '')} · ${escape(query.event ?? '')}</h1>
<form id="form">
  <label for="subject">Subject</label><input id="subject" name="subject" value="${escape(t?.subject ?? '')}">
  <label for="note">Note</label><textarea id="note" name="note" rows="3"></textarea>
  <div class="buttons">
${FORM_RESULTS.map(([code, label], i) => `    <button type="button" class="${i < 2 ? '' : 'quiet'}" data-result="${code}">${label}</button>`).join('\n')}
  </div>
</form>
<script>
  var SAVED = ${data};
  function post(msg, extra) {
    var m = { responseCode: 'OK', responseMsg: msg };
    if (extra !== undefined) m.responseData = extra;
    vyr5mobile.postMessage(JSON.stringify(m));
  }
  document.querySelectorAll('button[data-result]').forEach(function (b) {
    b.addEventListener('click', function () { var r = b.getAttribute('data-result'); post(r, r === 'SAVED' ? SAVED : undefined); });
  });
  document.getElementById('form').addEventListener('submit', function (e) { e.preventDefault(); post('SAVED', SAVED); });
  window.addEventListener('load', function () { post('LOADED'); });
</script>
</body></html>`);
}
