/*
 * Drives the outbox end to end: orders and applications enter through the HTTP routes or straight
 * into the database, a server passes them to a demo shop, and the tests compare the shop's records
 * with the outbox's own rows. A World holds what outlives a server (database, shop records, clock,
 * logs), so a second server on the same World plays a restart or a second instance. Nothing waits
 * for real time: a test calls `sendDue`, moves `clock.time` on and calls it again. Faults are set
 * on the server's `shop` or `graphql` wrapper before the pass they should hit.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faultyFetch, type FaultyFetch } from '../../test-support/faultyFetch';
import { faultyShop, type Fault, type FaultyShop } from '../../test-support/faultyShop';
import { testDatabase } from '../../test-support/testDatabase';
import { buildServer } from '../app';
import type { ServerParts } from '../serverParts';
import { createAccount } from '../backend/accounts';
import type { BackendDb } from '../backend/db';
import { openBackendDb } from '../backend/openDb';
import { readOrder, receivedOrders, storeOrder } from '../backend/orders';
import { issueToken } from '../backend/tokens';
import { configFromEnv } from '../config';
import { demoShopRecords, type DemoShopRecords } from '../demoShop';
import { demoCatalogue, demoFixtures as f } from '../demoShop/catalogue';
import { leaseMs, suspectAfterFailures } from './sender';
import { outboxEntries } from './outboxStore';
import { giveUpAfterMs, retryDelayMs } from './retrySchedule';
import type { AdminApi } from '../gateway/upstreams';
import type { ShopFetch } from '../shop/transport';
import { markConfirmed } from '../backend/emailConfirmation';
import { codeIn, type MailCatcher } from '../../test-support/mailCatcher';
import { testMailCatcher } from '../../test-support/testMailCatcher';
import { isRefusal } from '../backend/refusal';

/**
 * REST faults are picked by method and path, so these two paths say which call goes wrong. GraphQL
 * faults are picked by operation name instead, such as `DraftOrderCreate`.
 */
const DRAFTS = '/admin/api/2020-07/draft_orders.json';
const CUSTOMERS = '/admin/api/2020-07/customers.json';
const minute = 60_000;

/**
 * Filled in the order things are made: the database's drop first, then the servers that use it.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Run backwards, so servers close before the database under them is dropped. The splice empties
  // the list before the first cleanup runs, so a cleanup that throws leaves nothing behind for the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * State shared by the servers of one test. It is handed around by reference: moving `clock.time`
 * is seen at once by every server built on it, and the log lines of all of them end up in the same
 * `logs`.
 */
interface World {
  settings: { dataDir: string; databaseUrl?: string };
  records: DemoShopRecords;
  clock: { time: number };
  logs: { level: number; msg: string }[];
  /** The mail server the servers send their messages to, when a test reads them. */
  mailUrl?: string;
  /** Run as the outbox asks the shop to create a customer, to act while the call is under way. */
  beforeCustomer?: () => Promise<void>;
}

/**
 * Replaces only `call`; the other members pass through the spread untouched. `before` is awaited,
 * so its work is finished by the time the shop receives the request, and it runs ahead of each
 * matching POST, not just the first.
 */
const beforeCustomerOn = (admin: AdminApi, before: () => Promise<void>): AdminApi => ({
  ...admin,
  call: async (method, path, request) => {
    if (method === 'POST' && path.includes('customers.json')) await before();
    return admin.call(method, path, request);
  },
});

const beforeCustomerThrough =
  (fetch: ShopFetch, before: () => Promise<void>): ShopFetch =>
  async (url, init) => {
    // GraphQL requests are told apart here by the operation name in their body, not by their
    // address. A request without a body becomes the text "undefined", which does not match.
    if (String(init?.body).includes('CustomerCreate')) await before();
    return fetch(url, init);
  };

/**
 * Call this before building a server, since its cleanup has to be registered first to run last.
 */
async function world(): Promise<World> {
  const database = await testDatabase();
  cleanups.push(database.drop);
  // Ahead of the database's own clock, which stamps the rows it queues, however slow the test
  // runs; and by less than the margin the search for a draft leaves for clocks that disagree.
  return {
    settings: database.settings,
    records: demoShopRecords(),
    clock: { time: Date.now() + 2 * minute },
    logs: [],
  };
}

type Api = 'rest' | 'graphql';

/**
 * A server on the world's database and demo shop, reaching it through the legacy REST API (API
 * key and password) or through GraphQL (an app's client credentials); its outbox's calls pass
 * through `shop` (REST) or `graphql` (GraphQL).
 */
