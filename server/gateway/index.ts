// The catalogue gateway: the app's only way to the shop's catalogue. It forwards the four
// catalogue reads with the shop's Admin API credentials, which never leave the server, and
// shares answers between phones so they do not use up the shop's rate limit.
import type { FastifyInstance } from 'fastify';
import { upstreamPathFor } from './allowList';
import { createAnswerCache } from './answerCache';
import type { Upstream } from './upstreams';

export { embeddedUpstream, shopUpstream } from './upstreams';
export type { Upstream, UpstreamAnswer } from './upstreams';

export interface GatewayOptions {
  upstream: Upstream;
  cacheTtlMs: number;
  /** The clock the cache reads; tests pass their own. */
  now?: () => number;
}

const MAX_CACHED_ANSWERS = 1000;

export async function catalogGateway(app: FastifyInstance, opts: GatewayOptions): Promise<void> {
  const { upstream } = opts;
  const cache = createAnswerCache({
    ttlMs: opts.cacheTtlMs,
    maxEntries: MAX_CACHED_ANSWERS,
    ...(opts.now ? { now: opts.now } : {}),
  });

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
      // The embedded demo shop writes the caller's host into image addresses; keying on it
      // keeps one caller's Host header out of another's answers.
      const key = upstream.variesByHost ? `${request.host} ${path}` : path;
      try {
        const answer = await cache.get(key, () => upstream.get(path, request.host));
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
