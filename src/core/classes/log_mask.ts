// Log lines must never carry credentials: every payload, header set or reply
// that goes into a log line passes through here first.

export const MASK = '***';

// Compared in lower case, without "-" and "_".
const CREDENTIAL_KEYS = new Set([
  'token', 'accesstoken', 'authtoken', 'jwttoken', 'bearer', 'bearertoken', 'authorization', 'xauthorization',
  'et', 'enrolltoken', 'enrolmenttoken', 'enrollmenttoken', 'tk',
  'sessionid', 'jsessionid', 'js', 'sid', 'session',
  'totp', 'totpsecret', 'totpssec', 'otpsecret', 'secret',
  'pin', 'pincode', 'passcode', 'password',
  'privatekey', 'cookie', 'setcookie', 'apikey', 'xapikey',
]);

// Any name holding one of these is taken for a credential too ("X-Session-Id", "x-csrf-token", "PHPSESSID").
const CREDENTIAL_PARTS = /token|session|sessid|secret|passw|cookie|apikey|authoriz/;

function normalise(key: string): string {
  return key.toLowerCase().replace(/[-_.\s]/g, '');
}

/**
 * Keys that a kind of payload adds to the general rule (an enrolment's short profile keys, which would
 * mean nothing elsewhere). The same list serves the payload parsed and as text.
 */
export type ExtraCredentialKeys = ReadonlySet<string>;

/** Extra keys in the form they are compared in. */
export function credentialKeys(keys: Iterable<string>): ExtraCredentialKeys {
  return new Set(Array.from(keys, normalise));
}

/** Whether a map key or header name holds a credential. */
export function isCredentialKey(key: string, extra?: ExtraCredentialKeys): boolean {
  const name = normalise(key);
  return CREDENTIAL_KEYS.has(name) || CREDENTIAL_PARTS.test(name) || extra?.has(name) === true;
}

/** A copy of the value with every credential entry masked, at any depth. */
export function maskCredentials<T>(value: T, extra?: ExtraCredentialKeys): T {
  return maskValue(value, new WeakSet(), extra) as T;
}

function maskValue(value: unknown, seen: WeakSet<object>, extra: ExtraCredentialKeys | undefined): unknown {
  if (typeof value === 'string') return maskText(value, extra);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  const secret = (k: unknown) => typeof k === 'string' && isCredentialKey(k, extra);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen, extra));
  if (value instanceof Map) {
    const out = new Map();
    for (const [k, v] of value) out.set(k, secret(k) ? MASK : maskValue(v, seen, extra));
    return out;
  }
  if (value instanceof Headers) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => { out[k] = secret(k) ? MASK : maskText(v, extra); });
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = secret(k) ? MASK : maskValue(v, seen, extra);
  return out;
}

const BEARER = /\b(Bearer|Basic)\s+[^\s"',;&]+/gi;
// key=value wherever it stands: query strings, form bodies, cookies, path parameters, free text.
const PAIR = /(^|[^A-Za-z0-9_.-])([A-Za-z0-9_.-]+)=([^&#?\s;,"']*)/g;
// "key": value in a JSON text too broken to parse, a text cut off inside the value included.
const QUOTED_PAIR = /("([^"\\]{1,64})"\s*:\s*)(?:"(?:[^"\\]|\\.)*(?:\\$|"|$)|[^\s"{}[\],]+)/g;
// key: value in header lines and map text ("authtoken: abc", "Set-Cookie: a=b", "Authorization: Basic abc").
const COLON_PAIR = /(^|[\s{,(])([A-Za-z][A-Za-z0-9_-]*)(\s*:\s*)((?:Bearer|Basic)\s+)?([^\s,;}]+)/gi;
// The password in an address's user part.
const USER_INFO = /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s:@]*:)[^/\s@]*@/gi;

function maskPairs(text: string, extra: ExtraCredentialKeys | undefined): string {
  const secret = (key: string) => isCredentialKey(key, extra);
  return text
    .replace(USER_INFO, `$1${MASK}@`)
    .replace(PAIR, (all, lead: string, key: string) => (secret(key) ? `${lead}${key}=${MASK}` : all))
    .replace(QUOTED_PAIR, (all, head: string, key: string) => (secret(key) ? `${head}"${MASK}"` : all))
    .replace(COLON_PAIR, (all, lead: string, key: string, colon: string, scheme: string | undefined) =>
      (secret(key) ? `${lead}${key}${colon}${scheme ?? ''}${MASK}` : all))
    .replace(BEARER, `$1 ${MASK}`);
}

/**
 * A free text with credentials masked: JSON texts are masked by key, form
 * bodies ("jsonString=" and URL-encoded JSON), query strings, cookies and
 * key=value or key: value pairs by name, and bearer values and the password
 * of an address wherever they stand.
 */
export function maskText(text: string, extra?: ExtraCredentialKeys): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed), new WeakSet(), extra));
    } catch {
      // not JSON: fall through
    }
  }
  const form = /^jsonString=(.*)$/s.exec(trimmed);
  if (form) {
    try {
      return `jsonString=${encodeURIComponent(maskText(decodeURIComponent(form[1].replace(/\+/g, ' ')), extra))}`;
    } catch {
      // not URL-encoded: fall through
    }
  }
  return maskPairs(text, extra);
}
