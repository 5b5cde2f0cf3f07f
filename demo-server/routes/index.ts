// The demo server's endpoints, one file per area. Add an area's routes here.
import type { DemoRawRoute, DemoRoute } from '../types';
import { dashboardRoutes } from './dashboards';
import { dataRoutes } from './data';
import { eventRoutes } from './events';
import { fileRoutes } from './files';
import { gadgetRawRoutes, gadgetRoutes } from './gadgets';
import { moduleRoutes } from './modules';
import { pageRoutes } from './pages';
import { qrcodeRoutes } from './qrcode';
import { sessionRoutes } from './session';

export const routes: DemoRoute[] = [
  ...sessionRoutes,
  ...dashboardRoutes,
  ...moduleRoutes,
  ...gadgetRoutes,
  ...dataRoutes,
  // Last: its patterns take any command code.
  ...eventRoutes,
];

export const rawRoutes: DemoRawRoute[] = [
  ...fileRoutes,
  ...qrcodeRoutes,
  ...gadgetRawRoutes,
  // Last: one of its prefixes is the root address.
  ...pageRoutes,
];
