// A small HTTP peer for the transport tests, in Node and (through the browser project's global
// set-up) in Chromium. It records what reaches it, redirects where it is told, and keeps requests
// hanging so that time-outs can be watched from the server's side.
//
//   /echo            200 {"ok": true}
//   /redirect?status=307&to=<address>
//   /loop            302 to itself
//   /hang            never answers
//   /twice           200 with the "jwttoken" header sent twice
//   /__seen          the requests recorded so far (not recorded itself)
//   /__hanging       how many /hang requests are still open
//   /__reset         forgets what was recorded
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface HttpPeer {
  readonly origin: string;
  seen(): SeenRequest[];
  /** Requests to /hang whose connection is still open. */
  hanging(): number;
  reset(): void;
  close(): Promise<void>;
}

function flat(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE');
  // "Authorization" is never covered by "*": echo what the browser asks for.
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Expose-Headers', '*');
}

export async function startHttpPeer(): Promise<HttpPeer> {
  let seen: SeenRequest[] = [];
  const hangingRequests = new Set<IncomingMessage>();
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      cors(req, res);
      const url = new URL(req.url ?? '/', 'http://peer');
      const json = (status: number, value: unknown, headers: Record<string, string | string[]> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(value));
      };
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      if (url.pathname === '/__seen') return json(200, seen);
      if (url.pathname === '/__hanging') return json(200, hangingRequests.size);
      if (url.pathname === '/__reset') {
        seen = [];
        return json(200, true);
      }
      seen.push({ method: req.method ?? '', path: url.pathname + url.search, headers: flat(req), body: Buffer.concat(chunks).toString('utf8') });
      switch (url.pathname) {
        case '/redirect':
          res.writeHead(Number(url.searchParams.get('status') ?? 302), { location: url.searchParams.get('to') ?? '/echo' });
          return void res.end('moved');
        case '/loop':
          res.writeHead(302, { location: '/loop' });
          return void res.end();
        case '/hang':
          hangingRequests.add(req);
          res.on('close', () => hangingRequests.delete(req));
          return;
        case '/twice':
          return json(200, { status: 'OK', payload: {} }, { jwttoken: ['first', 'second'] });
        default:
          return json(200, { ok: true, status: 'OK', responseCode: 'OK', payload: {} });
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen: () => [...seen],
    hanging: () => hangingRequests.size,
    reset: () => { seen = []; },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
