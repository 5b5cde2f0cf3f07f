// Ticket lists, ticket tabs and attachments, in both generations (workspaces, modules and commands
// are in modules.ts).
import { attachmentBytes, DEMO_TICKETS, type DemoTicket } from '../data/workspaces';
import type { DemoContext, DemoReply, DemoRoute } from '../types';

// The generic tab route ":command/:ticket" comes last: it takes any two segments.
export const dataRoutes: DemoRoute[] = [
  { path: 'tickets/:command', handle: ticketList },
  { path: 'attachment/:ticket/:attachment', gen: 2, method: 'POST', handle: (ctx) => attachment(ctx, undefined, ctx.params.ticket!, ctx.params.attachment!) },
  { path: 'tickets/:command/:ticket/attachments', gen: 3, method: 'GET', handle: (ctx) => attachment(ctx, ctx.params.command!, ctx.params.ticket!, ctx.query.attachmentid ?? '') },
  { path: 'tickets/:command/:ticket', gen: 3, method: 'GET', handle: (ctx) => tabs(ctx, ctx.params.command!, ctx.params.ticket!) },
  { path: ':command/:ticket', gen: 2, method: 'POST', handle: (ctx) => tabs(ctx, ctx.params.command!, ctx.params.ticket!) },
];

/**
 * Builds one ticket in the shape of the asked generation. Generation 2 maps labels straight to
 * values and adds tab counts; generation 3 uses fixed keys holding a description and a value, and
 * sends the attachment count as text among the fields.
 */
function serverTicket(gen: number, t: DemoTicket, origin: string) {
  // Every fifth ticket shows the server's image.
  const image = t.id % 5 === 0 ? `${origin}/public/logo.png` : '';
  const events = [
    { eventid: 'DONE', caption: 'Close', type: 'A', event: 2, icon: 'check' },
    { eventid: 'SEP', caption: '--', type: 'A', event: 2 },
    { eventid: 'NOTE', caption: 'Add a note', type: 'B', event: 3, icon: 'pencil' },
  ];
  const filenum = String(t.id);
  if (gen === 2) {
    return {
      fieldsdata: { Subject: t.subject, Priority: t.priority, Due: t.due },
      systemdata: { pr_filenum: filenum, color: t.color, pr_object: t.subject, pr_name: t.subject, pr_image: image, pr_generationdate: '20240115T103000' },
      events,
      tabs: { files: t.files.length, history: t.history.length },
    };
  }
  return {
    fieldsdata: {
      pr_filenum: filenum,
      subject: { description: 'Subject', value: t.subject },
      priority: { description: 'Priority', value: t.priority },
      due: { description: 'Due', value: t.due },
      attachmentsnumber: String(t.files.length),
    },
    systemdata: { pr_filenum: filenum, color: t.color, pr_object: t.subject, pr_name: t.subject, pr_image: image, pr_generationdate: '20240115T103000' },
    events,
  };
}

/**
 * Filters first, then sorts, then converts to the generation's shape, so filter and order work on
 * the raw ticket fields and not on the labels sent out.
 */
export function ticketList(ctx: DemoContext): DemoReply {
  // The list route names no method and serves both generations, so generation 3's limit to GET is
  // applied here.
  if (ctx.gen === 3 && ctx.method !== 'GET') return ctx.ko('Unknown endpoint');
  // The copy keeps the sort below from reordering the shared demo data. An unknown command gives
  // an empty list, not a refusal.
  let list = [...(DEMO_TICKETS[ctx.params.command!] ?? [])];
  const filter = ctx.query.filter?.trim().toLowerCase();
  // Matches a part of the joined text without regard to case, so "12" finds ticket 12, ticket 112
  // and a due date containing 12. A blank filter keeps the whole list.
  if (filter) list = list.filter((t) => `${t.id} ${t.subject} ${t.priority} ${t.due}`.toLowerCase().includes(filter));
  const order = ctx.query.order?.trim();
  if (order) {
    const key = order.replace(/^[+-]/, '') as keyof DemoTicket;
    // With a leading "-", dir is 1 and smaller values come first; otherwise dir is -1 and larger
    // ones do.
    const dir = order.startsWith('-') ? 1 : -1;
    // Values are compared as text, so "10" sorts before "9" when smaller values come first. Equal
    // values return 0 and keep their order.
    list.sort((a, b) => (String(a[key]) < String(b[key]) ? -dir : String(a[key]) > String(b[key]) ? dir : 0));
  }
  const data = list.map((t) => serverTicket(ctx.gen, t, ctx.origin));
  // The total counts the tickets left after filtering and is sent as text.
  const meta = { tot: String(list.length) };
  if (ctx.gen === 2) return { json: { responseCode: 'OK', responseMsg: '', responseData: data, responseMeta: meta } };
  return { json: { status: 'OK', responseMeta: meta, payload: { tickets: { payload: { data } }, message: '' } } };
}

/**
 * Looks in one command's list, or through all lists when no command is given, where the first
 * ticket with the id wins. An id that is not a number becomes NaN, which equals nothing, so the
 * result is undefined.
 */
function findTicket(command: string | undefined, id: string): DemoTicket | undefined {
  const n = Number(id);
  const lists = command ? [DEMO_TICKETS[command] ?? []] : Object.values(DEMO_TICKETS);
  for (const list of lists) {
    const t = list.find((x) => x.id === n);
    if (t) return t;
  }
  return undefined;
}

export function tabs(ctx: DemoContext, command: string, id: string): DemoReply {
  // Only the presence of the key counts; "?fullfetch" without a value is enough.
  if (!('fullfetch' in ctx.query)) return ctx.ko('Unknown endpoint');
  const t = findTicket(command, id);
  if (!t) return ctx.ko('Unknown ticket');
  if (ctx.gen === 2) return ctx.ok({ tabs: { files: t.files, history: t.history } });
  // Generation 3 wants a caption beside each value, while generation 2 gets the history entries as
  // they are stored.
  const history = t.history.map((h) => ({
    date: { caption: 'Date', value: h.date },
    user: { caption: 'User', value: h.user },
    action: { caption: 'Action', value: h.action },
  }));
  return { json: { status: 'OK', payload: { files: { payload: { data: t.files } }, history: { payload: { data: history } }, message: '' } } };
}

/**
 * Generation 2's address has no command, so its route passes undefined and the ticket is searched
 * in all lists.
 */
export function attachment(ctx: DemoContext, command: string | undefined, id: string, attachmentId: string): DemoReply {
  const t = findTicket(command, id);
  // A missing ticket skips the attachment lookup, so both cases end in the same refusal.
  const a = t && attachmentBytes(t, Number(attachmentId));
  if (!a) return ctx.ko('Unknown attachment');
  // JSON cannot hold raw bytes, so the content travels as base64 text.
  const record = { name: a.name, file: a.content.toString('base64') };
  // Generation 2 gets one record under "file"; generation 3 gets an array holding that record.
  return ctx.gen === 2 ? ctx.ok({ file: record }) : ctx.ok([record]);
}
