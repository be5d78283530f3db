import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faultyShop, type Fault, type FaultyShop } from '../../test-support/faultyShop';
import { testDatabase } from '../../test-support/testDatabase';
import { buildServer, type ServerParts } from '../app';
import { createAccount } from '../backend/accounts';
import { openBackendDb, type BackendDb } from '../backend/db';
import { orderNumber } from '../backend/orderHistory';
import { readOrder, storeOrder } from '../backend/orders';
import { issueToken } from '../backend/tokens';
import { configFromEnv } from '../config';
import { demoShopRecords, type DemoShopRecords } from '../demoShop';
import { demoFixtures as f } from '../demoShop/catalogue';
import { leaseMs } from './sender';
import { outboxEntries } from './outboxStore';
import { giveUpAfterMs } from './retrySchedule';
import type { AdminApi } from '../gateway/upstreams';
import { markConfirmed } from '../backend/emailConfirmation';
import { codeIn, type MailCatcher } from '../../test-support/mailCatcher';
import { testMailCatcher } from '../../test-support/testMailCatcher';

const DRAFTS = '/admin/api/2020-07/draft_orders.json';
const CUSTOMERS = '/admin/api/2020-07/customers.json';
const minute = 60_000;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface World {
  settings: { dataDir: string; databaseUrl?: string };
  records: DemoShopRecords;
  clock: { time: number };
  logs: { level: number; msg: string }[];
  /** The mail server the servers send their messages to, when a test reads them. */
  mailUrl?: string;
  /** Laid between the outbox and the shop, to act while a call is under way. */
  around?: (admin: AdminApi) => AdminApi;
}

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

/** A server on the world's database and demo shop; its outbox's calls pass through `shop`. */
async function server(w: World, outbox: Omit<NonNullable<ServerParts['outbox']>, 'now'> = {}) {
  let shop: FaultyShop | undefined;
  const app = await buildServer(
    {
      ...configFromEnv({}),
      ...w.settings,
      distDir: mkdtempSync(join(tmpdir(), 'kelvaro-nodist-')),
      shop: { apiKey: 'key', apiPassword: 'secret' },
      sendToShop: true,
      logLevel: 'info',
      ...(w.mailUrl && { mail: { smtpUrl: w.mailUrl, from: 'shop@kelvaro.example' } }),
      logStream: new Writable({
        write(line, _encoding, done) {
          w.logs.push(JSON.parse(String(line)));
          done();
        },
      }),
    },
    {
      demoRecords: w.records,
      shop: (admin) => (shop = faultyShop(w.around ? w.around(admin) : admin)),
      // The shop's call budget waits by moving the clock on.
      budget: {
        now: () => w.clock.time,
        sleep: async (ms) => void (w.clock.time += ms),
      },
      outbox: {
        ...outbox,
        manual: true,
        now: () => w.clock.time,
      },
    },
  );
  let closed = false;
  const close = async () => {
    if (!closed) await app.close();
    closed = true;
  };
  cleanups.push(close);
  return { app, shop: shop!, close, sendDue: () => app.outbox!.sendDue() };
}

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

async function order(app: FastifyInstance, token: string, lines: unknown[] = items) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/order',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    },
    payload: new URLSearchParams({ orders: JSON.stringify(lines) }).toString(),
  });
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

