// The demo shop: a stand-in for the commerce platform's Admin API over the generated demo
// catalogue: the catalogue reads (products and collection listings), the pictures its records
// show, and the writes the backend sends the shop's staff (draft orders and customers), which it
// keeps in memory with the reads a sender needs to find them again. It pages and limits calls
// as the platform does, so the gateway and the backend meet here what they meet there.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { Type } from 'typebox';
import { collectionListingsAnswer, draftOrdersAnswer, productsAnswer, type Query } from './answers';
import { demoAppTokens, type DemoAppCredentials } from './appTokens';
import { basicAuthCheck } from './auth';
import { leakyBucket, type CallLimitOptions } from './callLimit';
import {
  DEFAULT_PRODUCT_COUNT,
  demoCatalogue,
  demoImageLabels,
  type DemoCatalogue,
} from './catalogue';
import { demoCustomers } from './customers';
import { demoDraftOrders } from './draftOrders';
import { demoGraphql, type DemoGraphqlPart } from './graphql';
import { bulkOperations } from './graphql/bulkOperations';
import { catalogueGraphql } from './graphql/catalogue';
import { pointBucket, type PointBucketOptions } from './graphql/pointBucket';
import { demoImages } from './images';
import { demoWritesPart } from './writesGraphql';
import { catalogueChanges, type CatalogueChange } from './catalogueChanges';
import { demoWebhooks, type WebhookDeliver } from './webhooks';
import { demoOrders, type DemoOrders, type StaffCommand } from './orders';
import { demoOrdersPart } from './ordersGraphql';
import type { DemoAnswer } from './records';
import { timingSafeEqual } from 'node:crypto';
import { ADMIN_API } from '../../common/adminApi';

/** What the demo shop has been sent: its draft orders and customers. */
export function demoShopRecords(productCount = DEFAULT_PRODUCT_COUNT) {
  // Variants do not depend on the image host, so any catalogue serves to look them up.
  const variants = new Map(
    demoCatalogue('', productCount).products.flatMap((product) =>
      product.variants.map((variant) => [variant.id, { product, variant }] as const),
    ),
  );
  const customers = demoCustomers();
  const draftOrders = demoDraftOrders({
    variant: (id) => variants.get(id),
    customerByEmail: customers.byEmail,
  });
  return { customers, draftOrders };
}

export type DemoShopRecords = ReturnType<typeof demoShopRecords>;

export interface DemoShopOptions {
  apiKey: string;
  apiPassword: string;
  /**
   * The origin phones reach this server at (scheme, host and port), for the image addresses
   * and page links the shop writes; asked for each answer, as it is known only once the server
   * listens. Never the request's Host header, which any caller can set to anything.
   */
  origin?: () => string;
  /** How many products the shop sells. */
  productCount?: number;
  /** Holds every Admin API answer back this long, so a browser test can act while it waits. */
  delayMs?: number;
  /** The call limit's bucket; the platform's 40 calls leaking 2 a second unless told. */
  callLimit?: CallLimitOptions;
  /** Where the shop keeps what it is sent; a fresh, empty one unless given. */
  records?: DemoShopRecords;
  /** The app installed on the shop for its GraphQL Admin API; none: REST alone. */
  app?: DemoAppCredentials;
  /** How long a token the client credentials grant hands out lasts (the platform's 24 hours). */
  tokenSeconds?: number;
  /** The GraphQL Admin API's bucket of points; the platform's 2,000 restored at 100 a second. */
  points?: PointBucketOptions;
  /** The clock of the tokens' life and the bucket of points. */
  now?: () => number;
  /** What the GraphQL Admin API answers beyond the shop itself. */
  graphqlParts?: readonly DemoGraphqlPart[];
  /** How the shop's webhooks reach their address; none are sent without it. */
  deliverWebhook?: WebhookDeliver;
  /**
   * The secret a caller of the catalogue changes (POST /demo-shop/changes, as Bearer) must
   * know; without it the changes have no route.
   */
  changesToken?: string;
  /** Hands over the catalogue changes, for the server's own use. */
  exposeChanges?: (changes: DemoShopChanges) => void;
  /** Hands over the staff's work on drafts and orders, for tests. */
  exposeStaff?: (staff: DemoOrders) => void;
  /** How often the staff move each draft and order a step on by themselves; never unless told. */
  progressMs?: number;
}

/** The demo shop's staff changing its catalogue, each change sending its webhook. */
export type DemoShopChanges = (
  change: CatalogueChange,
) => Promise<{ product: number } | { error: string }>;

const UNAUTHORIZED = {
  errors: '[API] Invalid API key or access token (unrecognized login or wrong password)',
};
const THROTTLED = {
  errors:
    'Exceeded 2 calls per second for api client. Reduce request rates to resume uninterrupted service.',
};