async function server(
  w: World,
  outbox: Omit<NonNullable<ServerParts['outbox']>, 'now'> = {},
  api: Api = 'rest',
) {
  // Set by the two hooks below while the server is being built. The `!` in the returned object
  // only satisfies the type checker, so a test should use the wrapper that belongs to its `api`.
  let shop: FaultyShop | undefined;
  let graphql: FaultyFetch | undefined;
  // Added to the shop settings for GraphQL alone. The key and password are set in both cases, so
  // it is the presence of these credentials that makes the server choose GraphQL.
  const credentials = {
    kind: 'clientCredentials' as const,
    clientId: 'id',
    clientSecret: 'secret',
  };
  // The configuration starts from an empty environment, so variables set on the machine running
  // the tests cannot change the outcome. The world's database settings and the values below then
  // override the defaults.
  const app = await buildServer(
    {
      ...configFromEnv({}),
      ...w.settings,
      distDir: mkdtempSync(join(tmpdir(), 'kelvaro-nodist-')),
      shop: {
        apiKey: 'key',
        apiPassword: 'secret',
        ...(api === 'graphql' && { credentials }),
      },
      sendToShop: true,
      logLevel: 'info',
      ...(w.mailUrl && { mail: { smtpUrl: w.mailUrl, from: 'shop@kelvaro.example' } }),
      logStream: new Writable({
        write(line, _encoding, done) {
          // Counts on the logger writing one whole JSON line per call; a line split over two
          // writes would not parse.
          w.logs.push(JSON.parse(String(line)));
          done();
        },
      }),
    },
    {
      demoRecords: w.records,
      // The `beforeCustomer` hook is looked up here, when the shop is wrapped, and not at each
      // call. A test therefore has to set it on the world before it calls `server`. The fault
      // wrapper goes outside it.
      shop: (admin) =>
        (shop = faultyShop(w.beforeCustomer ? beforeCustomerOn(admin, w.beforeCustomer) : admin)),
      shopFetch: (fetch) =>
        (graphql = faultyFetch(
          w.beforeCustomer ? beforeCustomerThrough(fetch, w.beforeCustomer) : fetch,
        )).fetch,
      // The shop's call budget waits by moving the clock on.
      budget: {
        now: () => w.clock.time,
        // Moves the same clock the outbox reads, so a wait for the call budget also brings the
        // outbox's next tries closer, as a real wait would.
        sleep: async (ms) => void (w.clock.time += ms),
      },
      outbox: {
        ...outbox,
        manual: true,
        // Placed after the spread with `manual`, so a test's own options can swap the store but
        // cannot replace the manual mode or the clock.
        now: () => w.clock.time,
      },
    },
  );
  // Lets a test stop the server itself and the cleanup call `close` again afterwards without
  // closing the app twice.
  let closed = false;
  const close = async () => {
    if (!closed) await app.close();
    closed = true;
  };
  cleanups.push(close);
  /** The shop makes the next draft order or customer, and its answer is lost. */
  const loseNextAnswer = (record: 'draft order' | 'customer') =>
    api === 'rest'
      ? shop!.fail('POST', record === 'customer' ? CUSTOMERS : DRAFTS, 'cut after')
      : graphql!.fail(record === 'customer' ? 'CustomerCreate' : 'DraftOrderCreate', 'cut after');
  return {
    app,
    shop: shop!,
    graphql: graphql!,
    close,
    loseNextAnswer,
    // Wrapped in a function so tests can take it out of the result and hand it to `placeOrder`.
    // When it resolves the pass is over, and the rows and the shop's records can be checked.
    sendDue: () => app.outbox!.sendDue(),
  };
}

const apis: Api[] = ['rest', 'graphql'];

/**
 * `fields` must bring the e-mail; it is spread last, so it could replace the password too. The
 * token returned is the bearer token `order` and `confirm` need. Registering also queues the
 * applicant as a customer for the shop.
 */
async function register(app: FastifyInstance, fields: Record<string, string>) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password: 'correct horse', ...fields }).toString(),
  });
  expect(response.statusCode).toBe(200);
  return response.json().access_token as string;
}

/**
 * The prices are those the demo shop asks today, so these lines normally go out as variants of the
 * product. Neither names a variant, which means the first one. The total is 3 × 19.95 + 10.00 =
 * 69.85.
 */
const items = [
  {
    id: f.pricedProductId,
    title: 'Canvas Tote Bag',
    price: '19.95',
    description: '',
    image: '',
    qty: 3,
  },
  { id: f.tenDollarProductId, title: 'Ten', price: '10.00', description: '', image: '', qty: 1 },
];

/**
 * Orders the way the app does, with the lines as JSON in one form field and the review's fields
 * beside it. Use `storedOrders` instead when a fault is set on the reading of products, as this
 * route reads the prices too and could use the fault up.
 */
async function order(
  app: FastifyInstance,
  token: string,
  lines: unknown[] = items,
  review: Record<string, string> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/order',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    },
    payload: new URLSearchParams({ orders: JSON.stringify(lines), ...review }).toString(),
  });
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

/**
 * Opens a connection of its own beside the server's, so a test can look at or change rows while a
 * server is running, and after it has closed.
 */
async function onDatabase<T>(w: World, work: (db: BackendDb) => Promise<T>): Promise<T> {
  const db = await openBackendDb(w.settings);
  try {
    // The `await` matters: without it the `finally` would close the database while `work` was
    // still using it.
    return await work(db);
  } finally {
    await db.close();
  }
}

/** A customer with an account made by the shop's staff (no application); its token. */
const buyer = (w: World) =>
  onDatabase(w, async (db) =>
    issueToken(db, await createAccount(db, 'buyer@school.example', 'correct horse')),
  );

/** Orders stored as the backend stores them, without reading the shop's prices first. */
const storedOrders = (
  w: World,
  count: number,
  email = 'buyer@school.example',
  lines: unknown[] = items,
) =>
  onDatabase(w, async (db) => {
    const accountId = await createAccount(db, email, 'correct horse');
    const read = readOrder(JSON.stringify(lines));
    // `readOrder` reports a bad order as a value and does not throw. Throwing here stops a test
    // whose sample lines are wrong, instead of letting it go on with no order.
    if (isRefusal(read)) throw new Error(read.error);
    // Stored one after another, so the rows queue in a known order. Tests that expect the first
    // row to be tried and the second left alone depend on that.
    for (let n = 0; n < count; n++) await storeOrder(db, accountId, read);
  });

const entries = (w: World, kind: 'draft_order' | 'customer') =>
  onDatabase(w, (db) => outboxEntries(db, kind));

/** Places an order as a new customer, with the outbox's first pass done; the account's token. */
async function placeOrder(w: World, app: FastifyInstance, sendDue: () => Promise<void>) {
  // Any fault meant for the first try must be set before this is called, because the pass runs
  // inside it.
  const token = await buyer(w);
  await order(app, token);
  await sendDue();
  return token;
}

