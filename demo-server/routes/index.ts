// The demo server's endpoints, one file per area. Add an area's routes here.
import type { DemoRawRoute, DemoRoute } from '../types';
import { dashboardRoutes } from './dashboards';
import { dataRoutes } from './data';
import { eventRoutes } from './events';
import { fileRoutes } from './files';
import { moduleRoutes } from './modules';
import { pageRoutes } from './pages';
import { qrcodeRoutes } from './qrcode';
import { sessionRoutes } from './session';
import { ticketRawRoutes, ticketRoutes, ticketTabRoutes, vyr5Routes } from './tickets';

export const routes: DemoRoute[] = [
  ...sessionRoutes,
  ...dashboardRoutes,
  ...moduleRoutes,
  ...vyr5Routes,
  ...ticketRoutes,
  ...ticketTabRoutes,
  ...dataRoutes,
  // Last: its patterns take any command code.
  ...eventRoutes,
];

export const rawRoutes: DemoRawRoute[] = [
  ...fileRoutes,
  ...ticketRawRoutes,
  ...qrcodeRoutes,
  // Last: one of its prefixes is the root address.
  ...pageRoutes,
];