// A query parameter given once is text, given more than once a list; the answers read the last.
const ReadQuery = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);
// As the platform's CDN, a picture is asked for at a `width` and `height` of at most 5,760 px;
// it is never drawn larger than its own size.
const imageSide = Type.Optional(Type.Integer({ minimum: 1, maximum: 5760 }));
const imageSchema = {
  schema: {
    params: Type.Object({ name: Type.String() }),
    querystring: Type.Object({ width: imageSide, height: imageSide }),
  },
};
// Bodies have no schema here: the records check them, and refuse as the platform does (a 400
// naming the missing record, a 422 naming the refused field).
const adminSchema = (path: string) => ({
  querystring: ReadQuery,
  ...(path.includes(':id') && { params: Type.Object({ id: Type.String() }) }),
});

type AdminRequest = FastifyRequest<{ Querystring: Query; Params: { id?: string } }>;

export async function demoShop(app: FastifyInstance, opts: DemoShopOptions): Promise<void> {
  const authorized = basicAuthCheck(opts.apiKey, opts.apiPassword);
  const delayMs = opts.delayMs ?? 0;
  const productCount = opts.productCount ?? DEFAULT_PRODUCT_COUNT;
  const bucket = leakyBucket(opts.callLimit);
  const images = demoImages(demoImageLabels(productCount));
  const records = opts.records ?? demoShopRecords(productCount);
  const { customers, draftOrders } = records;

  const origin = opts.origin ?? (() => 'http://localhost');
  // Building a large catalogue takes a while, so the one built is kept while the origin holds.
  let built: { base: string; catalogue: DemoCatalogue } | undefined;
  const catalogueFor = (base: string) => {
    if (built?.base !== base) built = { base, catalogue: demoCatalogue(base, productCount) };
    return built.catalogue;
  };

  /** Lets an Admin API call through, or answers it with the platform's refusal. */
  async function admitted(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (delayMs > 0) await sleep(delayMs);
    if (!authorized(request.headers.authorization)) {
      await reply.code(401).send(UNAUTHORIZED);
      return false;
    }
    // Reads and writes share the one bucket of the credential, as on the platform.
    const call = bucket.take();
    reply.header('x-shopify-shop-api-call-limit', call.header);
    if (call.allowed) return true;
    await reply.code(429).header('retry-after', '2.0').send(THROTTLED);
    return false;
  }

  /** An Admin API route; `answer` is given the request and the shop's address of the route. */
  const admin = (
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    answer: (request: AdminRequest, address: string) => DemoAnswer,
  ) =>
    app.route<{ Querystring: Query; Params: { id?: string } }>({
      method,
      url: `${ADMIN_API}/${path}`,
      schema: adminSchema(path),
      handler: async (request, reply) => {
        if (!(await admitted(request, reply))) return reply;
        const { status, body, link } = answer(request, `${origin()}${ADMIN_API}/${path}`);
        if (link) reply.header('link', link);
        return reply.code(status).send(body);
      },
    });

  admin('GET', 'products.json', (request, address) =>
    productsAnswer(catalogueFor(origin()), request.query, address),
  );
  admin('GET', 'collection_listings.json', (request, address) =>
    collectionListingsAnswer(catalogueFor(origin()), request.query, address),
  );

  admin('POST', 'draft_orders.json', (request) => draftOrders.create(request.body));
  admin('GET', 'draft_orders.json', (request, address) =>
    draftOrdersAnswer(draftOrders, request.query, address),
  );
  admin('POST', 'customers.json', (request) => customers.create(request.body));
  admin('GET', 'customers/search.json', (request) => {
    const query = request.query.query;
    const found = customers.search(typeof query === 'string' ? query : '');
    return { status: 200, body: { customers: found.slice(0, 50) } };
  });
  admin('PUT', 'customers/:id.json', (request) =>
    customers.update(Number(request.params.id), request.body),
  );

  if (opts.app) {
    const tokens = demoAppTokens({
      app: opts.app,
      tokenSeconds: opts.tokenSeconds ?? 86_399,
      ...(opts.now && { now: opts.now }),
    });
    // The grant takes its fields as a form or as JSON, as the platform's does.
    await app.register(formbody);
    app.post<{ Body: Record<string, unknown> | undefined }>(
      '/admin/oauth/access_token',
      async (request, reply) => {
        if (delayMs > 0) await sleep(delayMs);
        const body = request.body ?? {};
        if (body.grant_type !== 'client_credentials') {
          return reply.code(400).send({
            error: 'unsupported_grant_type',
            error_description: 'grant_type must be client_credentials',
          });
        }
        const { status, body: answer } = tokens.grant(body.client_id, body.client_secret);
        return reply.code(status).header('cache-control', 'no-store').send(answer);
      },
    );
    // Webhooks are signed with the app's client secret: an app with a lasting token has none here.
    const webhooks =
      opts.deliverWebhook &&
      opts.app.kind === 'clientCredentials' &&
      demoWebhooks({
        secret: opts.app.clientSecret,
        deliver: opts.deliverWebhook,
        ...(opts.now && { now: opts.now }),
      });
    const change = catalogueChanges({
      catalogue: () => catalogueFor(origin()),
      ...(webhooks && { webhooks }),
      ...(opts.now && { now: opts.now }),
    });
    opts.exposeChanges?.(change);
    const staff = demoOrders({
      draftOrders,
      ...(webhooks && { webhooks }),
      ...(opts.now && { now: opts.now }),
    });
    opts.exposeStaff?.(staff);
    if (opts.changesToken) {
      changesRoute(app, opts.changesToken, change);
      staffRoute(app, opts.changesToken, staff);
    }
    if (opts.progressMs) everyWhile(app, opts.progressMs, staff.progress);
    demoGraphql(app, {
      tokens,
      bucket: pointBucket({ ...opts.points, ...(opts.now && { now: opts.now }) }),
      parts: [
        catalogueGraphql(catalogueFor),
        bulkOperations(app, { origin, ...(opts.now && { now: opts.now }) }),
        demoWritesPart(records),
        demoOrdersPart(records, staff),
        ...(webhooks ? [webhooks.part] : []),
        ...(opts.graphqlParts ?? []),
      ],
      origin,
      ...(opts.now && { now: opts.now }),
      ...(delayMs > 0 && { delayMs: () => sleep(delayMs).then(() => undefined) }),
    });
  }

  app.get<{ Params: { name: string }; Querystring: { width?: number; height?: number } }>(
    '/demo-images/:name',
    imageSchema,
    async (request, reply) => {
      const { width = Infinity, height = Infinity } = request.query;
      // Every picture is square: the side that fits both asked for.
      const picture = images.picture(request.params.name, Math.min(width, height));
      if (picture === undefined) return reply.code(404).send({ error: 'not found' });
      return reply
        .type('image/webp')
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('content-security-policy', "default-src 'none'")
        .send(await picture);
    },
  );
}

