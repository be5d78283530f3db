// The catalogue kept in the database, through the whole server on the embedded demo shop: the
// phones' answers built from it equal the ones read from the shop, webhooks checked and applied
// once whatever their order, orders priced from it with the shop down, and one server at a time
// reading the shop under the lease.
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { testsOnPostgres } from '../../test-support/testDatabase';
import { testServer, type TestServerOptions } from '../../test-support/testServer';
import { webhookDelivery } from '../../test-support/webhookDelivery';
import type { BackendDb } from '../backend/db';
import { openBackendDb } from '../backend/openDb';
import { issueToken } from '../backend/tokens';
import { demoFixtures as f } from '../demoShop/catalogue';
import type { ShopFetch } from '../shop/transport';
import { randomUUID } from 'node:crypto';
import { webhookSignature } from '../webhooks';
import { fullReader } from './fullRead';
import { keptStore } from './keptStore';

const API = '/catalog/admin/api/2020-07';
const productPath = (id: number) => `${API}/products.json?ids=${id}`;
/**
 * The whole product list stays first, because later tests take it as reads[0]. The list also
 * covers a collection with no products and a product the shop does not hold, so that empty answers
 * are compared too.
 */
const reads = [
  `${API}/products.json?limit=250`,
  `${API}/collection_listings.json`,
  `${API}/products.json?collection_id=${f.featuredCollectionId}`,
  `${API}/products.json?collection_id=${f.bigCollectionId}`,
  `${API}/products.json?collection_id=${f.emptyCollectionId}`,
  productPath(f.multiImageProductId),
  productPath(f.descriptionProductId),
  productPath(f.unknownProductId),
];

/**
 * Polls at least 10 seconds (400 times 25 ms) before giving up. A missing row counts as 0, not
 * read yet. The reader stores the records before it marks the read, so a positive time means the
 * products are already there.
 */
async function untilRead(db: BackendDb) {
  for (let k = 0; k < 400; k += 1) {
    const row = await db.get<{ read_ms: number }>('SELECT read_ms FROM kept_catalogue_state');
    if (Number(row?.read_ms ?? 0) > 0) return;
    await sleep(25);
  }
  throw new Error('the catalogue was never read');
}

/** The whole server, once it has read the shop into the kept catalogue. */
async function keptServer(options: TestServerOptions = {}) {
  // A caller's config is spread over the default one instead of replacing it, so a test that sets
  // one field keeps catalogCacheMs at 0.
  const server = await testServer({
    accounts: [{ email: 'buyer@shop.example', password: 'pw' }],
    ...options,
    config: { catalogCacheMs: 0, ...options.config },
  });
  // The reader starts in the onReady hook, so without this the wait below would run out.
  await server.app.ready();
  await untilRead(server.db);
  const token = await issueToken(server.db, server.accountIds[0]!);
  const secret =
    server.config.shop.credentials?.kind === 'clientCredentials'
      ? server.config.shop.credentials.clientSecret
      : '';
  // Gives undefined when the kept catalogue does not hold the id, as the products list is then
  // empty.
  const product = async (id: number) =>
    ((await server.app.inject(productPath(id))).json() as { products: Record<string, unknown>[] })
      .products[0];
  // The price in each line is the one the buyer was shown; the server compares it with its own and
  // answers 409 when they differ.
  const order = (lines: { id: number; price: string }[]) =>
    server.app.inject({
      method: 'POST',
      url: '/api/order',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
      payload: new URLSearchParams({
        orders: JSON.stringify(
          lines.map((line) => ({ ...line, title: 'x', description: '', image: '', qty: 1 })),
        ),
      }).toString(),
    });
  // The payload becomes text once, since a signature covers exact bytes. Extra headers let a test
  // set its own signature or delivery id.
  const webhook = (topic: string, payload: unknown, headers: Record<string, string> = {}) => {
    const body = JSON.stringify(payload);
    return server.app.inject(webhookDelivery({ topic, body, secret, headers }));
  };
  return { ...server, secret, product, order, webhook };
}

