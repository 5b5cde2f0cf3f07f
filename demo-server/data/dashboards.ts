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
const open = b64({ value: 42, label: 'Open tickets', delta: 3 });
const sites = b64({
  markers: [
    { lat: 45.4642, lng: 9.19, label: 'Milano' }, { lat: 45.4781, lng: 9.2251, label: 'Milano Lambrate' }, { lat: 45.4408, lng: 9.1702, label: 'Milano Navigli' },
    { lat: 45.0703, lng: 7.6869, label: 'Torino' }, { lat: 44.4949, lng: 11.3426, label: 'Bologna' }, { lat: 41.9028, lng: 12.4964, label: 'Roma' },
  ],
});

/**
 * Three dashboards, the last one disabled. "Sales" has the categories Orders, Trends, Orders (a graph
 * without a category too, which is not shown beside them) and a gadget the server draws itself;
 * "Every graph" holds one graph of every template type and one drawn by the server.
 */
export const DEMO_DASHBOARDS: DemoDashboard[] = [
  {
    code: 'DSALES', name: 'Sales', id: 1, caption: 'Sales overview', icon: 'bar-chart', numtickets: 0, isdisabled: '0',
    gadgets: [
      { id: 101, name: 'Orders by month', category: 'Orders', type: 'bar', start: bars, ratio: { key: 'fforma', value: 0.6 }, online: 0 },
      { id: 102, name: 'Weekly trend', category: 'Trends', type: 'line', start: line, ratio: { key: 'forma', value: 0.5 }, online: false },
      { id: 103, name: 'Order state', category: 'Orders', type: 'pie', start: pie, ratio: { key: 'fforma', value: '1.0' }, online: '0' },
      { id: 104, name: 'Live orders', category: 'Orders', type: 'html', start: '', ratio: { key: 'fforma', value: 0.75 }, online: 1 },
      { id: 105, name: 'Notes', category: null, type: 'mockup', start: '', ratio: { key: 'fforma', value: 1 }, online: 0 },
    ],
  },
  {
    code: 'DALL', name: 'Every graph', id: 4, caption: 'One graph of each type', icon: 'th', numtickets: 0, isdisabled: 0,
    gadgets: [
      { id: 401, name: 'Bars', category: null, type: 'bar', start: bars, ratio: { key: 'fforma', value: 0.6 }, online: 0 },
      { id: 402, name: 'Line', category: null, type: 'line', start: line, ratio: { key: 'fforma', value: 0.6 }, online: 0 },
      { id: 403, name: 'Pie', category: null, type: 'pie', start: pie, ratio: { key: 'fforma', value: 0.8 }, online: 0 },
      { id: 404, name: 'Map', category: null, type: 'map', start: sites, ratio: { key: 'fforma', value: 0.8 }, online: 0 },
      { id: 405, name: 'Number', category: null, type: 'number', start: open, ratio: { key: 'fforma', value: 0.5 }, online: 0 },
      { id: 406, name: 'Mockup', category: null, type: 'mockup', start: b64({}), ratio: { key: 'fforma', value: 0.6 }, online: 0 },
      { id: 407, name: 'Server board', category: null, type: 'html', start: '', ratio: { key: 'fforma', value: 0.75 }, online: 'true' },
    ],
  },
  {
    code: 'DOLD', name: 'Archive', id: 3, caption: 'Disabled dashboard', icon: 'archive', numtickets: 0, isdisabled: '1',
    gadgets: [],
  },
];

/** The gadgets the server draws itself, by id. */
export function onlineGadget(id: number): DemoGadget | undefined {
  return DEMO_DASHBOARDS.flatMap((d) => d.gadgets).find((g) => g.id === id && (g.online === 1 || g.online === 'true' || g.online === true || g.online === '1'));
}
