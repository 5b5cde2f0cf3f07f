import type { IncomingHttpHeaders } from 'node:http';
import type { DemoState, Session } from './state';

export type Generation = 2 | 3;

/** One JSON endpoint of the demo server. Areas register theirs in routes/index.ts. */
export interface DemoRoute {
  /** Endpoint pattern: segments joined by "/"; ":name" takes one segment, a final "*" the rest. */
  path: string;
  /** Default: both generations. */
  gen?: Generation;
  /** Default: any verb. */
  method?: 'GET' | 'POST' | 'DELETE';
  /** Default true: the request must carry valid credentials. */
  auth?: boolean;
  handle(ctx: DemoContext): DemoReply | Promise<DemoReply>;
}

/** A route outside the JSON envelopes (raw downloads): matched on the URL path. */
export interface DemoRawRoute {
  /** Path prefix, such as "/files/". */
  prefix: string;
  handle(ctx: DemoRawContext): DemoReply | Promise<DemoReply>;
}

export interface DemoContext {
  gen: Generation;
  method: string;
  /** The endpoint without its query, such as "ping" or "tickets/CMD/12.0/EV". */
  endpoint: string;
  /** Captures of the route pattern. */
  params: Record<string, string>;
  /** Query parameters of the address (the "_tt" stamp included). */
  query: Record<string, string>;
  /** Generation 2: the JSON of "jsonString"; generation 3: the JSON body or the form fields. */
  payload: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  state: DemoState;
  /** The session of the credentials, for routes that require them. */
  session?: Session;
  /** The server's own origin, such as http://127.0.0.1:8787. */
  origin: string;
  ok(data?: unknown, payloadExtra?: Record<string, unknown>): DemoReply;
  ko(message: string): DemoReply;
}

export interface DemoRawContext {
  method: string;
  /** The URL path after the prefix, decoded. */
  rest: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  state: DemoState;
  origin: string;
}

export interface DemoReply {
  status?: number;
  /** A JSON value to send; `undefined` means no JSON. */
  json?: unknown;
  body?: Buffer | string;
  contentType?: string;
  headers?: Record<string, string>;
}
