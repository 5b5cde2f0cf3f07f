import type { TestProject } from 'vitest/node';
import { startHttpPeer } from './http_peer';

// Two peers on two ports, so two origins, for the transport tests that run in Chromium.
export default async function setup(project: TestProject) {
  const a = await startHttpPeer();
  const b = await startHttpPeer();
  project.provide('peerA', a.origin);
  project.provide('peerB', b.origin);
  return async () => {
    await a.close();
    await b.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    peerA: string;
    peerB: string;
  }
}
