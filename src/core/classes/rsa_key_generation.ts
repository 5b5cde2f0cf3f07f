// Key generation, run on the key worker (or inline in Node): the primes are searched as the Fortuna
// generator's bytes lead, candidate after candidate, and tested with the Montgomery kernel.
import random from 'node-forge/lib/random';
import { Montgomery, montgomery } from './montgomery';
import { bitLength, bytesToBigInt, gcd, modInverse, RSA_KEY_BITS, RSA_PUBLIC_EXPONENT, RSAPrivateKey, RSAPublicKey, SecureRandom, type RSAKeyPair } from './rsa_key_helper';

/** What the search needs of a generator: `count` bytes as a binary string. */
export interface ByteSource {
  getBytesSync(count: number): string;
}

const generators = new WeakMap<SecureRandom, ByteSource>();

/** The Fortuna generator keyed with the seed; it draws further platform entropy whenever it reseeds. */
export function fortuna(rng: SecureRandom): ByteSource {
  let prng = generators.get(rng);
  if (!prng) {
    const created = random.createInstance();
    created.collect(String.fromCharCode(...rng.seed));
    generators.set(rng, (prng = created));
  }
  return prng;
}

/** Key generation itself: 2048 bits, exponent 65537, with the seeded generator. */
export function getRsaKeyPair(rng: SecureRandom): RSAKeyPair {
  return generateRsaKeyPair(RSA_KEY_BITS, RSA_PUBLIC_EXPONENT, fortuna(rng));
}

// From 30k + 1 to the next numbers prime to 2, 3 and 5.
const STEPS_PRIME_TO_30 = [6, 4, 2, 4, 2, 4, 6, 2];

/**
 * The pair the generator leads to: p and q of half the bits each, each the first number prime to 30
 * from a random start that passes the tests and has p - 1 prime to e; p the larger; drawn again while
 * (p - 1)(q - 1) shares a factor with e, and q again while n falls short of `bits`.
 */
export function generateRsaKeyPair(bits: number, e: number, source: ByteSource): RSAKeyPair {
  const exponent = BigInt(e);
  const qBits = bits >> 1;
  const pBits = bits - qBits;
  let p: bigint | undefined;
  let q: bigint | undefined;
  for (;;) {
    p ??= searchPrime(pBits, exponent, source);
    q ??= searchPrime(qBits, exponent, source);
    if (p < q) [p, q] = [q, p];
    const phi = (p - 1n) * (q - 1n);
    if (gcd(phi, exponent) !== 1n) {
      p = q = undefined;
      continue;
    }
    const n = p * q;
    if (bitLength(n) !== bits) {
      q = undefined;
      continue;
    }
    return { publicKey: new RSAPublicKey(n, exponent), privateKey: new RSAPrivateKey(n, modInverse(exponent, phi), p, q) };
  }
}

/** Odd primes below 2^16 but 3 and 5: candidates that one of them divides never reach the costly test. */
const SIEVE_PRIMES: number[] = (() => {
  const limit = 1 << 16;
  const composite = new Uint8Array(limit);
  const out: number[] = [];
  for (let i = 2; i < limit; i++) {
    if (composite[i]) continue;
    if (i > 5) out.push(i);
    for (let j = i * i; j < limit; j += i) composite[j] = 1;
  }
  return out;
})();

/** The first number of the walk from a random start that is probably prime with candidate - 1 prime to e. */
function searchPrime(bits: number, e: bigint, source: ByteSource): bigint {
  const kernel = montgomery(Montgomery.limbsFor(bits));
  const rounds = millerRabinRounds(bits);
  for (;;) {
    // (bits >> 3) + 1 bytes, the first cut to the bits above the whole bytes; the top bit set.
    const bytes = Uint8Array.from(source.getBytesSync((bits >> 3) + 1), (ch) => ch.charCodeAt(0));
    bytes[0]! &= (1 << (bits & 7)) - 1;
    let start = bytesToBigInt(bytes) | (1n << BigInt(bits - 1));
    start += 31n - (start % 30n);
    let sieve = sieveFrom(start);
    let sieveBase = 0;
    for (let step = 0, offset = 0; ; offset += STEPS_PRIME_TO_30[step++ % 8]!) {
      const candidate = start + BigInt(offset);
      if (bitLength(candidate) > bits) break;
      if (offset - sieveBase >= SIEVE_SPAN) {
        sieve = sieveFrom(candidate);
        sieveBase = offset;
      }
      if (!sieve[offset - sieveBase] && isProbablePrime(kernel, candidate, rounds)) {
        if (gcd(candidate - 1n, e) === 1n) return candidate;
        break;
      }
    }
  }
}

const SIEVE_SPAN = 30 * 1024;

/** Marks the offsets from `from` on (up to the span) whose number a sieve prime divides. */
function sieveFrom(from: bigint): Uint8Array {
  const marks = new Uint8Array(SIEVE_SPAN);
  const hex = from.toString(16);
  // Residues by Horner's rule over 6 hex digits at a time, in plain numbers.
  const chunks: number[] = [];
  for (let end = hex.length; end > 0; end -= 6) chunks.unshift(parseInt(hex.slice(Math.max(0, end - 6), end), 16));
  for (const prime of SIEVE_PRIMES) {
    let r = 0;
    for (const chunk of chunks) r = (r * 0x1000000 + chunk) % prime;
    for (let o = (prime - r) % prime; o < SIEVE_SPAN; o += prime) marks[o] = 1;
  }
  return marks;
}

/** Rounds of the test by size: an error rate below 2^-80 for random candidates. */
function millerRabinRounds(bits: number): number {
  const table: Array<[number, number]> = [[100, 27], [150, 18], [200, 15], [250, 12], [300, 9], [350, 8], [400, 7], [500, 6], [600, 5], [800, 4], [1250, 3]];
  return table.find(([upTo]) => bits <= upTo)?.[1] ?? 2;
}

/** Miller-Rabin with random bases from 2 to n - 2, for an odd n with no small factor. */
function isProbablePrime(kernel: Montgomery, n: bigint, rounds: number): boolean {
  const n1 = n - 1n;
  let k = 0;
  while (((n1 >> BigInt(k)) & 1n) === 0n) k++;
  const r = n1 >> BigInt(k);
  for (let round = 0; round < rounds; round++) {
    let y = kernel.modPow(randomBase(n), r, n);
    if (y === 1n || y === n1) continue;
    for (let j = 1; j < k && y !== n1; j++) {
      y = (y * y) % n;
      if (y === 1n) return false;
    }
    if (y !== n1) return false;
  }
  return true;
}

/** A uniform base in (1, n - 1) from the platform's secure generator. */
function randomBase(n: bigint): bigint {
  const bits = bitLength(n);
  const bytes = new Uint8Array(Math.ceil(bits / 8));
  for (;;) {
    globalThis.crypto.getRandomValues(bytes);
    const a = bytesToBigInt(bytes) >> BigInt(bytes.length * 8 - bits);
    if (a > 1n && a < n - 1n) return a;
  }
}
