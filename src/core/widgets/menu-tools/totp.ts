import { Secret, TOTP } from 'otpauth';

export const TOTP_PERIOD_S = 30;

/**
 * The instance's one-time password at a moment (RFC 6238: HMAC-SHA-1, six digits, 30-second steps, the
 * secret upper-cased and read as Base32). No secret, or one that is no Base32 text, gives no code.
 */
export function totpCode(secret: string | null | undefined, epochMs: number): string | undefined {
  const text = typeof secret === 'string' ? secret.trim().toUpperCase() : '';
  if (text === '' || !/^[A-Z2-7]+=*$/.test(text)) return undefined;
  let key: Secret;
  try {
    key = Secret.fromBase32(text);
  } catch {
    return undefined;
  }
  if (key.bytes.length === 0) return undefined;
  return new TOTP({ secret: key, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD_S }).generate({ timestamp: epochMs });
}

/** Whole seconds of the current 30-second step that have passed (0 to 29). */
export function elapsedSeconds(epochMs: number): number {
  return Math.floor(epochMs / 1000) % TOTP_PERIOD_S;
}

/** The ring's text: the code, ":" and the elapsed seconds; empty without a code. */
export function totpText(secret: string | null | undefined, epochMs: number): string {
  const code = totpCode(secret, epochMs);
  return code === undefined ? '' : `${code}:${elapsedSeconds(epochMs)}`;
}
