/*
 * Starts key generation in a real worker and then signs in the page with the private key that
 * comes back. The signature is undone with plain bigint arithmetic, so the check does not lean on
 * the project's own modular code.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { latin1Bytes, RsaKeyHelper } from './rsa_key_helper';
import { rsaPrivateKeyOperation } from './rsa_signing';

afterEach(() => { vi.unstubAllGlobals(); });

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

it('generates the key pair in a module worker and signs with it in the page', async () => {
  const RealWorker = globalThis.Worker;
  const made: (string | URL)[] = [];
  // The subclass still starts the real worker; recording its URL shows that the inline path was
  // not taken.
  vi.stubGlobal('Worker', class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      made.push(url);
      super(url, options);
    }
  });
  const helper = new RsaKeyHelper();
  const pair = await helper.computeRSAKeyPair(helper.getSecureRandom());
  expect(made).toHaveLength(1);
  expect(pair.publicKey.modulus.toString(2)).toHaveLength(2048);
  expect(pair.publicKey.exponent).toBe(65537n);

  // What a server does with the token: the public-key operation gives back the type-1 block.
  const text = latin1Bytes('1700000000000|tok');
  const signed = rsaPrivateKeyOperation(pair.privateKey, text);
  const n = pair.publicKey.modulus;
  let y = 1n;
  for (let base = BigInt(`0x${hex(signed)}`) % n, e = pair.publicKey.exponent; e > 0n; e >>= 1n, base = (base * base) % n) {
    if (e & 1n) y = (y * base) % n;
  }
  // The block's leading 00 byte vanishes in a number, leaving 255 bytes or 510 digits: 01, 236
  // bytes ff, 00 and the 17 text bytes.
  expect(y.toString(16).padStart(510, '0')).toBe(`01${'ff'.repeat(255 - 2 - text.length)}00${hex(text)}`);
}, 120000);
