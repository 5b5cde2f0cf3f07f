import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startHttpPeer, type HttpPeer } from './http_peer';

/**
 * Peers for the tests of the file or describe block it is called in, on ports (origins) of their
 * own; before each test they forget what they saw.
 */
export function startHttpPeersForTests(count: number): HttpPeer[] {
  const peers: HttpPeer[] = [];
  beforeAll(async () => {
    for (let i = 0; i < count; i++) peers.push(await startHttpPeer());
  });
  afterAll(async () => {
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });
  beforeEach(() => {
    for (const p of peers) p.reset();
  });
  return peers;
}
