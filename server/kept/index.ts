// The catalogue kept in the database, wired into the server: the phones' reads and the pricing
// of orders answered from it, the shop's webhooks keeping it current, and the full read under
// the lease. Until the first read has landed (a new database), the server answers as before,
// from the shop through the shared cache.
import type { FastifyInstance } from 'fastify';
import type { BackendDb } from '../backend/db';
import type { PricingSource } from '../backend/pricingSource';
import type { CachedCatalogue } from '../gateway';
import type { GraphqlConnection } from '../shop';
import type { WebhookHandler } from '../webhooks';
import { subscribeOnListen } from '../webhooks/subscriptions';
import { CATALOGUE_TOPICS, catalogueWebhooks } from './catalogueWebhooks';
import { fullReader } from './fullRead';
import { keptAnswers } from './keptAnswers';
import { keptPricing } from './keptPricing';
import { keptStore } from './keptStore';

export interface KeptCatalogueOptions {
  db: BackendDb;
  connection: GraphqlConnection;
  /** What answers while nothing is kept yet. */
  fallback: { catalogue: CachedCatalogue; pricing: PricingSource };
  fullReadMs: number;
  /** Whether the shop's webhooks can be checked (the app's client secret is known). */
  webhooks: boolean;
  /** Where the shop reaches this server, once it listens; undefined when it cannot. */
  webhookOrigin: () => string | undefined;
  /** Tests only: how often the lease is looked at. */
  tickMs?: number;
}

export async function keptCatalogue(app: FastifyInstance, opts: KeptCatalogueOptions) {
  const store = keptStore(opts.db);
  const answers = keptAnswers(store);
  const pricing = keptPricing(store);
  let ready = false;
  const isReady = async () => (ready ||= (await store.version()) > 0);
  const log = app.log.child({ part: 'catalogue' });
  const reader = fullReader({
    store,
    connection: opts.connection,
    fullReadMs: opts.fullReadMs,
    ...(opts.tickMs && { tickMs: opts.tickMs }),
    onRead: () => answers.refresh(),
    log,
  });
  app.addHook('onReady', async () => reader.start());
  // Stopped as the close begins: the shop is reached through this server, which refuses calls
  // from then on, and a read cut short that way is no failure to report.
  app.addHook('preClose', async () => reader.stop());

  let handlers: Record<string, WebhookHandler> = {};
  if (opts.webhooks) {
    handlers = catalogueWebhooks({
      store,
      connection: opts.connection,
      onChange: () => answers.invalidate(),
      log,
    });
    subscribeOnListen(app, {
      connection: opts.connection,
      origin: opts.webhookOrigin,
      topics: CATALOGUE_TOPICS,
      log,
      without: 'the full read alone keeps the catalogue',
    });
  }

  return {
    store,
    reader,
    /** The handlers of the catalogue's webhook topics, for the shop's webhook receiver. */
    handlers,
    catalogue: {
      read: async (path, requestLog) =>
        (await isReady()) ? answers.read(path) : opts.fallback.catalogue.read(path, requestLog),
      holds: (path) => ready || opts.fallback.catalogue.holds(path),
    } satisfies CachedCatalogue,
    pricing: {
      productsFor: async (ids, accountId) =>
        (await isReady())
          ? pricing.productsFor(ids, accountId)
          : opts.fallback.pricing.productsFor(ids, accountId),
      variantOwners: async (variantIds) =>
        (await isReady())
          ? pricing.variantOwners(variantIds)
          : opts.fallback.pricing.variantOwners(variantIds),
    } satisfies PricingSource,
  };
}
