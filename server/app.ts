// The server: the built app and its settings, the reference backend, the embedded demo shop and
// the catalogue gateway.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import sensible from '@fastify/sensible';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageWithSettings } from './appPage';
import { backendApi } from './backend';
import { webhookReceiver, type WebhookHandler } from './webhooks';
import type { LoginThrottleOptions } from './backend/loginThrottle';
import { openBackendDb } from './backend/openDb';
import type { ServerConfig } from './config';
import { capConnections, connectionOptions } from './connections';
import { isStorageOutage, storageRetryAfterSeconds } from './backend/storageOutage';
import { Unavailable } from './backend/unavailable';
import { contentSecurityPolicy, type PolicySettings } from '../common/contentSecurityPolicy';
import { demoShop, type DemoShopChanges, type DemoShopRecords } from './demoShop';
import { demoShopAccessFile } from './demoShop/catalogueChanges';
import type { DemoAppCredentials } from './demoShop/appTokens';
import type { PointBucketOptions } from './demoShop/graphql/pointBucket';
import {
  cachedCatalogue,
  catalogGateway,
  embeddedUpstream,
  shopUpstream,
  type Upstream,
} from './gateway';
import { heldCatalogue } from './gateway/heldCatalogue';
import { productReader } from './gateway/productReader';
import { heldFirstPricing, type PricingSource } from './backend/pricingSource';
import type { DemoOrders } from './demoShop/orders';
import { keptCatalogue } from './kept';
import { orderStatus } from './orderStatus';
import type { StatusReader } from './orderStatus/statusReader';
import { shopBudget, type ShopBudgetOptions } from './gateway/shopBudget';
import type { AdminApi } from './gateway/upstreams';
import { graphqlConnection, type GraphqlConnection } from './shop';
import { embeddedFetch, networkFetch, type ShopFetch } from './shop/transport';
import { shopOutbox, type OutboxSender, type ShopOutboxOptions } from './outbox';
import { imageOriginVariants, ownOriginOf } from './demoShop/imageOrigins';
import { mailOutbox } from './mail';
import { fileTransport, mailFolder, smtpTransport, type MailTransport } from './mail/transport';

const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));

// How long the gateway waits for the shop's Admin API before answering 502.
const shopTimeoutMs = 60_000;
// Requests to the embedded demo shop never leave the process; the host is only a name.
const EMBEDDED_SHOP_ORIGIN = 'https://demo-shop.invalid';

/**
 * Where phones reach this server: the configured public origin, or else the address it listens
 * on (localhost when that is every address), as `npm start` prints it.
 */
