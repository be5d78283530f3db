/*
 * Drives the order routes of a whole in-process server over HTTP injection and checks both the
 * answers and what reached the database. `server` builds a new instance for each test, with two
 * accounts and their tokens, and hands back helpers to post an order and to read a route. The shop
 * behind it is either the built-in demo shop, whose prices the constants below follow, or a fake
 * `Upstream` that lets a test change prices, hold answers or fail. An order passes through
 * authorization, validation, pricing and storing, and the refusal tests confirm that nothing is
 * stored when one of these stops it.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { testServer } from '../../test-support/testServer';
import { demoCatalogue, demoFixtures } from '../demoShop/catalogue';
import type { ServerConfig } from '../config';
import type { Upstream } from '../gateway';
import { ordersReport, receivedOrders } from './orders';
import { issueToken } from './tokens';
import { shopToday } from './orderReview';

/**
 * A shop that answers the Admin API's products read by `ids` as the platform does, from prices
 * a test may change (the demo shop's are fixed).
 */
function shopSelling(prices: Map<number, string>): Upstream {
  // A product absent from the map is left out of the answer instead of raising an error, which is
  // how an unknown product shows itself. A read without `ids` gives an empty list, because the
  // empty text becomes the number 0 and no test sells that id. The whole catalogue therefore looks
  // empty here, and prices must come from a look-up by id.
  return {
    async get(pathAndQuery) {
      // The path comes without a host, and `URL` throws on a relative address unless it has a
      // base, so a dummy one is given.
      const ids = new URL(pathAndQuery, 'https://shop.example').searchParams.get('ids') ?? '';
      const products = ids
        .split(',')
        .map(Number)
        .filter((id) => prices.has(id))
        .map((id) => ({ id, title: `Product ${id}`, variants: [{ price: prices.get(id) }] }));
      return { status: 200, body: JSON.stringify({ products }), contentType: 'application/json' };
    },
  };
}

/**
 * The whole server over a fresh data folder holding one account and a token for it, with the
 * embedded demo shop or the given one (then with no cache, so a changed price shows at once).
 */
