/*
 * Runs the demo shop's GraphQL mutations and searches for draft orders and customers through
 * Fastify's `inject`, and checks each result against the record store the shop was given. One shop
 * and one store serve the whole run, so drafts and customers from earlier tests are still there in
 * later ones. Refusals are expected as `userErrors` inside a successful answer, not as HTTP
 * errors. The REST side of the same shop is used once, to look up a variant to order.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { demoFixtures as f } from './catalogue';
import { demoShop, demoShopRecords } from './index';

const records = demoShopRecords();
const shop = Fastify();
// This shop takes two kinds of credentials: the key and password for REST calls, and the app's
// access token for GraphQL ones.
await shop.register(demoShop, {
  apiKey: 'key',
  apiPassword: 'secret',
  records,
  app: { kind: 'accessToken', accessToken: 'shpat_demo' },
});
afterAll(() => shop.close());

/**
 * `errors` holds failures of the query as a whole. A refused record is reported in the
 * `userErrors` of its own mutation, under `data`.
 */
interface Answer {
  data?: Record<string, Record<string, unknown>>;
  errors?: { message: string }[];
  extensions: { cost: { requestedQueryCost: number; actualQueryCost: number | null } };
}

/**
 * Expects 200 whatever the outcome, since a refusal also comes back with that status. Callers have
 * to look at `userErrors` themselves.
 */
