// The shop as this server reads it: the way to its Admin API (GraphQL, or REST for legacy
// credentials), the one call budget every call draws on, the cache the phones' reads and the
// backend's share, the catalogue kept in the database where the GraphQL Admin API serves it, and
// the gateway's routes under /catalog with the shop's webhooks beside them (the catalogue's and
// each order's progress).
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { ServerParts } from '../serverParts';
import { serverOrigin } from '../appSettings';
import type { ProductReader } from '../backend/orderPricing';
import { heldFirstPricing, type PricingSource } from '../backend/pricingSource';
import type { BackendDb } from '../backend/db';
import type { ServerConfig } from '../config';
import { imageOriginVariants, ownOriginOf } from '../demoShop/imageOrigins';
import { cachedCatalogue, catalogGateway, embeddedUpstream, shopUpstream } from '../gateway';
import { heldCatalogue } from '../gateway/heldCatalogue';
import { productReader } from '../gateway/productReader';
import { shopBudget, type ShopBudget } from '../gateway/shopBudget';
import type { AdminApi } from '../gateway/upstreams';
import { keptCatalogue } from '../kept';
import { orderStatus } from '../orderStatus';
import type { StatusReader } from '../orderStatus/statusReader';
import { graphqlConnection, type GraphqlConnection } from '../shop';
import { embeddedFetch, networkFetch } from '../shop/transport';
import { webhookReceiver, type WebhookHandler } from '../webhooks';

// How long the gateway waits for the shop's Admin API before answering 502.
const shopTimeoutMs = 60_000;
// Requests to the embedded demo shop never leave the process; the host is only a name.
const EMBEDDED_SHOP_ORIGIN = 'https://demo-shop.invalid';

/** What the server's own work needs of the shop: its APIs, and the catalogue as it is now. */
export interface ShopAccess {
  /** The REST Admin API, which legacy credentials alone reach, and its call budget. */
  admin: AdminApi;
  budget: ShopBudget;
  /** The shop's current products by id, through the shared cache. */
  readProducts: ProductReader;
  /** The prices orders are checked against. */
  pricing: PricingSource;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's GraphQL Admin API, unless the shop has legacy credentials only. */
    shopConnection?: GraphqlConnection;
    shopAccess: ShopAccess;
    /** The reconciling read of the orders' states with the shop (tests). */
    orderStatusReader?: StatusReader;
  }
}

export interface GatewayOptions {
  config: ServerConfig;
  parts: ServerParts;
  db: BackendDb;
}

async function gateway(app: FastifyInstance, { config, parts, db }: GatewayOptions) {
  const { shop } = config;
  const embedded = !shop.host;
  const shopFetch = shop.host ? networkFetch(shopTimeoutMs) : embeddedFetch(app);
  const connection = graphqlConnection({
    shop,
    baseUrl: shop.host ? `https://${shop.host}` : EMBEDDED_SHOP_ORIGIN,
    fetch: parts.shopFetch ? parts.shopFetch(shopFetch) : shopFetch,
    log: app.log.child({ part: 'shop' }),
  });
  app.decorate('shopConnection', connection);
  const credentials = { apiKey: shop.apiKey, apiPassword: shop.apiPassword };
  const shopAdmin = shop.host
    ? shopUpstream({ ...credentials, baseUrl: `https://${shop.host}`, timeoutMs: shopTimeoutMs })
    : embeddedUpstream(app, credentials);
  const admin = parts.shop ? parts.shop(shopAdmin) : shopAdmin;
  // The platform gives the credential one call limit: the phones' reads, the pricing of orders
  // and the outbox all draw on this one budget.
  const budget = shopBudget(parts.budget);
  // One cache for the phones' reads and the backend's own, so both stay within the shop's rate
  // limit together.
  const catalogue = cachedCatalogue({
    upstream: parts.upstream ?? admin,
    // A test's own upstream is a REST shop.
    ...(connection && !parts.upstream && { graphql: connection }),
    cacheTtlMs: config.catalogCacheMs,
    sharedBudget: budget,
  });
  const readProducts = productReader(catalogue);
  // Orders are priced from the whole catalogue the phones read, not by a shop call each.
  let pricing: PricingSource = heldFirstPricing({
    held: heldCatalogue(catalogue),
    lookup: readProducts,
  });
  let phonesCatalogue = catalogue;
  let catalogueHandlers: Record<string, WebhookHandler> = {};
  const webhookSecret =
    shop.credentials?.kind === 'clientCredentials' ? shop.credentials.clientSecret : undefined;
  const webhookOrigin = () =>
    config.publicUrl || embedded ? serverOrigin(app, config) : undefined;
  // With the GraphQL Admin API the catalogue is kept in the database, for every server.
  if (connection && !parts.upstream && parts.keptCatalogue !== false) {
    const kept = await keptCatalogue(app, {
      db,
      connection,
      fallback: { catalogue, pricing },
      fullReadMs: config.catalogFullReadMs,
      ...(parts.keptTickMs && { tickMs: parts.keptTickMs }),
      webhooks: webhookSecret !== undefined,
      webhookOrigin,
    });
    phonesCatalogue = kept.catalogue;
    pricing = kept.pricing;
    catalogueHandlers = kept.handlers;
  }
  app.decorate('shopAccess', { admin, budget, readProducts, pricing });
  // The shop's progress of each order comes over GraphQL alone, by webhook and by reading.
  const statusHandlers =
    connection && !parts.upstream && parts.orderStatus !== false
      ? orderStatus(app, {
          db,
          connection,
          statusMs: config.orderStatusMs,
          ...(parts.orderStatusTickMs && { tickMs: parts.orderStatusTickMs }),
          webhooks: webhookSecret !== undefined,
          webhookOrigin,
        })
      : {};

  const imageVariants = imageOriginVariants();
  await app.register(catalogGateway, {
    prefix: '/catalog',
    catalogue: phonesCatalogue,
    // The demo shop's pictures at whichever of this server's own addresses the app was opened at.
    ...(embedded &&
      !config.publicUrl && {
        forRequest: async (answer, request) => {
          const wanted = ownOriginOf(app, request);
          return wanted ? imageVariants(answer, serverOrigin(app, config), wanted) : answer;
        },
      }),
  });
  await app.register(webhookReceiver, {
    db,
    secret: webhookSecret,
    handlers: { ...catalogueHandlers, ...statusHandlers, ...parts.webhookHandlers },
  });
}

export const shopGateway = fastifyPlugin(gateway, { name: 'gateway' });