describe('outbox to the shop', () => {
  it('sends an order as a draft order with the customer, the variants, the prices and the order number', async () => {
    const w = await world();
    const { app, sendDue } = await server(w);
    await placeOrder(w, app, sendDue);
    const [draft, ...others] = w.records.draftOrders.all();
    expect(others).toEqual([]);
    const [row] = await entries(w, 'draft_order');
    expect(row).toMatchObject({ state: 'sent', shopId: draft!.id, failures: 0 });
    const [order] = await onDatabase(w, receivedOrders);
    // The arrays must match in length as well as content, so this also proves that no further line
    // or attribute was added. The key's value differs for each order, hence only its type is
    // checked.
    expect(draft).toMatchObject({
      email: 'buyer@school.example',
      note: `Order ${order!.number} from the KELVARO trade app, placed by buyer@school.example`,
      note_attributes: [{ name: 'kelvaro_order_key', value: expect.any(String) }],
      line_items: [
        { product_id: f.pricedProductId, quantity: 3, price: '19.95', custom: false },
        { product_id: f.tenDollarProductId, quantity: 1, price: '10.00', custom: false },
      ],
      total_price: '69.85',
    });
  });

  it.each(apis)(
    'puts the review’s PO number, note, address and date on the draft, as plain text (%s)',
    async (api) => {
      const w = await world();
      const { app, sendDue } = await server(w, {}, api);
      // The markup and the line break are there to show what becomes of them: angle brackets reach
      // the shop as `&lt;` and `&gt;`, while the line break in the note is kept. The far-off date
      // stays in the future whenever the test runs.
      await order(app, await buyer(w), items, {
        po_number: 'PO-77 <b>',
        note: 'Leave at the <script>gate</script>\nRing twice',
        delivery_date: '2099-03-01',
        delivery_address: '9 Dock Rd',
        delivery_city: 'Botany',
        delivery_postcode: '2019',
        delivery_state: 'NSW',
      });
      await sendDue();
      const [draft] = w.records.draftOrders.all();
      const [stored] = await onDatabase(w, receivedOrders);
      const date = { name: 'Requested delivery date', value: '2099-03-01' };
      // The customer's note follows the outbox's own sentence after an empty line, so staff can
      // still find the order number at the top.
      expect(draft).toMatchObject({
        note:
          `Order ${stored!.number} from the KELVARO trade app, placed by buyer@school.example` +
          '\n\nLeave at the &lt;script&gt;gate&lt;/script&gt;\nRing twice',
        shipping_address: { address1: '9 Dock Rd', city: 'Botany', zip: '2019', province: 'NSW' },
        note_attributes: [
          { name: 'kelvaro_order_key', value: expect.any(String) },
          date,
          // REST's drafts have no PO number of their own; GraphQL's do.
          ...(api === 'rest' ? [{ name: 'PO number', value: 'PO-77 &lt;b&gt;' }] : []),
        ],
      });
      expect(w.records.draftOrders.poNumber(draft!.id)).toBe(
        api === 'graphql' ? 'PO-77 &lt;b&gt;' : null,
      );
    },
  );

  it.each(apis)('sends an order without a review as before (%s)', async (api) => {
    const w = await world();
    const { app, sendDue } = await server(w, {}, api);
    await order(app, await buyer(w));
    await sendDue();
    const [draft] = w.records.draftOrders.all();
    // The pattern ends in `$`, so a missing review may not leave an empty paragraph after the
    // e-mail. The single attribute likewise rules out an empty date or PO number.
    expect(draft).toMatchObject({
      note: expect.stringMatching(/placed by buyer@school\.example$/),
      shipping_address: null,
      note_attributes: [{ name: 'kelvaro_order_key', value: expect.any(String) }],
    });
    expect(w.records.draftOrders.poNumber(draft!.id)).toBeNull();
  });

  it.each(apis)(
    'sends each line as the variant ordered, and a line kept without one as the first (%s)',
    async (api) => {
      const w = await world();
      const { sendDue } = await server(w, {}, api);
      const gloves = demoCatalogue('').products.find((p) => p.id === f.glovesProductId);
      // Skips the second variant. The first is what a line without a variant id should become, and
      // the third differs from it, so a line wrongly sent as the first variant would show.
      const [small, , large] = gloves?.variants ?? [];
      if (!gloves || !small || !large) throw new Error('demo variants missing');
      const line = { id: gloves.id, title: gloves.title, description: '', image: '', qty: 2 };
      // The last variant is one the shop has stopped selling since the order was taken.
      await storedOrders(w, 1, 'buyer@school.example', [
        { ...line, variant_id: large.id, price: large.price },
        { ...line, price: small.price },
        { ...line, variant_id: 9007199254740000, price: '7.00' },
      ]);
      await sendDue();
      // Three outcomes from one product: the named variant L, the first variant S for the line
      // that names none, and a custom line at 7.00 for the id the shop no longer has. Their order
      // follows the order's lines.
      expect(w.records.draftOrders.all()[0]?.line_items).toMatchObject([
        {
          variant_id: large.id,
          variant_title: 'L',
          sku: large.sku,
          price: large.price,
          custom: false,
        },
        {
          variant_id: small.id,
          variant_title: 'S',
          sku: small.sku,
          price: small.price,
          custom: false,
        },
        { variant_id: null, title: gloves.title, price: '7.00', quantity: 2, custom: true },
      ]);
    },
  );

  it('sends a product the shop stopped selling after the order as a custom line', async () => {
    const w = await world();
    const { shop, sendDue } = await server(w);
    // Stored directly, so the first reading of products is the outbox's own and meets the answer
    // prepared below.
    await storedOrders(w, 1);
    const products = '/admin/api/2020-07/products.json';
    // Despite the name, `fail` can also give a successful answer. Here the shop replies normally
    // but knows neither product, and the order still goes out with the titles and prices it was
    // stored with.
    shop.fail('GET', products, { status: 200, body: '{"products":[]}' });
    await sendDue();
    expect(w.records.draftOrders.all()[0]?.line_items).toMatchObject([
      { variant_id: null, title: 'Canvas Tote Bag', price: '19.95', quantity: 3, custom: true },
      { variant_id: null, title: 'Ten', price: '10.00', quantity: 1, custom: true },
    ]);
  });

  it('sends a line whose price the shop changed after the order as a custom line at the price charged', async () => {
    const w = await world();
    const { shop, sendDue } = await server(w);
    await storedOrders(w, 1);
    const products = '/admin/api/2020-07/products.json';
    // Takes the shop's true answer and changes a single price in it, so everything else the outbox
    // reads stays as the shop would send it.
    const now = await shop.get(`${products}?ids=${f.pricedProductId},${f.tenDollarProductId}`);
    const raised = JSON.parse(now.body) as { products: { variants: { price: string }[] }[] };
    raised.products[0]!.variants[0]!.price = '24.00';
    shop.fail('GET', products, { status: 200, body: JSON.stringify(raised) });
    await sendDue();
    // Only the changed line turns custom: the shop now asks 24.00 but the customer was charged
    // 19.95. The other keeps its variant, and the total is still 3 × 19.95 + 10.00 = 69.85.
    expect(w.records.draftOrders.all()[0]).toMatchObject({
      line_items: [
        { variant_id: null, title: 'Canvas Tote Bag', price: '19.95', quantity: 3, custom: true },
        { product_id: f.tenDollarProductId, price: '10.00', quantity: 1, custom: false },
      ],
      total_price: '69.85',
    });
  });

  it.each(apis)(
    'sends the draft without an e-mail the shop refuses, the note naming the customer (%s)',
    async (api) => {
      const w = await world();
      const { sendDue } = await server(w, {}, api);
      await storedOrders(w, 1, 'buyer@intranet');
      // One pass has to be enough: the refused e-mail is dropped within the same delivery, without
      // waiting for a later try.
      await sendDue();
      const [draft] = w.records.draftOrders.all();
      expect(draft).toMatchObject({
        email: null,
        note: expect.stringMatching(/from the KELVARO trade app, placed by buyer@intranet$/),
      });
    },
  );

  it.each<[string, Fault]>([
    ['the shop is down', { status: 503, body: '<html>Service Unavailable</html>' }],
    ['the connection is cut before the shop acts', 'cut before'],
    ['the connection is cut after the shop made the draft', 'cut after'],
    ['the answer times out after the shop made the draft', 'timeout after'],
  ])('when %s, waits, then sends the order without a duplicate', async (_, fault) => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    // The first two faults leave no draft behind, the last two leave one the outbox never heard
    // of. The row looks the same in all four cases, so the retry must find out for itself whether
    // a draft exists.
    shop.fail('POST', DRAFTS, fault);
    await placeOrder(w, app, sendDue);
    const [waiting] = await entries(w, 'draft_order');
    expect(waiting).toMatchObject({
      state: 'waiting',
      failures: 1,
      lastError: expect.stringContaining('creating the draft order'),
    });
    // The first back-off is five seconds, counted from the failed try.
    expect(Date.parse(waiting!.nextTryAt)).toBe(w.clock.time + 5_000);

    // A pass before the next try is due must leave the row alone.
    await sendDue();
    expect((await entries(w, 'draft_order'))[0]?.state).toBe('waiting');
    // Lands exactly on the next try's time, which already counts as due.
    w.clock.time += 5_000;
    await sendDue();
    const drafts = w.records.draftOrders.all();
    expect(drafts).toHaveLength(1);
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'sent',
      shopId: drafts[0]!.id,
    });
  });

  it.each(
    apis.flatMap((api) =>
      (['send invoice', 'complete'] as const).map((action) => [api, action] as const),
    ),
  )(
    'finds the draft the staff moved on after its answer was lost, and makes no other (%s, %s)',
    async (api, action) => {
      const w = await world();
      const { app, loseNextAnswer, sendDue } = await server(w, {}, api);
      loseNextAnswer('draft order');
      await placeOrder(w, app, sendDue);
      const [draft] = w.records.draftOrders.all();
      // Both actions take the draft out of the shop's open state, so a search among open drafts
      // alone would miss it and the retry would make a second one.
      w.records.draftOrders.staff(draft!.id, action);
      w.clock.time += 5_000;
      await sendDue();
      expect(w.records.draftOrders.all()).toHaveLength(1);
      expect((await entries(w, 'draft_order'))[0]).toMatchObject({
        state: 'sent',
        shopId: draft!.id,
      });
    },
  );

  it('waits as long as a 429 asks, and longer than its own back-off', async () => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    shop.fail('POST', DRAFTS, {
      status: 429,
      body: '{"errors":"Exceeded 2 calls per second"}',
      retryAfter: '60.0',
    });
    await placeOrder(w, app, sendDue);
    const [waiting] = await entries(w, 'draft_order');
    // The shop's 60 seconds win over the five of a first failure. The header's value carries a
    // decimal, `60.0`, and must still be read as seconds.
    expect(Date.parse(waiting!.nextTryAt)).toBe(w.clock.time + minute);
    w.clock.time += minute;
    await sendDue();
    expect(w.records.draftOrders.all()).toHaveLength(1);
  });

  it('keeps a refused order waiting with a growing back-off, and gives it up after 7 days, saying so in the log', async () => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    // Repeated far more often than the test makes passes, so the shop refuses the order to the
    // end.
    shop.fail(
      'POST',
      DRAFTS,
      { status: 422, body: '{"errors":{"line_items":["is invalid"]}}' },
      1000,
    );
    await placeOrder(w, app, sendDue);
    const waits: number[] = [];
    // Reads the wait, then moves the clock exactly onto the next try. `placeOrder` made the first
    // failure, so the nine waits read are those after failures one to nine.
    for (let n = 0; n < 9; n++) {
      const [row] = await entries(w, 'draft_order');
      waits.push(Date.parse(row!.nextTryAt) - w.clock.time);
      w.clock.time = Date.parse(row!.nextTryAt);
      await sendDue();
    }
    // The wait doubles from five seconds: after the seventh failure it is 5,000 × 64 = 320,000.
    // The eighth would give 640,000 and is held at 600,000, as is each later one.
    expect(waits).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 600_000, 600_000,
    ]);
    const [row] = await entries(w, 'draft_order');
    expect(row).toMatchObject({
      state: 'waiting',
      lastError: expect.stringContaining('422 {"errors":{"line_items":["is invalid"]}}'),
    });

    // The seven days count from when the row was queued, not from its first failure, and reaching
    // the limit exactly is enough.
    w.clock.time = Date.parse(row!.queuedAt) + giveUpAfterMs;
    await sendDue();
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({ state: 'given_up', shopId: null });
    // Level 50 is the logger's error level.
    expect(w.logs).toContainEqual(
      expect.objectContaining({ level: 50, msg: 'given up sending to the shop after 7 days' }),
    );
    expect(w.records.draftOrders.all()).toEqual([]);
  });

  it('lets later orders through while one is refused', async () => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    // A 422 is about this order alone, so unlike an outage it must not hold up the rows behind it.
    shop.fail('POST', DRAFTS, { status: 422, body: '{"errors":{"line_items":["is invalid"]}}' });
    const token = await placeOrder(w, app, sendDue);
    await order(app, token);
    await sendDue();
    // The clock has not moved, so the first order is not yet due again and the second pass
    // concerns the new one only.
    expect((await entries(w, 'draft_order')).map((row) => row.state)).toEqual(['waiting', 'sent']);
  });

  it('holds every row back while the shop is down, instead of trying each', async () => {
    const w = await world();
    const { shop, sendDue } = await server(w);
    await storedOrders(w, 2);
    shop.fail('GET', '/admin/api/2020-07/products.json', 'cut before');
    await sendDue();
    const states = async () =>
      (await entries(w, 'draft_order')).map((row) => [row.state, row.failures]);
    // The zero shows that the second row was not tried at all: a cut connection says the shop is
    // down, and another call would only fail too.
    expect(await states()).toEqual([
      ['waiting', 1],
      ['waiting', 0],
    ]);
    // A new look before the first row's next try leaves the second alone too.
    w.clock.time += 4_000;
    await sendDue();
    // Still the one call from the first pass, which proves that the second pass did not ask the
    // shop anything.
    expect(
      shop.calls.filter((call) => call.startsWith('GET /admin/api/2020-07/products')),
    ).toHaveLength(1);
    w.clock.time += 1_000;
    await sendDue();
    // The count of failures is kept after a success, so the first row still shows its one.
    expect(await states()).toEqual([
      ['sent', 1],
      ['sent', 0],
    ]);
  });

  it('lets later orders through once one the shop always answers with a 5xx has failed a few times', async () => {
    const w = await world();
    const { shop, sendDue } = await server(w);
    await onDatabase(w, async (db) => {
      const accountId = await createAccount(db, 'buyer@school.example', 'correct horse');
      // One order per product, so a fault on reading the first product touches the first order
      // only.
      for (const line of items) {
        const read = readOrder(JSON.stringify([line]));
        if (isRefusal(read)) throw new Error(read.error);
        await storeOrder(db, accountId, read);
      }
    });
    // The shop fails every read of the first order's product, and nothing else.
    const poisoned = `/admin/api/2020-07/products.json?ids=${f.pricedProductId}&`;
    // The path ends in `&` right after the id, so it fits a request for this product alone and not
    // one whose id merely starts with the same digits.
    shop.fail('GET', poisoned, { status: 500, body: '{}' }, 1000);
    const states = async () =>
      (await entries(w, 'draft_order')).map((row) => [row.state, row.failures]);
    // Until the limit a 5xx is taken as the shop being down: the first row fails once per pass and
    // the second is held back. Moving the clock by the wait for that number of failures makes the
    // first row due again each time.
    for (let pass = 1; pass < suspectAfterFailures; pass++) {
      await sendDue();
      expect(await states()).toEqual([
        ['waiting', pass],
        ['waiting', 0],
      ]);
      w.clock.time += retryDelayMs(pass);
    }
    // This failure brings the row to the limit. From then on it is taken as the row's own trouble,
    // and the second order goes out in the very same pass.
    await sendDue();
    expect(await states()).toEqual([
      ['waiting', suspectAfterFailures],
      ['sent', 0],
    ]);
  });
});

