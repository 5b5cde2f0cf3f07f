import {
  errorText, HttpTimeoutError, HttpTransportError, lowerCaseHeaders, sendOrRefuse,
  type HttpClient, type HttpRequest, type HttpResponse,
} from './http';

/** The browser's and Node's fetch, limited by an AbortController. */
export class FetchHttpClient implements HttpClient {
  readonly canAcceptBadCertificate = false;

  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendOrRefuse(request, (r) => this.fetchOnce(r));
  }

  private async fetchOnce(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = request.timeoutMs === undefined ? undefined : setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const abort = () => controller.abort();
    if (request.signal?.aborted) controller.abort();
    request.signal?.addEventListener('abort', abort, { once: true });
    try {
      const body = request.method === 'POST' ? request.body : undefined;
      let response: Response;
      try {
        response = await this.fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: body as BodyInit | undefined,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
        });
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.timeoutMs ?? 0);
        throw new HttpTransportError(errorText(error), { cause: error });
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.timeoutMs ?? 0);
        throw new HttpTransportError(errorText(error), { cause: error });
      }
      return {
        status: response.status,
        headers: lowerCaseHeaders(response.headers),
        body: bytes,
        reasonPhrase: response.statusText,
        badCertificateAccepted: false,
      };
    } finally {
      request.signal?.removeEventListener('abort', abort);
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
