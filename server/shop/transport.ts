// How the server's requests reach a shop: over the network to the shop's host, or, for the
// embedded demo shop, into this same server without a socket. Both take and give the fetch
// API's shapes, so the GraphQL client and the token grant run unchanged over either.
import type { FastifyInstance } from 'fastify';

export type ShopFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The network, with a time limit on each request and no redirect followed, over https only:
 * the shop's files (a bulk operation's result) are at addresses the shop names.
 */
export function networkFetch(timeoutMs: number): ShopFetch {
  return async (url, init = {}) => {
    if (new URL(url).protocol !== 'https:')
      throw new Error('the shop named an address that is not https');
    const timeout = AbortSignal.timeout(timeoutMs);
    return fetch(url, {
      ...init,
      // A redirect is handed back as an answer instead of carrying the credentials elsewhere.
      redirect: 'manual',
      signal: init.signal ? AbortSignal.any([timeout, init.signal]) : timeout,
    });
  };
}

const headersOf = (init: RequestInit): Record<string, string> =>
  Object.fromEntries(new Headers(init.headers).entries());

/** The server's own routes (the demo shop's), whatever host the URL names. */
export function embeddedFetch(app: FastifyInstance): ShopFetch {
  return async (url, init = {}) => {
    init.signal?.throwIfAborted();
    const { pathname, search } = new URL(url);
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: `${pathname}${search}`,
      headers: headersOf(init),
      ...(typeof init.body === 'string' && { payload: init.body }),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) headers.set(name, String(value));
    }
    return new Response(response.statusCode === 204 ? null : new Uint8Array(response.rawPayload), {
      status: response.statusCode,
      headers,
    });
  };
}
