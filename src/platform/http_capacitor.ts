import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  errorText, HttpTimeoutError, HttpTransportError, lowerCaseHeaders, sendOrRefuse,
  type HttpClient, type HttpRequest, type HttpResponse,
} from './http';

/** Capacitor's native HTTP: no CORS, but no way to accept a certificate that fails validation. */
export class CapacitorHttpClient implements HttpClient {
  readonly canAcceptBadCertificate = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendOrRefuse(request, (r) => this.sendOnce(r));
  }

  private async sendOnce(request: HttpRequest): Promise<HttpResponse> {
    const body = request.method === 'POST' ? request.body : undefined;
    const native = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers ?? {},
      data: body instanceof Uint8Array ? new TextDecoder().decode(body) : body,
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      shouldEncodeUrlParams: false,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = request.timeoutMs === undefined ? undefined : new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs ?? 0)), request.timeoutMs);
    });
    try {
      const response = await (limit ? Promise.race([native, limit]) : native);
      const headers = lowerCaseHeaders(response.headers ?? {});
      return {
        status: response.status,
        headers,
        body: nativeBody(response, headers['content-type'] ?? ''),
        reasonPhrase: '',
        badCertificateAccepted: false,
      };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      throw new HttpTransportError(errorText(error), { cause: error });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

// The native layer hands JSON replies over already parsed, error replies (400 and up) as text, and
// other replies as Base64 text.
function nativeBody(response: NativeResponse, contentType: string): Uint8Array {
  const data: unknown = response.data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') {
    if (!/json/i.test(contentType) && response.status < 400) {
      try {
        return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      } catch {
        // not Base64: the text itself
      }
    }
    return new TextEncoder().encode(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}
