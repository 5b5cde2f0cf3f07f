// Sample dashboards and their graph gadgets. The data of a local gadget ("start") is Base64 of the
// JSON its template draws.
import type { DemoModule } from './workspaces';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

export interface DemoGadget {
  id: number;
  name: string;
  category: string | null;
  type: string;
  start: string;
  /** Sent as "fforma" or, for older gadgets, as "forma"; sometimes as text. */
  ratio: { key: 'fforma' | 'forma'; value: number | string };
  online: unknown;
}

/** Its "isdisabled" varies in form, as servers send it. */
export interface DemoDashboard extends Omit<DemoModule, 'isdisabled'> {
  isdisabled: unknown;
  gadgets: DemoGadget[];
}

const bars = b64({ labels: ['Jan', 'Feb', 'Mar'], values: [12, 19, 7] });
const pie = b64({ labels: ['Open', 'Closed'], values: [8, 21] });
const line = b64({ labels: ['W1', 'W2', 'W3', 'W4'], values: [3, 5, 4, 9] });

export const DEMO_DASHBOARDS: DemoDashboard[] = [
  {
    code: 'DSALES', name: 'Sales', id: 1, caption: 'Sales overview', icon: 'bar-chart', numtickets: 0, isdisabled: '0',
    gadgets: [
      { id: 101, name: 'Orders by month', category: 'Orders', type: 'bar', start: bars, ratio: { key: 'fforma', value: 0.6 }, online: 0 },
      { id: 102, name: 'Order state', category: 'Orders', type: 'pie', start: pie, ratio: { key: 'fforma', value: '1.0' }, online: '0' },
      { id: 103, name: 'Weekly trend', category: 'Trends', type: 'line', start: line, ratio: { key: 'forma', value: 0.5 }, online: false },
      { id: 104, name: 'Live board', category: 'Trends', type: 'html', start: '', ratio: { key: 'fforma', value: 0.75 }, online: 1 },
      { id: 105, name: 'Targets', category: 'Goals', type: 'bar', start: bars, ratio: { key: 'fforma', value: 0.6 }, online: 'false' },
      { id: 106, name: 'Notes', category: null, type: 'mockup', start: '', ratio: { key: 'fforma', value: 1 }, online: 0 },
    ],
  },
  {
    code: 'DSUPPORT', name: 'Support', id: 2, caption: 'Help desk', icon: 'life-ring', numtickets: 3, isdisabled: 0,
    gadgets: [
      { id: 201, name: 'Open tickets', category: 'Tickets', type: 'pie', start: pie, ratio: { key: 'fforma', value: 1 }, online: 0 },
      { id: 202, name: 'Response time', category: 'Tickets', type: 'line', start: line, ratio: { key: 'fforma', value: 0.5 }, online: 0 },
    ],
  },
  {
    code: 'DOLD', name: 'Archive', id: 3, caption: 'Disabled dashboard', icon: 'archive', numtickets: 0, isdisabled: '1',
    gadgets: [],
  },
];
