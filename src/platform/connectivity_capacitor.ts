/*
 * Reports connectivity from the network plugin, cutting its status down to the app's two fields
 * for single queries and change events alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { platformCall } from './errors';
import type { Connectivity, ConnectivityState } from './connectivity';

function toState(status: ConnectionStatus): ConnectivityState {
  return { connected: status.connected, connectionType: status.connectionType };
}

export class CapacitorConnectivity implements Connectivity {
  current(): Promise<ConnectivityState> {
    return platformCall('connectivity', async () => toState(await Network.getStatus()));
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toState(status)));
    return () => {
      // Registration is asynchronous, so removal waits for the handle; stopping before it arrives
      // still works.
      void handle.then((h) => h.remove());
    };
  }
}