describe('outbox across a stop', () => {
  it('sends one draft when the server stopped while the shop was answering', async () => {
    const w = await world();
    const first = await server(w);
    first.shop.fail('POST', DRAFTS, 'hang after');
    const token = await buyer(w);
    await order(first.app, token);
    // Not awaited yet, because the shop makes the draft and then does not answer. Waiting here
    // would keep the test from ever reaching `close`.
    const sending = first.sendDue();
    // The server may only be stopped once the draft exists; earlier there would be no lost answer
    // to recover from.
    await vi.waitFor(() => expect(w.records.draftOrders.all()).toHaveLength(1));
    await first.close();
    // Closing has to end the hanging call, so the pass resolves with its failure written to the
    // row.
    await sending;
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'waiting',
      lastError: expect.stringContaining('the server is stopping'),
    });

    // Longer than the back-off after one failure, so the row is due for the second server.
    w.clock.time += 10 * minute;
    const second = await server(w);
    await second.sendDue();
    const drafts = w.records.draftOrders.all();
    expect(drafts).toHaveLength(1);
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'sent',
      shopId: drafts[0]!.id,
    });
  });

  it('sends one draft when the server died after the shop answered and before it was recorded', async () => {
    const w = await world();
    const first = await server(w, {
      store: (store) => ({
        ...store,
        // Breaks off between the shop's answer and its recording, the moment a killed process
        // would leave behind: the draft is made but its row does not know. The other methods stay
        // real, so the row has been claimed as usual.
        sent: async () => {
          throw new Error('killed');
        },
      }),
    });
    await placeOrder(w, first.app, first.sendDue);
    await first.close();
    expect(w.records.draftOrders.all()).toHaveLength(1);
    expect((await entries(w, 'draft_order'))[0]?.state).toBe('waiting');

    const second = await server(w);
    await second.sendDue();
    // The first server's claim still stands, so the second must not touch the row yet, even though
    // nobody is working on it.
    expect((await entries(w, 'draft_order'))[0]?.state).toBe('waiting');
    // With the lease over the row can be claimed again. The second server then finds the draft
    // already made and records its id.
    w.clock.time += leaseMs;
    await second.sendDue();
    expect(w.records.draftOrders.all()).toHaveLength(1);
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'sent',
      shopId: w.records.draftOrders.all()[0]!.id,
    });
  });
});

