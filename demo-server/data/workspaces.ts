// Sample workspaces, modules, commands and tickets of the demo instance.

export interface DemoModule {
  code: string;
  name: string;
  id: number;
  caption: string;
  icon: string;
  numtickets: number;
  isdisabled: string;
}

export interface DemoWorkspace extends DemoModule {
  modules: DemoModule[];
}

const mod = (code: string, name: string, id: number, icon: string, isdisabled = '0'): DemoModule => ({
  code, name, id, caption: name, icon, numtickets: 0, isdisabled,
});

export const DEMO_WORKSPACES: DemoWorkspace[] = [
  { code: 'SALES', name: 'Sales', id: 1, caption: 'Sales office', icon: 'briefcase', numtickets: 35, isdisabled: '0',
    modules: [mod('ORDERS', 'Orders', 11, 'shopping-cart'), mod('INVOICES', 'Invoices', 12, 'file-text-o')] },
  { code: 'HR', name: 'People', id: 2, caption: 'Human resources', icon: 'users', numtickets: 0, isdisabled: '1',
    modules: [mod('LEAVE', 'Leave', 13, 'plane')] },
];

/** The user's own modules. */
export const DEMO_MY_MODULES: DemoModule[] = [mod('MYTASKS', 'My tasks', 21, 'tasks'), mod('MYNOTES', 'Notes', 22, 'sticky-note', '1')];

export interface DemoCommand extends DemoModule {
  tickettype?: string;
  props: string;
}

const cmd = (code: string, name: string, id: number, numtickets: number, tickettype?: string): DemoCommand => ({
  code, name, id, caption: name, icon: 'list', numtickets, tickettype, isdisabled: '0', props: '{}',
});

/** Commands by module id. */
export const DEMO_COMMANDS: Record<number, DemoCommand[]> = {
  11: [cmd('ORD_OPEN', 'Open orders', 101, 5, 'order'), cmd('ORD_ALL', 'All orders', 102, 0, 'order')],
  12: [cmd('INV_DUE', 'Due invoices', 103, 0)],
  21: [cmd('TASKS', 'My tasks', 201, 30, 'task')],
};

export interface DemoTicket {
  id: number;
  subject: string;
  priority: string;
  due: string;
  color: string;
  files: Array<{ id: number; name: string; size: number }>;
  history: Array<{ date: string; user: string; action: string }>;
}

const COLORS = ['2e7d32', 'f9a825', 'c62828'];
const PRIORITIES = ['Low', 'Normal', 'High'];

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
};

export function attachmentBytes(ticket: DemoTicket, attachmentId: number): { name: string; content: Buffer } | undefined {
  const f = ticket.files.find((x) => x.id === attachmentId);
  return f ? { name: f.name, content: Buffer.from(`Attachment ${f.id} of ticket ${ticket.id}\n`, 'utf8') } : undefined;
}
