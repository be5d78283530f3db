// The ways the server reaches a shop's Admin API: the real shop over the network, or the demo
// shop running inside this same server. The catalogue gateway only reads through them; the
// backend's outbox also writes.
import type { FastifyInstance } from 'fastify';

export interface UpstreamAnswer {
  status: number;
  body: string;
  contentType?: string;
  retryAfter?: string;
  /** The `Link` header of a paged answer. */
  link?: string;
  /** The `X-Shopify-Shop-Api-Call-Limit` header: calls in the shop's bucket, such as "12/40". */
  callLimit?: string;
}

export interface UpstreamRequest {
  /** Ends the request early (the read it belongs to has run out of time). */
  signal?: AbortSignal;
}

export interface Upstream {
  /** Throws when the shop cannot be reached or does not answer in time. */
  get(pathAndQuery: string, request?: UpstreamRequest): Promise<UpstreamAnswer>;
}

export type AdminMethod = 'GET' | 'POST' | 'PUT';

/** A shop's Admin API for the server's own calls, writes among them; never for a phone's. */
export interface AdminApi extends Upstream {
  /** Sends `body` as JSON when it is given; throws like `get`. */
  call(
    method: AdminMethod,
    pathAndQuery: string,
    request?: UpstreamRequest & { body?: unknown },
  ): Promise<UpstreamAnswer>;
}

export interface Credentials {
  apiKey: string;
  apiPassword: string;
}

const basicAuthorization = ({ apiKey, apiPassword }: Credentials) =>
  `Basic ${Buffer.from(`${apiKey}:${apiPassword}`).toString('base64')}`;

const optional = <K extends string>(key: K, value: string | null | undefined) =>
  (value ? { [key]: value } : {}) as Partial<Record<K, string>>;

/** The answer's fields, from its status, body and a way to read its headers. */
function answerOf(
  status: number,
  body: string,
  header: (name: string) => string | null | undefined,
): UpstreamAnswer {
  return {
    status,
    body,
    ...optional('contentType', header('content-type')),
    ...optional('retryAfter', header('retry-after')),
    ...optional('link', header('link')),
    ...optional('callLimit', header('x-shopify-shop-api-call-limit')),
  };
}

const jsonHeaders = (body: unknown): Record<string, string> =>
  body === undefined ? {} : { 'content-type': 'application/json' };

/** The shop at `baseUrl` (scheme and host, such as https://kelvaro.myshopify.com). */
export function shopUpstream(opts: Credentials & { baseUrl: string; timeoutMs: number }): AdminApi {
  const authorization = basicAuthorization(opts);
  const call: AdminApi['call'] = async (method, pathAndQuery, { signal, body } = {}) => {
    const timeout = AbortSignal.timeout(opts.timeoutMs);
    const response = await fetch(`${opts.baseUrl}${pathAndQuery}`, {
      method,
      headers: { authorization, accept: 'application/json', ...jsonHeaders(body) },
      ...(body !== undefined && { body: JSON.stringify(body) }),
      // A redirect is handed back as an answer instead of carrying the credentials elsewhere.
      redirect: 'manual',
      signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
    });
    return answerOf(response.status, await response.text(), (name) => response.headers.get(name));
  };
  return { call, get: (pathAndQuery, request) => call('GET', pathAndQuery, request) };
}

const headerText = (value: string | string[] | number | undefined) =>
  value === undefined ? undefined : String(value);

export function embeddedUpstream(app: FastifyInstance, credentials: Credentials): AdminApi {
  const authorization = basicAuthorization(credentials);
  const call: AdminApi['call'] = async (method, pathAndQuery, { body } = {}) => {
    const response = await app.inject({
      method,
      url: pathAndQuery,
      headers: { authorization, ...jsonHeaders(body) },
      ...(body !== undefined && { payload: JSON.stringify(body) }),
    });
    return answerOf(response.statusCode, response.body, (name) =>
      headerText(response.headers[name]),
    );
  };
  return {
    call,
    get: (pathAndQuery, request) => call('GET', pathAndQuery, request),
  };
}