describe('outbox of several servers', () => {
  it('sends each order once when two servers on one database send at the same time', async () => {
    const w = await world();
    const [one, two] = [await server(w), await server(w)];
    await storedOrders(w, 6);
    // Two passes on each server overlap, so rows are fought over within a server as well as
    // between servers.
    await Promise.all([one.sendDue(), two.sendDue(), one.sendDue(), two.sendDue()]);
    // The key is the same for each try of an order and differs between orders. Six drafts with six
    // different keys mean that none was sent twice and none was left out.
    const keys = w.records.draftOrders.all().map((draft) => draft.note_attributes[0]?.value);
    expect(keys).toHaveLength(6);
    expect(new Set(keys).size).toBe(6);
    expect((await entries(w, 'draft_order')).every((row) => row.state === 'sent')).toBe(true);
  });
});

/** Registers as an applicant who has confirmed the e-mail, as the code mailed to it does. */
async function registerConfirmed(w: World, app: FastifyInstance, fields: Record<string, string>) {
  const token = await register(app, fields);
  // Sets the date on the account and does nothing else, so it must run before the first pass;
  // after it the customer would already have been made without an e-mail. The e-mail has to be
  // given in lower case, as accounts keep it, or the update matches no row.
  await onDatabase(w, (db) =>
    db.run('UPDATE accounts SET email_confirmed_at = created_at WHERE email = ?', [fields.email!]),
  );
  return token;
}

