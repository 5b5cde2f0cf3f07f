/*
 * Checks PEM reading, PEM writing and key generation against Node's crypto module. One Node key,
 * taken apart through its JWK form into bigints, supplies the expected numbers for reading and
 * writing, and its DER exports supply the expected bytes. A freshly generated pair has no such
 * reference, so it is checked by its own arithmetic and by letting Node import and use it.
 */
import { describe, expect, it } from 'vitest';
import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, publicDecrypt } from 'node:crypto';
import { latin1Bytes, RsaKeyHelper, RSAPrivateKey, RSAPublicKey, subjectPublicKeyInfo } from './rsa_key_helper';
import { rsaPrivateKeyOperation } from './rsa_signing';

const helper = new RsaKeyHelper();
const node = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwk = node.privateKey.export({ format: 'jwk' });
const b64url = (s: string | undefined) => BigInt(`0x${Buffer.from(s!, 'base64url').toString('hex')}`);
const want = { n: b64url(jwk.n), e: b64url(jwk.e), d: b64url(jwk.d), p: b64url(jwk.p), q: b64url(jwk.q) };
const derBase64 = (key: { export(o: object): string | Buffer }, type: string) => (key.export({ format: 'der', type }) as Buffer).toString('base64');

describe('reading PEM keys', () => {
  it.each([
    ['PKCS#1', 'pkcs1'],
    ['SubjectPublicKeyInfo', 'spki'],
  ])('reads a %s public key', (_name, type) => {
    const key = helper.parsePublicKeyFromPem(node.publicKey.export({ format: 'pem', type: type as 'spki' }) as string);
    expect([key.modulus, key.exponent]).toEqual([want.n, want.e]);
  });

  it.each([
    ['PKCS#1', 'pkcs1'],
    ['PKCS#8', 'pkcs8'],
  ])('reads a %s private key', (_name, type) => {
    const key = helper.parsePrivateKeyFromPem(node.privateKey.export({ format: 'pem', type: type as 'pkcs8' }) as string);
    expect([key.modulus, key.privateExponent, key.p, key.q]).toEqual([want.n, want.d, want.p, want.q]);
    // The reader skips the exponent stored in the key. This value is computed as the inverse of d
    // modulo lcm(p - 1, q - 1), so it also checks that d, p and q fit together.
    expect(key.publicExponent).toBe(65537n);
  });

  const body = derBase64(node.publicKey, 'pkcs1');
  // Blanks and line ends are removed before the markers are matched, and the markers are compared
  // without their own blanks, so the first three texts shrink to the same string; the last has
  // nothing to strip.
  it.each([
    ['blanks in the marker lines', `----- BEGIN RSA PUBLIC KEY -----\n${body}\n----- END RSA PUBLIC KEY -----`],
    ['CR LF line ends', `-----BEGIN RSA PUBLIC KEY-----\r\n${body}\r\n-----END RSA PUBLIC KEY-----\r\n`],
    ['a body broken into lines of 10', `-----BEGIN RSA PUBLIC KEY-----\n${body.match(/.{1,10}/g)!.join('\n')}\n-----END RSA PUBLIC KEY-----`],
    ['no marker lines at all', body],
  ])('reads a key with %s', (_name, text) => {
    expect(helper.parsePublicKeyFromPem(text).modulus).toBe(want.n);
  });

  // Each text fails one step later than the one before: atob refuses the first; in the second, "h"
  // is read as a tag and "e" as a length of 101 with only 9 bytes left; the third parses, but its
  // tag is 02 and not 30.
  it.each([
    ['a body that is not Base64', '-----BEGIN RSA PUBLIC KEY-----\n#not*base64\n-----END RSA PUBLIC KEY-----'],
    ['Base64 that is not DER', btoa('hello world')],
    ['a DER INTEGER instead of a SEQUENCE', btoa('\x02\x01\x05')],
  ])('rejects %s', (_name, text) => {
    expect(() => helper.parsePublicKeyFromPem(text)).toThrow();
    expect(() => helper.parsePrivateKeyFromPem(text)).toThrow();
  });
});

describe('writing PEM keys', () => {
  const pub = new RSAPublicKey(want.n, want.e);
  const priv = new RSAPrivateKey(want.n, want.d, want.p, want.q);

  it.each([
    ['public', () => helper.encodePublicKeyToPemPKCS1(pub), 'RSA PUBLIC KEY', derBase64(node.publicKey, 'pkcs1')],
    ['private', () => helper.encodePrivateKeyToPemPKCS1(priv), 'RSA PRIVATE KEY', derBase64(node.privateKey, 'pkcs1')],
  ])('writes the %s key as one Base64 line of the same DER, between CR LF line ends', (_name, write, label, der) => {
    // The private case also covers what is computed while writing: the public exponent, d mod (p -
    // 1), d mod (q - 1) and the inverse of q modulo p must equal Node's values.
    expect(write()).toBe(`-----BEGIN ${label}-----\r\n${der}\r\n-----END ${label}-----`);
  });

  it('writes the SubjectPublicKeyInfo of the platform crypto', () => {
    expect(Buffer.from(subjectPublicKeyInfo(pub)).toString('base64')).toBe(derBase64(node.publicKey, 'spki'));
  });

  it('writes texts that the platform crypto and the reader both take back', () => {
    const pubPem = helper.encodePublicKeyToPemPKCS1(pub);
    const privPem = helper.encodePrivateKeyToPemPKCS1(priv);
    expect(createPublicKey(pubPem).export({ format: 'jwk' }).n).toBe(jwk.n);
    expect(createPrivateKey(privPem).export({ format: 'jwk' }).d).toBe(jwk.d);
    expect(helper.parsePrivateKeyFromPem(privPem)).toMatchObject({ modulus: want.n, privateExponent: want.d, p: want.p, q: want.q });
  });
});

describe('key generation', () => {
  it('draws a seed below 255 and generates a 2048-bit pair with exponent 65537', async () => {
    const rng = helper.getSecureRandom();
    expect(rng.seed).toHaveLength(32);
    // A drawn byte of 255 is thrown away and the next one taken, so 254 is the highest value a
    // seed can hold.
    expect(Math.max(...rng.seed)).toBeLessThanOrEqual(254);

    const pair = await helper.computeRSAKeyPair(rng);
    expect(pair.publicKey.modulus.toString(2)).toHaveLength(2048);
    expect(pair.privateKey.p * pair.privateKey.q).toBe(pair.publicKey.modulus);

    const privPem = helper.encodePrivateKeyToPemPKCS1(pair.privateKey);
    const parsed = helper.parsePrivateKeyFromPem(privPem);
    // AQAB is the base64url form of the bytes 01 00 01, which is 65537.
    expect(createPrivateKey(privPem).export({ format: 'jwk' }).e).toBe('AQAB');
    expect(parsed).toMatchObject({ modulus: pair.privateKey.modulus, privateExponent: pair.privateKey.privateExponent, p: pair.privateKey.p, q: pair.privateKey.q });

    const signed = rsaPrivateKeyOperation(pair.privateKey, latin1Bytes('1|x'));
    const pubPem = helper.encodePublicKeyToPemPKCS1(pair.publicKey);
    expect(publicDecrypt({ key: createPublicKey(pubPem), padding: constants.RSA_PKCS1_PADDING }, signed).toString()).toBe('1|x');
  }, 60000);
});