async function onDatabase<T>(w: World, work: (db: BackendDb) => Promise<T>): Promise<T> {
  const db = await openBackendDb(w.settings);
  try {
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
const storedOrders = (w: World, count: number, email = 'buyer@school.example') =>
  onDatabase(w, async (db) => {
    const accountId = await createAccount(db, email, 'correct horse');
    const read = readOrder(JSON.stringify(items));
    if ('error' in read) throw new Error(read.error);
    for (let n = 0; n < count; n++) await storeOrder(db, accountId, read);
  });

const entries = (w: World, kind: 'draft_order' | 'customer') =>
  onDatabase(w, (db) => outboxEntries(db, kind));

/** Places an order as a new customer, with the outbox's first pass done; the account's token. */
async function placeOrder(w: World, app: FastifyInstance, sendDue: () => Promise<void>) {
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
    expect(draft).toMatchObject({
      email: 'buyer@school.example',
      note: `Order ${orderNumber(row!.subjectId)} from the KELVARO trade app, placed by buyer@school.example`,
      note_attributes: [{ name: 'kelvaro_order_key', value: expect.any(String) }],
      line_items: [
        { product_id: f.pricedProductId, quantity: 3, price: '19.95', custom: false },
        { product_id: f.tenDollarProductId, quantity: 1, price: '10.00', custom: false },
      ],
      total_price: '69.85',
    });
  });

  it('sends a product the shop stopped selling after the order as a custom line', async () => {
    const w = await world();
    const { shop, sendDue } = await server(w);
    await storedOrders(w, 1);
    const products = '/admin/api/2020-07/products.json';
    shop.fail('GET', products, { status: 200, body: '{"products":[]}' });
    await sendDue();
    expect(w.records.draftOrders.all()[0]?.line_items).toMatchObject([
      { variant_id: null, title: 'Canvas Tote Bag', price: '19.95', quantity: 3, custom: true },
      { variant_id: null, title: 'Ten', price: '10.00', quantity: 1, custom: true },
    ]);
  });

  it('sends the draft without an e-mail the shop refuses, the note naming the customer', async () => {
    const w = await world();
    const { sendDue } = await server(w);
    await storedOrders(w, 1, 'buyer@intranet');
    await sendDue();
    const [draft] = w.records.draftOrders.all();
    expect(draft).toMatchObject({
      email: null,
      note: expect.stringMatching(/from the KELVARO trade app, placed by buyer@intranet$/),
    });
  });

  it.each<[string, Fault]>([
    ['the shop is down', { status: 503, body: '<html>Service Unavailable</html>' }],
    ['the connection is cut before the shop acts', 'cut before'],
    ['the connection is cut after the shop made the draft', 'cut after'],
    ['the answer times out after the shop made the draft', 'timeout after'],
  ])('when %s, waits, then sends the order without a duplicate', async (_, fault) => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    shop.fail('POST', DRAFTS, fault);
    await placeOrder(w, app, sendDue);
    const [waiting] = await entries(w, 'draft_order');
    expect(waiting).toMatchObject({
      state: 'waiting',
      failures: 1,
      lastError: expect.stringContaining('creating the draft order'),
    });
    expect(Date.parse(waiting!.nextTryAt)).toBe(w.clock.time + 5_000);

    await sendDue();
    expect((await entries(w, 'draft_order'))[0]?.state).toBe('waiting');
    w.clock.time += 5_000;
    await sendDue();
    const drafts = w.records.draftOrders.all();
    expect(drafts).toHaveLength(1);
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'sent',
      shopId: drafts[0]!.id,
    });
  });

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
    expect(Date.parse(waiting!.nextTryAt)).toBe(w.clock.time + minute);
    w.clock.time += minute;
    await sendDue();
    expect(w.records.draftOrders.all()).toHaveLength(1);
  });

  it('keeps a refused order waiting with a growing back-off, and gives it up after 7 days, saying so in the log', async () => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    shop.fail(
      'POST',
      DRAFTS,
      { status: 422, body: '{"errors":{"line_items":["is invalid"]}}' },
      1000,
    );
    await placeOrder(w, app, sendDue);
    const waits: number[] = [];
    for (let n = 0; n < 9; n++) {
      const [row] = await entries(w, 'draft_order');
      waits.push(Date.parse(row!.nextTryAt) - w.clock.time);
      w.clock.time = Date.parse(row!.nextTryAt);
      await sendDue();
    }
    expect(waits).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 600_000, 600_000,
    ]);
    const [row] = await entries(w, 'draft_order');
    expect(row).toMatchObject({
      state: 'waiting',
      lastError: expect.stringContaining('422 {"errors":{"line_items":["is invalid"]}}'),
    });

    w.clock.time = Date.parse(row!.queuedAt) + giveUpAfterMs;
    await sendDue();
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({ state: 'given_up', shopId: null });
    expect(w.logs).toContainEqual(
      expect.objectContaining({ level: 50, msg: 'given up sending to the shop after 7 days' }),
    );
    expect(w.records.draftOrders.all()).toEqual([]);
  });

  it('lets later orders through while one is refused', async () => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    shop.fail('POST', DRAFTS, { status: 422, body: '{"errors":{"line_items":["is invalid"]}}' });
    const token = await placeOrder(w, app, sendDue);
    await order(app, token);
    await sendDue();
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
    expect(await states()).toEqual([
      ['waiting', 1],
      ['waiting', 0],
    ]);
    // A new look before the first row's next try leaves the second alone too.
    w.clock.time += 4_000;
    await sendDue();
    expect(
      shop.calls.filter((call) => call.startsWith('GET /admin/api/2020-07/products')),
    ).toHaveLength(1);
    w.clock.time += 1_000;
    await sendDue();
    expect(await states()).toEqual([
      ['sent', 1],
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
    const sending = first.sendDue();
    await vi.waitFor(() => expect(w.records.draftOrders.all()).toHaveLength(1));
    await first.close();
    await sending;
    expect((await entries(w, 'draft_order'))[0]).toMatchObject({
      state: 'waiting',
      lastError: expect.stringContaining('the server is stopping'),
    });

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
    expect((await entries(w, 'draft_order'))[0]?.state).toBe('waiting');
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
    await Promise.all([one.sendDue(), two.sendDue(), one.sendDue(), two.sendDue()]);
    const keys = w.records.draftOrders.all().map((draft) => draft.note_attributes[0]?.value);
    expect(keys).toHaveLength(6);
    expect(new Set(keys).size).toBe(6);
    expect((await entries(w, 'draft_order')).every((row) => row.state === 'sent')).toBe(true);
  });
});

