import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { E2E_MODE } from '../vite.config';

// Builds the app in the end-to-end mode (dist-e2e/, with the tests' handles on the window) and
// serves it on loopback for the browser tests, beside the demo server.
export default async function setup(project: TestProject) {
  await build({ mode: E2E_MODE, logLevel: 'warn' });
  const demo = await startDemo();
  const server = await preview({ mode: E2E_MODE, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no address');
  project.provide('appUrl', url);
  project.provide('demoUrl', demo.origin);
  return async () => {
    await server.close();
    await demo.close();
  };
}

// The built-in demo instance points at the port of the origin the app is built with; another free
// port still serves the tests that enrol from the server's own profiles.
async function startDemo(): Promise<DemoServer> {
  const built = process.env.VITE_DEMO_ORIGIN ? new URL(process.env.VITE_DEMO_ORIGIN).port : '';
  const port = Number(process.env.DEMO_PORT ?? (built || 8787));
  try {
    return await startDemoServer({ port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startDemoServer({ port: 0 });
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** Origin of the demo server; its control API is under /__control/ (test/demo_client.ts). */
    demoUrl: string;
  }
}
