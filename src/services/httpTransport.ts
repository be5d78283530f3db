// How a backend request leaves the device: a plain fetch in a browser, Capacitor's native HTTP in
// the phone shell (outside the web view, so the backend needs no CORS for the phone).
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';

export interface TransportResponse {
  status: number;
  body: string;
}

export interface HttpTransport {
  /** Rejects on a network failure, or when `signal` aborts. */
  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal,
  ): Promise<TransportResponse>;
  /** Rejects on a network failure, or when `signal` aborts. */
  get(
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<TransportResponse>;
}

export function fetchTransport(fetchFn: typeof fetch = fetch): HttpTransport {
  const send = async (url: string, init: RequestInit) => {
    const response = await fetchFn(url, init);
    return { status: response.status, body: await response.text() };
  };
  return {
    post: (url, headers, body, signal) => send(url, { method: 'POST', headers, body, signal }),
    get: (url, headers, signal) => send(url, { method: 'GET', headers, signal }),
  };
}

/** Native HTTP hands back a JSON answer already parsed, and no data at all for an empty one. */
export function nativeBodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Rejects when the signal aborts, for requests that cannot be cancelled themselves. */
function abortion(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export function nativeTransport(timeoutMs: number): HttpTransport {
  const send = async (options: HttpOptions, signal: AbortSignal) => {
    // Native requests cannot be aborted: on a time limit the answer is left to arrive unheard.
    const response = await Promise.race([
      CapacitorHttp.request({
        ...options,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      abortion(signal),
    ]);
    return { status: response.status, body: nativeBodyText(response.data) };
  };
  return {
    // A string body is sent as it is, keeping the order of the fields.
    post: (url, headers, body, signal) =>
      send({ url, method: 'POST', headers, data: body }, signal),
    get: (url, headers, signal) => send({ url, method: 'GET', headers }, signal),
  };
}
