/*
 * Drives the demo shop's token grant and GraphQL endpoint through Fastify's `inject`, so requests
 * reach the routes without a listening port. The tests share one shop, one points bucket and one
 * hand-moved clock, and what an earlier test spends stays spent until the clock moves. A test that
 * needs a full bucket therefore first adds a minute, which at 50 points a second is more than the
 * 1000 it holds. Requests normally go through `ask`, which gets its own token from the grant
 * unless the test passes one.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCatalogue, demoFixtures as f } from './catalogue';
import { demoShop } from './index';

const app = { kind: 'clientCredentials', clientId: 'id', clientSecret: 'shpss_secret' } as const;
/**
 * Months count from zero, so 11 is December. The date is later than the default version 2026-10
 * that `ask` uses; check the version strings in these tests when moving it.
 */
let time = Date.UTC(2026, 11, 24);
const shop = Fastify();
await shop.register(demoShop, {
  apiKey: 'key',
  apiPassword: 'secret',
  app,
  tokenSeconds: 60,
  points: { maximumAvailable: 1000, restoreRate: 50 },
  // Reads `time` at each call, so a test's `time +=` takes effect in the shop that is already
  // registered.
  now: () => time,
});
afterAll(() => shop.close());

const grant = (fields: Record<string, string>) =>
  shop.inject({
    method: 'POST',
    url: '/admin/oauth/access_token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
const rightGrant = {
  grant_type: 'client_credentials',
  client_id: 'id',
  client_secret: 'shpss_secret',
};
/**
 * A new grant for each call: with tokens lasting 60 seconds, one kept across tests would expire as
 * soon as a test adds its minute.
 */
const token = async () => (await grant(rightGrant)).json().access_token as string;

async function ask(
  query: string,
  variables: object = {},
  opts: { token?: string; version?: string } = {},
) {
  const response = await shop.inject({
    method: 'POST',
    url: `/admin/api/${opts.version ?? '2026-10'}/graphql.json`,
    headers: { 'x-shopify-access-token': opts.token ?? (await token()) },
    payload: { query, variables },
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

describe('the demo shop’s token grant', () => {
  it('hands out a token that lasts DEMO_TOKEN_SECONDS, then is refused', async () => {
    const answer = (await grant(rightGrant)).json();
    expect(answer).toMatchObject({
      expires_in: 60,
      scope: expect.stringContaining('read_products'),
    });
    expect((await ask('{ shop { name } }', {}, { token: answer.access_token })).status).toBe(200);
    // Exactly the token's lifetime, so this pins the boundary: at 60 seconds the token is already
    // refused.
    time += 60_000;
    expect((await ask('{ shop { name } }', {}, { token: answer.access_token })).status).toBe(401);
  });

  // Each row changes one field of the valid grant, so the error can only come from that field.
  it.each([
    ['a wrong secret', { ...rightGrant, client_secret: 'shpss_wrong' }, 'invalid_client'],
    ['another client id', { ...rightGrant, client_id: 'other' }, 'invalid_client'],
    [
      'another grant type',
      { ...rightGrant, grant_type: 'authorization_code' },
      'unsupported_grant_type',
    ],
  ])('refuses %s with the platform’s error', async (_, fields, error) => {
    const response = await grant(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error });
  });

  it('takes the grant as JSON too', async () => {
    const response = await shop.inject({
      method: 'POST',
      url: '/admin/oauth/access_token',
      payload: rightGrant,
    });
    expect(response.json().access_token).toMatch(/^shpat_/);
  });
});

describe('the demo shop’s GraphQL Admin API', () => {
  it('reports the calculated and the actual cost, and the bucket', async () => {
    // Fills the bucket, so what is left can be stated exactly: 1000 less the actual cost of 42 is
    // 958, not 1000 less the 82 requested.
    time += 60_000;
    const { body } = await ask(
      '{ products(first: 10) { nodes { title variants(first: 5) { nodes { sku } } } } }',
    );
    // 2 + 10 × (1 + 2 + 5 × 1) asked; ten products of one variant each cost 2 + 10 × (1 + 2 + 1).
    expect(body.extensions.cost).toEqual({
      requestedQueryCost: 82,
      actualQueryCost: 42,
      throttleStatus: { maximumAvailable: 1000, currentlyAvailable: 958, restoreRate: 50 },
    });
  });

  it('answers THROTTLED, having run nothing, when the points asked for are not there', async () => {
    time += 60_000;
    // By the sums above this asks for 2 + 200 × (1 + 2 + 1) = 802, which a full bucket covers
    // once. Even with no media found, the first run costs 602 and leaves 398. The clock must stand
    // still between the two calls, or points would be restored.
    const costly = '{ products(first: 200) { nodes { title media(first: 1) { nodes { id } } } } }';
    expect((await ask(costly)).body.errors).toBeUndefined();
    const { status, body } = await ask(costly);
    // Throttling is reported in the body's errors, with an HTTP status of 200.
    expect(status).toBe(200);
    expect(body).toMatchObject({
      errors: [{ extensions: { code: 'THROTTLED' } }],
      extensions: {
        cost: { actualQueryCost: null, throttleStatus: { currentlyAvailable: expect.any(Number) } },
      },
    });
    expect(body.data).toBeUndefined();
  });

  it('refuses a query over the single-query maximum', async () => {
    // Asks for 2 + 250 × (1 + 2 + 250) = 63,252 points, more than even a full bucket could hold.
    const { body } = await ask(
      '{ products(first: 250) { nodes { variants(first: 250) { nodes { sku } } } } }',
    );
    expect(body.errors[0].extensions).toMatchObject({ code: 'MAX_COST_EXCEEDED', maxCost: 1000 });
  });

  it('pages a connection by its cursors, refusing more than 250 a page', async () => {
    time += 60_000;
    const page =
      '($after: String) { products(first: 200, after: $after) { nodes { legacyResourceId } pageInfo { hasNextPage endCursor } } }';
    const first = (await ask(`query ${page}`)).body.data.products;
    expect(first.nodes).toHaveLength(200);
    expect(first.pageInfo.hasNextPage).toBe(true);
    time += 60_000;
    const second = (await ask(`query ${page}`, { after: first.pageInfo.endCursor })).body.data
      .products;
    // Both page checks hold only while `f.productCount` is above 200 and at most 400.
    expect(second.nodes).toHaveLength(f.productCount - 200);
    expect(second.pageInfo.hasNextPage).toBe(false);
    expect(
      (await ask('{ products(first: 251) { nodes { title } } }')).body.errors[0].message,
    ).toMatch(/250/);
  });

  it('answers a version it no longer supports with its oldest one, and says which', async () => {
    time += 60_000;
    const { headers, body } = await ask('{ shop { name } }', {}, { version: '2020-07' });
    expect(headers['x-shopify-api-version']).toBe('2026-01');
    expect(headers['x-shopify-api-deprecated-reason']).toBeDefined();
    expect(body.data).toEqual({ shop: { name: 'KELVARO demo shop' } });
  });

  it('runs a bulk operation into JSON Lines, children after their parent', async () => {
    time += 60_000;
    const run = `mutation { bulkOperationRunQuery(query: "{ products { edges { node { id variants { edges { node { id } } } } } } }") { bulkOperation { id status } userErrors { message } } }`;
    const started = (await ask(run)).body.data.bulkOperationRunQuery;
    expect(started.bulkOperation.status).toBe('CREATED');
    const look =
      'query ($id: ID!) { node(id: $id) { ... on BulkOperation { status url objectCount } } }';
    let done = (await ask(look, { id: started.bulkOperation.id })).body.data.node;
    while (done.status !== 'COMPLETED') {
      // Any other status fails here at once instead of being polled until the test times out. The
      // wait uses real time; `time` does not move.
      expect(['CREATED', 'RUNNING']).toContain(done.status);
      await new Promise((resolve) => setTimeout(resolve, 20));
      done = (await ask(look, { id: started.bulkOperation.id })).body.data.node;
    }
    // Builds the catalogue separately to get the expected count: products and variants are both
    // counted, as each has its own line.
    const { products } = demoCatalogue('', f.productCount);
    const variantCount = products.reduce((sum, product) => sum + product.variants.length, 0);
    expect(done.objectCount).toBe(String(f.productCount + variantCount));
    // `inject` needs only the path of the absolute URL. Trimming removes a final newline, which
    // would otherwise leave an empty string that `JSON.parse` rejects.
    const lines = (await shop.inject(new URL(done.url).pathname)).body
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines[0]).toEqual({ id: `gid://shopify/Product/${f.softCottonProductId}` });
    expect(lines[1]).toEqual({
      id: expect.stringMatching(/ProductVariant/),
      __parentId: lines[0].id,
    });
  });
});
