/*
 * Runs an HTTP server that plays both generations of the service from one DemoState. Each request
 * gets its CORS headers, then goes to the control API, to a raw route chosen by path prefix, or to
 * an endpoint route found through locate and matchRoute. Endpoint requests are logged, held back
 * by the delay fault, authenticated and handled, and the finished reply may still be replaced by a
 * body fault. Handlers return DemoReply values and leave the writing to send. With a state file,
 * the state is restored at the start and written again after requests.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { bearerOf, INVALID_TOKEN, parsePublicKey, verifyToken } from './auth';
import { rawRoutes as defaultRawRoutes, routes as defaultRoutes } from './routes';
import { DemoState, type DemoFaults, type KeptState, type LoggedRequest, type Session } from './state';
import type { DemoContext, DemoRawRoute, DemoReply, DemoRoute, Generation } from './types';
import { controlRequest } from './control';
import { demoAddresses } from './data/profiles';

export interface DemoServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * A given list takes the place of the built-in routes and is not added to them.
   */
  routes?: DemoRoute[];
  rawRoutes?: DemoRawRoute[];
  /** Where the state a restart keeps is written after each request; none keeps nothing. */
  stateFile?: string;
  /** Starts from the sample data, whatever the state file holds. */
  clean?: boolean;
}

/**
 * What a caller holds of a running server. The addresses stay valid through a refuse fault,
 * because the server listens on the same port again afterwards.
 */
export interface DemoServer {
  readonly origin: string;
  /** Base address of generation 2 (the endpoint goes into the query). */
  readonly gen2Url: string;
  /** Base address of generation 3. */
  readonly gen3Url: string;
  readonly port: number;
  /**
   * The live object and not a copy: changes to it take effect on the next request.
   */
  readonly state: DemoState;
  /** Replaces the fault switches; `refuse` stops listening until switched off. */
  setFaults(faults: DemoFaults): Promise<void>;
  /**
   * A new array on each call, so a list fetched earlier does not grow with later requests.
   */
  requests(): LoggedRequest[];
  /** Trusts a public key (PEM, PKCS#1 or SubjectPublicKeyInfo) for signed tokens. */
  registerPublicKey(pem: string, accessToken?: string): void;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1048576 bytes, or 1 MiB. A body of exactly that size is still accepted.
 */
const BODY_LIMIT = 1 << 20;

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const routes = options.routes ?? defaultRoutes;
  const rawRoutes = options.rawRoutes ?? defaultRawRoutes;
  const state = new DemoState();
  const { stateFile } = options;
  // clean skips only the reading. The keep() below still writes, so the earlier file is replaced
  // by the sample state.
  if (stateFile && !options.clean) {
    const kept = readKept(stateFile);
    if (kept) state.restore(kept);
  }
  const keep = () => {
    if (stateFile) writeKept(stateFile, state.kept());
  };
  // Writing once before listening makes a path that cannot be written fail at the start and not on
  // the first request.
  keep();
  // Open connections are tracked because closing the server does not end those in use;
  // stopListening destroys them itself.
  const sockets = new Set<Socket>();
  let refuseTimer: ReturnType<typeof setTimeout> | undefined;
  let listening = false;
  let closed = false;

  const server: Server = createServer((req, res) => {
    // handle runs detached from Node's callback, so its errors must be caught here. Once the
    // headers are out no 500 can follow, and cutting the connection is the only way left to signal
    // the failure.
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, { status: 500, body: String(error), contentType: 'text/plain' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) => new Promise<void>((resolve, reject) => {
    // The error listener serves only this attempt and is removed on success; a port already in use
    // rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      listening = true;
      resolve();
    });
  });
  // Stops new connections first, then destroys the open ones. The callback of close waits for all
  // connections to end, so without the loop one held-back request would block it.
  const stopListening = () => new Promise<void>((resolve) => {
    if (!listening) return resolve();
    listening = false;
    server.close(() => resolve());
    for (const s of sockets) s.destroy();
  });

