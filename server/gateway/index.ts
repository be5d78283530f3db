// The catalogue gateway: the app's only way to the shop's catalogue. It forwards the four
// catalogue reads with the shop's Admin API credentials, which never leave the server, and
// shares answers between phones so they do not use up the shop's rate limit.
import type { FastifyInstance } from 'fastify';
import { upstreamPathFor } from './allowList';
import { createAnswerCache } from './answerCache';
import type { Upstream, UpstreamAnswer } from './upstreams';

export { embeddedUpstream, shopUpstream } from './upstreams';
export type { Upstream, UpstreamAnswer } from './upstreams';

export interface CatalogueOptions {
  upstream: Upstream;
  cacheTtlMs: number;
  /** The clock the cache reads; tests pass their own. */
  now?: () => number;
}

/** A gateway of its own over an upstream, or one serving reads the server shares. */
export type GatewayOptions = CatalogueOptions | { catalogue: CachedCatalogue };

/** Admin API reads through the shared cache, for the gateway and the server's own needs. */
export interface CachedCatalogue {
  read(pathAndQuery: string, host?: string): Promise<UpstreamAnswer>;
}

const MAX_CACHED_ANSWERS = 1000;

export function cachedCatalogue(opts: CatalogueOptions): CachedCatalogue {
  const { upstream } = opts;
  const cache = createAnswerCache({
    ttlMs: opts.cacheTtlMs,
    maxEntries: MAX_CACHED_ANSWERS,
    ...(opts.now ? { now: opts.now } : {}),
  });
  return {
    read(path, host) {
      // The embedded demo shop writes the caller's host into image addresses; keying on it
      // keeps one caller's Host header out of another's answers.
      const key = upstream.variesByHost ? `${host ?? ''} ${path}` : path;
      return cache.get(key, () => upstream.get(path, host));
    },
  };
}

export async function catalogGateway(app: FastifyInstance, opts: GatewayOptions): Promise<void> {
  const catalogue = 'catalogue' in opts ? opts.catalogue : cachedCatalogue(opts);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.route({
    method: 'GET',
    url: '/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      // The raw URL, not the router's decoded one, so an encoded path cannot slip through.
      const url = request.url.startsWith(app.prefix) ? request.url.slice(app.prefix.length) : '';
      const path = upstreamPathFor(url);
      if (path === null) return reply.code(404).send({ error: 'not found' });
      try {
        const answer = await catalogue.read(path, request.host);
        if (answer.contentType) reply.type(answer.contentType);
        if (answer.retryAfter) reply.header('retry-after', answer.retryAfter);
        return reply.code(answer.status).send(answer.body);
      } catch (error) {
        request.log.warn({ err: error, path }, 'catalogue upstream failed');
        return reply.code(502).send({ error: 'catalogue unavailable' });
      }
    },
  });
}
