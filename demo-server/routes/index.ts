// The demo server's endpoints, one file per area. Add an area's routes here.
import type { DemoRawRoute, DemoRoute } from '../types';
import { fileRoutes } from './files';
import { sessionRoutes } from './session';

export const routes: DemoRoute[] = [
  ...sessionRoutes,
];

export const rawRoutes: DemoRawRoute[] = [
  ...fileRoutes,
];