async function server(upstream?: Upstream, config: Partial<ServerConfig> = {}) {
  // The given `config` is spread after the cache setting, so a test may still choose its own cache
  // time alongside a fake shop. Without a fake shop neither the cache time nor `parts` is passed,
  // and the test server's own defaults hold.
  const { app, db, accountIds } = await testServer({
    accounts: [
      { email: 'buyer@shop.example', password: 'pw' },
      { email: 'other@shop.example', password: 'pw' },
    ],
    config: { ...(upstream && { catalogCacheMs: 0 }), ...config },
    ...(upstream && { parts: { upstream } }),
  });
  const [accountId, otherId] = accountIds as [number, number];
  const token = await issueToken(db, accountId);
  const otherToken = await issueToken(db, otherId);
  // Leaving out `authorization` sends the first account's token, while `null` sends no header at
  // all; the two must stay distinct for the 401 tests. Likewise an undefined key sends no header
  // but an empty one is sent as it is. The review fields are added to the form only when `orders`
  // is given, since otherwise the body is empty.
  const order = (
    orders: string | undefined,
    authorization: string | null = `Bearer ${token}`,
    idempotencyKey?: string,
    review: Record<string, string> = {},
  ) =>
    app.inject({
      method: 'POST',
      url: '/api/order',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(authorization !== null && { authorization }),
        ...(idempotencyKey !== undefined && { 'idempotency-key': idempotencyKey }),
      },
      payload: orders === undefined ? '' : new URLSearchParams({ orders, ...review }).toString(),
    });
  const read = (url: string, as = token) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${as}` } });
  return { db, accountId, order, read, token, otherToken };
}

// The demo shop's products at their prices.
const tote = {
  id: demoFixtures.pricedProductId,
  title: 'Canvas Tote Bag',
  price: '19.95',
  description: 'Strong canvas tote.',
  image: 'https://cdn.example.com/tote.png',
  qty: 3,
};
/**
 * The spread keeps the tote's description and image, so the two lines differ in id, title, price
 * and qty. Together they cost 3 × 19.95 + 2 × 10.00 = 79.85, the total several tests below expect.
 */
const tape = {
  ...tote,
  id: demoFixtures.tenDollarProductId,
  title: 'Steel Tape Measure',
  price: '10.00',
  qty: 2,
};
const twoItems = JSON.stringify([tote, tape]);
const demoProducts = demoCatalogue('').products;
/**
 * A line that names no variant is stored with the product's first one, so these ids are what the
 * tests expect back for `tote` and `tape` although neither sends a `variant_id`.
 */
const firstVariantOf = (id: number) => demoProducts.find((p) => p.id === id)?.variants[0]?.id;
const toteVariantId = firstVariantOf(tote.id);
const tapeVariantId = firstVariantOf(tape.id);

describe('POST /api/order', () => {
  it('stores the order with its items, exact totals and the account, and answers its id', async () => {
    const { db, accountId, order } = await server();
    const response = await order(twoItems);
    expect(response.statusCode).toBe(201);
    const { id, number } = response.json();
    expect(id).toEqual(expect.any(Number));

    const row = await db.get('SELECT * FROM orders WHERE id = ?', [id]);
    // The whole row is compared, so a new column in `orders` makes this fail until it is listed
    // here. Totals are whole cents: 5985 + 2000 = 7985. With no key and no review sent, their
    // columns must hold null, not empty text.
    expect(row).toEqual({
      id,
      number,
      account_id: accountId,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      total_cents: 5985 + 2000,
      idempotency_key: null,
      request_fingerprint: null,
      review: null,
    });
    const items = await db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY position', [
      id,
    ]);
    expect(items).toEqual([
      {
        order_id: id,
        position: 0,
        product_id: tote.id,
        variant_id: toteVariantId,
        title: 'Canvas Tote Bag',
        variant_title: '',
        price: '19.95',
        description: 'Strong canvas tote.',
        image: 'https://cdn.example.com/tote.png',
        qty: 3,
        line_cents: 5985,
      },
      expect.objectContaining({
        position: 1,
        product_id: demoFixtures.tenDollarProductId,
        qty: 2,
        line_cents: 2000,
      }),
    ]);
    // The report is read by line, so the count of lines matters as much as their text: one heading
    // and one line per item, in cart order. The heading is matched by pattern because its time
    // varies from run to run.
    const report = ordersReport(await receivedOrders(db)).split('\n');
    expect(report).toEqual([
      expect.stringMatching(
        new RegExp(`^Order ${id}  \\S+Z  buyer@shop\\.example  total \\$ 79\\.85$`),
      ),
      `  3 x Canvas Tote Bag (product ${tote.id}) at $ 19.95 = $ 59.85`,
      `  2 x Steel Tape Measure (product ${tape.id}) at $ 10.00 = $ 20.00`,
    ]);
  });

  it('stores an order of the most lines, more than one statement inserts, each in its place', async () => {
    // 500 lines is the most an order may have; 501 are refused further down. At qty 1 the total is
    // 500 × 19.95 = 9,975.00, far below the limit on totals, so the line count is the one bound
    // this order touches.
    const prices = new Map(
      Array.from({ length: 500 }, (_, index) => [index + 1, '19.95'] as const),
    );
    const { db, order } = await server(shopSelling(prices));
    const items = [...prices.keys()].map((id) => ({ ...tote, id, qty: 1 }));
    const response = await order(JSON.stringify(items));
    expect(response.statusCode).toBe(201);
    const [stored] = await receivedOrders(db);
    // Comparing the ids in sequence catches a batch whose positions start again from 0 as well as
    // one that is lost, which a count of the lines or the total alone could miss in part.
    expect(stored?.lines.map((line) => line.id)).toEqual(items.map((item) => item.id));
    expect(stored?.totalCents).toBe(500 * 1995);
  });

  // The rows cover a header that is missing, one with the right scheme but a useless token, and
  // one with another scheme. All get the same status and the same shape of answer, and the order
  // itself is valid, so the refusal can come from the authorization alone.
  it.each([
    ['no Authorization header', null],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic YnV5ZXI6cHc='],
    ['an empty bearer token', 'Bearer '],
  ])('refuses %s with 401 and stores nothing', async (_name, authorization) => {
    const { db, order } = await server();
    const response = await order(twoItems, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await receivedOrders(db)).toEqual([]);
  });

  // Each row spoils a valid order in one respect where it can, so the named fault is the one that
  // refuses it. Ids and qtys must be positive whole numbers given as numbers, and prices must be
  // text with at most two decimals. Line breaks are refused in a title because the report prints
  // titles on lines of their own, where a break could pass for another order.
  it.each([
    ['no orders field', undefined],
    ['text that is not JSON', '[{"id":1,'],
    ['an empty array', '[]'],
    ['an object instead of an array', JSON.stringify(tote)],
    ['an item that is not an object', '[1]'],
    ['an id that is not an integer', JSON.stringify([{ ...tote, id: 1.5 }])],
    ['an id given as text', JSON.stringify([{ ...tote, id: '7001' }])],
    ['a title missing', JSON.stringify([{ ...tote, title: undefined }])],
    ['a price given as a number', JSON.stringify([{ ...tote, price: 19.95 }])],
    ['a price with three decimals', JSON.stringify([{ ...tote, price: '0.125' }])],
    ['a negative price', JSON.stringify([{ ...tote, price: '-1.00' }])],
    ['a description that is not text', JSON.stringify([{ ...tote, description: null }])],
    ['an image missing', JSON.stringify([{ ...tote, image: undefined }])],
    ['an id of 0', JSON.stringify([{ ...tote, id: 0 }])],
    ['a negative id', JSON.stringify([{ ...tote, id: -7 }])],
    ['a qty of 0', JSON.stringify([{ ...tote, qty: 0 }])],
    [
      'a title that forges a line of the report',
      JSON.stringify([{ ...tote, title: 'Tote\nOrder 1' }]),
    ],
    ['a terminal escape in the image', JSON.stringify([{ ...tote, image: '\u001b[2J' }])],
    ['a lone surrogate in the description', JSON.stringify([{ ...tote, description: '\ud800' }])],
    ['a qty above 9,999', JSON.stringify([{ ...tote, qty: 10_000 }])],
    ['a qty of 2^53-1', JSON.stringify([{ ...tote, qty: Number.MAX_SAFE_INTEGER }])],
    ['more than 500 lines', JSON.stringify(Array.from({ length: 501 }, () => tote))],
    ['a fractional qty', JSON.stringify([{ ...tote, qty: 1.5 }])],
    [
      'a line too large to count',
      JSON.stringify([{ ...tote, price: '99999999999.99', qty: 999999 }]),
    ],
    ['one bad item among good ones', JSON.stringify([tote, { ...tape, qty: -2 }])],
    [
      'a total above $ 1,000,000.00 (500 lines of 9,999 at 94.71)',
      JSON.stringify(Array.from({ length: 500 }, () => ({ ...tote, price: '94.71', qty: 9999 }))),
    ],
    [
      'a total a cent above $ 1,000,000.00',
      JSON.stringify([
        { ...tote, price: '99999.99', qty: 10 },
        { ...tape, price: '0.11', qty: 1 },
      ]),
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, orders) => {
    const { db, order } = await server();
    const response = await order(orders);
    // Several of these prices also differ from the shop's, which by itself is answered with 409.
    // Expecting 400 means the form and the limits take precedence over the price comparison. The
    // last row shows the edge: 10 × 99,999.99 + 0.11 = 1,000,000.01, one cent too many, while
    // 999,999.90 is accepted in a test further down.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await receivedOrders(db)).toEqual([]);
  });

  it('refuses orders given twice', async () => {
    const { db, order } = await server();
    const response = await order(`${twoItems}&orders=${encodeURIComponent(twoItems)}`);
    expect(response.statusCode).toBe(400);
    expect(await receivedOrders(db)).toEqual([]);
  });
});

describe('POST /api/order at the shop’s prices', () => {
  const apron = { ...tote, id: demoFixtures.softCottonProductId, title: 'Apron', qty: 1000 };

  // The third column is what the answer must say of the line: its id, the shop's own title and the
  // shop's price now. A product the shop lacks has just an id and null there. The largest safe
  // integer is a well-formed id, so it reaches the price check and gets 409, not 400.
  it.each([
    [
      'a price below the shop’s',
      [{ ...apron, price: '0.01' }],
      [apron.id, 'Cotton Shop Apron', '24.50'],
    ],
    ['a price of 0.00', [{ ...apron, price: '0.00' }], [apron.id, 'Cotton Shop Apron', '24.50']],
    [
      'a price above the shop’s',
      [{ ...tote, price: '20.00' }],
      [tote.id, 'Canvas Tote Bag', '19.95'],
    ],
    [
      'a product the shop does not have',
      [{ ...tote, id: demoFixtures.unknownProductId }],
      [demoFixtures.unknownProductId, null],
    ],
    [
      'a product the shop gives away, sent at a price',
      [{ ...tote, id: demoFixtures.freeProductId, price: '1.00' }],
      [demoFixtures.freeProductId, 'Sample Swatch Card', '0.00'],
    ],
    ['the largest id', [{ ...tote, id: Number.MAX_SAFE_INTEGER }], [Number.MAX_SAFE_INTEGER, null]],
  ])(
    'refuses %s with 409 naming the line and its price now, and stores nothing',
    async (_name, items, change) => {
      const { db, order } = await server();
      // The tape goes first at its right price, so the answer must leave it out and name the
      // changed line alone. It also shows that one wrong line keeps the good ones from being
      // stored.
      const response = await order(JSON.stringify([tape, ...items]));
      expect(response.statusCode).toBe(409);
      const [id, title, price] = change;
      expect(response.json()).toEqual({
        error: expect.any(String),
        changes: [price === undefined ? { id, price: null } : { id, title, price }],
      });
      expect(await receivedOrders(db)).toEqual([]);
    },
  );

  // A price of zero is valid when the shop asks zero, so the check must compare prices and not
  // reject falsy or zero ones. The line is stored at 0 cents and takes the shop's title like any
  // other.
  it('takes a product the shop gives away at 0.00 beside priced ones', async () => {
    const { db, order } = await server();
    const free = { ...tote, id: demoFixtures.freeProductId, price: '0.00' };
    const response = await order(JSON.stringify([tape, free]));
    expect(response.statusCode).toBe(201);
    expect((await receivedOrders(db))[0]?.lines).toEqual([
      expect.objectContaining({ id: tape.id, lineCents: 2000 }),
      expect.objectContaining({ id: free.id, title: 'Sample Swatch Card', lineCents: 0 }),
    ]);
  });

  it('stores the shop’s title and price text, whatever the line said of them', async () => {
    const { db, order } = await server();
    // Prices are compared by value, so `10` agrees with the shop's `10.00` and the order is taken;
    // what is stored is the shop's text. A differing title is no reason to refuse, since it is
    // simply replaced.
    const response = await order(JSON.stringify([{ ...tape, title: 'Gold bar', price: '10' }]));
    expect(response.statusCode).toBe(201);
    expect((await receivedOrders(db))[0]?.lines).toEqual([
      expect.objectContaining({ title: 'Steel Tape Measure', price: '10.00', lineCents: 2000 }),
    ]);
  });

  it('prices orders of products in the kept catalogue without asking the shop for them', async () => {
    const calls: string[] = [];
    const products = [tote, tape].map(({ id, price }) => ({
      id,
      title: `Product ${id}`,
      variants: [{ price }],
    }));
    const shop: Upstream = {
      // A look-up by `ids` finds nothing here, while the read of the whole catalogue has both
      // products. An order priced through a look-up would thus be refused as well as leave its
      // path in `calls`, so the 201 and the empty list support each other.
      get: async (path) => {
        calls.push(path);
        const body = path.includes('ids=') ? { products: [] } : { products };
        return { status: 200, body: JSON.stringify(body), contentType: 'application/json' };
      },
    };
    // Nothing sent on to the shop's admin, whose sender reads the products of each order itself.
    const { order } = await server(shop, { sendToShop: false });
    for (let n = 0; n < 5; n++) expect((await order(twoItems)).statusCode).toBe(201);
    expect(calls.filter((path) => path.includes('ids='))).toEqual([]);
  });

  it('names every changed line of a long order the kept catalogue lacks, looked up in as few shop calls as a page allows', async () => {
    const prices = new Map(Array.from({ length: 300 }, (_, i) => [i + 1, '1.00'] as const));
    const calls: string[] = [];
    const shop = shopSelling(prices);
    const { order } = await server({ get: (path) => (calls.push(path), shop.get(path)) });
    // Every hundredth id is sent at 2.00 while the shop asks 1.00, so exactly 100, 200 and 300
    // have changed. They lie far apart, and the last falls beyond the first 250 ids, so stopping
    // after one page of look-ups would lose it.
    const items = [...prices.keys()].map((id) => ({
      ...tote,
      id,
      price: id % 100 ? '1.00' : '2.00',
    }));
    const response = await order(JSON.stringify(items));
    expect(response.json().changes).toEqual(
      [100, 200, 300].map((id) => ({ id, title: `Product ${id}`, price: '1.00' })),
    );
    // The Admin API gives at most 250 products a page, so 300 ids need two calls. The order is
    // refused, so no sending to the shop follows that could add reads of its own to the count.
    expect(calls.filter((path) => path.includes('ids='))).toHaveLength(2);
  });

  // When prices cannot be learned the order is neither taken nor refused as changed: 503 tells the
  // app to try later. The shop's wait is passed on as `retry-after` when it gave one, and the
  // header is absent otherwise. An answer with status 200 still counts as a failure if its body is
  // not products.
  it.each([
    ['cannot be reached', async () => Promise.reject(new Error('connection refused')), undefined],
    [
      'is over its rate limit',
      async () => ({ status: 429, body: '{}', retryAfter: '2.0' }),
      expect.stringMatching(/^2(\.0)?$/),
    ],
    [
      'answers something that is not products',
      async () => ({ status: 200, body: '<html>' }),
      undefined,
    ],
  ])(
    'answers 503 and stores nothing when the shop %s',
    async (_name, get, retryAfter) => {
      const { db, order } = await server({ get });
      const response = await order(twoItems);
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toEqual(retryAfter);
      expect(await receivedOrders(db)).toEqual([]);
      // Over its rate limit, the shop holds back the read of the whole catalogue and then the
      // look-up of the order's products, each for as long as a read may wait.
    },
    30_000,
  );
});

describe('POST /api/order with an Idempotency-Key', () => {
  const key = '0b9d6c52-3f0e-4c1a-8f5e-2d7b9a1c4e60';

  // The repeat must be found by its key before prices are compared. The order says 19.95 while the
  // shop now asks 21.00, so pricing it again would give 409 and leave the app believing that an
  // order already stored had failed.
  it('stores a repeat once and answers it as the first time, even after the price has changed', async () => {
    const prices = new Map([[tote.id, tote.price]]);
    const { db, order } = await server(shopSelling(prices));
    const first = await order(JSON.stringify([tote]), undefined, key);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ id: expect.any(Number), number: expect.any(String) });
    prices.set(tote.id, '21.00');
    // The same items written otherwise are the same order.
    const repeat = await order(JSON.stringify([tote], null, 2), undefined, key);
    expect([repeat.statusCode, repeat.json()]).toEqual([201, first.json()]);
    expect(await receivedOrders(db)).toHaveLength(1);
  });

  it('answers a repeat from the stored order alone, and logs nothing for it', async () => {
    const lines: string[] = [];
    const log = new Writable({
      // Calling `done` is required: a `Writable` hands over its next chunk only after the last one
      // is finished, so without it later log lines would never reach `lines`.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { order } = await server(undefined, { logLevel: 'warn', logStream: log });
    const first = await order(JSON.stringify([tote]), undefined, key);
    expect(first.statusCode).toBe(201);
    const repeat = await order(JSON.stringify([tote]), undefined, key);
    expect([repeat.statusCode, repeat.json()]).toEqual([201, first.json()]);
    // The server is set to log warnings and above, so ordinary request lines do not count; the
    // repeat must be recognised without passing through a failure that is worth a warning.
    expect(lines.join('')).toBe('');
  });

  it('stores two orders sent at once under one key once, and answers both with it', async () => {
    // The shop answers once both have passed the look-up of their key and wait for prices.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real `resolve` when this
    // statement ends. Every read of the shop waits on `held`, which keeps both requests between
    // the look-up of their key and the storing.
    const held = new Promise<void>((resolve) => (release = resolve));
    const shop = shopSelling(new Map([[tote.id, tote.price]]));
    const { db, order } = await server({ get: (path) => held.then(() => shop.get(path)) });
    const sent = [
      order(JSON.stringify([tote]), undefined, key),
      order(JSON.stringify([tote]), undefined, key),
    ];
    // The pause gives both requests time to reach the held shop read. Released too early, the
    // second could find the first one's stored order by its key, and the test would pass without
    // the two ever meeting at the insert.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    const answers = await Promise.all(sent);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(answers[1]?.json()).toEqual(answers[0]?.json());
    expect(await receivedOrders(db)).toHaveLength(1);
  });

  // Each changed order is correct in itself; the other product even carries its right price,
  // 24.50. A 409 for a price therefore cannot stand in for the 422, which must come from the key
  // having been used for different items.
  it.each([
    ['another qty', [{ ...tote, qty: 4 }, tape]],
    ['a line less', [tote]],
    ['another product', [tote, { ...tape, id: demoFixtures.softCottonProductId, price: '24.50' }]],
  ])('refuses the key again with %s with 422 and stores nothing more', async (_name, items) => {
    const { db, order } = await server();
    expect((await order(twoItems, undefined, key)).statusCode).toBe(201);
    const response = await order(JSON.stringify(items), undefined, key);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await receivedOrders(db)).toHaveLength(1);
  });

  // Four orders result: one under the key for each account, and two with no key. The key must be
  // looked up together with the account, or the second buyer would be answered with the first
  // one's order, and a missing key must not match another missing key.
  it('keeps keys apart per account, and stores orders without a key each time', async () => {
    const { db, order, otherToken } = await server();
    const mine = await order(twoItems, undefined, key);
    const theirs = await order(twoItems, `Bearer ${otherToken}`, key);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(mine.json().id);
    await order(twoItems);
    await order(twoItems);
    expect(await receivedOrders(db)).toHaveLength(4);
  });

  // An empty header is a faulty key, not a missing one: taking it as no key would store the order
  // without the protection the app asked for. 129 characters is one more than allowed.
  it.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['longer than 128 characters', 'k'.repeat(129)],
  ])('refuses a key that is %s with 400', async (_name, badKey) => {
    const { db, order } = await server();
    expect((await order(twoItems, undefined, badKey)).statusCode).toBe(400);
    expect(await receivedOrders(db)).toEqual([]);
  });

  // A refusal must not use up the key. The second order also has other items than the first, so if
  // the refused one had been remembered under the key, this would be answered with 422 instead of
  // 201.
  it('takes an order refused for its prices under its key once they are right', async () => {
    const { db, order } = await server();
    expect(
      (await order(JSON.stringify([{ ...tote, price: '1.00' }]), undefined, key)).statusCode,
    ).toBe(409);
    expect((await order(twoItems, undefined, key)).statusCode).toBe(201);
    expect(await receivedOrders(db)).toHaveLength(1);
  });
});

describe('GET /api/orders and /api/orders/:id', () => {
  // Amounts must come from whole cents, not floating point: 0.1 × 3 gives 0.30000000000000004
  // there, but 10 × 3 = 30 cents is exactly 0.30. Short prices are filled out to two decimals in
  // the answer. The last row stays ten cents below the limit on totals.
  it.each([
    ['19.95', 3, '19.95', '59.85'],
    ['10', 2, '10.00', '20.00'],
    ['0.5', 1, '0.50', '0.50'],
    ['0.10', 3, '0.10', '0.30'],
    ['99999.99', 10, '99999.99', '999999.90'],
  ])('gives %s × %i as %s each, %s in all, exactly', async (price, qty, unit, total) => {
    const { order, read } = await server(shopSelling(new Map([[tote.id, price]])));
    const { id } = (await order(JSON.stringify([{ ...tote, price, qty }]))).json();
    const listed = (await read('/api/orders')).json();
    // `item_count` is the sum of the qtys and not the number of lines: a single line of 10 counts
    // as 10. The fake shop gives its variants no id, so the order's line below is expected without
    // a `variant_id`.
    expect(listed.orders).toEqual([
      {
        id,
        number: expect.stringMatching(/^\d+$/),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        item_count: qty,
        total,
        // Not sent to the shop yet: on its way, as from when it was made.
        shop: expect.objectContaining({ progress: 'sent', order_name: null, tracking: null }),
      },
    ]);
    expect((await read(`/api/orders/${id}`)).json()).toEqual({
      ...listed.orders[0],
      // The outbox may have sent it meanwhile.
      shop: expect.objectContaining({ order_name: null }),
      lines: [
        { product_id: tote.id, title: `Product ${tote.id}`, price: unit, qty, line_total: total },
      ],
    });
  });

  it('lists the account’s orders newest first, 50 a page, each once', async () => {
    const { db, accountId, read, otherToken } = await server();
    const other = await read('/api/orders', otherToken);
    expect(other.json()).toEqual({ orders: [], next_cursor: null });
    const ids: number[] = [];
    // Rows go straight into the table, since the listing needs no items and 120 priced orders
    // would be slow. 120 fills two pages of 50 and leaves 20, so a full middle page and a short
    // last one are both covered.
    for (let count = 0; count < 120; count += 1) {
      const inserted = await db.get<{ id: number }>(
        'INSERT INTO orders (account_id, total_cents) VALUES (?, 100) RETURNING id',
        [accountId],
      );
      ids.push(inserted?.id ?? 0);
    }
    const seen: number[] = [];
    const pageSizes: number[] = [];
    let url = '/api/orders';
    for (;;) {
      const page = (await read(url)).json();
      pageSizes.push(page.orders.length);
      seen.push(...page.orders.map((listed: { id: number }) => listed.id));
      // A null cursor is the one sign of the last page. The app must not infer the end from a
      // page's length, as a full page can be the last when the count is a multiple of 50.
      if (page.next_cursor === null) break;
      url = `/api/orders?cursor=${encodeURIComponent(page.next_cursor)}`;
    }
    expect(pageSizes).toEqual([50, 50, 20]);
    // Comparing with the exact reverse of the inserted ids shows at once that no order is skipped
    // or repeated where one page ends and the next begins, and that newest comes first across
    // pages.
    expect(seen).toEqual([...ids].reverse());
    expect((await read('/api/orders', otherToken)).json().orders).toEqual([]);
  });

  it('shows the lines in cart order, and another account’s order as none', async () => {
    const { order, read, otherToken } = await server();
    const { id, number } = (await order(twoItems)).json();
    const shown = await read(`/api/orders/${id}`);
    expect(shown.json()).toMatchObject({ id, number, item_count: 5, total: '79.85' });
    expect(shown.json().lines).toEqual([
      {
        product_id: tote.id,
        variant_id: toteVariantId,
        title: 'Canvas Tote Bag',
        price: '19.95',
        qty: 3,
        line_total: '59.85',
      },
      {
        product_id: tape.id,
        variant_id: tapeVariantId,
        title: 'Steel Tape Measure',
        price: '10.00',
        qty: 2,
        line_total: '20.00',
      },
    ]);
    // Another account's order gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    const theirs = await read(`/api/orders/${id}`, otherToken);
    expect([theirs.statusCode, theirs.json()]).toEqual([404, { error: expect.any(String) }]);
  });

  // An id that cannot name an order is answered like an unknown one, not as a bad request. The
  // long number lies beyond the integers JavaScript holds exactly, and `%2e%2e` is `..`
  // percent-encoded.
  it.each(['0', '-1', 'abc', '1.5', '99999999999999999999', '%2e%2e'])(
    'answers the order id %s with 404',
    async (id) => {
      const { read } = await server();
      expect((await read(`/api/orders/${id}`)).statusCode).toBe(404);
    },
  );

  // An empty cursor is refused and not read as a request for the first page. `1e3` would pass a
  // plain `Number` conversion as 1000, so the cursor has to be checked as digits.
  it.each(['', 'abc', '-5', '0', '1e3'])('refuses the cursor "%s" with 400', async (cursor) => {
    const { read } = await server();
    const response = await read(`/api/orders?cursor=${cursor}`);
    expect([response.statusCode, response.json()]).toEqual([400, { error: expect.any(String) }]);
  });

  it.each(['/api/orders', '/api/orders/1'])(
    'refuses %s without a valid token with 401',
    async (url) => {
      const { read } = await server();
      expect((await read(url, 'not-a-token')).statusCode).toBe(401);
    },
  );
});

describe('POST /api/order by variant', () => {
  const gloves = demoProducts.find((p) => p.id === demoFixtures.glovesProductId);
  const ties = demoProducts.find((p) => p.id === demoFixtures.cableTiesProductId);
  // The gap skips the second variant: the first is the default a line falls back to, and the third
  // is clearly not it. Their prices must differ, or a line naming the wrong one would go
  // unnoticed.
  const [small, , large] = gloves?.variants ?? [];
  // This runs while the suite is being collected, so a changed demo catalogue stops it with a
  // clear message instead of odd failures later. It also narrows the types, letting the tests use
  // these values without further checks.
  if (!gloves || !small || !large || !ties?.variants[1]) throw new Error('demo variants missing');
  const line = (extra: object) => ({
    ...tote,
    id: gloves.id,
    title: gloves.title,
    qty: 2,
    ...extra,
  });

  it('prices each line by its variant, the first when it names none, and keeps the variant', async () => {
    const { db, order, read } = await server();
    // Two lines of the same product must stay two lines, each with its own variant and price. The
    // second names none and so must be priced and stored as the first variant, S.
    const response = await order(
      JSON.stringify([
        line({ variant_id: large.id, price: large.price }),
        line({ price: small.price }),
      ]),
    );
    expect(response.statusCode).toBe(201);
    expect((await receivedOrders(db))[0]?.lines).toMatchObject([
      { id: gloves.id, variantId: large.id, variantTitle: 'L', price: large.price },
      { id: gloves.id, variantId: small.id, variantTitle: 'S', price: small.price },
    ]);
    expect(ordersReport(await receivedOrders(db))).toContain(
      `  2 x ${gloves.title}, L (product ${gloves.id}, variant ${large.id}) at $ ${large.price}`,
    );
    const { lines } = (await read(`/api/orders/${response.json().id}`)).json();
    // `toEqual` treats an undefined property as absent, so overwriting `line_total` takes it out
    // of the comparison while every other field of the line is still matched in full.
    expect(lines.map((l: object) => ({ ...l, line_total: undefined }))).toEqual([
      {
        product_id: gloves.id,
        variant_id: large.id,
        title: gloves.title,
        variant_title: 'L',
        price: large.price,
        qty: 2,
        line_total: undefined,
      },
      {
        product_id: gloves.id,
        variant_id: small.id,
        title: gloves.title,
        variant_title: 'S',
        price: small.price,
        qty: 2,
        line_total: undefined,
      },
    ]);
  });

  // A variant the shop does not know is a change the buyer can be shown, hence 409 with a null
  // price; one that belongs to another product contradicts the line itself, hence 400. The unknown
  // id lies below 2^53, so it is well formed. Items are counted from 1 in the message, and an
  // empty object in the last column leaves the status as the check.
  it.each<[string, object, number, object]>([
    [
      'a second variant at the first one’s price',
      { variant_id: large.id, price: small.price },
      409,
      {
        changes: [{ id: gloves.id, variant_id: large.id, title: gloves.title, price: large.price }],
      },
    ],
    [
      'a variant the shop does not sell',
      { variant_id: 9007199254740000, price: large.price },
      409,
      { changes: [{ id: gloves.id, variant_id: 9007199254740000, price: null }] },
    ],
    [
      'a variant of another product',
      { variant_id: ties.variants[1].id, price: ties.variants[1].price },
      400,
      { error: 'orders item 1: variant_id is not a variant of its product' },
    ],
    ['a variant id given as text', { variant_id: String(large.id) }, 400, {}],
    ['a variant id of 0', { variant_id: 0 }, 400, {}],
  ])('refuses %s, storing nothing', async (_name, extra, status, body) => {
    const { db, order } = await server();
    const response = await order(JSON.stringify([line(extra)]));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(body);
    expect(await receivedOrders(db)).toEqual([]);
  });
});

describe('order numbers', () => {
  it('draws each new order a number of ten digits that does not count the shop’s orders', async () => {
    const { order, read, token, otherToken } = await server();
    const placed = [];
    // The other account orders in between, so the first account holds the first and third numbers.
    // Its list must give those two, newest first, and nothing of the second.
    for (const as of [token, otherToken, token]) {
      placed.push((await order(twoItems, `Bearer ${as}`)).json() as { id: number; number: string });
    }
    const numbers = placed.map((answer) => answer.number);
    expect(numbers).toEqual(Array(3).fill(expect.stringMatching(/^[1-9]\d{9}$/)));
    expect(new Set(numbers).size).toBe(3);
    // Consecutive ids, but numbers that do not follow them.
    const gaps = numbers.slice(1).map((number, n) => Number(number) - Number(numbers[n]));
    // Numbers that rose by one with each order would give gaps of 1 and 1, and would tell a buyer
    // how many orders the shop takes between two of their own.
    expect(gaps).not.toEqual([1, 1]);
    const listed = (await read('/api/orders'))
      .json()
      .orders.map((o: { number: string }) => o.number);
    expect(listed).toEqual([numbers[2], numbers[0]]);
    const shown = (await read(`/api/orders/${placed[0]!.id}`)).json();
    expect(shown.number).toBe(numbers[0]);
  });

  it('keeps the number an order stored before numbers were drawn was given', async () => {
    const { db, accountId, read } = await server();
    // The insert names no number, as for an order stored before numbers were drawn. Its number
    // must then follow from the id, so id 7 reads as 1007, and must stay so because the buyer may
    // already have been told it.
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO orders (account_id, total_cents) VALUES (?, 100) RETURNING id',
      [accountId],
    ))!;
    expect((await read(`/api/orders/${id}`)).json().number).toBe(String(1000 + id));
  });
});

describe('POST /api/order with a review', () => {
  // The zone must be the one the test server judges dates by, because `today` is sent as the
  // earliest day allowed and expected back from `/api/order_form`.
  const today = shopToday('Australia/Sydney');
  const address = {
    delivery_address: '9 Dock Rd',
    delivery_city: 'Botany',
    delivery_postcode: '2019',
    delivery_state: 'NSW',
  };
  const review = {
    po_number: 'PO-4411',
    note: 'Back door\nafter 9',
    delivery_date: today,
    ...address,
  };
  // The address is sent as four flat form fields but answered as one nested object with shorter
  // names. The line break in the note is kept, while a PO number with one is refused below.
  const answered = {
    po_number: 'PO-4411',
    note: 'Back door\nafter 9',
    delivery_date: today,
    delivery_address: { address: '9 Dock Rd', city: 'Botany', postcode: '2019', state: 'NSW' },
  };

  it('stores the fields and answers them in the list and on the order', async () => {
    const { order, read } = await server();
    const response = await order(twoItems, undefined, undefined, review);
    expect(response.statusCode).toBe(201);
    const { id } = response.json();
    expect((await read('/api/orders')).json().orders[0]).toMatchObject({ id, ...answered });
    expect((await read(`/api/orders/${id}`)).json()).toMatchObject({ id, ...answered });
  });

  it('takes an old app’s order without them as before, and empty fields as none', async () => {
    const { order, read } = await server();
    const old = (await order(twoItems)).json();
    const empty = await order(twoItems, undefined, undefined, {
      po_number: ' ',
      note: '',
      delivery_date: '',
      delivery_address: '',
    });
    expect(empty.statusCode).toBe(201);
    // The key lists are compared exactly, so a review field that was left out must be absent from
    // the answer, not present as null. A PO number of one space counts as empty too. Reading a
    // single order adds `lines` to the same keys.
    const keys = ['created_at', 'id', 'item_count', 'number', 'shop', 'total'];
    for (const { id } of [old, empty.json()]) {
      expect(Object.keys((await read(`/api/orders/${id}`)).json()).sort()).toEqual(
        [...keys, 'lines'].sort(),
      );
    }
    const listed = (await read('/api/orders')).json().orders;
    expect(listed.map((entry: object) => Object.keys(entry).sort())).toEqual([keys, keys]);
  });

  // The day is taken as midnight UTC, where each day has exactly 86,400,000 ms, so a change to or
  // from summer time cannot shift the result. Adding that to 2027-01-31 gives 2027-02-01, and the
  // first ten characters are the date.
  const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000)
    .toISOString()
    .slice(0, 10);
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000)
    .toISOString()
    .slice(0, 10);

  // The long values are one character over their limits: 65 of 64, 1001 of 1000 and 256 of 255.
  // Faulty dates lie in 2099 so that being in the past cannot be what refuses them. An address is
  // taken whole or not at all, and the message names the first part missing, so a street alone is
  // told of its city.
  it.each<[string, Record<string, string>, string]>([
    [
      'a PO number too long',
      { po_number: 'P'.repeat(65) },
      '"po_number" may be at most 64 characters',
    ],
    ['a note too long', { note: 'n'.repeat(1001) }, '"note" may be at most 1000 characters'],
    [
      'a PO number with a line break',
      { po_number: 'PO\n1' },
      '"po_number" holds a control character',
    ],
    ['a note with a terminal escape', { note: 'a\u001b[31m' }, '"note" holds a control character'],
    ['a note with a hidden character', { note: 'a\u202eb' }, '"note" holds a hidden character'],
    ['a date in the past', { delivery_date: yesterday }, '"delivery_date" is in the past'],
    [
      'a date not in the calendar',
      { delivery_date: '2099-02-30' },
      '"delivery_date" is not a date',
    ],
    [
      'a date in another form',
      { delivery_date: '01/03/2099' },
      '"delivery_date" is not in the form it must take',
    ],
    ['a part of an address', { delivery_address: '9 Dock Rd' }, '"delivery_city" is missing'],
    [
      'an address without its state',
      { ...address, delivery_state: '' },
      '"delivery_state" is missing',
    ],
    [
      'an address part too long',
      { ...address, delivery_city: 'c'.repeat(256) },
      '"delivery_city" may be at most 255 characters',
    ],
  ])('refuses %s with 400, storing nothing', async (_case, fields, message) => {
    const { db, order } = await server();
    const response = await order(twoItems, undefined, undefined, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
    // The table is read directly, so even an order row left without any items would be seen.
    expect(await db.all('SELECT id FROM orders')).toEqual([]);
  });

  it('takes a date of tomorrow', async () => {
    const { order } = await server();
    const response = await order(twoItems, undefined, undefined, { delivery_date: tomorrow });
    expect(response.statusCode).toBe(201);
  });

  it('asks every order for a PO number when the shop sets it, and says so to the app', async () => {
    // One setting governs both the refusal and what `/api/order_form` tells the app, and the two
    // must agree, or the app would let a buyer send an order that is bound to be refused. The
    // order taken here has no address, so the list of addresses stays empty.
    const { order, read } = await server(undefined, { poNumberRequired: true });
    const without = await order(twoItems);
    expect(without.statusCode).toBe(400);
    expect(without.json().error).toBe('"po_number" is missing');
    expect((await order(twoItems, undefined, undefined, { po_number: 'A1' })).statusCode).toBe(201);
    expect((await read('/api/order_form')).json()).toEqual({
      po_number_required: true,
      earliest_delivery_date: today,
      addresses: [],
    });
  });

  it('judges the date by the shop’s day, not the server’s', () => {
    // At this instant Sydney, eleven hours ahead in January, is at 01:30 on the 5th, while Los
    // Angeles, eight hours behind, is at 06:30 on the 4th. One moment thus gives two dates, and
    // neither depends on the zone of the machine running the test.
    const instant = new Date('2027-01-04T14:30:00Z');
    expect(shopToday('Australia/Sydney', instant)).toBe('2027-01-05');
    expect(shopToday('America/Los_Angeles', instant)).toBe('2027-01-04');
  });

  it('keeps one order under a key sent again with the same review, and refuses another review', async () => {
    const { db, order } = await server();
    const first = await order(twoItems, undefined, 'key-1', review);
    const again = await order(twoItems, undefined, 'key-1', review);
    expect(again.json()).toEqual(first.json());
    // The items are unchanged and just the PO number differs, so the 422 shows that the review is
    // part of what a key stands for. Answering with the first order instead would silently drop
    // the buyer's correction.
    const changed = await order(twoItems, undefined, 'key-1', { ...review, po_number: 'PO-2' });
    expect(changed.statusCode).toBe(422);
    expect(await db.all('SELECT id FROM orders')).toHaveLength(1);
  });
});