function serverOrigin(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const address = app.server.address();
  if (address === null || typeof address === 'string') return `http://localhost:${config.port}`;
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const host = everywhere
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

function writeDemoShopAccess(app: FastifyInstance, config: ServerConfig, token: string) {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return;
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const host = everywhere
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  writeFileSync(
    join(config.dataDir, demoShopAccessFile),
    JSON.stringify({ url: `http://${host}:${address.port}`, token }),
    { mode: 0o600 },
  );
}

/**
 * The origin the app served from here calls back: the configured public one, or else the one the
 * request was addressed to (behind a trusted proxy, the scheme and host it names).
 */
function originOf(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

function appSettingsFor(config: ServerConfig, request: FastifyRequest): string {
  if (config.settingsFile) return readFileSync(config.settingsFile, 'utf8');
  const origin = originOf(config, request);
  return JSON.stringify({
    appUrl: origin,
    catalogUrl: `${origin}/catalog`,
    profileLogoUrl: `${origin}/1-original-logo-rgb.png`,
    appId: config.appId,
    shopEmail: config.shopContact.email,
    shopPhone: config.shopContact.phone,
  });
}

/** The page's policy; a settings file that cannot be read gets one for this server alone. */
function policyFor(config: ServerConfig, request: FastifyRequest): string {
  try {
    const settings = JSON.parse(appSettingsFor(config, request)) as PolicySettings;
    // Only a header can forbid framing the page: a meta tag's frame-ancestors is ignored.
    return `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`;
  } catch {
    return "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'";
  }
}

// The build names its scripts, styles and pictures after a hash of their content, as in
// assets/index-9KTZeRvK.js: such a file never changes, so a browser may keep it for good.
const hashedBuildFile = /-[\w-]{8}\.[a-z0-9]+$/i;

/** Cache headers for the built app: hashed files for ever, the page never, others revalidated. */
function buildCacheHeaders(distDir: string) {
  const assetsDir = join(distDir, 'assets');
  return (reply: FastifyReply, path: string) => {
    if (dirname(path) === assetsDir && hashedBuildFile.test(basename(path))) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else if (path === join(distDir, 'index.html')) {
      reply.header('cache-control', 'no-store');
    } else {
      reply.header('cache-control', 'no-cache');
    }
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sender of orders and applications to the shop's admin, when it is on. */
    outbox?: OutboxSender;
    /** The sender of the backend's messages. */
    mailOutbox: OutboxSender;
    /** The shop's GraphQL Admin API, unless the shop has legacy credentials only. */
    shopConnection?: GraphqlConnection;
    /** The embedded demo shop's staff changing its catalogue (tests, and trying it by hand). */
    demoShopChanges?: DemoShopChanges;
    /** The embedded demo shop's staff at work on drafts and orders (tests). */
    demoShopStaff?: DemoOrders;
    /** The reconciling read of the orders' states with the shop (tests). */
    orderStatusReader?: StatusReader;
  }
}

export interface ServerParts {
  /** Tests only: the shop the gateway asks, in place of the one the config names. */
  upstream?: Upstream;
  /** Tests only: the login throttle's limits and clock. */
  throttle?: LoginThrottleOptions;
  /** Tests only: what the embedded demo shop keeps, so that it outlives one server. */
  demoRecords?: DemoShopRecords;
  /** Tests only: the app installed on the embedded demo shop, in place of the server's own. */
  demoApp?: DemoAppCredentials;
  /** Benchmarks only: the embedded demo shop's bucket of GraphQL points. */
  demoPoints?: PointBucketOptions;
  /** Tests only: the clock of the shop's call budget, and how it waits. */
  budget?: Pick<ShopBudgetOptions, 'now' | 'sleep'>;
  /** Tests only: the way to the shop's Admin API, changed to fail. */
  shop?: (admin: AdminApi) => AdminApi;
  /** Tests only: off to read the catalogue from the shop through the cache, as legacy credentials do. */
  keptCatalogue?: false;
  /** Tests only: how often the kept catalogue's lease is looked at. */
  keptTickMs?: number;
  /** Tests only: how often the demo shop's staff move drafts on, with `demoShopProgress`. */
  demoProgressMs?: number;
  /** Tests only: off to leave the orders' states with the shop alone (no webhooks, no reads). */
  orderStatus?: false;
  /** Tests only: how often the orders' states are looked at with the shop. */
  orderStatusTickMs?: number;
  /** Tests only: the way to the shop's GraphQL Admin API, changed to fail. */
  shopFetch?: (fetch: ShopFetch) => ShopFetch;
  /**
   * Tests only: the outbox's store, changed to fail, and its clock; a manual outbox sends only
   * when its `sendDue` is called.
   */
  outbox?: Pick<ShopOutboxOptions, 'now' | 'store'> & { manual?: boolean };
  /** Tests only: the mail outbox's clock; a manual one sends only when its `sendDue` is called. */
  mail?: { now?: () => number; manual?: boolean };
  /** The handlers of the shop's webhooks, by topic (such as "orders/updated"). */
  webhookHandlers?: Readonly<Record<string, WebhookHandler>>;
}

/** The mail server of SMTP_URL, or else the data folder, one file a message. */
function mailTransportFor(config: ServerConfig): MailTransport {
  if (config.mail.smtpUrl) return smtpTransport(config.mail.smtpUrl);
  return fileTransport(mailFolder(config.dataDir), (mail) =>
    // The row's key is in the Message-ID: a message sent again keeps its one file.
    mail.messageId.replace(/^<|@.*$/g, ''),
  );
}

/** How often the demo shop's staff move each draft on, with DEMO_SHOP_PROGRESS=on. */
const DEMO_PROGRESS_MS = 5_000;

/** Wakes `sender` after each answered request to one of `routes`, which may have queued a row. */
function wakeAfter(app: FastifyInstance, sender: OutboxSender, routes: readonly string[]) {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 300 && routes.includes(request.routeOptions.url ?? '')) sender.wake();
  });
}

