// The app's one client for the shop's backend: form posts and reads with the default headers of
// this UI run. Failures are reported only through the error callback; the client shows nothing
// itself.
import {
  encodeForm,
  formContentType,
  isSuccessStatus,
  mergeHeaders,
  type FormFields,
  type HeaderFields,
} from '../logic/formPost';
import type { HttpTransport, TransportResponse } from './httpTransport';
import { requestTimeoutMs, withTimeLimit } from './timeLimit';

/** Called with the backend's answer when it refused, with nothing when there was no answer. */
export type OnError = (refusal?: TransportResponse) => void;

export interface BackendClient {
  /**
   * Posts the fields as a URL-encoded form to the backend path, with the default headers and
   * `headers` for this request alone. A 2xx answer hands its body to `onSuccess`; any other
   * status, a network failure or the time limit calls `onError`. Neither runs once the asking
   * page's `lifetime` has ended: the request is abandoned with the page.
   */
  post(
    path: string,
    fields: FormFields,
    lifetime: AbortSignal,
    onSuccess: (body: string) => void,
    onError: OnError,
    headers?: HeaderFields,
  ): void;
  /** Reads the backend path, answering as post does. */
  get(
    path: string,
    lifetime: AbortSignal,
    onSuccess: (body: string) => void,
    onError: OnError,
  ): void;
  /** Merges headers into the defaults that every later request of this UI run carries. */
  setup(headers: HeaderFields): void;
}

export function createBackendClient(
  appUrl: string,
  transport: HttpTransport,
  timeoutMs = requestTimeoutMs,
): BackendClient {
  let defaults: HeaderFields = {};

  function send(
    request: (signal: AbortSignal) => Promise<TransportResponse>,
    lifetime: AbortSignal,
    onSuccess: (body: string) => void,
    onError: OnError,
  ) {
    // Running out of time counts as an error: a hung request would otherwise leave a loading
    // dialog up for good on a phone without a back button.
    void withTimeLimit(timeoutMs, request, lifetime).then(
      (response) => {
        if (lifetime.aborted) return;
        if (isSuccessStatus(response.status)) onSuccess(response.body);
        else onError(response);
      },
      () => {
        if (!lifetime.aborted) onError();
      },
    );
  }

  return {
    post(path, fields, lifetime, onSuccess, onError, headers = {}) {
      const sent = mergeHeaders(defaults, { ...headers, 'Content-Type': formContentType });
      const body = encodeForm(fields);
      send(
        (signal) => transport.post(appUrl + path, sent, body, signal),
        lifetime,
        onSuccess,
        onError,
      );
    },
    get(path, lifetime, onSuccess, onError) {
      send(
        (signal) => transport.get(appUrl + path, defaults, signal),
        lifetime,
        onSuccess,
        onError,
      );
    },
    setup(headers) {
      defaults = mergeHeaders(defaults, headers);
    },
  };
}