// The server that asks the shop reads the big collection page by page within the demo shop's
// GraphQL throttle, which its variants make take some seconds.
it('answers the four reads from the kept catalogue as they were answered from the shop', async () => {
  // The reference: a server without the kept catalogue, whose answers come from the shop.
  const shop = await testServer({ parts: { keptCatalogue: false } });
  const { app, db } = await keptServer();
  // Wrapped in Number below because PostgreSQL's driver can hand a count back as a string.
  const kept = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM kept_products');
  expect(Number(kept?.n)).toBe(f.productCount);
  for (const path of reads) {
    const answer = await app.inject(path);
    expect(answer.statusCode, path).toBe(200);
    // Arrays are compared in order, so a collection whose products were kept in another order
    // fails here.
    expect(answer.json(), path).toEqual((await shop.app.inject(path)).json());
  }
}, 60_000);

it('tags each answer, revalidates it with 304, and hands it compressed', async () => {
  const { app } = await keptServer();
  const first = await app.inject({ url: reads[0]!, headers: { 'accept-encoding': 'br' } });
  expect(first.headers['content-encoding']).toBe('br');
  const etag = String(first.headers.etag);
  // This request names no accept-encoding, so the tag that came with the compressed answer must
  // hold for an uncompressed one as well.
  const again = await app.inject({ url: reads[0]!, headers: { 'if-none-match': etag } });
  expect(again.statusCode).toBe(304);
});