async function graphql(query: string, variables: object = {}): Promise<Answer> {
  const response = await shop.inject({
    method: 'POST',
    url: '/admin/api/2026-10/graphql.json',
    headers: { 'x-shopify-access-token': 'shpat_demo' },
    payload: { query, variables },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const CREATE = `mutation Create($input: DraftOrderInput!) {
  draftOrderCreate(input: $input) {
    draftOrder { id status customAttributes { key value } totalPriceSet { shopMoney { amount currencyCode } } }
    userErrors { field message }
  }
}`;

/** The first variant of a demo product, through the REST catalogue the gateway reads. */
async function firstVariant(productId: number): Promise<{ id: number; price: string }> {
  // Uses the older REST version and Basic credentials, not the token. The numeric id it returns
  // must be wrapped as a ProductVariant gid before a mutation can use it.
  const response = await shop.inject({
    url: `/admin/api/2020-07/products.json?ids=${productId}`,
    headers: { authorization: `Basic ${Buffer.from('key:secret').toString('base64')}` },
  });
  return response.json().products[0].variants[0];
}

/**
 * Defaults to the currency the shop's totals come back in. Another code is passed only to have it
 * refused.
 */
const money = (amount: string, currencyCode = 'AUD') => ({ amount, currencyCode });
/**
 * Awaited at the top level because the `it.each` table below reads `priced.id` while tests are
 * being collected, before any hook or test body runs.
 */
const priced = await firstVariant(f.pricedProductId);

describe('demo shop GraphQL draft orders', () => {
  // Unlike `price` on a REST variant line, the override is honoured: 2 × 17.50 + 4.50 = 39.50,
  // where the catalogue's 19.95 would have given 44.40.
  it('creates a draft whose variant line takes its price override, at a mutation’s cost', async () => {
    const variant = priced;
    expect(variant.price).toBe('19.95');
    const answer = await graphql(CREATE, {
      input: {
        email: 'buyer@school.example',
        note: 'Order 7',
        customAttributes: [{ key: 'kelvaro_order_key', value: 'k-1' }],
        lineItems: [
          {
            variantId: `gid://shopify/ProductVariant/${variant.id}`,
            quantity: 2,
            priceOverride: money('17.50'),
          },
          { title: 'Discontinued Mug', quantity: 1, originalUnitPriceWithCurrency: money('4.5') },
        ],
      },
    });
    expect(answer.extensions.cost).toMatchObject({ requestedQueryCost: 10 });
    const { draftOrder, userErrors } = answer.data!.draftOrderCreate as {
      draftOrder: { id: string };
      userErrors: unknown[];
    };
    expect(userErrors).toEqual([]);
    expect(draftOrder).toEqual({
      id: expect.stringMatching(/^gid:\/\/shopify\/DraftOrder\/\d+$/),
      status: 'OPEN',
      customAttributes: [{ key: 'kelvaro_order_key', value: 'k-1' }],
      totalPriceSet: { shopMoney: { amount: '39.50', currencyCode: 'AUD' } },
    });
    // The draft made through GraphQL lands in the same store in the REST shape, with the price
    // override as the line's plain `price`.
    expect(records.draftOrders.all().at(-1)).toMatchObject({
      admin_graphql_api_id: draftOrder.id,
      note: 'Order 7',
      line_items: [
        { variant_id: variant.id, price: '17.50', quantity: 2, custom: false },
        { title: 'Discontinued Mug', price: '4.50', quantity: 1, custom: true },
      ],
    });
  });

  // The messages match the REST refusals, with the field's name put in front as words:
  // `line_items` with 'variant is invalid' becomes 'Line items variant is invalid'.
  it.each([
    ['an e-mail it cannot take', { email: 'buyer@intranet' }, ['email'], 'Email is invalid'],
    [
      'a variant it does not sell',
      { lineItems: [{ variantId: 'gid://shopify/ProductVariant/1', quantity: 1 }] },
      ['lineItems'],
      'Line items variant is invalid',
    ],
    [
      'a price override in another currency',
      {
        lineItems: [
          {
            variantId: `gid://shopify/ProductVariant/${priced.id}`,
            quantity: 1,
            priceOverride: money('1.00', 'USD'),
          },
        ],
      },
      ['lineItems'],
      'Line items price override is invalid',
    ],
    ['no line', { lineItems: [] }, ['lineItems'], 'Line items must have at least one line item'],
  ])('answers %s with a user error and makes nothing', async (_, input, field, message) => {
    const before = records.draftOrders.all().length;
    // A valid line is the default and the row's input is spread after it. The e-mail row keeps
    // that line, so only its address is wrong, while the other rows replace it with their own.
    const lineItems = [{ title: 'Mug', quantity: 1, originalUnitPriceWithCurrency: money('5') }];
    const answer = await graphql(CREATE, { input: { lineItems, ...input } });
    expect(answer.data!.draftOrderCreate).toEqual({
      draftOrder: null,
      userErrors: [{ field, message }],
    });
    expect(records.draftOrders.all()).toHaveLength(before);
  });

  it('searches drafts of every status by updated_at unless a status is named, page by page', async () => {
    // A second of slack: stamps written by `shopTime` drop the fraction of a second, so one could
    // read as earlier than the moment the test began.
    const since = new Date(Date.now() - 1000).toISOString();
    const made = [];
    // `add` takes the draft's fields without the `draft_order` wrapper that `create` expects, and
    // returns an answer whose body holds the new record.
    for (const value of ['s-1', 's-2', 's-3']) {
      made.push(
        records.draftOrders.add({
          note_attributes: [{ name: 'kelvaro_order_key', value }],
          line_items: [{ title: 'Mug', price: '5.00', quantity: 1 }],
        }),
      );
    }
    const [a, b] = made.map(
      (answer) => (answer.body as { draft_order: { id: number } }).draft_order,
    );
    // Leaves one draft with its invoice sent, one completed and one open, so finding all three
    // shows that no status is filtered out by default.
    records.draftOrders.staff(a!.id, 'send invoice');
    records.draftOrders.staff(b!.id, 'complete');
    const SEARCH = `query Search($query: String!, $after: String) {
      draftOrders(first: 2, after: $after, query: $query, sortKey: UPDATED_AT) {
        nodes { status customAttributes { value } }
        pageInfo { hasNextPage endCursor }
      }
    }`;
    const page = async (query: string, after: string | null = null) =>
      (await graphql(SEARCH, { query, after })).data!.draftOrders as {
        nodes: { status: string; customAttributes: { value: string }[] }[];
        pageInfo: { hasNextPage: boolean; endCursor: string };
      };
    const first = await page(`updated_at:>='${since}'`);
    // The draft from the first test may also fall within the slack. Three or four matches both
    // need exactly two pages of two, but one more recent draft could spill onto a third.
    expect(first.pageInfo.hasNextPage).toBe(true);
    const second = await page(`updated_at:>='${since}'`, first.pageInfo.endCursor);
    expect(second.pageInfo.hasNextPage).toBe(false);
    const found = [...first.nodes, ...second.nodes].map((n) => n.customAttributes[0]?.value);
    // Checks only that the three are included, because the earlier draft may be among the results.
    // The next line makes sure that no draft appears on both pages.
    expect(found).toEqual(expect.arrayContaining(['s-1', 's-2', 's-3']));
    expect(new Set(found).size).toBe(found.length);
    // Both conditions must hold at once, which leaves just the draft whose invoice was sent.
    const invoiced = await page(`status:invoice_sent updated_at:>='${since}'`);
    expect(invoiced.nodes.map((n) => n.status)).toEqual(['INVOICE_SENT']);
    const later = new Date(Date.now() + 60_000).toISOString();
    expect((await page(`updated_at:>='${later}'`)).nodes).toEqual([]);
  });
});

describe('demo shop GraphQL customers', () => {
  it('refuses a taken e-mail, finds its customer by e-mail, and adds a tag to the tags it has', async () => {
    // Stored with capitals in the e-mail. The lower-case address in the mutation and in the search
    // must both match it.
    records.customers.create({ customer: { email: 'Sam@Deli.example', tags: 'wholesale' } });
    const created = await graphql(
      `
        mutation Create($input: CustomerInput!) {
          customerCreate(input: $input) {
            customer {
              id
            }
            userErrors {
              field
              message
            }
          }
        }
      `,
      { input: { email: 'sam@deli.example', tags: ['trade-application'] } },
    );
    expect(created.data!.customerCreate).toEqual({
      customer: null,
      userErrors: [{ field: ['email'], message: 'Email has already been taken' }],
    });
    const found = await graphql(
      `
        query Find($query: String!) {
          customers(first: 10, query: $query) {
            nodes {
              id
              defaultEmailAddress {
                emailAddress
              }
              tags
            }
          }
        }
      `,
      { query: 'email:"sam@deli.example"' },
    );
    // An empty rest shows that the refused mutation left no second customer with this address.
    const [customer, ...others] = (found.data!.customers as { nodes: { id: string }[] }).nodes;
    expect(others).toEqual([]);
    // The address keeps the capitals it was stored with, and the record's comma-separated tags
    // come out as a list.
    expect(customer).toMatchObject({
      defaultEmailAddress: { emailAddress: 'Sam@Deli.example' },
      tags: ['wholesale'],
    });
    const tagged = await graphql(
      `
        mutation Tag($id: ID!, $tags: [String!]!) {
          tagsAdd(id: $id, tags: $tags) {
            node {
              id
            }
            userErrors {
              field
              message
            }
          }
        }
      `,
      { id: customer!.id, tags: ['trade-application'] },
    );
    expect(tagged.extensions.cost.requestedQueryCost).toBe(10);
    expect(tagged.data!.tagsAdd).toEqual({ node: { id: customer!.id }, userErrors: [] });
    // Read from the store itself: the new tag joins the old one instead of replacing it, and the
    // two are kept in alphabetical order.
    expect(records.customers.byEmail('sam@deli.example')?.tags).toBe(
      'trade-application, wholesale',
    );
  });

  // An id of the right form that matches no customer gives a null node and a user error, and the
  // request itself still succeeds.
  it('answers tagsAdd for a record it does not have with a user error', async () => {
    const answer = await graphql(`
      mutation {
        tagsAdd(id: "gid://shopify/Customer/1", tags: ["x"]) {
          node {
            id
          }
          userErrors {
            field
            message
          }
        }
      }
    `);
    expect(answer.data!.tagsAdd).toEqual({
      node: null,
      userErrors: [{ field: ['id'], message: 'Record not found' }],
    });
  });
});
