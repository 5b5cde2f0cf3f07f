// RSA keys of an instance: generation (off the user-interface thread), PEM texts and the raw
// private-key operation that signs the request token.
import forge from 'node-forge';

export class RSAPublicKey {
  constructor(readonly modulus: bigint, readonly exponent: bigint) {}
}

/** Built from n, d, p and q alone; the public exponent is derived when needed. */
export class RSAPrivateKey {
  private e?: bigint;

  constructor(readonly modulus: bigint, readonly privateExponent: bigint, readonly p: bigint, readonly q: bigint) {}

  get publicExponent(): bigint {
    this.e ??= modInverse(this.privateExponent, lcm(this.p - 1n, this.q - 1n));
    return this.e;
  }
}

export interface RSAKeyPair {
  publicKey: RSAPublicKey;
  privateKey: RSAPrivateKey;
}

export const RSA_KEY_BITS = 2048;
export const RSA_PUBLIC_EXPONENT = 65537;

/** A Fortuna generator seeded with 32 secure random bytes, each from 0 to 254. */
export class SecureRandom {
  private prng?: ForgePrng;

  constructor(readonly seed: Uint8Array) {}

  /** The forge generator; it draws further platform entropy whenever it reseeds. */
  forgePrng(): ForgePrng {
    if (!this.prng) {
      const prng = forge.random.createInstance() as unknown as ForgePrng;
      prng.collect(bytesToBinary(this.seed));
      this.prng = prng;
    }
    return this.prng;
  }
}

interface ForgePrng {
  collect(bytes: string): void;
  getBytesSync(count: number): string;
}

const PEM_BEGIN = (label: string) => `-----BEGIN ${label}-----`;
const PEM_END = (label: string) => `-----END ${label}-----`;
const BEGIN_ORDER = ['PUBLIC KEY', 'RSA PRIVATE KEY', 'RSA PUBLIC KEY', 'PRIVATE KEY'];
const END_ORDER = ['PUBLIC KEY', 'PRIVATE KEY', 'RSA PRIVATE KEY', 'RSA PUBLIC KEY'];

export class RsaKeyHelper {
  getSecureRandom(): SecureRandom {
    const seed = new Uint8Array(32);
    const pool = new Uint8Array(64);
    let filled = 0;
    while (filled < seed.length) {
      globalThis.crypto.getRandomValues(pool);
      // 255 values, 0 to 254: drop 255 rather than fold it, so that each stays uniform.
      for (const b of pool) if (b !== 255 && filled < seed.length) seed[filled++] = b;
    }
    return new SecureRandom(seed);
  }

  /** Generates a key pair on a background worker (inline where there is no user interface). */
  computeRSAKeyPair(rng: SecureRandom): Promise<RSAKeyPair> {
    return defaultRunner(rng);
  }

  encodePublicKeyToPemPKCS1(key: RSAPublicKey): string {
    return pem('RSA PUBLIC KEY', derSequence([derInteger(key.modulus), derInteger(key.exponent)]));
  }

  encodePrivateKeyToPemPKCS1(key: RSAPrivateKey): string {
    const { modulus: n, privateExponent: d, p, q } = key;
    return pem('RSA PRIVATE KEY', derSequence([
      derInteger(0n), derInteger(n), derInteger(key.publicExponent), derInteger(d), derInteger(p), derInteger(q),
      derInteger(d % (p - 1n)), derInteger(d % (q - 1n)), derInteger(modInverse(q, p)),
    ]));
  }

  parsePublicKeyFromPem(pemText: string): RSAPublicKey {
    const top = parseSequence(this.decodePEM(pemText));
    let rsa = top;
    if (top[0]?.type !== forge.asn1.Type.INTEGER) {
      // SubjectPublicKeyInfo: the RSAPublicKey sits in the BIT STRING.
      rsa = sequenceOf(bitStringContent(top[1]));
    }
    return new RSAPublicKey(integerAt(rsa, 0), integerAt(rsa, 1));
  }

  parsePrivateKeyFromPem(pemText: string): RSAPrivateKey {
    const top = parseSequence(this.decodePEM(pemText));
    // PKCS#8 PrivateKeyInfo has three elements; its OCTET STRING holds the RSAPrivateKey.
    const rsa = top.length === 3 ? sequenceOf(octetStringContent(top[2])) : top;
    return new RSAPrivateKey(integerAt(rsa, 1), integerAt(rsa, 3), integerAt(rsa, 4), integerAt(rsa, 5));
  }

