// How a backend request leaves the device: a plain fetch in a browser, Capacitor's native HTTP in
// the phone shell (outside the web view, so the backend needs no CORS for the phone).
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';

export interface TransportResponse {
  status: number;
  body: string;
  /** The answer's Retry-After, when it has one: how long a refusal asks the client to wait. */
  retryAfter?: string;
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
    const retryAfter = response.headers.get('retry-after') ?? undefined;
    return { status: response.status, body: await response.text(), retryAfter };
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

/** A header of a native answer, whose names keep the case the server or the platform gave. */
export function headerOf(
  headers: Record<string, string> | undefined,
  name: string,
): string | undefined {
  const key = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === name);
  return key === undefined ? undefined : headers?.[key];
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
    const retryAfter = headerOf(response.headers, 'retry-after');
    return { status: response.status, body: nativeBodyText(response.data), retryAfter };
  };
  return {
    // A string body is sent as it is, keeping the order of the fields.
    post: (url, headers, body, signal) =>
      send({ url, method: 'POST', headers, data: body }, signal),
    get: (url, headers, signal) => send({ url, method: 'GET', headers }, signal),
  };
}
