// The demo shop: a stand-in for the commerce platform's Admin API over the generated demo
// catalogue: the catalogue reads (products and collection listings), the pictures its records
// show, and the writes the backend sends the shop's staff (draft orders and customers), which it
// keeps in memory with the reads a sender needs to find them again.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectionListingsAnswer, productsAnswer, type DemoAnswer, type Query } from './answers';
import { basicAuthCheck } from './auth';
import { demoCatalogue, type DemoCatalogue } from './catalogue';
import { demoCustomers } from './customers';
import { demoDraftOrders } from './draftOrders';
import { demoImageSvg } from './images';

/** What the demo shop has been sent: its draft orders and customers. */
export function demoShopRecords() {
  // Variants do not depend on the image host, so any catalogue serves to look them up.
  const variants = new Map(
    demoCatalogue('').products.flatMap((product) =>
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
  /** Holds every Admin API answer back this long, so a browser test can act while it waits. */
  delayMs?: number;
  /** Where the shop keeps what it is sent; a fresh, empty one unless given. */
  records?: DemoShopRecords;
}

const API = '/admin/api/2020-07';
const UNAUTHORIZED = {
  errors: '[API] Invalid API key or access token (unrecognized login or wrong password)',
};

export async function demoShop(app: FastifyInstance, opts: DemoShopOptions): Promise<void> {
  const authorized = basicAuthCheck(opts.apiKey, opts.apiPassword);
  const delayMs = opts.delayMs ?? 0;
  const { customers, draftOrders } = opts.records ?? demoShopRecords();

  /** Lets an Admin API call through, or answers it with the platform's refusal. */
  async function admitted(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (delayMs > 0) await sleep(delayMs);
    if (authorized(request.headers.authorization)) return true;
    await reply.code(401).send(UNAUTHORIZED);
    return false;
  }

  type Handler = (
    request: FastifyRequest<{ Querystring: Query; Params: { id?: string } }>,
  ) => DemoAnswer;
  const admin = (method: 'GET' | 'POST' | 'PUT', path: string, answer: Handler) =>
    app.route<{ Querystring: Query; Params: { id?: string } }>({
      method,
      url: `${API}/${path}`,
      handler: async (request, reply) => {
        if (!(await admitted(request, reply))) return reply;
        const { status, body } = answer(request);
        return reply.code(status).send(body);
      },
    });

  const adminRead = (
    path: string,
    answer: (catalogue: DemoCatalogue, query: Query) => DemoAnswer,
  ) =>
    // Image addresses follow the host the caller used, so they work from any device.
    admin('GET', path, (request) => answer(demoCatalogue(`http://${request.host}`), request.query));
  adminRead('products.json', productsAnswer);
  adminRead('collection_listings.json', collectionListingsAnswer);

  admin('POST', 'draft_orders.json', (request) => draftOrders.create(request.body));
  admin('POST', 'customers.json', (request) => customers.create(request.body));
  admin('GET', 'customers/search.json', (request) => {
    const query = request.query.query;
    const found = customers.search(typeof query === 'string' ? query : '');
    return { status: 200, body: { customers: found.slice(0, 50) } };
  });
  admin('PUT', 'customers/:id.json', (request) =>
    customers.update(Number(request.params.id), request.body),
  );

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
