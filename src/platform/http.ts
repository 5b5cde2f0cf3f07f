// The HTTP facility: one request in, one response out. Adapters: fetch (browser and Node),
// Capacitor's native HTTP (phones) and an in-memory fake for tests.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Only sent with POST. */
  body?: string | Uint8Array;
  /** Milliseconds; the adapter aborts the request after it. None: no limit. */
  timeoutMs?: number;
  /**
   * Ask to accept a server certificate that fails validation. Neither the browser nor Capacitor's
   * HTTP can do that: their adapters report such a transport failure as a 526 response instead.
   */
  acceptBadCertificate?: boolean;
  /** Aborts the request when the caller no longer needs it (a transport failure follows). */
  signal?: AbortSignal;
  /**
   * Redirects are followed hop by hop. "same-origin" (the default, for requests that carry
   * credentials): a hop to another origin is refused. "any" (plain downloads): a hop to another
   * origin is followed with no header but "accept" and never with a body.
   */
  redirects?: 'same-origin' | 'any';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  reasonPhrase: string;
  /** True when a certificate that failed validation had to be accepted to get this response. */
  badCertificateAccepted: boolean;
}

export interface HttpClient {
  /** Whether this platform can accept a certificate that fails validation. */
  readonly canAcceptBadCertificate: boolean;
  /** Fails with HttpTransportError (or HttpTimeoutError) when no response arrives. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The status that stands for a transport failure, as the server call layer reports it. */
export const TRANSPORT_FAILURE_STATUS = 526;

export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

export class HttpTimeoutError extends HttpTransportError {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A redirect that the request's rule does not let through. */
export class RedirectRefusedError extends HttpTransportError {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectRefusedError';
  }
}

export const CANNOT_ACCEPT_BAD_CERTIFICATE =
  'this platform cannot accept a server certificate that fails validation';

/**
 * What an adapter that cannot accept bad certificates gives for a transport failure when asked to:
 * the 526 response, whose reason phrase tells both the failure and the limit.
 */
export function badCertificateRefusal(failure: unknown): HttpResponse {
  return {
    status: TRANSPORT_FAILURE_STATUS,
    headers: {},
    body: new Uint8Array(0),
    reasonPhrase: `${errorWithCauseText(failure)} (${CANNOT_ACCEPT_BAD_CERTIFICATE})`,
    badCertificateAccepted: false,
  };
}

/** Sends once; a transport failure of a request that asks to accept bad certificates becomes the refusal. */
export async function sendOrRefuse(request: HttpRequest, sendOnce: (request: HttpRequest) => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await sendOnce(request);
  } catch (error) {
    if (request.acceptBadCertificate && !(error instanceof HttpTimeoutError) && !(error instanceof RedirectRefusedError)) {
      return badCertificateRefusal(error);
    }
    throw error;
  }
}

/** The message of a thrown value, followed by its cause's message when that adds something. */
export function errorWithCauseText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message && !error.message.includes(cause.message)
      ? `${error.message}: ${cause.message}`
      : error.message;
  }
  return String(error);
}

export function lowerCaseHeaders(headers: Iterable<[string, string]> | Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = Symbol.iterator in headers
    ? Array.from(headers as Iterable<[string, string]>)
    : Object.entries(headers as Record<string, unknown>);
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

// --- redirects ---------------------------------------------------------------------------------

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 10;

export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> | undefined {
  if (!headers) return headers;
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name));
}

/**
 * The request of the next hop of a redirect, or a refusal. The method changes as browsers change
 * it (303, and a POST answered by 301 or 302, go on as a GET without body); the origin is compared
 * with the first request's, whose headers were chosen for it.
 */
export function redirectHop(first: HttpRequest, current: HttpRequest, status: number, location: string): HttpRequest {
  let target: URL;
  try {
    target = new URL(location, current.url);
  } catch {
    throw new RedirectRefusedError(`redirect to an address that does not parse: ${location}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RedirectRefusedError(`redirect to a ${target.protocol} address refused`);
  const toGet = status === 303 ? current.method !== 'GET' : (status === 301 || status === 302) && current.method === 'POST';
  let next: HttpRequest = toGet
    ? { ...current, method: 'GET', body: undefined, headers: withoutHeader(current.headers, 'content-type') }
    : { ...current };
  next.url = target.href;
  if (target.origin !== originOf(first.url)) {
    if ((first.redirects ?? 'same-origin') === 'same-origin') throw new RedirectRefusedError(`redirect to another origin refused: ${target.origin}`);
    if (next.method === 'POST') throw new RedirectRefusedError(`redirect of a request body to another origin refused: ${target.origin}`);
    const accept = Object.entries(next.headers ?? {}).filter(([k]) => k.toLowerCase() === 'accept');
    next = { ...next, headers: Object.fromEntries(accept), body: undefined };
  }
  return next;
}

/** Sends the request and follows its redirects by the request's rule, one hop at a time. */
export async function sendFollowingRedirects(
  request: HttpRequest, sendHop: (hop: HttpRequest) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  let hop = request;
  for (let hops = 0; ; hops++) {
    const response = await sendHop(hop);
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
    if (hops === MAX_REDIRECTS) throw new HttpTransportError(`more than ${MAX_REDIRECTS} redirects`);
    hop = redirectHop(request, hop, response.status, location);
  }
}