describe('outbox of applications', () => {
  // The contact's one name field is expected in the shop as two, `Jo` and `Smith`.
  const application = {
    email: 'jo@cafe.example',
    business_trading_name: 'Corner Cafe',
    name_of_application_contact: 'Jo Smith',
    mobile_phone: '0412 345 678',
    signature_of_application: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')}`,
  };

  it.each(apis)(
    'sends an application as a tagged customer, and leaves the signatures in the backend (%s)',
    async (api) => {
      const w = await world();
      const { app, sendDue } = await server(w, {}, api);
      await registerConfirmed(w, app, application);
      await sendDue();
      const [customer] = w.records.customers.all();
      expect(customer).toMatchObject({
        email: 'jo@cafe.example',
        first_name: 'Jo',
        last_name: 'Smith',
        phone: '0412 345 678',
        tags: 'trade-application',
      });
      expect(customer!.note).toContain('Business trading name: Corner Cafe');
      // Searches the whole customer as text, so a signature would be found in whichever field it
      // had ended up.
      expect(JSON.stringify(customer)).not.toContain('data:image');
      expect((await entries(w, 'customer'))[0]).toMatchObject({
        state: 'sent',
        shopId: customer!.id,
      });
    },
  );

  it.each(apis)(
    'writes an application of 100 KB of HTML into the customer as a bounded plain-text note (%s)',
    async (api) => {
      const w = await world();
      const { app, sendDue } = await server(w, {}, api);
      // The repeated part is 8 characters × 12,500 = 100,000. Escaped, each repeat grows to 20
      // characters, so the limit has to hold for the escaped text and not for what was typed.
      const html = `<a href="https://evil.example">Pay here</a>${'<p>x</p>'.repeat(12_500)}`;
      await registerConfirmed(w, app, { ...application, additional_information: html });
      await sendDue();
      const note = w.records.customers.all()[0]?.note ?? '';
      // Counted in bytes, which for text beyond plain ASCII are more than the string's length.
      expect(Buffer.byteLength(note)).toBeLessThanOrEqual(4096);
      expect(note).toContain('Business trading name: Corner Cafe');
      expect(note).toContain('&lt;a href="https://evil.example"&gt;Pay here&lt;/a&gt;');
      // No bare angle bracket may be left anywhere. Quotation marks stay as they are, as the link
      // above shows.
      expect(note).not.toMatch(/[<>]/);
    },
  );

  it.each(apis)(
    'tags the customer the shop already has under the e-mail, keeping its tags and note (%s)',
    async (api) => {
      const w = await world();
      // Written in capitals in part, while the applicant uses lower case: the two must still be
      // taken as one customer.
      w.records.customers.create({
        customer: { email: 'JO@cafe.example', tags: 'wholesale', note: 'Met at the fair' },
      });
      const { app, sendDue } = await server(w, {}, api);
      await registerConfirmed(w, app, application);
      await sendDue();
      const [customer, ...others] = w.records.customers.all();
      expect(others).toEqual([]);
      expect(customer).toMatchObject({ tags: 'trade-application, wholesale' });
      // The shop's own note comes first and the application follows after an empty line.
      expect(customer!.note).toMatch(/^Met at the fair\n\nTrade-account application/);
      expect((await entries(w, 'customer'))[0]).toMatchObject({
        state: 'sent',
        shopId: customer!.id,
      });
    },
  );

  it.each(apis)(
    'creates the customer without a phone the shop refuses, keeping it in the note (%s)',
    async (api) => {
      const w = await world();
      const { app, sendDue } = await server(w, {}, api);
      await registerConfirmed(w, app, { ...application, mobile_phone: 'ask for Jo' });
      await sendDue();
      const [customer] = w.records.customers.all();
      expect(customer).toMatchObject({ email: 'jo@cafe.example', phone: null });
      // What the shop would not take as a phone number is still there for the staff to read, as
      // the applicant typed it.
      expect(customer!.note).toContain('Mobile phone: ask for Jo');
    },
  );

  it.each(apis)('makes one customer when the answer to its creation was lost (%s)', async (api) => {
    const w = await world();
    const { app, loseNextAnswer, sendDue } = await server(w, {}, api);
    loseNextAnswer('customer');
    await registerConfirmed(w, app, application);
    await sendDue();
    w.clock.time += 5_000;
    // The customer exists by now although the row does not know its id, so this pass must find it
    // and record it, not create another.
    await sendDue();
    const customers = w.records.customers.all();
    expect(customers).toHaveLength(1);
    expect((await entries(w, 'customer'))[0]).toMatchObject({
      state: 'sent',
      shopId: customers[0]!.id,
    });
  });

  it('adds the note once when the answer to the tagging of a known customer was lost', async () => {
    const w = await world();
    w.records.customers.create({ customer: { email: 'jo@cafe.example', note: 'Regular' } });
    const { app, graphql, sendDue } = await server(w, {}, 'graphql');
    // The shop has added the tag when the answer is cut, so the row counts as failed with its work
    // in fact done.
    graphql.fail('TagsAdd', 'cut after');
    await registerConfirmed(w, app, application);
    await sendDue();
    expect((await entries(w, 'customer'))[0]?.state).toBe('waiting');
    // Remembers how many operations the first pass made, so that the check below sees those of the
    // retry alone.
    const before = graphql.operations.length;
    w.clock.time += 5_000;
    await sendDue();
    const mine = w.records.customers.all().filter((c) => c.email === 'jo@cafe.example');
    expect(mine).toHaveLength(1);
    expect(mine[0]!.tags).toBe('trade-application');
    expect(mine[0]!.note!.match(/Trade-account application/g)).toHaveLength(1);
    // The retry finds the customer tagged, the lost answer's work done.
    expect(graphql.operations.slice(before)).toEqual(['CustomerCreate', 'CustomersByEmail']);
    expect((await entries(w, 'customer'))[0]).toMatchObject({
      state: 'sent',
      shopId: mine[0]!.id,
    });
  });
});

