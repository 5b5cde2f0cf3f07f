// Enrolment profiles for this server, as a QR code carries them: short keys (the usual form) or long keys.
import { TEST_ACCOUNT } from './accounts';

export interface DemoAddresses {
  origin: string;
  gen2Url: string;
  gen3Url: string;
}

/** The addresses of both generations behind this server's origin. */
export function demoAddresses(origin: string): DemoAddresses {
  return { origin, gen2Url: `${origin}/a.php?`, gen3Url: `${origin}/v3/` };
}

export type DemoProfileName = 'gen2' | 'gen2Rsa' | 'gen3' | 'gen3Rsa' | 'gen2Long' | 'gen3Long' | 'ko' | 'noToken';

/** Short key → long key of the profile fields used here. */
const LONG: Record<string, string> = {
  js: 'jSessionID', u: 'url', uv: 'urlService', un: 'userName', ui: 'userId', uf: 'userFirstName', us: 'userLastName',
  ul: 'userLocale', et: 'enrollToken', pc: 'pcolor', sc: 'scolor', in: 'instance', cn: 'customername', ai: 'appId',
  sa: 'strongAuth', rs: 'rest', ts: 'totpssec',
};

/** The same profile under its long keys. */
export function withLongKeys(profile: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(profile).map(([k, v]) => [LONG[k] ?? k, v]));
}

/** The one-time-password secret of the demo account (Base32). */
export const DEMO_TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

export function demoProfiles(a: DemoAddresses): Record<DemoProfileName, Record<string, unknown>> {
  const common = {
    un: TEST_ACCOUNT.userName, ui: TEST_ACCOUNT.userId, uf: TEST_ACCOUNT.firstName, us: TEST_ACCOUNT.lastName,
    ul: TEST_ACCOUNT.locale, in: TEST_ACCOUNT.instance, cn: TEST_ACCOUNT.customer, pc: '#0055a0', sc: '#ffffff',
    ts: DEMO_TOTP_SECRET,
  };
  const gen2 = { ...common, js: 'DEMO-SESSION-2', u: `${a.origin}/vyr.php`, uv: a.gen2Url, et: 'ENROLL-DEMO', ai: 'demo-gen2', sa: 0, rs: 2 };
  const gen3 = { u: `${a.origin}/`, uv: a.gen3Url, un: TEST_ACCOUNT.userName, et: 'ENROLL-DEMO', ai: 'demo-gen3', rs: 3 };
  return {
    gen2,
    gen2Rsa: { ...gen2, ai: 'demo-gen2-rsa', sa: 1 },
    gen3,
    gen3Rsa: { ...gen3, et: 'ENROLL-DEMO-RSA', ai: 'demo-gen3-rsa' },
    gen2Long: withLongKeys({ ...gen2, ai: 'demo-gen2-long' }),
    gen3Long: withLongKeys({ ...gen3, ai: 'demo-gen3-long' }),
    ko: { ...gen2, et: 'ENROLL-KO', ai: 'demo-ko' },
    noToken: { ...gen2, et: 'ENROLL-NOTOKEN', ai: 'demo-notoken' },
  };
}

/**
 * The profile that the app's developer controls fetch from "qrcode.php": "short" 0 gives long keys,
 * any other value short keys; "rest" 3 a generation-3 profile, else generation 2; "sa" 1 strong
 * authentication. "version" is taken and has no effect.
 */
export function qrcodeProfile(a: DemoAddresses, query: Record<string, string>): Record<string, unknown> {
  const all = demoProfiles(a);
  const gen3 = query.rest === '3';
  const strong = query.sa === '1';
  const profile = gen3 ? (strong ? all.gen3Rsa : all.gen3) : strong ? all.gen2Rsa : all.gen2;
  const named = { ...profile, ai: `qr-gen${gen3 ? 3 : 2}${strong ? '-sa' : ''}` };
  return query.short === '0' ? withLongKeys(named) : named;
}
