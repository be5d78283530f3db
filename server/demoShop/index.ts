// The demo shop: a stand-in for the commerce platform's Admin API reads (products and
// collection listings) over the generated demo catalogue, plus the pictures its records show.
// It pages and limits calls as the platform does, so the gateway meets here what it meets there.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { collectionListingsAnswer, productsAnswer, type DemoAnswer, type Query } from './answers';
import { basicAuthCheck } from './auth';
import { leakyBucket, type CallLimitOptions } from './callLimit';
import {
  DEFAULT_PRODUCT_COUNT,
  demoCatalogue,
  demoImageLabels,
  type DemoCatalogue,
} from './catalogue';
import { demoImageSvg } from './images';

export interface DemoShopOptions {
  apiKey: string;
  apiPassword: string;
  /** How many products the shop sells. */
  productCount?: number;
  /** Holds every Admin API answer back this long, so a browser test can act while it waits. */
  delayMs?: number;
  /** The call limit's bucket; the platform's 40 calls leaking 2 a second unless told. */
  callLimit?: CallLimitOptions;
}

const API = '/admin/api/2020-07';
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
const readSchema = { schema: { querystring: ReadQuery } };
const imageSchema = { schema: { params: Type.Object({ name: Type.String() }) } };

type Answer = (catalogue: DemoCatalogue, query: Query, address: string) => DemoAnswer;

export async function demoShop(app: FastifyInstance, opts: DemoShopOptions): Promise<void> {
  const authorized = basicAuthCheck(opts.apiKey, opts.apiPassword);
  const delayMs = opts.delayMs ?? 0;
  const productCount = opts.productCount ?? DEFAULT_PRODUCT_COUNT;
  const bucket = leakyBucket(opts.callLimit);
  const imageLabels = demoImageLabels(productCount);

  // Building a large catalogue takes a while, so the last one built is kept for the next call.
  let built: { base: string; catalogue: DemoCatalogue } | undefined;
  const catalogueFor = (base: string) => {
    if (built?.base !== base) built = { base, catalogue: demoCatalogue(base, productCount) };
    return built.catalogue;
  };

  const adminRead = (path: string, answer: Answer) =>
    app.get<{ Querystring: Query }>(`${API}/${path}`, readSchema, async (request, reply) => {
      if (delayMs > 0) await sleep(delayMs);
      if (!authorized(request.headers.authorization)) return reply.code(401).send(UNAUTHORIZED);
      const call = bucket.take();
      reply.header('x-shopify-shop-api-call-limit', call.header);
      if (!call.allowed) return reply.code(429).header('retry-after', '2.0').send(THROTTLED);
      // Image addresses follow the host the caller used, so they work from any device.
      const base = `http://${request.host}`;
      const { status, body, link } = answer(
        catalogueFor(base),
        request.query,
        `${base}${API}/${path}`,
      );
      if (link) reply.header('link', link);
      return reply.code(status).send(body);
    });
  adminRead('products.json', productsAnswer);
  adminRead('collection_listings.json', collectionListingsAnswer);

  app.get<{ Params: { name: string } }>(
    '/demo-images/:name',
    imageSchema,
    async (request, reply) => {
      const svg = demoImageSvg(imageLabels, request.params.name);
      if (svg === undefined) return reply.code(404).send({ error: 'not found' });
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
