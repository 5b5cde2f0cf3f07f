// Ticket events: "<command>/<ticket>/<event>?doevent" (generation 2) and
// "tickets/<command>/<ticket>/<event>?doevent" (generation 3).
//
// The event code picks the reply: a code named after an operation text gets that operation
// ("SAVED_RELOAD", "RELOAD", "TICKET_LIST_RELOAD", "OPEN_CUSTOM_PANEL", "ERROR", "SAVED");
// "KO" gets a refusal; any other code is carried out and answered "SAVED" with the new ticket.
import type { DemoContext, DemoRoute } from '../types';
import { findDeskTicket } from '../data/tickets';
import { deskServerTicket } from './tickets';

const OPERATIONS = new Set(['SAVED', 'SAVED_RELOAD', 'RELOAD', 'TICKET_LIST_RELOAD', 'OPEN_CUSTOM_PANEL', 'ERROR']);

// Listed after every other area: the patterns take any command code.
export const eventRoutes: DemoRoute[] = [
  { path: ':command/:ticket/:event', gen: 2, method: 'POST', handle: doEvent },
  { path: 'tickets/:command/:ticket/:event', gen: 3, method: 'POST', handle: doEvent },
];

function savedTicket(ctx: DemoContext, id: string, event: string) {
  const desk = findDeskTicket(ctx.params.command, id);
  if (desk) return deskServerTicket(ctx.gen, desk, event);
  const filenum = String(Math.round(Number(id)));
  const stamp = new Date().toISOString();
  const events = [
    { eventid: 'DONE', caption: 'Close', type: 'A', event: 2, icon: 'check', color: '2e7d32' },
    { eventid: 'RELOAD', caption: 'Reload', type: 'A', event: 3, icon: 'refresh' },
  ];
  if (ctx.gen === 2) {
    return {
      fieldsdata: { Subject: `Ticket ${filenum}`, 'Last event': event, Updated: stamp },
      systemdata: { pr_filenum: filenum, color: '2e7d32', pr_object: `Ticket ${filenum}`, pr_name: `Ticket ${filenum}`, pr_image: '', pr_generationdate: '20240115103000' },
      events,
      tabs: { files: 1 },
    };
  }
  return {
    fieldsdata: {
      pr_filenum: filenum,
      subject: { description: 'Subject', value: `Ticket ${filenum}` },
      lastevent: { description: 'Last event', value: event },
      attachmentsnumber: '1',
    },
    systemdata: { pr_filenum: filenum, color: '2e7d32', pr_object: `Ticket ${filenum}`, pr_name: `Ticket ${filenum}` },
    events,
  };
}

function doEvent(ctx: DemoContext) {
  if (!('doevent' in ctx.query)) return ctx.ko('Unknown endpoint');
  const { ticket, event } = ctx.params;
  if (!Number.isFinite(Number(ticket))) return ctx.ko('Invalid ticket');
  if (event === 'KO') return ctx.ko('Event refused');
  const op = OPERATIONS.has(event) ? event : 'SAVED';
  const withTicket = op === 'SAVED';
  if (ctx.gen === 2) {
    return { json: { responseCode: 'OK', responseMsg: op, responseData: withTicket ? savedTicket(ctx, ticket, event) : null } };
  }
  // Generation 3 always sends data. "SAVED_RELOAD" comes as "SAVED" without a ticket ("systemdata" null).
  const data = withTicket
    ? { ...savedTicket(ctx, ticket, event), clientoperation: op }
    : op === 'SAVED_RELOAD' ? { clientoperation: 'SAVED', systemdata: null } : { clientoperation: op };
  return { json: { status: 'OK', payload: { message: op, data } } };
}
