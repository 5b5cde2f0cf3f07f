/*
 * Stands in for a server in tests: a request is recorded, passed to a replaceable handler, and the
 * partial reply is filled up to a full response. The handler may answer at once or through a
 * promise, and may return an Error to play a transport failure.
 */
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export type FakeReply = Partial<Omit<HttpResponse, 'body'>> & { body?: string | Uint8Array | object | null };
export type FakeHandler = (request: HttpRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/** An in-memory HTTP peer for tests: records every request and answers through a handler. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404 }), readonly canAcceptBadCertificate = false) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that end in a failure are listed too.
    this.requests.push(request);
    const reply = await this.handler(request);
    // A returned transport error keeps its own class, such as a time-out; any other is wrapped
    // with the original as its cause.
    if (reply instanceof Error) throw reply instanceof HttpTransportError ? reply : new HttpTransportError(reply.message, { cause: reply });
    return {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      reasonPhrase: reply.reasonPhrase ?? '',
      badCertificateAccepted: reply.badCertificateAccepted ?? false,
      body: toBytes(reply.body),
    };
  }
}

function toBytes(body: FakeReply['body']): Uint8Array {
  // Only undefined gives an empty body; null goes on to JSON and becomes the text "null".
  if (body === undefined) return new Uint8Array(0);
  if (body instanceof Uint8Array) return body;
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}
