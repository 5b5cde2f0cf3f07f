import {
  errorWithCauseText, HttpTimeoutError, HttpTransportError, lowerCaseHeaders, RedirectRefusedError, sendFollowingRedirects, sendOrRefuse,
  type HttpClient, type HttpRequest, type HttpResponse,
} from './http';

/**
 * The browser's and Node's fetch, limited by an AbortController. Redirects are followed by hand so
 * that every hop is checked; the browser hides a redirect's target from the page, so there a
 * redirect of a request that must stay on its origin is refused, and a plain one is left to the
 * browser.
 */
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
    const failure = (error: unknown) => {
      if (timedOut) return new HttpTimeoutError(request.timeoutMs ?? 0);
      if (error instanceof HttpTransportError) return error;
      return new HttpTransportError(errorWithCauseText(error), { cause: error });
    };
    try {
      return await sendFollowingRedirects(request, (hop) => this.fetchHop(hop, controller.signal, request.redirects === 'any'));
    } catch (error) {
      throw failure(error);
    } finally {
      request.signal?.removeEventListener('abort', abort);
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  private async fetchHop(hop: HttpRequest, signal: AbortSignal, browserMayFollow: boolean): Promise<HttpResponse> {
    const body = hop.method === 'POST' ? hop.body : undefined;
    const init: RequestInit = {
      method: hop.method,
      headers: hop.headers,
      body: body as BodyInit | undefined,
      signal,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'manual',
    };
    let response = await this.fetchFn(hop.url, init);
    if (response.type === 'opaqueredirect') {
      if (!browserMayFollow || body !== undefined) throw new RedirectRefusedError('redirect refused: the browser does not show where it leads');
      // The browser follows it wherever it leads: nothing but "accept" goes along.
      const accept = Object.entries(hop.headers ?? {}).filter(([k]) => k.toLowerCase() === 'accept');
      response = await this.fetchFn(hop.url, { ...init, headers: Object.fromEntries(accept), redirect: 'follow' });
    }
    const headers = lowerCaseHeaders(response.headers);
    // A redirect's own body is never read; dropping it frees the connection.
    const bytes = headers.location && response.status >= 300 && response.status < 400
      ? (await response.body?.cancel(), new Uint8Array(0))
      : new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body: bytes, reasonPhrase: response.statusText, badCertificateAccepted: false };
  }
}