  await listen(options.port ?? 8787);
  // Read back from the server because the option may be 0. Later calls of listen use this number,
  // which keeps origin correct.
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  async function setFaults(faults: DemoFaults): Promise<void> {
    // Clears the timer of an earlier refuse, which would otherwise switch off the faults being set
    // now.
    if (refuseTimer) clearTimeout(refuseTimer);
    refuseTimer = undefined;
    state.faults = { ...faults };
    if (faults.refuse) {
      await stopListening();
      if (faults.refuseMs !== undefined) {
        // Ends the refusal after refuseMs but keeps the other faults. The nested setFaults call is
        // also what makes the server listen again.
        refuseTimer = setTimeout(() => { void setFaults({ ...state.faults, refuse: false, refuseMs: undefined }); }, faults.refuseMs);
      }
    } else if (!listening && !closed) {
      await listen(port);
    }
  }

  const handleApi: DemoServer = {
    ...demoAddresses(origin),
    port,
    state,
    setFaults,
    requests: () => [...state.log],
    registerPublicKey(pem, accessToken) {
      state.publicKeys.push({ key: parsePublicKey(pem), accessToken });
      keep();
    },
    async reset() {
      await setFaults({});
      state.reset();
      keep();
    },
    async close() {
      // Set first, so that a later setFaults cannot open the port again.
      closed = true;
      if (refuseTimer) clearTimeout(refuseTimer);
      await stopListening();
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    // Preflights end here: they are not logged, no fault applies to them and no body is read.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const bodyBytes = await readBody(req);
    const bodyText = bodyBytes.toString('utf8');
    const url = new URL(req.url ?? '/', origin);
    const method = req.method ?? 'GET';
    const headers = flatHeaders(req);

    // Control requests come before the log and the faults, so a client can still change the faults
    // while the endpoints are failing.
    if (url.pathname.startsWith('/__control/')) {
      send(res, await controlRequest(handleApi, method, url, bodyText));
      keep();
      return;
    }
    try {
      await answer(req, res, { bodyText, url, method, headers });
    } finally {
      // In finally, so changes that a handler made before it threw are written as well.
      keep();
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse, { bodyText, url, method, headers }: { bodyText: string; url: URL; method: string; headers: Record<string, string> }): Promise<void> {

    // A route of the prefix "/" takes the root address only.
    const raw = rawRoutes.find((r) => (r.prefix === '/' ? url.pathname === '/' : url.pathname.startsWith(r.prefix)));
    // Raw routes go before endpoints, and the first matching prefix wins. They know no generation
    // or endpoint, so of the faults only the delay for an undefined endpoint is used, and the log
    // shows auth as 'none'.
    if (raw) {
      // Logged before the delay, so a request that is still being held is already visible. The
      // status is filled in afterwards.
      const entry = state.record({ method, url: url.href, query: searchToRecord(url.searchParams), headers, body: bodyText, auth: 'none' });
      await delay(state.faultFor(undefined).delayMs);
      const reply = await raw.handle({
        method, rest: decodeURIComponent(url.pathname.slice(raw.prefix.length)), query: entry.query, headers: req.headers, state, origin,
      });
      entry.status = reply.status ?? 200;
      send(res, reply);
      return;
    }

    const target = locate(url);
    if (!target) {
      state.record({ method, url: url.href, query: searchToRecord(url.searchParams), headers, body: bodyText, auth: 'none', status: 404 });
      send(res, { status: 404, json: { error: `no such address: ${url.pathname}` } });
      return;
    }
    const { gen, endpoint, query } = target;
    const payload = parsePayload(req.headers['content-type'], bodyText);
    // Logged even when the body did not parse; the payload is then left out and the raw text
    // remains.
    const entry = state.record({ method, url: url.href, gen, endpoint, query, headers, body: bodyText, payload: payload ?? undefined, auth: 'none' });
    const fault = state.faultFor(endpoint);
    const ctx: DemoContext = {
      gen, method, endpoint, params: {}, query, payload: payload ?? {}, headers: req.headers, state, origin,
      ok: (data, extra) => ok(gen, data, extra),
      ko: (message) => ko(gen, message),
    };

    let reply: DemoReply;
    let session: Session | undefined;
    await delay(fault.delayMs);
    // The checks below run in a fixed order: malformed body, unknown endpoint, KO fault,
    // credentials, handler. A KO fault therefore comes before authentication: the log keeps auth
    // as 'none' and the reply has no jwttoken header.
    const match = matchRoute(routes, gen, method, endpoint);
    if (payload === null) {
      reply = { ...ko(gen, 'Malformed request body'), status: 400 };
    } else if (!match) {
      reply = { ...ko(gen, `Unknown endpoint: ${endpoint}`), status: 404 };
    } else if (fault.ko !== undefined) {
      reply = ko(gen, fault.ko);
    } else {
      ctx.params = match.params;
      // Only an explicit false opens a route; one that does not mention auth needs a session.
      if (match.route.auth !== false) {
        session = authenticate(gen, ctx);
        entry.auth = session ? 'ok' : 'bad';
      }
      if (match.route.auth !== false && !session) {
        reply = ko(gen, INVALID_TOKEN);
      } else {
        ctx.session = session;
        reply = await match.route.handle(ctx);
      }
    }

    if (gen === 3 && session) {
      // Rotated before the header is built, so the reply already carries the new bearer. A
      // jwttoken that the handler set itself takes precedence, because its headers are spread
      // last.
      if (fault.rotateToken) state.rotateBearer(session);
      reply.headers = { jwttoken: session.bearer, ...reply.headers };
    }
    // Applied after the handler, so its effects on the state stay although the client cannot read
    // the result. json must be cleared, as send prefers it to body.
    if (fault.body === 'null') reply = { ...reply, json: undefined, body: 'null' };
    else if (fault.body === 'empty') reply = { ...reply, json: undefined, body: '' };
    else if (fault.body === 'nonjson') reply = { ...reply, json: undefined, body: '<html>Server busy</html>', contentType: 'text/html' };
    entry.status = reply.status ?? 200;
    send(res, reply);
  }

  // Generation 2 has its token in the payload. Generation 3 has it in a header and also needs a
  // bearer from that same session; the set includes earlier bearers, so rotation does not lock a
  // client out.
  function authenticate(gen: Generation, ctx: DemoContext): Session | undefined {
    if (gen === 2) return verifyToken(state, ctx.payload.authToken);
    const session = verifyToken(state, header(ctx.headers.authtoken));
    const bearer = bearerOf(ctx.headers.authorization);
    return session && bearer !== undefined && session.bearers.has(bearer) ? session : undefined;
  }

  return handleApi;
}

/**
 * extra reaches generation 3 only. It is spread first, so it cannot replace data or message.
 */
function ok(gen: Generation, data: unknown = {}, extra: Record<string, unknown> = {}): DemoReply {
  if (gen === 2) return { json: { responseCode: 'OK', responseMsg: '', responseData: data } };
  return { json: { status: 'OK', payload: { ...extra, data, message: '' } } };
}

/**
 * A refusal goes out with HTTP status 200 unless the caller adds another; clients must look into
 * the envelope.
 */
function ko(gen: Generation, message: string): DemoReply {
  if (gen === 2) return { json: { responseCode: 'KO', responseMsg: message } };
  return { json: { status: 'KO', payload: { message } } };
}

/** Generation 3 under "/v3/" or behind "a.php?rest-ws=v3&"; generation 2 behind "a.php?". */
function locate(url: URL): { gen: Generation; endpoint: string; query: Record<string, string> } | undefined {
  if (url.pathname.startsWith('/v3/')) {
    return { gen: 3, endpoint: decodeURIComponent(url.pathname.slice(4)), query: searchToRecord(url.searchParams) };
  }
  if (url.pathname !== '/a.php') return undefined;
  // Split by hand because the first part is the endpoint and not a name with a value.
  // "rest-ws=v3&ping&_tt=1" drops the marker and leaves endpoint "ping" for generation 3.
  const parts = url.search.slice(1).split('&');
  let gen: Generation = 2;
  if (parts[0]?.toLowerCase() === 'rest-ws=v3') {
    gen = 3;
    parts.shift();
  }
  // The first part may hold a parameter of its own: "tickets/C1?filter=high&_tt=5" gives the
  // endpoint "tickets/C1", and "filter=high" is put back in front of the rest.
  const first = decodeComponent(parts.shift() ?? '');
  const q = first.indexOf('?');
  const endpoint = q < 0 ? first : first.slice(0, q);
  if (q >= 0) parts.unshift(...first.slice(q + 1).split('&'));
  const query: Record<string, string> = {};
  for (const part of parts) {
    if (!part) continue;
    // Split at the first "=", so "a=b=c" gives a the value "b=c". A name without "=" is stored as
    // '', which handlers test with "in".
    const eq = part.indexOf('=');
    query[decodeComponent(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
  }
  return { gen, endpoint, query };
}

/**
 * The first route that fits wins, so specific paths must be listed before general ones. Without a
 * match the caller answers 404, also when only the method is wrong.
 */
function matchRoute(routes: DemoRoute[], gen: Generation, method: string, endpoint: string) {
  const segments = endpoint.split('/');
  for (const route of routes) {
    if (route.gen !== undefined && route.gen !== gen) continue;
    if (route.method !== undefined && route.method !== method) continue;
    const params = matchPath(route.path.split('/'), segments);
    if (params) return { route, params };
  }
  return undefined;
}

function matchPath(pattern: string[], segments: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p === '*' && i === pattern.length - 1) {
      params['*'] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return undefined;
    if (p.startsWith(':')) params[p.slice(1)] = segments[i];
    else if (p !== segments[i]) return undefined;
  }
  // Extra segments are a mismatch, so without "*" the lengths must be equal.
  return segments.length === pattern.length ? params : undefined;
}

/** The request's payload; null when the body does not parse. */
function parsePayload(contentType: string | undefined, body: string): Record<string, unknown> | null {
  // An empty body is an empty payload and not an error, so that GET requests pass.
  if (body === '') return {};
  const type = (contentType ?? '').toLowerCase();
  try {
    if (type.includes('application/json')) {
      const value: unknown = JSON.parse(body);
      // Only an object counts as a payload. Lists, numbers and null end as null, and the caller
      // answers 400.
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : null;
    }
    const form = new URLSearchParams(body);
    const json = form.get('jsonString');
    if (json !== null) {
      const value: unknown = JSON.parse(json);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : null;
    }
    // Without jsonString the form fields themselves are the payload, all of them text.
    return Object.fromEntries(form);
  } catch {
    return null;
  }
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  // The caller's own origin is echoed, and Vary tells caches not to reuse the reply for another
  // one.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', header(req.headers['access-control-request-headers']) ?? '*');
  res.setHeader('Access-Control-Expose-Headers', 'jwttoken, authtoken');
  res.setHeader('Access-Control-Max-Age', '600');
}

function send(res: ServerResponse, reply: DemoReply): void {
  // A copy, so adding the content type does not alter the reply object. A Content-Type already set
  // by the handler is kept for JSON.
  const headers: Record<string, string> = { ...reply.headers };
  let body: Buffer | string;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else {
    body = reply.body ?? '';
    if (reply.contentType) headers['Content-Type'] = reply.contentType;
  }
  res.writeHead(reply.status ?? 200, headers).end(body);
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Thrown while reading, so an oversized request never reaches the log or a handler.
    if (size > BODY_LIMIT) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Flattened for the log only; handlers get Node's own headers object.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * When a name is repeated, the last value wins.
 */
function searchToRecord(params: URLSearchParams): Record<string, string> {
  return Object.fromEntries(params);
}

function decodeComponent(text: string): string {
  try {
    // "+" becomes a space before decoding, so an encoded plus, "%2B", is still a plus afterwards.
    // Text with a broken escape, such as "100%", is returned unchanged.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function delay(ms: number | undefined): Promise<void> {
  // Zero and undefined both resolve at once, without setting a timer.
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** The kept state of an earlier run; none when there is no file or it does not read. */
function readKept(file: string): KeptState | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as KeptState;
  } catch {
    return undefined;
  }
}

/** Writes the kept state whole or not at all: a stop half-way leaves the earlier file. */
function writeKept(file: string, kept: KeptState): void {
  mkdirSync(dirname(file), { recursive: true });
  // The partial file lies in the same folder, so the rename stays within one file system and
  // replaces the old file in one step. The process id keeps two servers from writing to the same
  // partial file.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(kept));
  renameSync(partial, file);
}
