// Sample accounts of the demo server. The built-in demo instance of the app uses DEMO_ACCOUNT; its
// values are throw-away demo credentials, overridable through the same variables as the app's build.

export interface DemoAccount {
  appId: string;
  userId: string;
  userName: string;
  firstName: string;
  lastName: string;
  locale: string;
  instance: string;
  customer: string;
  version: string;
}

export interface DemoEnrollToken {
  account: DemoAccount;
  /** Generation 3 tells the app to generate a key pair through its enrolment profile. */
  strongAuth: boolean;
  /** Default "ok": a session and its token; "ko" refuses; "noToken" answers OK without a token. */
  outcome?: 'ok' | 'ko' | 'noToken';
}

const env = (name: string, fallback: string) => process.env[name] || fallback;

export const DEMO_ACCOUNT: DemoAccount = {
  appId: env('VITE_DEMO_APP_ID', 'a2c4e6f8-1b3d-4f57-8e9a-6d2c0b4a8f13'),
  userId: '417',
  userName: 'app01',
  firstName: 'Demo Mobile APP',
  lastName: '',
  locale: 'it',
  instance: 'myCloudVYR',
  customer: 'Demo',
  version: '10.0.0.A1',
};

/** The built-in demo instance's credentials: its access token and its bearer token. */
export const DEMO_CREDENTIALS = {
  accessToken: env('VITE_DEMO_ACCESS_TOKEN', '5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2'),
  bearerToken: env('VITE_DEMO_TOKEN', 'A7E3D05C4B9F81E2C6A0B7D35F14E98A'),
};

export const TEST_ACCOUNT: DemoAccount = {
  appId: '7f3e2a10-5b6c-4d8e-9f01-23456789abcd',
  userId: 'u7',
  userName: 'tester',
  firstName: 'Test',
  lastName: 'User',
  locale: 'en',
  instance: 'Demo test',
  customer: 'Demo customer',
  version: '10.0.0.A1',
};

/** An account with no workspaces and no modules of its own. */
export const EMPTY_ACCOUNT: DemoAccount = { ...TEST_ACCOUNT, userId: 'u8', userName: 'newcomer', firstName: 'New', instance: 'Demo empty' };

/** Enrolment tokens the server accepts (reusable, since this is demo equipment). */
export const ENROLL_TOKENS: Record<string, DemoEnrollToken> = {
  'ENROLL-DEMO': { account: TEST_ACCOUNT, strongAuth: false },
  'ENROLL-DEMO-RSA': { account: TEST_ACCOUNT, strongAuth: true },
  'ENROLL-EMPTY': { account: EMPTY_ACCOUNT, strongAuth: false },
  'ENROLL-KO': { account: TEST_ACCOUNT, strongAuth: false, outcome: 'ko' },
  'ENROLL-NOTOKEN': { account: TEST_ACCOUNT, strongAuth: false, outcome: 'noToken' },
};