const ChangeBody = Type.Union([
  Type.Object({
    command: Type.Literal('set-price'),
    sku: Type.String({ minLength: 1 }),
    price: Type.String(),
  }),
  Type.Object({
    command: Type.Literal('set-title'),
    id: Type.Integer({ minimum: 1 }),
    title: Type.String({ minLength: 1, maxLength: 255 }),
  }),
]);

/** Whether the request carries the demo shop's token, as Bearer; compared in constant time. */
function tokenMatches(request: FastifyRequest, token: string) {
  const expected = Buffer.from(`Bearer ${token}`);
  const given = Buffer.from(request.headers.authorization ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const TOKEN_REFUSED = { error: 'the demo shop token does not match' };

/** The catalogue changes for `npm run demo-shop`, for a caller that knows the token. */
function changesRoute(
  app: FastifyInstance,
  token: string,
  change: (request: CatalogueChange) => Promise<{ product: number } | { error: string }>,
) {
  app.post<{ Body: CatalogueChange }>(
    '/demo-shop/changes',
    { schema: { body: ChangeBody } },
    async (request, reply) => {
      if (!tokenMatches(request, token)) return reply.code(401).send(TOKEN_REFUSED);
      const result = await change(request.body);
      return 'error' in result ? reply.code(404).send(result) : reply.send(result);
    },
  );
}

const Reference = Type.String({ minLength: 1, maxLength: 40 });
const StaffBody = Type.Union([
  Type.Object({ command: Type.Enum(['invoice', 'complete']), draft: Reference }),
  Type.Object({ command: Type.Enum(['pay', 'cancel']), order: Reference }),
  Type.Object({
    command: Type.Literal('ship'),
    order: Reference,
    carrier: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
    number: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
  }),
]);

/** The staff's work on drafts and orders for `npm run demo-shop`, for a caller that knows the token. */
function staffRoute(app: FastifyInstance, token: string, staff: DemoOrders) {
  app.post<{ Body: StaffCommand }>(
    '/demo-shop/staff',
    { schema: { body: StaffBody } },
    async (request, reply) => {
      if (!tokenMatches(request, token)) return reply.code(401).send(TOKEN_REFUSED);
      const result = await staff.act(request.body);
      return 'error' in result ? reply.code(409).send(result) : reply.send(result);
    },
  );
}

/** Runs `work` every `ms` while the server is up, one run at a time. */
function everyWhile(app: FastifyInstance, ms: number, work: () => Promise<void>) {
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    timer = setTimeout(() => {
      work()
        .catch((error: unknown) => app.log.warn({ err: error }, 'the demo staff stumbled'))
        .finally(next);
    }, ms);
    timer.unref();
  };
  app.addHook('onReady', async () => next());
  app.addHook('onClose', async () => clearTimeout(timer));
}
