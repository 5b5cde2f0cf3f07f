import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  errorWithCauseText, HttpTimeoutError, HttpTransportError, lowerCaseHeaders, sendFollowingRedirects, sendOrRefuse,
  type HttpClient, type HttpRequest, type HttpResponse,
} from './http';

export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeResponse>;

/**
 * Capacitor's native HTTP: no CORS, but no way to accept a certificate that fails validation, and
 * no way to abort a request: at a time-out or an abort the adapter stops waiting and drops the
 * late reply, while the native request runs on until its own time-outs end it. Redirects are
 * followed here, hop by hop, under the rule of the request.
 */
export class CapacitorHttpClient implements HttpClient {
  readonly canAcceptBadCertificate = false;

  constructor(
    private readonly nativeRequest: NativeHttpRequest = (options) => CapacitorHttp.request(options),
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendOrRefuse(request, (r) => this.sendOnce(r));
  }

  private async sendOnce(request: HttpRequest): Promise<HttpResponse> {
    const { signal, timeoutMs } = request;
    if (signal?.aborted) throw new HttpTransportError('request aborted');
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const stopped = new Promise<never>((_, reject) => {
      if (timeoutMs !== undefined) timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
      onAbort = () => reject(new HttpTransportError('request aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    const work = sendFollowingRedirects(request, (hop) => this.sendHop(hop));
    // The native request cannot be stopped: whatever it ends with after the wait is over is dropped.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, stopped]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  }

  private async sendHop(hop: HttpRequest): Promise<HttpResponse> {
    if (hop.signal?.aborted) throw new HttpTransportError('request aborted');
    const body = hop.method === 'POST' ? hop.body : undefined;
    let response: NativeResponse;
    try {
      response = await this.nativeRequest({
        url: hop.url,
        method: hop.method,
        headers: hop.headers ?? {},
        data: body instanceof Uint8Array ? new TextDecoder().decode(body) : body,
        responseType: 'arraybuffer',
        connectTimeout: hop.timeoutMs,
        readTimeout: hop.timeoutMs,
        shouldEncodeUrlParams: false,
        disableRedirects: true,
      });
    } catch (error) {
      throw new HttpTransportError(errorWithCauseText(error), { cause: error });
    }
    const headers = lowerCaseHeaders(response.headers ?? {});
    return {
      status: response.status,
      headers,
      body: nativeBody(response, headers['content-type'] ?? '', this.platformName()),
      reasonPhrase: '',
      badCertificateAccepted: false,
    };
  }
}

/**
 * The body bytes of a native reply. Both native layers hand a reply whose type is JSON over already
 * parsed, whatever was asked for; its text can only be rebuilt. Other replies come as Base64, except
 * that Android hands error replies (400 and up) over as text.
 */
export function nativeBody(response: NativeResponse, contentType: string, platformName: string): Uint8Array {
  const data: unknown = response.data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data === undefined) return new Uint8Array(0);
  const json = contentType.toLowerCase().includes('application/json');
  if (typeof data === 'string') {
    const base64 = !json && (platformName !== 'android' || response.status < 400);
    if (base64) {
      try {
        return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      } catch {
        // not Base64 after all: the text itself
      }
    }
    return new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}
