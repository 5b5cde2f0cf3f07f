import { constants, createPublicKey, publicDecrypt, type KeyObject } from 'node:crypto';
import type { DemoState, Session } from './state';

export const INVALID_TOKEN = 'Invalid authorization token!';

/**
 * Checks a token as the app sends it: the plain access token of a session that does not require
 * a signature, or "milliseconds|access token" under the instance's private key (PKCS#1 v1.5
 * type 1), Base64-encoded, with a recent time stamp.
 */
export function verifyToken(state: DemoState, token: unknown, now = Date.now()): Session | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const plain = state.sessions.get(token);
  if (plain) return plain.strongAuth ? undefined : plain;
  const signed = Buffer.from(token, 'base64');
  if (signed.length < 64 || signed.toString('base64') !== token) return undefined;
  for (const key of state.publicKeys) {
    let text: string;
    try {
      text = publicDecrypt({ key: key.key, padding: constants.RSA_PKCS1_PADDING }, signed).toString('latin1');
    } catch {
      continue;
    }
    const match = /^(\d{13})\|(.+)$/s.exec(text);
    if (!match) continue;
    const session = state.sessions.get(match[2]);
    if (!session) continue;
    if (key.accessToken !== undefined && key.accessToken !== session.accessToken) continue;
    if (Math.abs(now - Number(match[1])) > state.tokenWindowMs) continue;
    return session;
  }
  return undefined;
}

export function bearerOf(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value || !value.startsWith('Bearer ')) return undefined;
  return value.slice('Bearer '.length);
}

export function parsePublicKey(pem: string): KeyObject {
  const text = pem.trim();
  // The app writes PKCS#1 ("RSA PUBLIC KEY"); SubjectPublicKeyInfo is taken too.
  if (text.includes('RSA PUBLIC KEY')) return createPublicKey({ key: text, format: 'pem', type: 'pkcs1' });
  return createPublicKey({ key: text, format: 'pem' });
}
