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
  'privatekey',
]);

function normalise(key: string): string {
  return key.toLowerCase().replace(/[-_]/g, '');
}

/** Whether a map key or header name holds a credential. */
export function isCredentialKey(key: string): boolean {
  return CREDENTIAL_KEYS.has(normalise(key));
}

/** A copy of the value with every credential entry masked, at any depth. */
export function maskCredentials<T>(value: T): T {
  return maskValue(value, new WeakSet()) as T;
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  if (value instanceof Map) {
    const out = new Map();
    for (const [k, v] of value) out.set(k, typeof k === 'string' && isCredentialKey(k) ? MASK : maskValue(v, seen));
    return out;
  }
  if (value instanceof Headers) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => { out[k] = isCredentialKey(k) ? MASK : maskText(v); });
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isCredentialKey(k) ? MASK : maskValue(v, seen);
  return out;
}

const BEARER = /\b(Bearer)\s+[^\s"',;&]+/gi;
// key=value in query strings and form bodies.
const PAIR = /([?&]|^)([A-Za-z_-]+)=([^&#\s]*)/g;

function maskPairs(text: string): string {
  return text.replace(PAIR, (all, lead: string, key: string) => (isCredentialKey(key) ? `${lead}${key}=${MASK}` : all));
}

/**
 * A free text with credentials masked: JSON texts are masked by key, form
 * bodies ("jsonString=" and URL-encoded JSON) and query strings by parameter,
 * and bearer values wherever they stand.
 */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed), new WeakSet()));
    } catch {
      // not JSON: fall through
    }
  }
  const form = /^jsonString=(.*)$/s.exec(trimmed);
  if (form) {
    try {
      return `jsonString=${encodeURIComponent(maskText(decodeURIComponent(form[1].replace(/\+/g, ' '))))}`;
    } catch {
      // not URL-encoded: fall through
    }
  }
  return maskPairs(text).replace(BEARER, `$1 ${MASK}`);
}
