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
    reasonPhrase: `${errorText(failure)} (${CANNOT_ACCEPT_BAD_CERTIFICATE})`,
    badCertificateAccepted: false,
  };
}

/** Sends once; a transport failure of a request that asks to accept bad certificates becomes the refusal. */
export async function sendOrRefuse(request: HttpRequest, sendOnce: (request: HttpRequest) => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await sendOnce(request);
  } catch (error) {
    if (request.acceptBadCertificate && !(error instanceof HttpTimeoutError)) return badCertificateRefusal(error);
    throw error;
  }
}

export function errorText(error: unknown): string {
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
