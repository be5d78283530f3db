// The ways the catalogue gateway reaches a shop's Admin API: the real shop over the network, or
// the demo shop running inside this same server.
import type { FastifyInstance } from 'fastify';

export interface UpstreamAnswer {
  status: number;
  body: string;
  contentType?: string;
  retryAfter?: string;
}

export interface Upstream {
  /** Throws when the shop cannot be reached or does not answer in time. */
  get(pathAndQuery: string, host?: string): Promise<UpstreamAnswer>;
  /** Set when answers depend on the host passed along (image addresses), so caching must too. */
  readonly variesByHost?: boolean;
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
    async get(pathAndQuery) {
      const response = await fetch(`${opts.baseUrl}${pathAndQuery}`, {
        headers: { authorization, accept: 'application/json' },
        // A redirect is handed back as an answer instead of carrying the credentials elsewhere.
        redirect: 'manual',
        signal: AbortSignal.timeout(opts.timeoutMs),
      });
      return {
        status: response.status,
        body: await response.text(),
        ...optional('contentType', response.headers.get('content-type')),
        ...optional('retryAfter', response.headers.get('retry-after')),
      };
    },
  };
}

const headerText = (value: string | string[] | number | undefined) =>
  value === undefined ? undefined : String(value);

export function embeddedUpstream(app: FastifyInstance, credentials: Credentials): Upstream {
  const authorization = basicAuthorization(credentials);
  return {
    variesByHost: true,
    async get(pathAndQuery, host) {
      const response = await app.inject({
        method: 'GET',
        url: pathAndQuery,
        headers: { authorization, ...optional('host', host) },
      });
      return {
        status: response.statusCode,
        body: response.body,
        ...optional('contentType', headerText(response.headers['content-type'])),
        ...optional('retryAfter', headerText(response.headers['retry-after'])),
      };
    },
  };
}
