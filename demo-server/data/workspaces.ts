// Sample tickets of the demo instance, and the shapes of its workspaces, modules and commands
// (their data is in modules.ts).

export interface DemoModule {
  code: string;
  name: string;
  id: number;
  caption: string;
  icon: string;
  numtickets: number;
  /**
   * Text, not a boolean: the sample modules use '1' for disabled and '0' for enabled.
   */
  isdisabled: string;
}

export interface DemoWorkspace extends DemoModule {
  modules: DemoModule[];
}

export interface DemoCommand extends DemoModule {
  tickettype?: string;
  props: string;
}

export interface DemoTicket {
  id: number;
  subject: string;
  priority: string;
  due: string;
  color: string;
  files: Array<{ id: number; name: string; size: number }>;
  history: Array<{ date: string; user: string; action: string }>;
}

/**
 * COLORS and PRIORITIES are both indexed by i % 3 below, so their order pairs them: 'Low' goes
 * with '2e7d32', 'High' with 'c62828'.
 */
const COLORS = ['2e7d32', 'f9a825', 'c62828'];
const PRIORITIES = ['Low', 'Normal', 'High'];

/**
 * Builds tickets with consecutive ids from first; the index, not the id, drives the other
 * variations. For tickets(30, 1001, 'Task'), index 28 gives id 1029, priority 'Normal', a due day
 * wrapped back to 2024-02-01, one file with id 10291 and a second history line.
 */
function tickets(count: number, first: number, label: string): DemoTicket[] {
  return Array.from({ length: count }, (_, i) => {
    const id = first + i;
    return {
      id,
      subject: `${label} ${id}`,
      priority: PRIORITIES[i % 3]!,
      due: `2024-02-${String((i % 28) + 1).padStart(2, '0')}`,
      color: COLORS[i % 3]!,
      files: i % 4 === 0 ? [{ id: id * 10 + 1, name: `report-${id}.txt`, size: 16 }] : [],
      history: [
        { date: '20240115T103000', user: 'demo', action: 'Created' },
        ...(i % 2 === 0 ? [{ date: '20240116T091500', user: 'demo', action: 'Assigned' }] : []),
      ],
    };
  });
}

/** Tickets by command code. */
export const DEMO_TICKETS: Record<string, DemoTicket[]> = {
  TASKS: tickets(30, 1001, 'Task'),
  ORD_OPEN: tickets(5, 5001, 'Order'),
  // One of them is found by "abc".
  REQ_OPEN: tickets(6, 7001, 'Request').map((t) => (t.id === 7003 ? { ...t, subject: 'Request abc 7003' } : t)),
  REQ_REVIEW: tickets(3, 7101, 'Review'),
};

/**
 * Searches only the given ticket's files and returns undefined when none has the id. The content
 * is made from the two ids, so ticket 1001 with file 10011 gives "Attachment 10011 of ticket 1001"
 * and a newline.
 */
export function attachmentBytes(ticket: DemoTicket, attachmentId: number): { name: string; content: Buffer } | undefined {
  const f = ticket.files.find((x) => x.id === attachmentId);
  return f ? { name: f.name, content: Buffer.from(`Attachment ${f.id} of ticket ${ticket.id}\n`, 'utf8') } : undefined;
}