  decodePEM(pemText: string): Uint8Array {
    const body = this.removePemHeaderAndFooter(pemText);
    let binary: string;
    try {
      binary = atob(body);
    } catch {
      throw new Error('PEM body is not Base64');
    }
    return binaryToBytes(binary);
  }

  removePemHeaderAndFooter(pemText: string): string {
    let text = pemText.replace(/[ \n\r]/g, '');
    for (const label of BEGIN_ORDER) {
      const line = PEM_BEGIN(label).replace(/ /g, '');
      if (text.startsWith(line)) text = text.slice(line.length);
    }
    for (const label of END_ORDER) {
      const line = PEM_END(label).replace(/ /g, '');
      if (text.endsWith(line)) text = text.slice(0, text.length - line.length);
    }
    return text;
  }
}

/** Key generation itself: 2048 bits, exponent 65537, forge's prime tests, with the given generator. */
export function getRsaKeyPair(rng: SecureRandom): RSAKeyPair {
  const pair = forge.pki.rsa.generateKeyPair({
    bits: RSA_KEY_BITS, e: RSA_PUBLIC_EXPONENT, prng: rng.forgePrng(), algorithm: 'PRIMEINC',
  } as forge.pki.rsa.GenerateKeyPairOptions);
  const k = pair.privateKey;
  return {
    publicKey: new RSAPublicKey(big(pair.publicKey.n), big(pair.publicKey.e)),
    privateKey: new RSAPrivateKey(big(k.n), big(k.d), big(k.p), big(k.q)),
  };
}

/** The serialisable form in which a worker hands a key pair back. */
export type KeyPairMessage = { n: string; e: string; d: string; p: string; q: string };

export function keyPairToMessage(pair: RSAKeyPair): KeyPairMessage {
  const { privateKey: k } = pair;
  return { n: k.modulus.toString(16), e: pair.publicKey.exponent.toString(16), d: k.privateExponent.toString(16), p: k.p.toString(16), q: k.q.toString(16) };
}

export function keyPairFromMessage(m: KeyPairMessage): RSAKeyPair {
  const h = (s: string) => BigInt(`0x${s}`);
  return { publicKey: new RSAPublicKey(h(m.n), h(m.e)), privateKey: new RSAPrivateKey(h(m.n), h(m.d), h(m.p), h(m.q)) };
}

/** The longest text a 2048-bit key can sign under type-1 padding. */
export const MAX_SIGNED_TEXT = RSA_KEY_BITS / 8 - 11;

// forge's own encryption with a block type: 0x01 pads with 0xFF and runs the private-key operation.
const forgeRsa = forge.pki.rsa as unknown as { encrypt(m: string, key: forge.pki.rsa.PrivateKey, bt: number): string };

const forgeKeys = new WeakMap<RSAPrivateKey, forge.pki.rsa.PrivateKey>();

/**
 * The private-key operation on a PKCS#1 v1.5 block of type 1 around the bytes themselves (no digest,
 * no DigestInfo): what a server undoes with the public key. Returns the big-endian result, as long as
 * the modulus.
 */
export function rsaPrivateKeyOperation(key: RSAPrivateKey, data: Uint8Array): Uint8Array {
  const max = byteLength(key.modulus) - 11;
  if (data.length > max) throw new Error(`text too long to sign: ${data.length} bytes, at most ${max}`);
  let fk = forgeKeys.get(key);
  if (!fk) {
    const { modulus: n, privateExponent: d, p, q } = key;
    fk = forge.pki.setRsaPrivateKey(bn(n), bn(key.publicExponent), bn(d), bn(p), bn(q), bn(d % (p - 1n)), bn(d % (q - 1n)), bn(modInverse(q, p)));
    forgeKeys.set(key, fk);
  }
  return binaryToBytes(forgeRsa.encrypt(bytesToBinary(data), fk, 0x01));
}

/** The characters' codes, each reduced to its low 8 bits. */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

// --- the worker --------------------------------------------------------------------------------

