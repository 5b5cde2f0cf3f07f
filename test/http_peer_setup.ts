import type { TestProject } from 'vitest/node';
import { startHttpPeer } from './http_peer';

// Two peers on two ports, so two origins, for the redirect tests that run in Chromium, and a third
// for the time-out tests: browser test files run side by side, and each peer keeps one request log.
export default async function setup(project: TestProject) {
  const a = await startHttpPeer();
  const b = await startHttpPeer();
  const c = await startHttpPeer();
  project.provide('peerA', a.origin);
  project.provide('peerB', b.origin);
  project.provide('peerC', c.origin);
  return async () => {
    await a.close();
    await b.close();
    await c.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    peerA: string;
    peerB: string;
    peerC: string;
  }
}