describe('outbox through the GraphQL Admin API', () => {
  it('sends each variant line at the price the customer was charged, however the shop prices it now', async () => {
    const w = await world();
    const { graphql, sendDue } = await server(w, {}, 'graphql');
    // Charged 17.50 for the product the shop sells at 19.95 today.
    await storedOrders(w, 1, 'buyer@school.example', [{ ...items[0]!, price: '17.50' }]);
    await sendDue();
    const [draft, ...others] = w.records.draftOrders.all();
    expect(others).toEqual([]);
    expect(draft).toMatchObject({
      email: 'buyer@school.example',
      note: expect.stringMatching(/^Order \d+ from the KELVARO trade app, placed by buyer@/),
      note_attributes: [{ name: 'kelvaro_order_key', value: expect.any(String) }],
      line_items: [{ product_id: f.pricedProductId, quantity: 3, price: '17.50', custom: false }],
      total_price: '52.50',
    });
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'sent',
      shopId: draft!.id,
    });
    // A first try makes just these two calls. It neither reads the products nor searches for an
    // earlier draft through GraphQL.
    expect(graphql.operations).toEqual(['ShopCurrency', 'DraftOrderCreate']);
  });

  it('waits as long as a 429 asks before the next try', async () => {
    const w = await world();
    const { graphql, sendDue } = await server(w, {}, 'graphql');
    await storedOrders(w, 1);
    // The currency is asked for before the draft is created, so a fault here ends the try with no
    // draft made and nothing to search for.
    graphql.fail('ShopCurrency', {
      status: 429,
      body: '{"errors":"Exceeded"}',
      headers: { 'retry-after': '60.0' },
    });
    await sendDue();
    const [waiting] = await entries(w, 'draft_order');
    expect(Date.parse(waiting!.nextTryAt)).toBe(w.clock.time + minute);
    w.clock.time += minute;
    await sendDue();
    expect(w.records.draftOrders.all()).toHaveLength(1);
  });

  it('holds every row back while the shop answers 503, then sends each', async () => {
    const w = await world();
    const { graphql, sendDue } = await server(w, {}, 'graphql');
    await storedOrders(w, 2);
    graphql.fail('ShopCurrency', { status: 503, body: '{"errors":"unavailable"}' });
    await sendDue();
    // The 503 is charged to the first row only; the second was not tried and keeps its count at
    // zero.
    expect((await entries(w, 'draft_order')).map((row) => [row.state, row.failures])).toEqual([
      ['waiting', 1],
      ['waiting', 0],
    ]);
    w.clock.time += 5_000;
    await sendDue();
    expect(w.records.draftOrders.all()).toHaveLength(2);
  });
});

