// Module worker that generates an instance's key pair away from the user-interface thread.
import { keyPairToMessage, SecureRandom, type KeyPairMessage } from './rsa_key_helper';
import { getRsaKeyPair } from './rsa_key_generation';

/**
 * The seed travels as a plain number array and is turned back into bytes on arrival.
 */
export interface KeyGenerationRequest {
  seed: number[];
}

export interface KeyGenerationReply {
  pair?: KeyPairMessage;
  error?: string;
}

self.onmessage = (event: MessageEvent<KeyGenerationRequest>) => {
  let reply: KeyGenerationReply;
  try {
    reply = { pair: keyPairToMessage(getRsaKeyPair(new SecureRandom(Uint8Array.from(event.data.seed)))) };
  } catch (error) {
    // A caught error goes back as text, so that the promise waiting in the page rejects with its
    // cause.
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
