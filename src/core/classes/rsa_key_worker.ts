// Module worker that generates an instance's key pair away from the user-interface thread.
import { getRsaKeyPair, keyPairToMessage, SecureRandom } from './rsa_key_helper';

self.onmessage = (event: MessageEvent<{ seed: number[] }>) => {
  try {
    const pair = getRsaKeyPair(new SecureRandom(Uint8Array.from(event.data.seed)));
    self.postMessage({ pair: keyPairToMessage(pair) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
