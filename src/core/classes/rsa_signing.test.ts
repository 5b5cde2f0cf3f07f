/*
 * Compares the private-key operation byte for byte with Node's privateEncrypt. That works because
 * type-1 padding has no random part and the blinding cancels out, so a key and a text have one
 * right result. The keys come from Node through the PEM reader, and the same key objects serve
 * several tests, so the blinding state cached for them carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { constants, generateKeyPairSync, privateEncrypt, publicDecrypt, type KeyObject } from 'node:crypto';
import { latin1Bytes, RsaKeyHelper } from './rsa_key_helper';
import { rsaPrivateKeyOperation } from './rsa_signing';

const helper = new RsaKeyHelper();
const TOKEN = `${Date.now()}|5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2`;

// Sizes other than 2048 bits, an odd one among them, and a small public exponent: stored keys need
// not be the ones generated here.
const keys = [
  { bits: 2048, e: 65537 },
  { bits: 2048, e: 65537 },
  { bits: 1024, e: 65537 },
  { bits: 2047, e: 65537 },
  { bits: 3072, e: 3 },
].map(({ bits, e }) => {
  const pair = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: e });
  return { bits, pair, ours: helper.parsePrivateKeyFromPem(pair.privateKey.export({ format: 'pem', type: 'pkcs8' }) as string) };
});

const platform = (key: KeyObject, data: Uint8Array) => privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);
const bytes = (length: number, from = 0) => Uint8Array.from({ length }, (_, i) => (from + i * 7) & 0xff);

describe('the private-key operation', () => {
  it.each(keys.map((k) => [`${k.bits}-bit key`, k] as const))('gives the bytes of the platform crypto for a %s', (_name, { pair, ours }) => {
    // Rounded up to whole bytes: 2047 bits give 2054 >> 3 = 256.
    const length = (pair.publicKey.asymmetricKeyDetails!.modulusLength! + 7) >> 3;
    // Edge cases of the block: no text, leading zero bytes that must survive, bytes above 0x7f,
    // and texts of length - 11 bytes, which leave the shortest padding of eight ff bytes.
    const texts = [new Uint8Array(0), latin1Bytes('1|x'), latin1Bytes(TOKEN), Uint8Array.of(0, 0, 0), bytes(100, 0xf0), bytes(length - 11), new Uint8Array(length - 11).fill(0xff)];
    for (const text of texts) {
      const signed = Buffer.from(rsaPrivateKeyOperation(ours, text));
      expect(signed).toHaveLength(length);
      expect(signed.equals(platform(pair.privateKey, text)), `${text.length} bytes`).toBe(true);
    }
    expect(publicDecrypt({ key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING }, rsaPrivateKeyOperation(ours, latin1Bytes(TOKEN))).toString('latin1')).toBe(TOKEN);
    expect(() => rsaPrivateKeyOperation(ours, new Uint8Array(length - 10))).toThrow(`text too long to sign: ${length - 10} bytes, at most ${length - 11}`);
  });

  it('takes at most 245 bytes with a 2048-bit key', () => {
    const { ours } = keys[0]!;
    expect(rsaPrivateKeyOperation(ours, new Uint8Array(245))).toHaveLength(256);
    expect(() => rsaPrivateKeyOperation(ours, new Uint8Array(246))).toThrow(/too long/);
  });

  it('stays the same while the blinding is renewed, key after key', () => {
    // Past the uses of one blinding pair, with two keys taking turns.
    for (let i = 0; i < 70; i++) {
      // Each key signs 35 times here. A blinding pair serves 32 uses, squared between them, so a
      // fresh one is drawn inside the loop for both keys.
      const { pair, ours } = keys[i % 2]!;
      const text = latin1Bytes(`${1700000000000 + i}|${'t'.repeat(i)}`);
      expect(Buffer.from(rsaPrivateKeyOperation(ours, text)).equals(platform(pair.privateKey, text))).toBe(true);
    }
  });
});