/** Registers as an applicant who has confirmed the e-mail, as the code mailed to it does. */
async function registerConfirmed(w: World, app: FastifyInstance, fields: Record<string, string>) {
  const token = await register(app, fields);
  await onDatabase(w, (db) =>
    db.run('UPDATE accounts SET email_confirmed_at = created_at WHERE email = ?', [fields.email!]),
  );
  return token;
}

describe('outbox of applications', () => {
  const application = {
    email: 'jo@cafe.example',
    business_trading_name: 'Corner Cafe',
    name_of_application_contact: 'Jo Smith',
    mobile_phone: '0412 345 678',
    signature_of_application: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')}`,
  };

  it('sends an application as a tagged customer, and leaves the signatures in the backend', async () => {
    const w = await world();
    const { app, sendDue } = await server(w);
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
    expect(JSON.stringify(customer)).not.toContain('data:image');
    expect((await entries(w, 'customer'))[0]).toMatchObject({
      state: 'sent',
      shopId: customer!.id,
    });
  });

  it('tags the customer the shop already has under the e-mail, keeping its tags and note', async () => {
    const w = await world();
    w.records.customers.create({
      customer: { email: 'JO@cafe.example', tags: 'wholesale', note: 'Met at the fair' },
    });
    const { app, sendDue } = await server(w);
    await registerConfirmed(w, app, application);
    await sendDue();
    const [customer, ...others] = w.records.customers.all();
    expect(others).toEqual([]);
    expect(customer).toMatchObject({ tags: 'trade-application, wholesale' });
    expect(customer!.note).toMatch(/^Met at the fair\n\nTrade-account application/);
    expect((await entries(w, 'customer'))[0]).toMatchObject({
      state: 'sent',
      shopId: customer!.id,
    });
  });

  it('creates the customer without a phone the shop refuses, keeping it in the note', async () => {
    const w = await world();
    const { app, sendDue } = await server(w);
    await registerConfirmed(w, app, { ...application, mobile_phone: 'ask for Jo' });
    await sendDue();
    const [customer] = w.records.customers.all();
    expect(customer).toMatchObject({ email: 'jo@cafe.example', phone: null });
    expect(customer!.note).toContain('Mobile phone: ask for Jo');
  });

  it('makes one customer when the answer to its creation was lost', async () => {
    const w = await world();
    const { app, shop, sendDue } = await server(w);
    shop.fail('POST', CUSTOMERS, 'cut after');
    await registerConfirmed(w, app, application);
    await sendDue();
    w.clock.time += 5_000;
    await sendDue();
    const customers = w.records.customers.all();
    expect(customers).toHaveLength(1);
    expect((await entries(w, 'customer'))[0]).toMatchObject({
      state: 'sent',
      shopId: customers[0]!.id,
    });
  });
});

