// The demo shop: a stand-in for the commerce platform's Admin API reads (products and
// collection listings) over the generated demo catalogue, plus the pictures its records show.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { collectionListingsAnswer, productsAnswer, type DemoAnswer, type Query } from './answers';
import { basicAuthCheck } from './auth';
import { demoCatalogue, type DemoCatalogue } from './catalogue';
import { demoImageSvg } from './images';

export interface DemoShopOptions {
  apiKey: string;
  apiPassword: string;
  /** Holds every Admin API answer back this long, so a browser test can act while it waits. */
  delayMs?: number;
}

const API = '/admin/api/2020-07';
const UNAUTHORIZED = {
  errors: '[API] Invalid API key or access token (unrecognized login or wrong password)',
};

export async function demoShop(app: FastifyInstance, opts: DemoShopOptions): Promise<void> {
  const authorized = basicAuthCheck(opts.apiKey, opts.apiPassword);
  const delayMs = opts.delayMs ?? 0;

  const adminRead = (
    path: string,
    answer: (catalogue: DemoCatalogue, query: Query) => DemoAnswer,
  ) =>
    app.get<{ Querystring: Query }>(`${API}/${path}`, async (request, reply) => {
      if (delayMs > 0) await sleep(delayMs);
      if (!authorized(request.headers.authorization)) return reply.code(401).send(UNAUTHORIZED);
      // Image addresses follow the host the caller used, so they work from any device.
      const { status, body } = answer(demoCatalogue(`http://${request.host}`), request.query);
      return reply.code(status).send(body);
    });
  adminRead('products.json', productsAnswer);
  adminRead('collection_listings.json', collectionListingsAnswer);

  app.get<{ Params: { name: string } }>('/demo-images/:name', async (request, reply) => {
    const svg = demoImageSvg(request.params.name);
    if (svg === undefined) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
