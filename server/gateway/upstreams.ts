// The ways the catalogue gateway reaches a shop's Admin API: the real shop over the network, or
// the demo shop running inside this same server.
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

export interface Credentials {
  apiKey: string;
  apiPassword: string;
}

const basicAuthorization = ({ apiKey, apiPassword }: Credentials) =>
  `Basic ${Buffer.from(`${apiKey}:${apiPassword}`).toString('base64')}`;

const optional = <K extends string>(key: K, value: string | null | undefined) =>
  (value ? { [key]: value } : {}) as Partial<Record<K, string>>;

/** The shop at `baseUrl` (scheme and host, such as https://kelvaro.myshopify.com). */
export function shopUpstream(opts: Credentials & { baseUrl: string; timeoutMs: number }): Upstream {
  const authorization = basicAuthorization(opts);
  return {
    async get(pathAndQuery, { signal } = {}) {
      const timeout = AbortSignal.timeout(opts.timeoutMs);
      const response = await fetch(`${opts.baseUrl}${pathAndQuery}`, {
        headers: { authorization, accept: 'application/json' },
        // A redirect is handed back as an answer instead of carrying the credentials elsewhere.
        redirect: 'manual',
        signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
      });
      const header = (name: string) => response.headers.get(name);
      return {
        status: response.status,
        body: await response.text(),
        ...optional('contentType', header('content-type')),
        ...optional('retryAfter', header('retry-after')),
        ...optional('link', header('link')),
        ...optional('callLimit', header('x-shopify-shop-api-call-limit')),
      };
    },
  };
}

const headerText = (value: string | string[] | number | undefined) =>
  value === undefined ? undefined : String(value);

export function embeddedUpstream(app: FastifyInstance, credentials: Credentials): Upstream {
  const authorization = basicAuthorization(credentials);
  return {
    async get(pathAndQuery) {
      const response = await app.inject({
        method: 'GET',
        url: pathAndQuery,
        headers: { authorization },
      });
      const header = (name: string) => headerText(response.headers[name]);
      return {
        status: response.statusCode,
        body: response.body,
        ...optional('contentType', header('content-type')),
        ...optional('retryAfter', header('retry-after')),
        ...optional('link', header('link')),
        ...optional('callLimit', header('x-shopify-shop-api-call-limit')),
      };
    },
  };
}