describe('webhooks', () => {
  // Times after the demo shop's own, a minute apart, and before any delete is received.
  const start = Date.now() - 3_600_000;
  // Minute 1 is 59 minutes ago and minute 2 is 58 minutes ago. A delete is timed by the server's
  // clock on arrival, so it is newer than both.
  const at = (minute: number) => new Date(start + minute * 60_000).toISOString();

  it.each([
    [200, 'signed with the secret', (s: string) => s],
    [401, 'signed with another secret', () => webhookSignature('{}', 'not the secret')],
    [401, 'not signed', () => ''],
    [
      401,
      'whose signature has one character changed',
      (s: string) => `${s.slice(0, -3)}${s.at(-3) === 'A' ? 'B' : 'A'}${s.slice(-2)}`,
    ],
  ])('answers %i to a delivery %s', async (status, _name, signatureOf) => {
    const { product, webhook, secret } = await keptServer();
    const before = await product(f.pricedProductId);
    // The whole product is sent, because the handler builds a full record from the payload and
    // does not merge it with the kept one.
    const changed = { ...before, title: 'Signed', updated_at: at(1) };
    // A SHA-256 signature is 44 base64 characters: the last is padding and the one before it has
    // unused bits. The altered case changes the third from the end, where every bit counts, so the
    // decoded bytes are sure to differ.
    const signature = signatureOf(webhookSignature(JSON.stringify(changed), secret));
    const response = await webhook('products/update', changed, {
      'x-shopify-hmac-sha256': signature,
    });
    expect(response.statusCode).toBe(status);
    // Read straight after the delivery: an applied change invalidates the answers, so the next
    // read looks at the change count without waiting out the check interval.
    expect((await product(f.pricedProductId))?.title).toBe(
      status === 200 ? 'Signed' : before?.title,
    );
  });

  it('refuses a body changed by one byte after signing', async () => {
    const { app, secret } = await keptServer();
    const body = JSON.stringify({ id: f.pricedProductId, title: 'a' });
    const response = await app.inject(
      webhookDelivery({
        topic: 'products/update',
        body: body.replace('"a"', '"b"'),
        secret,
        signature: webhookSignature(body, secret),
      }),
    );
    expect(response.statusCode).toBe(401);
  });

  // An update of the minute given, at the price given; a delete, timed as it is received.
  type Event = ['update', number, string] | ['delete'];
  it.each<[string, Event[], string | null]>([
    [
      'an older update after a newer one',
      [
        ['update', 2, '21.00'],
        ['update', 1, '20.00'],
      ],
      '21.00',
    ],
    [
      'updates in order',
      [
        ['update', 1, '20.00'],
        ['update', 2, '21.00'],
      ],
      '21.00',
    ],
    [
      'the same update three times',
      [
        ['update', 1, '20.00'],
        ['update', 1, '20.00'],
        ['update', 1, '20.00'],
      ],
      '20.00',
    ],
    ['a delete after an update', [['update', 1, '20.00'], ['delete']], null],
    ['an older update after a delete', [['delete'], ['update', 1, '20.00']], null],
    ['a delete twice', [['delete'], ['delete']], null],
  ])('applies %s once, the newest winning', async (_name, events, price) => {
    const { product, webhook, order } = await keptServer();
    // Taken before any event, so an update sent after the delete still carries a complete product.
    const base = await product(f.pricedProductId);
    const variants = base?.variants as Record<string, unknown>[];
    for (const event of events) {
      const response =
        event[0] === 'update'
          ? await webhook('products/update', {
              ...base,
              updated_at: at(event[1]),
              variants: variants.map((variant) => ({ ...variant, price: event[2] })),
            })
          : await webhook('products/delete', { id: f.pricedProductId });
      // A stale or repeated event is acknowledged like one that is applied; only the kept price
      // below tells them apart.
      expect(response.statusCode).toBe(200);
    }
    const kept = await product(f.pricedProductId);
    // For a deleted product both sides are undefined. With minute 2 at 21.00 followed by minute 1
    // at 20.00, the later arrival has the older time and the price stays 21.00.
    expect(kept && (kept.variants as { price: string }[])[0]?.price).toBe(price ?? undefined);
    const priced = await order([{ id: f.pricedProductId, price: price ?? '19.95' }]);
    expect(priced.statusCode).toBe(price === null ? 409 : 201);
    if (price === null) {
      expect(priced.json().changes).toEqual([{ id: f.pricedProductId, price: null }]);
    }
  });

  it('handles a delivery once however often it comes, by its id', async () => {
    const { product, webhook } = await keptServer();
    const base = await product(f.pricedProductId);
    const id = { 'x-shopify-webhook-id': randomUUID() };
    expect(
      (await webhook('products/update', { ...base, title: 'Once', updated_at: at(1) }, id))
        .statusCode,
    ).toBe(200);
    // The same delivery again, even with a body that would win, is acknowledged and left alone.
    expect(
      (await webhook('products/update', { ...base, title: 'Twice', updated_at: at(2) }, id))
        .statusCode,
    ).toBe(200);
    expect((await product(f.pricedProductId))?.title).toBe('Once');
  });

  it('refuses a signed body that is not a JSON object with 400, and acknowledges other topics', async () => {
    const { webhook } = await keptServer();
    // The signature is valid here, so the answer is 400 for the shape of the body and not 401.
    expect((await webhook('products/update', [1, 2])).statusCode).toBe(400);
    expect((await webhook('shop/update', { id: 1 })).statusCode).toBe(200);
  });

  it("shows a change made in the demo shop at once, by the shop's own signed webhook", async () => {
    const { app, product, order } = await keptServer();
    // The server must really listen: it subscribes to the webhooks only then, and the shop needs
    // an address to deliver to.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Subscribed as the server starts listening.
    for (let k = 0; k < 100 && !(await subscribed(app)); k += 1) await sleep(20);
    const sku = (await product(f.pricedProductId))!.variants as { sku: string }[];
    expect(
      await app.demoShopChanges!({ command: 'set-price', sku: sku[0]!.sku, price: '23.40' }),
    ).toEqual({
      product: f.pricedProductId,
    });
    // There is no polling here, so the webhook must have been applied by the time the change
    // command resolves.
    expect(((await product(f.pricedProductId))!.variants as { price: string }[])[0]?.price).toBe(
      '23.40',
    );
    const stale = await order([{ id: f.pricedProductId, price: '19.95' }]);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().changes).toEqual([
      { id: f.pricedProductId, title: expect.any(String), price: '23.40' },
    ]);
    expect((await order([{ id: f.pricedProductId, price: '23.40' }])).statusCode).toBe(201);
  });
});

