// The catalogue gateway: the app's only way to the shop's catalogue. It forwards the four
// catalogue reads with the shop's Admin API credentials, which never leave the server, reads
// every page of the paged ones itself, and shares answers between phones so that they stay
// within the shop's rate limit however many there are.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { upstreamPathFor } from './allowList';
import { createAnswerCache } from './answerCache';
import { assemblePages, pagedReadFor } from './pages';
import {
  encodings,
  matchesEtag,
  prepareAnswer,
  preparedSize,
  type PreparedAnswer,
} from './preparedAnswer';
import { shopBudget, type Priority, type ShopBudget, type ShopBudgetOptions } from './shopBudget';
import type { Upstream } from './upstreams';

export { embeddedUpstream, shopUpstream } from './upstreams';
export type { Upstream, UpstreamAnswer } from './upstreams';

export interface GatewayOptions {
  upstream: Upstream;
  cacheTtlMs: number;
  /** The clock the cache and the call budget read, and how they wait; tests pass their own. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** The shop's call limit as the gateway assumes it until the shop reports its own. */
  budget?: ShopBudgetOptions;
  /** The credential's one budget, when the server's own calls to the shop share it. */
  sharedBudget?: ShopBudget;
  /** How long one read may take, every page and every wait included, before a 502. */
  deadlineMs?: number;
}

const MAX_CACHED_ANSWERS = 1000;
const MAX_CACHED_BYTES = 64 * 1024 * 1024;
/** The most records one answer holds: a catalogue beyond it is cut, and the log says so. */
export const MAX_RECORDS = 25_000;
const DEADLINE_MS = 60_000;

/** The shop's catalogue through the shared cache and call budget, for phones and the server. */
export interface CachedCatalogue {
  /** One read of the shop (every page of a paged one), from the cache when it holds it. */
  read(path: string, host?: string, log?: FastifyBaseLogger): Promise<PreparedAnswer>;
}

export function cachedCatalogue(opts: GatewayOptions): CachedCatalogue {
  const { upstream } = opts;
  const deadlineMs = opts.deadlineMs ?? DEADLINE_MS;
  const now = opts.now ?? Date.now;
  const budget =
    opts.sharedBudget ??
    shopBudget({ ...opts.budget, now, ...(opts.sleep ? { sleep: opts.sleep } : {}) });
  const cache = createAnswerCache<PreparedAnswer>({
    ttlMs: opts.cacheTtlMs,
    maxEntries: MAX_CACHED_ANSWERS,
    maxBytes: MAX_CACHED_BYTES,
    sizeOf: preparedSize,
    now,
  });

  /** One read of the shop, every page of it for the paged reads, ready to hand out. */
  async function load(path: string, host?: string, log?: FastifyBaseLogger) {
    const deadline = now() + deadlineMs;
    const signal = AbortSignal.timeout(deadlineMs);
    const ask = async (pathAndQuery: string, priority: Priority) => {
      await budget.take(priority, deadline);
      const answer = await upstream.get(pathAndQuery, { host, signal });
      budget.observe(answer);
      return answer;
    };
    const paged = pagedReadFor(path);
    if (!paged) return prepareAnswer(await ask(path, 'single'));
    const { truncated, ...answer } = await assemblePages(paged, {
      maxRecords: MAX_RECORDS,
      ask: (pathAndQuery) => ask(pathAndQuery, 'shared'),
    });
    if (truncated) log?.warn({ path, maxRecords: MAX_RECORDS }, 'catalogue answer cut short');
    return prepareAnswer(answer);
  }

  return {
    read(path, host, log) {
      // The embedded demo shop writes the caller's host into image addresses; keying on it
      // keeps one caller's Host header out of another's answers.
      const key = upstream.variesByHost ? `${host ?? ''} ${path}` : path;
      return cache.get(key, () => load(path, host, log));
    },
  };
}

/** A gateway with a cache of its own, or over the catalogue the server shares. */
export type GatewayPluginOptions = GatewayOptions | { catalogue: CachedCatalogue };

export async function catalogGateway(
  app: FastifyInstance,
  opts: GatewayPluginOptions,
): Promise<void> {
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
      let answer: PreparedAnswer;
      try {
        answer = await catalogue.read(path, request.host, request.log);
      } catch (error) {
        request.log.warn({ err: error, path }, 'catalogue upstream failed');
        return reply.code(502).send({ error: 'catalogue unavailable' });
      }
      if (answer.contentType) reply.type(answer.contentType);
      if (answer.retryAfter) reply.header('retry-after', answer.retryAfter);
      if (answer.etag) {
        // Kept by the browser, but asked again each time: the answer may change any moment.
        reply.header('etag', answer.etag).header('cache-control', 'no-cache');
        if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
          return reply.code(304).send();
        }
      }
      if (answer.encoded) {
        reply.header('vary', 'accept-encoding');
        const encoding = negotiate(request.headers['accept-encoding'] ?? '', [...encodings]);
        if (encoding) {
          return reply
            .code(answer.status)
            .header('content-encoding', encoding)
            .send(answer.encoded[encoding]);
        }
      }
      return reply.code(answer.status).send(answer.body);
    },
  });
}
