// The service desk's tickets: the command "CMD" holds 25 of them (three pages of the list), the
// command "EMPTY" none. Ticket 42 carries one event of every kind, files and history lines whose
// HTML has links and images.

export interface DeskFile {
  id: number;
  name: string;
  /** The file's text; a file without one is answered without "file". */
  content?: string;
}

export interface DeskLine {
  date: string;
  user: string;
  action: string;
  /** The full HTML of the line. */
  html: string;
}

export interface DeskTicket {
  id: number;
  subject: string;
  priority: string;
  due: string;
  color: string;
  image: string;
  files: DeskFile[];
  history: DeskLine[];
}

export interface DeskEvent {
  eventid: string;
  caption: string;
  type: string;
  event: number;
  icon?: string;
  color?: string;
}

/** Every kind of event result: the demo server answers an event by its code (routes/events.ts). */
export const DESK_EVENTS: DeskEvent[] = [
  { eventid: 'E1', caption: 'Approve', type: 'A', event: 2, icon: 'check' },
  { eventid: 'KO', caption: 'Reject', type: 'A', event: 2, icon: 'times', color: 'CE2B36' },
  { eventid: 'SAVED_RELOAD', caption: 'Archive', type: 'A', event: 2, icon: 'archive' },
  { eventid: 'RELOAD', caption: 'Refresh', type: 'A', event: 2, icon: 'refresh' },
  { eventid: 'TICKET_LIST_RELOAD', caption: 'Reload list', type: 'A', event: 2, icon: 'list' },
  { eventid: 'ERROR', caption: 'Escalate', type: 'A', event: 2, icon: 'exclamation-triangle' },
  // A form on the server (generation 3 lists events of other types).
  { eventid: 'FORM', caption: 'Edit in form', type: 'V', event: 3, icon: 'pencil' },
];

const SUBJECTS = [
  'Printer on floor 3 jams', 'VPN drops every hour', 'New laptop for Anna', 'Badge does not open door B',
  'Invoice 2024-118 rejected', 'Mail quota exceeded', 'Projector in room Aula needs a lamp', 'Password reset',
];
const PRIORITIES = ['Low', 'Normal', 'High'];
const COLORS = ['2e7d32', 'f9a825', 'c62828'];

function line(date: string, user: string, action: string, extra = ''): DeskLine {
  return { date, user, action, html: `<p><b>${user}</b> ${action.toLowerCase()} the ticket on ${date.slice(0, 10)}.</p>${extra}` };
}

function deskTicket(i: number): DeskTicket {
  // Ids from 30 to 54: ticket 42 lies on the second page.
  const id = 30 + i;
  const ticket: DeskTicket = {
    id,
    subject: SUBJECTS[i % SUBJECTS.length]!,
    priority: PRIORITIES[i % 3]!,
    due: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
    color: COLORS[i % 3]!,
    image: i % 6 === 0 ? '/public/logo.png' : '',
    files: i % 5 === 0 ? [{ id: id * 10 + 1, name: `notes-${id}.txt`, content: `Notes of ticket ${id}\n` }] : [],
    history: [line('2025-02-01 09:30', 'demo', 'Opened')],
  };
  if (id === 42) {
    ticket.subject = 'Screen flickers after the update';
    ticket.image = '/public/logo.png';
    ticket.files = [
      { id: 421, name: 'a.pdf', content: '%PDF-1.4\n% demo\n' },
      { id: 422, name: 'photo.png' },
    ];
    ticket.history = [
      line('2025-02-01 09:30', 'demo', 'Opened', '<p>See the <a href="https://example.com/help">help page</a>.</p><p><img src="/public/logo.png" alt="screen" width="120" height="120"></p>'),
      line('2025-02-02 11:00', 'marta', 'Assigned', '<p>Assigned to the second line.<img src="x" onerror="document.title=\'pwned\'"><script>document.title="pwned"</script></p>'),
    ];
  }
  return ticket;
}

/** Tickets by command code. */
export const DESK_TICKETS: Record<string, DeskTicket[]> = {
  CMD: Array.from({ length: 25 }, (_, i) => deskTicket(i)),
  EMPTY: [],
};

export function findDeskTicket(command: string | undefined, id: string): DeskTicket | undefined {
  const n = Number(id);
  const lists = command ? [DESK_TICKETS[command] ?? []] : Object.values(DESK_TICKETS);
  for (const list of lists) {
    const t = list.find((x) => x.id === n);
    if (t) return t;
  }
  return undefined;
}