export async function buildServer(
  config: ServerConfig,
  parts: ServerParts = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    // Fastify's request lines name the method, URL and addresses: never headers or bodies, where
    // passwords, tokens and the Admin API credentials travel.
    logger: {
      level: config.logLevel,
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    // On close, idle keep-alive connections are closed at once; requests under way finish.
    forceCloseConnections: 'idle',
    ...connectionOptions(config.limits),
    trustProxy: config.trustProxy,
    // A URL that cannot be decoded, or is too long, gets a short error that does not echo it.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.statusCode === 414;
      void reply
        .code(tooLong ? 414 : 400)
        .send({ error: tooLong ? 'URL too long' : 'malformed URL' });
    },
  });

  // Behind a proxy every connection comes from the proxy: the overall cap alone applies, and the
  // proxy bounds its own clients.
  capConnections(app.server, config.limits, { perAddress: config.trustProxy === false });

  // Before any route, so that it compresses every one: JSON, the page, scripts and styles.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  // Set before any route, so that every route refuses with the same short error.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    // A 4xx, or a refusal of our own (sensible's errors, such as a 503), says what was wrong;
    // anything else is a fault of the server's, logged and answered without detail.
    if (isStorageOutage(error)) {
      request.log.error({ err: error }, 'the database cannot be written');
      reply.header('retry-after', String(storageRetryAfterSeconds));
      return reply.code(503).send({ error: 'storage unavailable; try again later' });
    }
    if (error instanceof Unavailable) {
      request.log.warn({ err: error }, 'request put off');
      reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(503).send({ error: error.message });
    }
    const refusal = error instanceof app.httpErrors.HttpError;
    const status = error.statusCode && (error.statusCode < 500 || refusal) ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
  });
  // Once the server is closing, each answer also closes its connection, so that a client keeping
  // the connection alive does not hold the close up; requests still under way when the grace
  // time is over are cut off.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), config.closeGraceMs).unref();
  });
  app.addHook('onSend', async (request, reply) => {
    if (closing) reply.header('connection', 'close');
    // Our own few headers rather than a helmet plugin's, which would bring a policy of its own
    // and send HSTS over plain HTTP too.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    // A route may set a policy of its own (the benchmarks' reference page does).
    const html = String(reply.getHeader('content-type')).startsWith('text/html');
    if (html && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyFor(config, request));
    }
  });

  // Refusals are sensible's HTTP errors, which the error handler above answers as short JSON.
  await app.register(sensible);
  await app.register(cors, {
    // The app served from this server is same-origin; phones' web views have origins of their own.
    origin: (origin, allow) => allow(null, !origin || config.corsOrigins.includes(origin)),
    // An OPTIONS request without the preflight headers gets an empty answer, not a text error.
    strictPreflight: false,
    // A phone's web view reads how long a refusal asks it to wait (too many sign-ins).
    exposedHeaders: ['Retry-After'],
  });

  const db = await openBackendDb(config);
  app.addHook('onClose', async () => db.close());

  const { shop } = config;
  const embedded = !shop.host;
  const demoChangesToken = randomBytes(24).toString('base64url');
  if (embedded) {
    await app.register(demoShop, {
      apiKey: shop.apiKey,
      apiPassword: shop.apiPassword,
      productCount: config.demoProducts,
      delayMs: config.demoShopDelayMs,
      origin: () => serverOrigin(app, config),
      ...(parts.demoRecords && { records: parts.demoRecords }),
      ...((parts.demoApp ?? shop.credentials) && { app: parts.demoApp ?? shop.credentials }),
      ...(parts.demoPoints && { points: parts.demoPoints }),
      ...(shop.demoTokenSeconds && { tokenSeconds: shop.demoTokenSeconds }),
      // The shop's webhooks are addressed to this server: they are handed to it in-process.
      deliverWebhook: async (uri, headers, body) =>
        (await app.inject({ method: 'POST', url: new URL(uri).pathname, headers, payload: body }))
          .statusCode,
      changesToken: demoChangesToken,
      exposeChanges: (changes) => app.decorate('demoShopChanges', changes),
      exposeStaff: (staff) => app.decorate('demoShopStaff', staff),
      // Every few seconds a step, so the whole road passes in well under a minute.
      ...(config.demoShopProgress && { progressMs: parts.demoProgressMs ?? DEMO_PROGRESS_MS }),
    });
    app.addHook('onListen', async () => writeDemoShopAccess(app, config, demoChangesToken));
  }
  // The GraphQL Admin API, unless the shop has legacy credentials only (REST, below).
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
  if (config.sendToShop) {
    const outbox = shopOutbox({
      db,
      // Legacy credentials reach the REST API alone.
      shop: connection
        ? { api: 'graphql', graphql: connection.graphql }
        : { api: 'rest', admin, budget },
      readProducts,
      log: app.log.child({ part: 'outbox' }),
      ...(parts.outbox?.now && { now: parts.outbox.now }),
      ...(parts.outbox?.store && { store: parts.outbox.store }),
    });
    app.decorate('outbox', outbox);
    // Added after the database's hook, so it runs before it: the row under way is recorded first.
    app.addHook('onClose', async () => outbox.stop());
    if (!parts.outbox?.manual) {
      app.addHook('onReady', async () => outbox.start());
      // A stored order or application is sent at once rather than at the next look, and so is
      // an application to be linked once its e-mail is confirmed.
      const routes = ['/api/order', '/api/register', '/api/email/confirm', '/api/password/reset'];
      wakeAfter(app, outbox, routes);
    }
  }
  const transport = mailTransportFor(config);
  const mail = mailOutbox({
    db,
    transport,
    settings: {
      from: config.mail.from,
      staffEmail: config.mail.staffEmail,
      shop: config.shopContact,
    },
    log: app.log.child({ part: 'mail' }),
    ...(parts.mail?.now && { now: parts.mail.now }),
  });
  app.decorate('mailOutbox', mail);
  app.addHook('onClose', async () => {
    await mail.stop();
    transport.close();
  });
  if (!parts.mail?.manual) {
    app.addHook('onReady', async () => mail.start());
    const routes = ['/api/order', '/api/register', '/api/email/resend', '/api/password/forgot'];
    wakeAfter(app, mail, routes);
  }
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
  await app.register(backendApi, {
    db,
    pricing,
    tokenIdleMs: config.tokenIdleMs,
    accountsNeedApproval: config.accountsNeedApproval,
    throttle: parts.throttle,
  });

  // For a load balancer: 200 while the database answers, 503 when it does not; nothing more.
  app.get('/healthz', async (_request, reply) => {
    const healthy = await db.ping().then(
      () => true,
      () => false,
    );
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'unavailable' });
  });

  app.get('/settings.json', (request, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'no-store')
      .send(appSettingsFor(config, request)),
  );
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    wildcard: false,
  });
  if (existsSync(config.distDir)) {
    const pageFile = join(config.distDir, 'index.html');
    const cacheHeaders = buildCacheHeaders(config.distDir);
    app.get('/', (request, reply) => {
      // Read on each request, as the static files are: a new build is served without a restart.
      let page: string;
      try {
        page = readFileSync(pageFile, 'utf8');
      } catch {
        return reply.callNotFound();
      }
      cacheHeaders(reply, pageFile);
      return reply
        .type('text/html; charset=utf-8')
        .send(pageWithSettings(page, appSettingsFor(config, request)));
    });
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      // The page at / is the route above, with the settings inside.
      index: false,
      wildcard: false,
      // Our own headers, not the plugin's max-age, which is one value for every file.
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
  return app;
}