async function defaultRunner(rng: SecureRandom): Promise<RSAKeyPair> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') {
    // No user interface to keep responsive (Node): generate here, after the caller has moved on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return getRsaKeyPair(rng);
  }
  const worker = new Worker(new URL('./rsa_key_worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<RSAKeyPair>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ pair?: KeyPairMessage; error?: string }>) => {
        if (event.data.pair) resolve(keyPairFromMessage(event.data.pair));
        else reject(new Error(event.data.error ?? 'key generation failed'));
      };
      worker.onerror = (event) => reject(new Error(event.message || 'key generation worker failed'));
      worker.postMessage({ seed: Array.from(rng.seed) });
    });
  } finally {
    worker.terminate();
  }
}

// --- DER and PEM -------------------------------------------------------------------------------

function pem(label: string, der: Uint8Array): string {
  return `${PEM_BEGIN(label)}\r\n${bytesToBase64(der)}\r\n${PEM_END(label)}`;
}

function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let l = length; l > 0; l >>= 8) bytes.unshift(l & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function derTlv(tag: number, content: Uint8Array): Uint8Array {
  const head = [tag, ...derLength(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

/** Two's-complement minimal form of a non-negative integer. */
function derInteger(value: bigint): Uint8Array {
  if (value < 0n) throw new Error('negative integers are not written');
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  if (parseInt(hex.slice(0, 2), 16) >= 0x80) hex = `00${hex}`;
  return derTlv(0x02, Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16)));
}

function derSequence(items: Uint8Array[]): Uint8Array {
  const content = new Uint8Array(items.reduce((n, i) => n + i.length, 0));
  let at = 0;
  for (const item of items) {
    content.set(item, at);
    at += item.length;
  }
  return derTlv(0x30, content);
}

function parseSequence(der: Uint8Array | string): forge.asn1.Asn1[] {
  let node: forge.asn1.Asn1;
  try {
    node = forge.asn1.fromDer(typeof der === 'string' ? der : bytesToBinary(der), { strict: true, decodeBitStrings: false } as never);
  } catch (error) {
    throw new Error(`key is not DER: ${(error as Error).message}`);
  }
  return sequenceOf(node);
}

function sequenceOf(node: forge.asn1.Asn1 | string): forge.asn1.Asn1[] {
  if (typeof node === 'string') return parseSequence(node);
  if (node.tagClass !== forge.asn1.Class.UNIVERSAL || node.type !== forge.asn1.Type.SEQUENCE || !Array.isArray(node.value)) {
    throw new Error('key is not a DER SEQUENCE');
  }
  return node.value;
}

function bitStringContent(node: forge.asn1.Asn1 | undefined): string {
  if (!node || node.type !== forge.asn1.Type.BITSTRING || typeof node.value !== 'string') throw new Error('public key has no BIT STRING');
  // The first byte counts the unused bits of the last one: 0 for a DER key.
  return node.value.slice(1);
}

function octetStringContent(node: forge.asn1.Asn1 | undefined): string {
  if (!node || node.type !== forge.asn1.Type.OCTETSTRING || typeof node.value !== 'string') throw new Error('private key has no OCTET STRING');
  return node.value;
}

function integerAt(items: forge.asn1.Asn1[], index: number): bigint {
  const node = items[index];
  if (!node || node.type !== forge.asn1.Type.INTEGER || typeof node.value !== 'string' || node.value.length === 0) {
    throw new Error(`key element ${index + 1} is not an INTEGER`);
  }
  let hex = '';
  for (let i = 0; i < node.value.length; i++) hex += node.value.charCodeAt(i).toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

// --- numbers and bytes -------------------------------------------------------------------------

function big(b: forge.jsbn.BigInteger): bigint {
  return BigInt(`0x${b.toString(16)}`);
}

function bn(v: bigint): forge.jsbn.BigInteger {
  return new forge.jsbn.BigInteger(v.toString(16), 16);
}

function byteLength(v: bigint): number {
  return Math.ceil(v.toString(16).length / 2);
}

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const qt = oldR / r;
    [oldR, r] = [r, oldR - qt * r];
    [oldS, s] = [s, oldS - qt * s];
  }
  if (oldR !== 1n) throw new Error('no modular inverse');
  return ((oldS % m) + m) % m;
}

function gcd(a: bigint, b: bigint): bigint {
  while (b) [a, b] = [b, a % b];
  return a;
}

function lcm(a: bigint, b: bigint): bigint {
  return (a / gcd(a, b)) * b;
}

function bytesToBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function binaryToBytes(binary: string): Uint8Array {
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
