/*
 * Tests key generation in three ways: against node-forge's generator on a repeatable byte stream,
 * by the arithmetic and outside acceptance of full-size random keys, and by how Fortuna generators
 * are kept per SecureRandom. Only the first is repeatable; the others draw on platform entropy, so
 * they check properties, not fixed values.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, createSign, createVerify } from 'node:crypto';
import forge from 'node-forge';
import { RsaKeyHelper, SecureRandom } from './rsa_key_helper';
import { fortuna, generateRsaKeyPair, getRsaKeyPair, type ByteSource } from './rsa_key_generation';

const helper = new RsaKeyHelper();
// The command-line tool checks the primes too; where it is missing, the platform crypto still reads the key.
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const gcd = (a: bigint, b: bigint): bigint => (b ? gcd(b, a % b) : a);

/** The same bytes on every run: SHA-256 of a counter under a label. */
function byteStream(label: string): ByteSource {
  let counter = 0;
  let pool = Buffer.alloc(0);
  return {
    getBytesSync(count: number) {
      // Digests add 32 bytes at a time and the rest stays pooled, so the stream doesn't depend on
      // how reads are split: a first read of 33 bytes takes two digests and leaves 31.
      while (pool.length < count) pool = Buffer.concat([pool, createHash('sha256').update(`${label}/${counter++}`).digest()]);
      const out = pool.subarray(0, count);
      pool = pool.subarray(count);
      return out.toString('latin1');
    },
  };
}

describe('key generation', () => {
  // The library's own generator walks to the same primes from the same bytes.
  it.each([[512, 'a'], [512, 'b'], [1024, 'c']] as const)('finds the pair of the reference generator: %i bits, stream %s', (bits, label) => {
    // Each generator gets its own stream under the same label; a shared one would give the second
    // generator later bytes. The prime test draws its bases elsewhere, so here the stream only
    // sets the starting points.
    const ours = generateRsaKeyPair(bits, 65537, byteStream(label));
    const reference = forge.pki.rsa.generateKeyPair({ bits, e: 65537, prng: byteStream(label), algorithm: 'PRIMEINC' } as forge.pki.rsa.GenerateKeyPairOptions);
    const hex = (v: bigint) => v.toString(16);
    expect([hex(ours.privateKey.p), hex(ours.privateKey.q), hex(ours.privateKey.privateExponent)])
      .toEqual([reference.privateKey.p.toString(16), reference.privateKey.q.toString(16), reference.privateKey.d.toString(16)]);
  }, 60000);

  it('generates 2048-bit keys that the platform crypto and the command-line tool accept', () => {
    const pairs = [1, 2].map(() => getRsaKeyPair(helper.getSecureRandom()));
    expect(pairs[0]!.publicKey.modulus).not.toBe(pairs[1]!.publicKey.modulus);
    for (const { publicKey, privateKey } of pairs) {
      expect(publicKey.modulus.toString(2)).toHaveLength(2048);
      expect(publicKey.exponent).toBe(65537n);
      expect(privateKey.p).toBeGreaterThan(privateKey.q);
      const { modulus: n, privateExponent: d, p, q } = privateKey;
      // The least common multiple of p - 1 and q - 1. An inverse of e modulo (p - 1)(q - 1) is
      // also one modulo this divisor: for 11 and 5 it is 20, and e = 3, d = 27 give 81, which
      // leaves 1.
      const lambda = ((p - 1n) * (q - 1n)) / gcd(p - 1n, q - 1n);
      expect([p * q === n, (publicKey.exponent * d) % lambda]).toEqual([true, 1n]);
      const privPem = helper.encodePrivateKeyToPemPKCS1(privateKey);
      if (hasOpenssl) {
        const check = spawnSync('openssl', ['rsa', '-check', '-noout'], { input: privPem, encoding: 'utf8' });
        expect(check.stdout + check.stderr).toContain('RSA key ok');
      }
      // Signing uses the private PEM and verifying the separately encoded public one, so both
      // encodings must describe the same key.
      const signature = createSign('sha256').update('x').sign(createPrivateKey(privPem));
      expect(createVerify('sha256').update('x').verify(createPublicKey(helper.encodePublicKeyToPemPKCS1(publicKey)), signature)).toBe(true);
    }
  }, 60000);

  it('keeps one Fortuna generator per seed, which mixes in platform entropy as it reseeds', () => {
    const rng = new SecureRandom(new Uint8Array(32).fill(7));
    expect(fortuna(rng)).toBe(fortuna(rng));
    // Generators are looked up by the SecureRandom object, not its seed bytes, so an equal seed in
    // a new object gets a new generator.
    expect(fortuna(rng).getBytesSync(16)).not.toBe(fortuna(new SecureRandom(new Uint8Array(32).fill(7))).getBytesSync(16));
  });
});