async function subscribed(app: Awaited<ReturnType<typeof keptServer>>['app']) {
  const data = await app.shopConnection!.graphql<{ webhookSubscriptions: { nodes: unknown[] } }>(
    'query { webhookSubscriptions(first: 10) { nodes { id } } }',
  );
  // One subscription for each of the five entries in CATALOGUE_TOPICS; a topic added there raises
  // this number.
  return data.webhookSubscriptions.nodes.length >= 5;
}

it('prices orders and answers phones from the kept catalogue while the shop is down', async () => {
  let down = false;
  const unreachable =
    (fetch: ShopFetch): ShopFetch =>
    (url, init) =>
      down ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init);
  const { app, order } = await keptServer({ parts: { shopFetch: unreachable } });
  // Set only now, because keptServer needs the shop for its first full read.
  down = true;
  expect((await app.inject(reads[0]!)).statusCode).toBe(200);
  expect((await order([{ id: f.pricedProductId, price: '19.95' }])).statusCode).toBe(201);
  const unknown = await order([{ id: f.unknownProductId, price: '1.00' }]);
  expect(unknown.statusCode).toBe(409);
  expect(unknown.json().changes).toEqual([{ id: f.unknownProductId, price: null }]);
});

it('lets one server read the shop at a time, and another take over when it stops or dies', async () => {
  // This server's own reader is off, so only the two readers below compete for the lease.
  const { app, db, config } = await testServer({ parts: { keptCatalogue: false } });
  await app.ready();
  // Two servers: on PostgreSQL each has its connection; one SQLite file serves one process.
  const otherDb = testsOnPostgres ? await openBackendDb(config) : db;
  // Moved by hand. It starts above 0 because a last read of 0 means that nothing was ever read.
  let clock = 1_000_000;
  const counts = { a: 0, b: 0 };
  const reader = (name: 'a' | 'b', on: BackendDb) =>
    fullReader({
      store: keptStore(on),
      connection: app.shopConnection!,
      fullReadMs: 1000,
      tickMs: 1000,
      now: () => clock,
      onRead: () => void (counts[name] += 1),
    });
  const a = reader('a', db);
  const b = reader('b', otherDb);
  try {
    // A takes the lease until 1,003,000, three ticks ahead, so B is turned away.
    await a.runOnce();
    await b.runOnce();
    expect(counts).toEqual({ a: 1, b: 0 });
    clock += 1500;
    // B goes first, so only A's lease, not a read just made, can hold it back. A then renews until
    // 1,004,500 and reads, 1500 ms being past the 1000 ms between reads.
    await b.runOnce();
    await a.runOnce();
    expect(counts).toEqual({ a: 2, b: 0 });
    // A dies: its lease runs out, and B takes over.
    clock += 4000;
    // The clock is at 1,005,500, past A's lease. B must go first, or A would simply take it again.
    await b.runOnce();
    await a.runOnce();
    expect(counts).toEqual({ a: 2, b: 1 });
    // B stops, giving the lease back: A reads at the next full read.
    await b.stop();
    // At 1,007,000 B's lease would still run until 1,008,500, so A can read only because stopping
    // gave it back.
    clock += 1500;
    await a.runOnce();
    expect(counts).toEqual({ a: 3, b: 1 });
  } finally {
    await a.stop();
    // On the passing path B was already stopped above, so stop has to bear a second call.
    await b.stop();
    if (otherDb !== db) await otherDb.close();
  }
});
