/*
 * Sends REST requests to the demo shop through Fastify's `inject`, with no network port, and
 * checks both the answers and the record store behind them. The draft order and customer tests
 * share one app and one store, so records pile up from test to test, and checks there look at the
 * last record or compare counts before and after. Tests that need exact list contents or a small
 * call limit build a shop of their own. Requests carry the same Basic credentials, except in the
 * last test, which leaves them out.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { demoFixtures as f } from './catalogue';
import type { DemoDraftOrder as DemoDraft } from './draftOrders';
import { demoShop, demoShopRecords } from './index';

/**
 * Made outside the plugin and handed to it, so a test can look into the same store the routes
 * write to.
 */
const records = demoShopRecords();
const app = Fastify();
// The call limit is set far above what these tests spend, so none of them meets a 429 by accident.
await app.register(demoShop, {
  apiKey: 'key',
  apiPassword: 'secret',
  records,
  callLimit: { size: 1_000_000 },
});
afterAll(() => app.close());

const API = '/admin/api/2020-07';
/**
 * Must match the `apiKey` and `apiPassword` given to every shop registered in these tests.
 */
const authorization = `Basic ${Buffer.from('key:secret').toString('base64')}`;

/**
 * The payload is added only when given, so a GET goes out without a body. An empty object still
 * counts as given, which the 'no draft_order' and 'no customer' rows need.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `${API}/${url}`,
    headers: { authorization },
    ...(payload !== undefined && { payload: payload as object }),
  });

async function variantOf(productId: number): Promise<{ id: number; price: string }> {
  const product = (await call('GET', `products.json?ids=${productId}`)).json().products[0];
  return product.variants[0];
}

describe('demo shop draft orders', () => {
  // The 1.00 sent for the variant line is ignored in favour of the catalogue's 19.95, while the
  // custom line keeps its own price, written out as 4.50. The total is 2 × 19.95 + 3 × 4.50 =
  // 39.90 + 13.50 = 53.40.
  it('creates a draft from a variant line and a custom line, with the shop’s own price for the variant', async () => {
    const variant = await variantOf(f.pricedProductId);
    const response = await call('POST', 'draft_orders.json', {
      draft_order: {
        email: 'buyer@school.example',
        note: 'Order 7',
        note_attributes: [{ name: 'kelvaro_order_key', value: 'k-1' }],
        line_items: [
          { variant_id: variant.id, quantity: 2, price: '1.00' },
          { title: 'Discontinued Mug', price: '4.5', quantity: 3 },
        ],
      },
    });
    expect(response.statusCode).toBe(201);
    const draft = response.json().draft_order;
    expect(draft).toMatchObject({
      id: expect.any(Number),
      name: expect.stringMatching(/^#D\d+$/),
      status: 'open',
      email: 'buyer@school.example',
      note: 'Order 7',
      note_attributes: [{ name: 'kelvaro_order_key', value: 'k-1' }],
      subtotal_price: '53.40',
      total_price: '53.40',
      line_items: [
        {
          variant_id: variant.id,
          product_id: f.pricedProductId,
          quantity: 2,
          price: '19.95',
          custom: false,
        },
        {
          variant_id: null,
          product_id: null,
          title: 'Discontinued Mug',
          quantity: 3,
          price: '4.50',
          custom: true,
        },
      ],
    });
    // The answer is the stored record itself, field for field, and new drafts go to the end of the
    // list.
    expect(records.draftOrders.all().at(-1)).toEqual(draft);
  });

  // Each row is a name, a payload, and the status and body expected. A body without its
  // `draft_order` wrapper is a 400 with a plain string, while a refused field is a 422 with a list
  // of messages under that field. Apart from the first two, each row has one line with a single
  // thing wrong, so the message can only come from that.
  it.each([
    [
      'no draft_order',
      {},
      400,
      { errors: { draft_order: 'Required parameter missing or invalid' } },
    ],
    [
      'no line items',
      { draft_order: { line_items: [] } },
      422,
      { errors: { line_items: ['must have at least one line item'] } },
    ],
    [
      'an unknown variant',
      { draft_order: { line_items: [{ variant_id: 1, quantity: 1 }] } },
      422,
      { errors: { line_items: ['variant is invalid'] } },
    ],
    [
      'a quantity of 0',
      { draft_order: { line_items: [{ title: 'x', price: '1.00', quantity: 0 }] } },
      422,
      { errors: { line_items: ['quantity must be greater than or equal to 1'] } },
    ],
    [
      'a custom line without a title',
      { draft_order: { line_items: [{ price: '1.00', quantity: 1 }] } },
      422,
      { errors: { line_items: ["title can't be blank"] } },
    ],
    [
      'a custom line with a bad price',
      { draft_order: { line_items: [{ title: 'x', price: 'free', quantity: 1 }] } },
      422,
      { errors: { line_items: ['price is invalid'] } },
    ],
    [
      'a bad e-mail',
      { draft_order: { email: 'nobody', line_items: [{ title: 'x', price: '1', quantity: 1 }] } },
      422,
      { errors: { email: ['is invalid'] } },
    ],
  ])('refuses %s and keeps nothing', async (_, payload, status, body) => {
    // Counted first because the shared store already holds drafts from earlier tests.
    const before = records.draftOrders.all().length;
    const response = await call('POST', 'draft_orders.json', payload);
    // Compared as a pair, so a failure shows the body along with the status.
    expect([response.statusCode, response.json()]).toEqual([status, body]);
    expect(records.draftOrders.all()).toHaveLength(before);
  });
});

describe('demo shop customers', () => {
  // The capitals in the e-mail and the spaces in the phone matter: the duplicate checks below send
  // the same values in another spelling.
  const customer = {
    email: 'Jo@Cafe.example',
    first_name: 'Jo',
    last_name: 'Smith',
    phone: '0412 345 678',
    tags: 'trade-application',
    note: 'ABN: 51 824 753 556',
  };

  it('creates a customer, refuses its e-mail and its phone a second time, and finds it by e-mail', async () => {
    const created = await call('POST', 'customers.json', { customer });
    expect(created.statusCode).toBe(201);
    // The e-mail and phone come back as they were typed. Ignoring case and spacing is a matter for
    // comparison, not for what is stored.
    expect(created.json().customer).toMatchObject({
      ...customer,
      id: expect.any(Number),
      state: 'disabled',
    });

    // The same address in other capitals is taken. The phone is a duplicate here as well, yet only
    // the e-mail is expected in the errors.
    const again = await call('POST', 'customers.json', {
      customer: { ...customer, email: 'jo@cafe.EXAMPLE' },
    });
    expect([again.statusCode, again.json()]).toEqual([
      422,
      { errors: { email: ['has already been taken'] } },
    ]);
    // A fresh e-mail leaves the phone as the only clash. Hyphens in place of spaces still give the
    // digits 0412345678, so it counts as the same number.
    const samePhone = await call('POST', 'customers.json', {
      customer: { ...customer, email: 'other@cafe.example', phone: '0412-345-678' },
    });
    expect([samePhone.statusCode, samePhone.json()]).toEqual([
      422,
      { errors: { phone: ['has already been taken'] } },
    ]);

    // The query is encoded because it holds a colon and an at sign. The lower-case search must
    // find the customer stored with capitals, and finding exactly one id shows the refused
    // duplicate was not kept.
    const found = await call(
      'GET',
      `customers/search.json?query=${encodeURIComponent('email:jo@cafe.example')}`,
    );
    expect(found.json().customers.map((c: { id: number }) => c.id)).toEqual([
      created.json().customer.id,
    ]);
  });

  // The update sends 'wholesale' twice, around the new tag, and the record ends with each tag once
  // in alphabetical order. The e-mail is not in the payload and must survive.
  it('tags an existing customer through an update, keeping its tags sorted and single', async () => {
    const { id } = (
      await call('POST', 'customers.json', {
        customer: { email: 'sam@shop.example', tags: 'wholesale' },
      })
    ).json().customer;
    const updated = await call('PUT', `customers/${id}.json`, {
      customer: { id, tags: 'wholesale, trade-application, wholesale' },
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().customer).toMatchObject({
      id,
      email: 'sam@shop.example',
      tags: 'trade-application, wholesale',
    });
    // No customer has id 1, so an update answers 404 and does not create one.
    expect((await call('PUT', 'customers/1.json', { customer: { tags: 'x' } })).statusCode).toBe(
      404,
    );
  });

  // The last row has no name, phone or e-mail. Its error sits under `base` because no single field
  // is at fault.
  it.each([
    ['no customer', {}, 400, { errors: { customer: 'Required parameter missing or invalid' } }],
    [
      'a bad e-mail',
      { customer: { email: 'jo at cafe' } },
      422,
      { errors: { email: ['is invalid'] } },
    ],
    [
      'a phone with letters',
      { customer: { email: 'p@q.example', phone: 'call me' } },
      422,
      { errors: { phone: ['is invalid'] } },
    ],
    [
      'a short phone',
      { customer: { email: 'p@q.example', phone: '123' } },
      422,
      { errors: { phone: ['is invalid'] } },
    ],
    [
      'nothing to know them by',
      { customer: { note: 'hi' } },
      422,
      { errors: { base: ['Customer must have a name, phone number or email address'] } },
    ],
  ])('refuses %s', async (_, payload, status, body) => {
    const response = await call('POST', 'customers.json', payload);
    expect([response.statusCode, response.json()]).toEqual([status, body]);
  });
});

describe('demo shop draft order listing', () => {
  it('pages the drafts by id through the Link header, keeping the filters in the cursor', async () => {
    // A store of its own, so the listing holds exactly the three drafts made here.
    const shop = demoShopRecords();
    const listing = Fastify();
    await listing.register(demoShop, { apiKey: 'key', apiPassword: 'secret', records: shop });
    // The key in the first note attribute is what `keysOf` reads back, so pages can be compared
    // without knowing the ids.
    const draft = (key: string) => ({
      draft_order: {
        note_attributes: [{ name: 'kelvaro_order_key', value: key }],
        line_items: [{ title: 'Mug', price: '5.00', quantity: 1 }],
      },
    });
    const inject = (method: 'GET' | 'POST', url: string, payload?: object) =>
      listing.inject({ method, url, headers: { authorization }, ...(payload && { payload }) });
    // Created one after another, since the expected order a, b, c depends on ids handed out in
    // that order.
    for (const key of ['a', 'b', 'c']) await inject('POST', `${API}/draft_orders.json`, draft(key));
    const [first] = shop.draftOrders.all();

    const keysOf = (response: { json: () => { draft_orders: DemoDraft[] } }) =>
      response.json().draft_orders.map((d) => d.note_attributes[0]?.value);
    const page1 = await inject('GET', `${API}/draft_orders.json?limit=2&since_id=0`);
    expect(keysOf(page1)).toEqual(['a', 'b']);
    // Takes the address between the angle brackets of the entry marked rel="next".
    const next = /<([^>]+)>; rel="next"/.exec(String(page1.headers.link))?.[1];
    // `page_info` comes straight after `limit`, with no `since_id` between them: that filter now
    // travels inside the cursor.
    expect(next).toMatch(/\/admin\/api\/2020-07\/draft_orders\.json\?limit=2&page_info=/);
    // The link is a full address, and only its path and query are passed on to `inject`.
    const page2 = await inject('GET', new URL(next!).pathname + new URL(next!).search);
    expect(keysOf(page2)).toEqual(['c']);
    expect(page2.headers.link).not.toMatch(/rel="next"/);

    // `since_id` is exclusive: given the id of a, the list starts at b.
    const later = await inject('GET', `${API}/draft_orders.json?since_id=${first!.id}`);
    expect(keysOf(later)).toEqual(['b', 'c']);
    // A minute ahead of now, so no draft can have been updated since and the list must be empty.
    const future = encodeURIComponent(new Date(Date.now() + 60_000).toISOString());
    expect(
      keysOf(await inject('GET', `${API}/draft_orders.json?updated_at_min=${future}`)),
    ).toEqual([]);
    await listing.close();
  });

  it('lists open drafts unless asked for another status, as the platform does', async () => {
    const shop = demoShopRecords();
    const listing = Fastify();
    await listing.register(demoShop, { apiKey: 'key', apiPassword: 'secret', records: shop });
    // Made directly in the store, as only the listing is under test.
    for (const value of ['a', 'b', 'c']) {
      shop.draftOrders.create({
        draft_order: {
          note_attributes: [{ name: 'kelvaro_order_key', value }],
          line_items: [{ title: 'Mug', price: '5.00', quantity: 1 }],
        },
      });
    }
    const [a, b] = shop.draftOrders.all();
    // Leaves one draft in each status: a with its invoice sent, b completed and c still open. Each
    // query below must therefore return a single key.
    shop.draftOrders.staff(a!.id, 'send invoice');
    expect(shop.draftOrders.staff(b!.id, 'complete')).toMatchObject({
      status: 'completed',
      order_id: expect.any(Number),
      completed_at: expect.any(String),
    });
    const keys = async (query: string) =>
      (
        await listing.inject({
          url: `${API}/draft_orders.json${query}`,
          headers: { authorization },
        })
      )
        .json()
        .draft_orders.map((d: DemoDraft) => d.note_attributes[0]?.value);
    expect(await keys('')).toEqual(['c']);
    expect(await keys('?status=invoice_sent')).toEqual(['a']);
    expect(await keys('?status=completed')).toEqual(['b']);
    await listing.close();
  });
});

describe('demo shop writes', () => {
  it('counts writes in the call limit the reads use', async () => {
    // The clock stands still, so no calls are given back while the test runs.
    const clock = { time: 0 };
    const shop = Fastify();
    await shop.register(demoShop, {
      apiKey: 'key',
      apiPassword: 'secret',
      callLimit: { size: 2, now: () => clock.time },
    });
    const post = () =>
      shop.inject({
        method: 'POST',
        url: `${API}/customers.json`,
        headers: { authorization },
        payload: { customer: { first_name: 'Al' } },
      });
    expect((await post()).statusCode).toBe(201);
    expect(
      (await shop.inject({ url: `${API}/products.json`, headers: { authorization } })).statusCode,
    ).toBe(200);
    // The limit is 2: one write and one read have used it up, so the third call is refused. The
    // read counting towards a write's refusal shows that both draw on one allowance.
    const refused = await post();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('2.0');
    expect(refused.headers['x-shopify-shop-api-call-limit']).toBe('2/2');
    await shop.close();
  });

  // With credentials, an empty body would get a 400 from the POST routes, and the PUT for customer
  // 1 a 404. A 401 here shows the credentials are checked before either.
  it.each([
    ['POST', 'draft_orders.json'],
    ['POST', 'customers.json'],
    ['GET', 'customers/search.json?query=email:a@b.example'],
    ['PUT', 'customers/1.json'],
  ] as const)('refuses %s %s without the credentials', async (method, url) => {
    const response = await app.inject({ method, url: `${API}/${url}`, payload: {} });
    expect(response.statusCode).toBe(401);
  });
});
