// The keys of an enrolment profile, apart from the enrolment itself: reading a profile needs no
// server access, so the home page starts without the enrolment's code.

/** The 20 keys of an expanded profile: short key, long key, default. */
const PROFILE_KEYS: readonly (readonly [string, string, unknown])[] = [
  ['js', 'jSessionID', ''],
  ['u', 'url', ''],
  ['uv', 'urlService', ''],
  ['un', 'userName', ''],
  ['ui', 'userId', ''],
  ['uf', 'userFirstName', ''],
  ['us', 'userLastName', ''],
  ['ul', 'userLocale', ''],
  ['et', 'enrollToken', ''],
  ['pc', 'pcolor', ''],
  ['sc', 'scolor', ''],
  ['ts', 'totpssec', ''],
  ['im', 'image', ''],
  ['in', 'instance', ''],
  ['cn', 'customername', ''],
  ['ai', 'appId', ''],
  ['sa', 'strongAuth', '0'],
  ['qs', 'qrcodesec', '0'],
  ['ps', 'pushsec', '0'],
  ['rs', 'rest', '2'],
];

const AS_TEXT = new Set(['strongAuth', 'qrcodesec', 'pushsec']);

/** Expands a profile's short keys into the 20 long ones; every other key is dropped. */
export function labelReplace(profile: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [short, long, fallback] of PROFILE_KEYS) {
    const present = (k: string) => profile[k] !== undefined && profile[k] !== null;
    const value = present(short) ? profile[short] : present(long) ? profile[long] : fallback;
    out[long] = AS_TEXT.has(long) ? String(value) : value;
  }
  return out;
}