describe('an applicant whose e-mail is not confirmed', () => {
  const vip = { email: 'vip@cafe.example', tags: 'vip', note: 'Our best customer' };
  const stranger = { email: 'VIP@cafe.example', business_trading_name: '<b>Not Them</b>' };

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

  it("reaches the shop as a customer of its own, leaving the shop's customer of that e-mail untouched", async () => {
    const w = await world();
    w.records.customers.create({ customer: vip });
    const { app, sendDue } = await server(w);
    const token = await register(app, stranger);
    await order(app, token);
    await sendDue();
    const [shops, applicant, ...others] = w.records.customers.all();
    expect(others).toEqual([]);
    expect(shops).toMatchObject({
      email: 'vip@cafe.example',
      tags: 'vip',
      note: 'Our best customer',
    });
    expect(applicant).toMatchObject({ email: null, tags: 'trade-application' });
    expect(applicant!.note).toContain('E-mail given, not confirmed yet: vip@cafe.example');
    const [draft] = w.records.draftOrders.all();
    expect(draft).toMatchObject({ email: null, customer: null });
    expect(draft!.note).toContain('placed by vip@cafe.example (e-mail not confirmed yet)');
  });

  it("is linked to the shop's customer once it has typed the code mailed to it", async () => {
    const catcher = await testMailCatcher();
    const w = { ...(await world()), mailUrl: catcher.url };
    w.records.customers.create({ customer: vip });
    const { app, sendDue } = await server(w);
    const token = await register(app, stranger);
    await sendDue();
    await confirm(app, token, catcher);
    await sendDue();
    await order(app, token);
    await sendDue();
    const [shops, unlinked, ...others] = w.records.customers.all();
    expect(others).toEqual([]);
    expect(shops).toMatchObject({ email: 'vip@cafe.example', tags: 'trade-application, vip' });
    expect(shops!.note).toMatch(/^Our best customer\n\nTrade-account application/);
    expect(unlinked).toMatchObject({ email: null });
    const [draft] = w.records.draftOrders.all();
    expect(draft).toMatchObject({ email: 'vip@cafe.example' });
    expect((await entries(w, 'customer'))[0]).toMatchObject({ state: 'sent', shopId: shops!.id });
  });

  it('is linked when the e-mail is confirmed while its customer is being made', async () => {
    const w = await world();
    w.records.customers.create({ customer: vip });
    w.around = (admin) => ({
      ...admin,
      call: async (method, path, request) => {
        if (method === 'POST' && path.includes('customers.json')) {
          await onDatabase(w, (db) => db.transaction((tx) => markConfirmed(tx, 1)));
        }
        return admin.call(method, path, request);
      },
    });
    const { app, sendDue } = await server(w);
    await register(app, stranger);
    await sendDue();
    const [shops] = w.records.customers.all();
    expect(shops).toMatchObject({ email: 'vip@cafe.example', tags: 'trade-application, vip' });
  });

  it('gives its own customer the e-mail once confirmed, when the shop had none by it', async () => {
    const catcher = await testMailCatcher();
    const w = { ...(await world()), mailUrl: catcher.url };
    const { app, sendDue } = await server(w);
    const token = await register(app, { email: 'vip@cafe.example' });
    await sendDue();
    await confirm(app, token, catcher);
    await sendDue();
    const [customer, ...others] = w.records.customers.all();
    expect(others).toEqual([]);
    expect(customer).toMatchObject({ email: 'vip@cafe.example', tags: 'trade-application' });
  });
});
