// Enrolment, status ping, logout, unenrolment and sign-in confirmation.
import { pingAlerts } from '../data/alerts';
import { DEMO_TOTP_SECRET } from '../data/profiles';
import type { DemoContext, DemoRoute } from '../types';

/**
 * Enrolment is open without a session because it is what creates one. The other handlers read
 * ctx.session as present, so their routes must not get "auth: false".
 */
export const sessionRoutes: DemoRoute[] = [
  { path: 'enroll', method: 'POST', auth: false, handle: enroll },
  { path: 'ping', method: 'POST', handle: ping },
  { path: 'logout', method: 'POST', handle: logout },
  { path: 'unenroll', handle: unenroll },
  { path: 'confirmToken', handle: confirmToken },
];

/**
 * Turns anything but a string into '', so a missing or numeric field is handled like an empty one
 * instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The grant found under the enrol token decides the outcome: a refusal, an acceptance without a
 * token, or a new session. Only the last one adds to the state.
 */
function enroll(ctx: DemoContext) {
  const { payload, state } = ctx;
  const grant = state.enrollTokens.get(text(payload.enrollToken));
  if (!grant) return ctx.ko('Invalid enroll token');
  if (grant.outcome === 'ko') return ctx.ko('Enrolment refused for this device');
  const account = grant.account;
  // Accepted, but the reply carries no token.
  if (grant.outcome === 'noToken') return ctx.ok({ status: 1, version: account.version });
  // The app id sent by the device wins over the account's own; only the generation-3 reply uses
  // it.
  const appId = text(payload.appId) || account.appId;
  if (ctx.gen === 2) {
    // In generation 2 the profile itself asks for strong authentication and the request does not
    // tell, so the session takes a plain or a signed token.
    const session = state.addSession(account, false);
    return ctx.ok({ authToken: session.accessToken, status: 1, version: account.version });
  }
  // Here the grant decides on strong authentication, and the same flag goes back to the app as
  // "sa".
  const session = state.addSession(account, grant.strongAuth);
  const enrollInfo = {
    u: `${ctx.origin}/`,
    uv: '',
    un: account.userName,
    ui: account.userId,
    uf: account.firstName,
    us: account.lastName,
    ul: account.locale,
    in: account.instance,
    cn: account.customer,
    ai: appId,
    ts: DEMO_TOTP_SECRET,
    im: 'public/logo.png',
    pc: '#0055a0',
    sc: '#ffffff',
    sa: grant.strongAuth ? 1 : 0,
    qs: 0,
    ps: 0,
    rs: 3,
  };
  // Generation 3 gets its tokens in the response headers, whereas generation 2 reads authToken
  // from the body.
  return {
    ...ctx.ok({ enrollInfo, status: 1, version: account.version }),
    headers: { authtoken: session.accessToken, jwttoken: session.bearer },
  };
}

/**
 * A value that is not an array counts as no extras asked for.
 */
function extraInfo(ctx: DemoContext): unknown[] {
  return Array.isArray(ctx.payload.extraInfo) ? ctx.payload.extraInfo : [];
}

function ping(ctx: DemoContext) {
  const session = ctx.session!;
  const opened = ctx.payload.openedAlerts;
  // Replaces the session's list with the ids sent, as text. Without a usable value the earlier
  // list stays, so opened alerts are remembered between pings.
  if (Array.isArray(opened)) session.openedAlerts = opened.map(String);
  else if (typeof opened === 'string') session.openedAlerts = opened === '' ? [] : opened.split(',');
  const data: Record<string, unknown> = { version: session.account.version };
  if (extraInfo(ctx).includes('messages')) {
    // Drops readElsewhere from the reply and folds it into "opened". Ids are compared as text to
    // match the stored list: alert 7 is opened when the list holds "7".
    data.messages = pingAlerts().map(({ readElsewhere, ...a }) => ({ ...a, opened: readElsewhere === true || session.openedAlerts.includes(String(a.id)) }));
  }
  if (extraInfo(ctx).includes('appsinfo')) data.apps = {};
  // Generation 2 carries the status among the data; generation 3 has it in a separate "pingstatus"
  // object.
  if (ctx.gen === 2) return ctx.ok({ status: 1, ...data });
  return ctx.ok(data, { pingstatus: { status: 'OK' } });
}

function logout(ctx: DemoContext) {
  const session = ctx.session!;
  // A permanent session outlives a logout, so its token goes on working for later requests.
  if (!session.permanent) ctx.state.sessions.delete(session.accessToken);
  // Generation 3 tells success in the payload's status; generation 2 has only its envelope.
  if (ctx.gen === 2) return ctx.ok({ status: 1 });
  return { json: { status: 'OK', payload: { status: 1, message: '' } } };
}

function unenroll(ctx: DemoContext) {
  const session = ctx.session!;
  // Ends the session under the same rule as logout: permanent ones stay.
  if (!session.permanent) ctx.state.sessions.delete(session.accessToken);
  return ctx.ok({});
}

// The sign-in reply has one shape in both generations: the status and the answer it took.
function confirmToken(ctx: DemoContext) {
  const token = text(ctx.payload.token);
  if (!token) return ctx.ko('Invalid token');
  // Keeps the answer with the access token of the session that gave it, so it can be traced back
  // to that session.
  ctx.state.confirmations.push({ token, resp: ctx.payload.resp, accessToken: ctx.session!.accessToken });
  // JSON leaves out undefined values, so null keeps the "resp" key in the reply when no answer was
  // sent.
  return { json: { status: 'OK', payload: { resp: ctx.payload.resp ?? null } } };
}
