// The app's one client for the shop's backend: form posts with the default headers of this UI run.
// Failures are reported only through the error callback; the client shows nothing itself.
import {
  encodeForm,
  formContentType,
  isSuccessStatus,
  mergeHeaders,
  type FormFields,
  type HeaderFields,
} from '../logic/formPost';
import type { HttpTransport } from './httpTransport';
import { requestTimeoutMs, withTimeLimit } from './timeLimit';

export interface BackendClient {
  /**
   * Posts the fields as a URL-encoded form to the backend path. A 2xx answer hands its body to
   * `onSuccess`; any other status, a network failure or the time limit calls `onError`. Neither
   * runs once the asking page's `lifetime` has ended: the request is abandoned with the page.
   */
  post(
    path: string,
    fields: FormFields,
    lifetime: AbortSignal,
    onSuccess: (body: string) => void,
    onError: () => void,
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

  return {
    post(path, fields, lifetime, onSuccess, onError) {
      const headers = mergeHeaders(defaults, { 'Content-Type': formContentType });
      const body = encodeForm(fields);
      // Running out of time counts as an error: a hung request would otherwise leave a loading
      // dialog up for good on a phone without a back button.
      void withTimeLimit(
        timeoutMs,
        (signal) => transport.post(appUrl + path, headers, body, signal),
        lifetime,
      ).then(
        (response) => {
          if (lifetime.aborted) return;
          if (isSuccessStatus(response.status)) onSuccess(response.body);
          else onError();
        },
        () => {
          if (!lifetime.aborted) onError();
        },
      );
    },
    setup(headers) {
      defaults = mergeHeaders(defaults, headers);
    },
  };
}
