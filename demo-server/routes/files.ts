// Raw downloads (images, attachments): the bytes of a file, for the instance's credentials only.
// "/files/<name>" wants them, "/public/<name>" does not.
import { bearerOf, verifyToken } from '../auth';
import { DEMO_FILES } from '../data/files';
import type { DemoRawContext, DemoRawRoute, DemoReply } from '../types';

export const fileRoutes: DemoRawRoute[] = [
  { prefix: '/files/', handle: (ctx) => serve(ctx, true) },
  { prefix: '/public/', handle: (ctx) => serve(ctx, false) },
];

function serve(ctx: DemoRawContext, needsCredentials: boolean): DemoReply {
  if (ctx.method !== 'GET') return { status: 405, body: 'Method Not Allowed', contentType: 'text/plain' };
  if (needsCredentials && !authorised(ctx)) return { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
  const file = DEMO_FILES[ctx.rest];
  if (!file) return { status: 404, body: 'Not Found', contentType: 'text/plain' };
  return { body: file.body, contentType: file.contentType };
}

export function authorised(ctx: Pick<DemoRawContext, 'headers' | 'state'>): boolean {
  const signed = ctx.headers.authtoken;
  const bearer = bearerOf(ctx.headers.authorization);
  if (signed !== undefined) {
    // Generation 3: the signed token and the bearer token.
    const session = verifyToken(ctx.state, Array.isArray(signed) ? signed[0] : signed);
    return !!session && bearer !== undefined && session.bearers.has(bearer);
  }
  // Generation 2: the signed token behind "Bearer ".
  return verifyToken(ctx.state, bearer) !== undefined;
}
