// RSA keys of an instance: their PEM texts, and key generation handed to a worker. The signing
// operation (rsa_signing.ts) and the prime search (rsa_key_generation.ts) load only where used.
import type { KeyGenerationRequest, KeyGenerationReply } from './rsa_key_worker';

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

/** The seed of a Fortuna generator: 32 secure random bytes, each from 0 to 254. The generator itself
 * is built where the keys are generated (rsa_key_generation.ts). */
export class SecureRandom {
  constructor(readonly seed: Uint8Array) {}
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
    if (top[0]?.tag !== DER.INTEGER) {
      // SubjectPublicKeyInfo: the RSAPublicKey sits in the BIT STRING.
      rsa = parseSequence(bitStringContent(top[1]));
    }
    return new RSAPublicKey(integerAt(rsa, 0), integerAt(rsa, 1));
  }

  parsePrivateKeyFromPem(pemText: string): RSAPrivateKey {
    const top = parseSequence(this.decodePEM(pemText));
    // PKCS#8 PrivateKeyInfo has three elements; its OCTET STRING holds the RSAPrivateKey.
    const rsa = top.length === 3 ? parseSequence(octetStringContent(top[2])) : top;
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

/** DER SubjectPublicKeyInfo of an RSA public key: {rsaEncryption, NULL} and the PKCS#1 key as a BIT STRING. */
export function subjectPublicKeyInfo(key: RSAPublicKey): Uint8Array {
  const rsaEncryption = Uint8Array.of(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);
  const pkcs1 = derSequence([derInteger(key.modulus), derInteger(key.exponent)]);
  const bitString = new Uint8Array(pkcs1.length + 1);
  bitString.set(pkcs1, 1);
  return derSequence([derSequence([rsaEncryption, Uint8Array.of(0x05, 0x00)]), derTlv(DER.BIT_STRING, bitString)]);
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
    const { getRsaKeyPair } = await import('./rsa_key_generation');
    return getRsaKeyPair(rng);
  }
  const worker = new Worker(new URL('./rsa_key_worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<RSAKeyPair>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<KeyGenerationReply>) => {
        if (event.data.pair) resolve(keyPairFromMessage(event.data.pair));
        else reject(new Error(event.data.error ?? 'key generation failed'));
      };
      worker.onerror = (event) => reject(new Error(event.message || 'key generation worker failed'));
      worker.postMessage({ seed: Array.from(rng.seed) } satisfies KeyGenerationRequest);
    });
  } finally {
    worker.terminate();
  }
}

// --- DER and PEM -------------------------------------------------------------------------------

const DER = { INTEGER: 0x02, BIT_STRING: 0x03, OCTET_STRING: 0x04, SEQUENCE: 0x30 } as const;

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
  return derTlv(DER.INTEGER, Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16)));
}

function derSequence(items: Uint8Array[]): Uint8Array {
  const content = new Uint8Array(items.reduce((n, i) => n + i.length, 0));
  let at = 0;
  for (const item of items) {
    content.set(item, at);
    at += item.length;
  }
  return derTlv(DER.SEQUENCE, content);
}

/** One DER element: its tag byte and where its content lies in `bytes`. */
interface DerNode {
  tag: number;
  bytes: Uint8Array;
  start: number;
  end: number;
}

/** The elements from `start` to `end`, each checked down through its constructed contents. */
function derElements(bytes: Uint8Array, start: number, end: number): DerNode[] {
  const out: DerNode[] = [];
  for (let at = start; at < end;) {
    const tag = bytes[at++]!;
    if ((tag & 0x1f) === 0x1f) throw new Error('high tag numbers are not read');
    if (at >= end) throw new Error('element without a length');
    let length = bytes[at++]!;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || at + count > end) throw new Error('bad length');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at++]!;
    }
    if (at + length > end) throw new Error('element longer than its container');
    const node = { tag, bytes, start: at, end: at + length };
    if (tag & 0x20) derElements(bytes, node.start, node.end);
    out.push(node);
    at = node.end;
  }
  return out;
}

/** The elements of the SEQUENCE that the bytes hold, and nothing after it. */
function parseSequence(der: Uint8Array): DerNode[] {
  let top: DerNode[];
  try {
    top = derElements(der, 0, der.length);
  } catch (error) {
    throw new Error(`key is not DER: ${(error as Error).message}`);
  }
  if (top.length !== 1 || top[0]!.tag !== DER.SEQUENCE) throw new Error('key is not a DER SEQUENCE');
  return derElements(der, top[0]!.start, top[0]!.end);
}

function contentOf(node: DerNode): Uint8Array {
  return node.bytes.subarray(node.start, node.end);
}

function bitStringContent(node: DerNode | undefined): Uint8Array {
  if (!node || node.tag !== DER.BIT_STRING || node.end === node.start) throw new Error('public key has no BIT STRING');
  // The first byte counts the unused bits of the last one: 0 for a DER key.
  return contentOf(node).subarray(1);
}

function octetStringContent(node: DerNode | undefined): Uint8Array {
  if (!node || node.tag !== DER.OCTET_STRING) throw new Error('private key has no OCTET STRING');
  return contentOf(node);
}

function integerAt(items: DerNode[], index: number): bigint {
  const node = items[index];
  if (!node || node.tag !== DER.INTEGER || node.end === node.start) throw new Error(`key element ${index + 1} is not an INTEGER`);
  return bytesToBigInt(contentOf(node));
}

// --- numbers and bytes -------------------------------------------------------------------------

/** The big-endian unsigned value of the bytes. */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(hex);
}

/** The value as `length` big-endian bytes. */
export function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(2 * length, '0');
  if (hex.length > 2 * length) throw new Error('number longer than its field');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = parseInt(hex.substr(2 * i, 2), 16);
  return out;
}

export function bitLength(v: bigint): number {
  return v === 0n ? 0 : v.toString(2).length;
}

export function modInverse(a: bigint, m: bigint): bigint {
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

export function gcd(a: bigint, b: bigint): bigint {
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
