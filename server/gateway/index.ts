// The catalogue gateway: the app's only way to the shop's catalogue. It takes the four catalogue
// reads the app makes (REST paths) and answers them with the shop's Admin API credentials, which
// never leave the server: from the GraphQL Admin API in the REST shapes, or, for legacy
// credentials, from the REST Admin API, every page of the paged ones read itself; and it shares
// answers between phones so that they stay within the shop's rate limit however many there are.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { readsNothing, upstreamPathFor } from './allowList';
import { createAnswerCache } from './answerCache';
import { clientAllowance, type ClientAllowanceOptions } from '../backend/clientAllowance';
import { DeadlineError, type GraphqlConnection, type Priority } from '../shop';
import { graphqlReads, idsOf, type AssembledAnswer, type GraphqlReadOptions } from './graphqlReads';
import { assemblePages, pagedReadFor } from './pages';
import {
  encodings,
  matchesEtag,
  prepareAnswer,
  preparedSize,
  type PreparedAnswer,
} from './preparedAnswer';
import { shopBudget, type ShopBudget, type ShopBudgetOptions } from './shopBudget';
import type { Upstream, UpstreamAnswer } from './upstreams';

export { embeddedUpstream, shopUpstream } from './upstreams';
export type { Upstream, UpstreamAnswer } from './upstreams';

export interface GatewayOptions {
  upstream: Upstream;
  /** The shop's GraphQL Admin API: when given, the reads are answered from it, not `upstream`. */
  graphql?: GraphqlConnection;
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
const PAGE_KEEP_MS = 1000;
// A one-product read waits this long at most for room in the shop's budget, then gets a 429.
const SINGLE_WAIT_MS = 10_000;

const json = 'application/json; charset=utf-8';
const BUSY: UpstreamAnswer = {
  status: 429,
  body: JSON.stringify({ error: 'the catalogue is busy; try again shortly' }),
  contentType: json,
  retryAfter: '2',
};
/** The shop's answer for an id no product has. */
const NO_PRODUCTS = '{"products":[]}';

/**
 * The shop's catalogue through the shared cache and call budget. The gateway serves phones from
 * it, and server code reads from it too (the backend prices orders with `read`), so that
 * everything the server asks of the shop shares one cache and stays within one call limit.
 */
export interface CachedCatalogue {
  /**
   * One read of the shop (every page of a paged one), such as
   * "/admin/api/2020-07/products.json?ids=1", from the cache when it holds it.
   */
  read(path: string, log?: FastifyBaseLogger): Promise<PreparedAnswer>;
  /** Whether `read` would answer from the cache (or a read already under way). */
  holds(path: string): boolean;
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

  const graphql = opts.graphql && graphqlReads(opts.graphql);

  /** One read answered from the GraphQL Admin API, in the shape of the REST read it stands for. */
  function graphqlRead(path: string, options: GraphqlReadOptions): Promise<AssembledAnswer> {
    const reads = graphql!;
    const paged = pagedReadFor(path);
    if (!paged) {
      const query = path.slice(path.indexOf('?') + 1);
      const ids = idsOf(decodeURIComponent(query.replace(/^ids=/, '').replace(/&limit=\d+$/, '')));
      return reads.productsById(ids, options);
    }
    if (paged.field === 'collection_listings') return reads.collections(options);
    if (!paged.filter) return reads.allProducts(options);
    const collectionId = Number(decodeURIComponent(paged.filter.replace(/^collection_id=/, '')));
    return reads.collectionProducts(collectionId, options);
  }

  async function loadFromGraphql(path: string, log?: FastifyBaseLogger) {
    const signal = AbortSignal.timeout(deadlineMs);
    const single = !pagedReadFor(path);
    const options: GraphqlReadOptions = {
      maxRecords: MAX_RECORDS,
      signal,
      priority: single ? 'single' : 'shared',
      deadline: now() + (single ? SINGLE_WAIT_MS : deadlineMs),
      ...(opts.sleep && { sleep: opts.sleep }),
    };
    try {
      const { truncated, pages, ...answer } = await graphqlRead(path, options);
      if (truncated) log?.warn({ path, maxRecords: MAX_RECORDS }, 'catalogue answer cut short');
      return prepareAnswer({ ...answer, minTtlMs: pages * PAGE_KEEP_MS });
    } catch (error) {
      if (single && error instanceof DeadlineError) return BUSY;
      throw error;
    }
  }

  /** One read of the shop, every page of it for the paged reads, ready to hand out. */
  async function load(path: string, log?: FastifyBaseLogger) {
    if (graphql) return loadFromGraphql(path, log);
    const deadline = now() + deadlineMs;
    const signal = AbortSignal.timeout(deadlineMs);
    const ask = async (pathAndQuery: string, priority: Priority, until = deadline) => {
      await budget.take(priority, until);
      const answer = await upstream.get(pathAndQuery, { signal });
      budget.observe(answer);
      return answer;
    };
    const paged = pagedReadFor(path);
    if (!paged) {
      try {
        return await prepareAnswer(await ask(path, 'single', now() + SINGLE_WAIT_MS));
      } catch (error) {
        if (error instanceof DeadlineError) return BUSY;
        throw error;
      }
    }
    const { truncated, pages, ...answer } = await assemblePages(paged, {
      maxRecords: MAX_RECORDS,
      ask: (pathAndQuery) => ask(pathAndQuery, 'shared'),
    });
    if (truncated) log?.warn({ path, maxRecords: MAX_RECORDS }, 'catalogue answer cut short');
    // Kept a second per page at least, so that refreshing one large read never takes more
    // than half of the two calls a second the shop allows.
    return prepareAnswer({ ...answer, minTtlMs: pages * PAGE_KEEP_MS });
  }

  return {
    read: (path, log) => cache.get(path, () => load(path, log)),
    holds: (path) => cache.holds(path),
  };
}

/** A gateway with a cache of its own, or over the catalogue the server shares. */
export type GatewayPluginOptions = (GatewayOptions | { catalogue: CachedCatalogue }) & {
  /** The one-product reads each client address may make that the cache cannot answer. */
  clients?: ClientAllowanceOptions;
  /** Makes a shared answer ready for one request (the demo shop's pictures at its address). */
  forRequest?: (answer: PreparedAnswer, request: FastifyRequest) => Promise<PreparedAnswer>;
};

export async function catalogGateway(
  app: FastifyInstance,
  opts: GatewayPluginOptions,
): Promise<void> {
  const catalogue = 'catalogue' in opts ? opts.catalogue : cachedCatalogue(opts);
  const allowance = clientAllowance(opts.clients);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.route({
    method: 'GET',
    url: '/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      // The raw URL, not the router's decoded one, so an encoded path cannot slip through.
      const url = request.url.startsWith(app.prefix) ? request.url.slice(app.prefix.length) : '';
      const path = upstreamPathFor(url);
      if (path === undefined) return reply.code(404).send({ error: 'not found' });
      if (readsNothing(path)) return reply.type(json).send(NO_PRODUCTS);
      // Reads every phone shares are never refused here; one-product reads, each a call of
      // its own, are counted per address when the shop would be asked.
      if (!pagedReadFor(path) && !catalogue.holds(path)) {
        const allowed = allowance.take(request.ip);
        if (!allowed.allowed) {
          return reply
            .code(429)
            .header('retry-after', String(allowed.retryAfterSeconds))
            .send({ error: 'too many product reads; try again shortly' });
        }
      }
      let answer: PreparedAnswer;
      try {
        answer = await catalogue.read(path, request.log);
        if (opts.forRequest) answer = await opts.forRequest(answer, request);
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