describe('an applicant whose e-mail is not confirmed', () => {
  const vip = { email: 'vip@cafe.example', tags: 'vip', note: 'Our best customer' };
  // The same e-mail as the shop's customer apart from its capitals, so a comparison that minded
  // the case would not notice that the two meet.
  const stranger = { email: 'VIP@cafe.example', business_trading_name: '<b>Not Them</b>' };

  // Confirms through the real route, with the code from the message that was sent. The server must
  // have been built with the catcher's address in `mailUrl`, and `token` must belong to the
  // account being confirmed.
  async function confirm(app: FastifyInstance, token: string, catcher: MailCatcher) {
    const mail = await catcher.delivered('vip@cafe.example', /code/);
    const response = await app.inject({
      method: 'POST',
      url: '/api/email/confirm',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
      payload: `code=${codeIn(mail)}`,
    });
    expect(response.statusCode).toBe(200);
  }

  it.each(apis)(
    "reaches the shop as a customer of its own, leaving the shop's customer of that e-mail untouched (%s)",
    async (api) => {
      const w = await world();
      w.records.customers.create({ customer: vip });
      const { app, sendDue } = await server(w, {}, api);
      const token = await register(app, stranger);
      await order(app, token);
      await sendDue();
      // Listed in the order they were made, so the shop's own customer comes first and the
      // applicant's second.
      const [shops, applicant, ...others] = w.records.customers.all();
      expect(others).toEqual([]);
      expect(shops).toMatchObject({
        email: 'vip@cafe.example',
        tags: 'vip',
        note: 'Our best customer',
      });
      // Without an e-mail the new record cannot be merged with the shop's customer. The address is
      // only mentioned in the note, marked as unconfirmed.
      expect(applicant).toMatchObject({ email: null, tags: 'trade-application' });
      expect(applicant!.note).toContain('E-mail given, not confirmed yet: vip@cafe.example');
      const [draft] = w.records.draftOrders.all();
      // The order is sent all the same, but tied to no customer, so it does not show up under the
      // shop's own one.
      expect(draft).toMatchObject({ email: null, customer: null });
      expect(draft!.note).toContain('placed by vip@cafe.example (e-mail not confirmed yet)');
    },
  );

  it.each(apis)(
    "is linked to the shop's customer once it has typed the code mailed to it (%s)",
    async (api) => {
      const catcher = await testMailCatcher();
      // The address is needed before `server` is called, as the mail settings are read from the
      // world when the server is built.
      const w = { ...(await world()), mailUrl: catcher.url };
      w.records.customers.create({ customer: vip });
      const { app, sendDue } = await server(w, {}, api);
      const token = await register(app, stranger);
      await sendDue();
      await confirm(app, token, catcher);
      // The confirmation made the customer's row due again, so this pass sends it a second time
      // and links it to the shop's customer.
      await sendDue();
      await order(app, token);
      await sendDue();
      const [shops, unlinked, ...others] = w.records.customers.all();
      expect(others).toEqual([]);
      expect(shops).toMatchObject({ email: 'vip@cafe.example', tags: 'trade-application, vip' });
      expect(shops!.note).toMatch(/^Our best customer\n\nTrade-account application/);
      // The record made before the confirmation is left in the shop without an e-mail; it is
      // neither deleted nor merged.
      expect(unlinked).toMatchObject({ email: null });
      const [draft] = w.records.draftOrders.all();
      expect(draft).toMatchObject({ email: 'vip@cafe.example' });
      // The row now holds the id of the shop's own customer in place of the one it got from the
      // first pass.
      expect((await entries(w, 'customer'))[0]).toMatchObject({ state: 'sent', shopId: shops!.id });
    },
  );

  it.each(apis)(
    'is linked when the e-mail is confirmed while its customer is being made (%s)',
    async (api) => {
      const w = await world();
      w.records.customers.create({ customer: vip });
      // Confirms the account after the outbox has decided to create a customer without an e-mail
      // and before the shop has done so. The id is 1 because the applicant's is the first account
      // in a new database.
      w.beforeCustomer = () => onDatabase(w, (db) => db.transaction((tx) => markConfirmed(tx, 1)));
      const { app, sendDue } = await server(w, {}, api);
      await register(app, stranger);
      await sendDue();
      const [shops] = w.records.customers.all();
      // A single pass was made, so the confirmation must be noticed after the creation and not be
      // overwritten by it.
      expect(shops).toMatchObject({ email: 'vip@cafe.example', tags: 'trade-application, vip' });
    },
  );

  it.each(apis)(
    'gives its own customer the e-mail once confirmed, when the shop had none by it (%s)',
    async (api) => {
      const catcher = await testMailCatcher();
      const w = { ...(await world()), mailUrl: catcher.url };
      const { app, sendDue } = await server(w, {}, api);
      const token = await register(app, { email: 'vip@cafe.example' });
      await sendDue();
      await confirm(app, token, catcher);
      await sendDue();
      const [customer, ...others] = w.records.customers.all();
      // The customer made without an e-mail is given it and stays the only one, where creating
      // afresh would leave two.
      expect(others).toEqual([]);
      expect(customer).toMatchObject({ email: 'vip@cafe.example', tags: 'trade-application' });
    },
  );
});
