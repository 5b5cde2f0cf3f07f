// Enrolment profiles (short keys) for this server, one per generation, as a QR code would carry them.
import { TEST_ACCOUNT } from './accounts';

export interface DemoAddresses {
  origin: string;
  gen2Url: string;
  gen3Url: string;
}

export function demoProfiles(a: DemoAddresses): Record<string, Record<string, unknown>> {
  const common = {
    un: TEST_ACCOUNT.userName, ui: TEST_ACCOUNT.userId, uf: TEST_ACCOUNT.firstName, us: TEST_ACCOUNT.lastName,
    ul: TEST_ACCOUNT.locale, in: TEST_ACCOUNT.instance, cn: TEST_ACCOUNT.customer, pc: '#0055a0', sc: '#ffffff',
  };
  return {
    gen2: { ...common, js: 'DEMO-SESSION-2', u: `${a.origin}/vyr.php`, uv: a.gen2Url, et: 'ENROLL-DEMO', ai: 'demo-gen2', sa: 0, rs: 2 },
    gen2Rsa: { ...common, js: 'DEMO-SESSION-2', u: `${a.origin}/vyr.php`, uv: a.gen2Url, et: 'ENROLL-DEMO', ai: 'demo-gen2-rsa', sa: 1, rs: 2 },
    gen3: { u: `${a.origin}/`, uv: a.gen3Url, un: TEST_ACCOUNT.userName, et: 'ENROLL-DEMO', ai: 'demo-gen3', rs: 3 },
    gen3Rsa: { u: `${a.origin}/`, uv: a.gen3Url, un: TEST_ACCOUNT.userName, et: 'ENROLL-DEMO-RSA', ai: 'demo-gen3-rsa', rs: 3 },
  };
}
