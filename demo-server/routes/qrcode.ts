// The profile behind a QR code, for the app's developer controls: GET /qrcode.php?qrcode=nocode&short=…;
// and a sign-in code of the test account on this server: GET /qrcode-sign.php?qrcode=nocode.
import { randomUUID } from 'node:crypto';
import { TEST_ACCOUNT } from '../data/accounts';
import { demoAddresses, qrcodeProfile } from '../data/profiles';
import type { DemoRawRoute } from '../types';

export const qrcodeRoutes: DemoRawRoute[] = [
  {
    prefix: '/qrcode.php',
    handle(ctx) {
      if (ctx.method !== 'GET') return { status: 405, body: 'Method Not Allowed', contentType: 'text/plain' };
      if (ctx.query.qrcode !== 'nocode') return { status: 404, json: { error: 'unknown qrcode' } };
      return { json: qrcodeProfile(demoAddresses(ctx.origin), ctx.query) };
    },
  },
  {
    prefix: '/qrcode-sign.php',
    handle(ctx) {
      if (ctx.method !== 'GET') return { status: 405, body: 'Method Not Allowed', contentType: 'text/plain' };
      if (ctx.query.qrcode !== 'nocode') return { status: 404, json: { error: 'unknown qrcode' } };
      return { json: { tk: randomUUID(), vyr: ctx.origin, ui: TEST_ACCOUNT.userId } };
    },
  },
];
