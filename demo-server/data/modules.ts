// Sample workspaces, the user's own modules and their commands. Each list has a disabled entry; a
// workspace and a module have nothing in them; one command name is longer than a segment shows.
import type { DemoCommand, DemoModule, DemoWorkspace } from './workspaces';

const mod = (code: string, name: string, id: number, icon: string, isdisabled = '0'): DemoModule => ({
  code, name, id, caption: name, icon, numtickets: 0, isdisabled,
});

export const DEMO_WORKSPACES: DemoWorkspace[] = [
  { code: 'SALES', name: 'Sales', id: 1, caption: 'Sales office', icon: 'briefcase', numtickets: 35, isdisabled: '0',
    modules: [mod('ORDERS', 'Orders', 11, 'shopping-cart'), mod('INVOICES', 'Invoices', 12, 'file-text-o'), mod('SHIPPING', 'Shipping', 14, 'truck', '1')] },
  { code: 'HR', name: 'People', id: 2, caption: 'Human resources', icon: 'users', numtickets: 0, isdisabled: '1',
    modules: [mod('LEAVE', 'Leave', 13, 'plane')] },
  { code: 'ARCHIVE', name: 'Archive', id: 3, caption: 'Closed years', icon: 'archive', numtickets: 0, isdisabled: '0', modules: [] },
  { code: 'SUPPORT', name: 'Support', id: 4, caption: 'Help desk', icon: 'life-ring', numtickets: 6, isdisabled: '0',
    modules: [mod('REQUESTS', 'Requests', 23, 'inbox')] },
];

/** The user's own modules. */
export const DEMO_MY_MODULES: DemoModule[] = [
  mod('MYTASKS', 'My tasks', 21, 'tasks'),
  mod('MYNOTES', 'Notes', 22, 'sticky-note', '1'),
  mod('REQUESTS', 'Requests', 23, 'inbox'),
  mod('DRAFTS', 'Drafts', 24, 'pencil-square-o'),
  mod('DESK', 'Service desk', 25, 'life-ring'),
];

const cmd = (code: string, name: string, id: number, numtickets: number, tickettype?: string, isdisabled = '0'): DemoCommand => ({
  code, name, id, caption: name, icon: 'list', numtickets, tickettype, isdisabled, props: '{}',
});

/** Commands by module id; the module "Drafts" (24) has none. */
export const DEMO_COMMANDS: Record<number, DemoCommand[]> = {
  11: [cmd('ORD_OPEN', 'Open orders', 101, 5, 'order'), cmd('ORD_ALL', 'All orders', 102, 0, 'order')],
  12: [cmd('INV_DUE', 'Due invoices', 103, 0), cmd('INV_PAID', 'Paid invoices', 104, 0, undefined, '1')],
  21: [cmd('TASKS', 'My tasks', 201, 30, 'task')],
  // 22 characters, then exactly 15.
  // The service desk's tickets (data/tickets.ts): 25 of them, and an empty queue.
  25: [cmd('CMD', 'Tickets', 251, 25, 'ticket'), cmd('EMPTY', 'Empty queue', 252, 0, 'ticket')],
  23: [cmd('REQ_OPEN', 'Open', 231, 6, 'request'), cmd('REQ_REVIEW', 'Orders awaiting review', 232, 3, 'request'), cmd('REQ_CLOSED', 'Closed requests', 233, 0, 'request')],
};

/** What an account sees: the enrolment "ENROLL-EMPTY" gives one with nothing at all. */
export interface DemoModuleData {
  workspaces: DemoWorkspace[];
  myModules: DemoModule[];
  commands: Record<number, DemoCommand[]>;
}

export const DEMO_MODULE_DATA: DemoModuleData = { workspaces: DEMO_WORKSPACES, myModules: DEMO_MY_MODULES, commands: DEMO_COMMANDS };
export const EMPTY_MODULE_DATA: DemoModuleData = { workspaces: [], myModules: [], commands: {} };
