// The RSA private-key operation that signs the request token, loaded where a token is signed: the
// Chinese remainder theorem on the two primes with the Montgomery kernel, the input blinded against
// timing attacks, and the result checked with the public exponent before it leaves (a fault in one half
// would otherwise give away a prime).
import { loadMontgomery, Montgomery, montgomery } from './montgomery';
import { bigIntToBytes, bitLength, bytesToBigInt, modInverse, type RSAPrivateKey } from './rsa_key_helper';

/** A blinding pair: a = r^e and inverse = 1/r, squared after each use and drawn anew after some. */
interface Blinding {
  a: bigint;
  inverse: bigint;
  uses: number;
}

const BLINDING_USES = 32;

interface CrtKey {
  n: bigint;
  e: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInverse: bigint;
  limbs: number;
  blinding?: Blinding;
}

const crtKeys = new WeakMap<RSAPrivateKey, CrtKey>();

function crtKey(key: RSAPrivateKey): CrtKey {
  let c = crtKeys.get(key);
  if (!c) {
    const { modulus: n, privateExponent: d, p, q } = key;
    c = {
      n, e: key.publicExponent, p, q, dp: d % (p - 1n), dq: d % (q - 1n), qInverse: modInverse(q, p),
      limbs: Montgomery.limbsFor(Math.max(bitLength(p), bitLength(q))),
    };
    crtKeys.set(key, c);
  }
  return c;
}

/** Compiles the kernel for the key's primes without holding up the page. */
export async function prepareSigning(key: RSAPrivateKey): Promise<void> {
  await loadMontgomery(crtKey(key).limbs);
}

/**
 * The private-key operation on a PKCS#1 v1.5 block of type 1 around the bytes themselves (no digest,
 * no DigestInfo): what a server undoes with the public key. Returns the big-endian result, as long as
 * the modulus.
 */
export function rsaPrivateKeyOperation(key: RSAPrivateKey, data: Uint8Array): Uint8Array {
  const c = crtKey(key);
  const length = (bitLength(c.n) + 7) >> 3;
  const max = length - 11;
  if (data.length > max) throw new Error(`text too long to sign: ${data.length} bytes, at most ${max}`);
  const block = new Uint8Array(length);
  block[1] = 0x01;
  block.fill(0xff, 2, length - data.length - 1);
  block.set(data, length - data.length);
  return bigIntToBytes(privateOperation(c, bytesToBigInt(block)), length);
}

function privateOperation(c: CrtKey, m: bigint): bigint {
  const kernel = montgomery(c.limbs);
  const { n, p, q } = c;
  const blinding = nextBlinding(c);
  const blinded = (m * blinding.a) % n;
  const mp = kernel.modPow(blinded, c.dp, p);
  const mq = kernel.modPow(blinded, c.dq, q);
  const h = (c.qInverse * (((mp - mq) % p) + p)) % p;
  const s = ((mq + h * q) * blinding.inverse) % n;
  if (kernel.modPow(s, c.e, p) !== m % p || kernel.modPow(s, c.e, q) !== m % q) throw new Error('the signature failed its check');
  return s;
}

function nextBlinding(c: CrtKey): Blinding {
  let b = c.blinding;
  if (b && b.uses < BLINDING_USES) {
    b.a = (b.a * b.a) % c.n;
    b.inverse = (b.inverse * b.inverse) % c.n;
  } else {
    b = freshBlinding(c);
    c.blinding = b;
  }
  b.uses++;
  return b;
}

function freshBlinding(c: CrtKey): Blinding {
  const bits = bitLength(c.n);
  const bytes = new Uint8Array((bits + 7) >> 3);
  for (;;) {
    globalThis.crypto.getRandomValues(bytes);
    const r = bytesToBigInt(bytes) >> BigInt(bytes.length * 8 - bits);
    if (r <= 1n || r >= c.n) continue;
    let inverse: bigint;
    try {
      inverse = modInverse(r, c.n);
    } catch {
      continue; // r shares a prime with n
    }
    return { a: powMod(r, c.e, c.n), inverse, uses: 0 };
  }
}

/** Square and multiply in plain numbers, for the short public exponent. */
function powMod(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  for (let b = base % modulus, e = exponent; e > 0n; e >>= 1n, b = (b * b) % modulus) if (e & 1n) result = (result * b) % modulus;
  return result;
}
