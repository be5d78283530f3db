/*
 * Drives the whole GraphQL connection (token grant, cost budget, platform client) against the demo
 * shop, which is called in process without a socket. Shop, token and budget read one fake clock,
 * and the budget's sleep moves it on, so points come back on both sides while a query waits. Each
 * request that reaches the shop is recorded with its path and time, and the tests judge by that
 * record how many grants and queries were sent, and when.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { demoShop } from '../demoShop';
import { graphqlConnection, ShopGrantError, type ShopQueryError } from './index';
import { embeddedFetch, type ShopFetch } from './transport';

/**
 * `as const` keeps `kind` a literal type, which the credentials union needs to tell its members
 * apart.
 */
const app = {
  kind: 'clientCredentials',
  clientId: 'client-id',
  clientSecret: 'shpss_right',
} as const;

/** A demo shop and a connection to it on one fake clock, and what was sent to it, when. */
async function world(
  opts: { secret?: string; apiVersion?: string; fetch?: (base: ShopFetch) => ShopFetch } = {},
) {
  let time = 1_800_000_000_000;
  const sent: { path: string; at: number }[] = [];
  const warnings: { details: object; message: string }[] = [];
  const shop = Fastify();
  await shop.register(demoShop, {
    apiKey: 'key',
    apiPassword: 'secret',
    app,
    tokenSeconds: 100,
    points: { maximumAvailable: 100, restoreRate: 10 },
    now: () => time,
  });
  afterAll(() => shop.close());
  const base = embeddedFetch(shop);
  // Sits beneath a test's own `fetch`, so a request which that wrapper answers itself is not
  // recorded.
  const counted: ShopFetch = (url, init) => {
    sent.push({ path: new URL(url).pathname, at: time });
    return base(url, init);
  };
  // Each call makes a connection with a token and a budget of its own, while the shop and its
  // bucket stay the same: two connections behave as two clients spending the same points.
  const connect = () =>
    graphqlConnection({
      shop: {
        apiKey: '',
        apiPassword: '',
        credentials: { ...app, clientSecret: opts.secret ?? app.clientSecret },
        ...(opts.apiVersion && { apiVersion: opts.apiVersion }),
      },
      baseUrl: 'https://demo.invalid',
      fetch: opts.fetch ? opts.fetch(counted) : counted,
      log: { warn: (details: object, message: string) => void warnings.push({ details, message }) },
      now: () => time,
      budget: { sleep: async (ms) => void (time += ms) },
    })!;
  return {
    connect,
    sent,
    warnings,
    advance: (ms: number) => void (time += ms),
    now: () => time,
    grants: () => sent.filter((request) => request.path === '/admin/oauth/access_token'),
    queries: () => sent.filter((request) => request.path.endsWith('/graphql.json')),
  };
}

/** A query of `points` points: one object each. */
const costing = (points: number) =>
  `{ ${Array.from({ length: points }, (_, i) => `s${i}: shop { name }`).join(' ')} }`;

describe('the GraphQL connection', () => {
  it('asks for one token for many queries at once, and again before it expires', async () => {
    const w = await world();
    const { graphql } = w.connect();
    // All five start before a token has arrived, so they must share the grant under way instead of
    // each asking for one.
    await Promise.all(Array.from({ length: 5 }, () => graphql('{ shop { name } }')));
    expect(w.grants()).toHaveLength(1);
    // 95 s into a token life of 100 s: the token has not run out yet, but the next query already
    // has to bring a second grant.
    w.advance(95_000);
    expect(await graphql('{ shop { name } }')).toEqual({ shop: { name: 'KELVARO demo shop' } });
    expect(w.grants()).toHaveLength(2);
  });

  it('asks for a token again once after a 401, and sends the query once more', async () => {
    let refuse = true;
    const w = await world({
      fetch: (base) => async (url, init) => {
        if (refuse && url.endsWith('/graphql.json')) {
          // Only the first query is refused. The connection renews the token once per sending, so
          // a second 401 would reach the caller as an error.
          refuse = false;
          return new Response('{"errors":"[API] Invalid API key or access token"}', {
            status: 401,
          });
        }
        return base(url, init);
      },
    });
    expect(await w.connect().graphql('{ shop { name } }')).toEqual({
      shop: { name: 'KELVARO demo shop' },
    });
    expect(w.grants()).toHaveLength(2);
  });

  it('passes on a refused grant with the shop’s words and never the secret', async () => {
    const w = await world({ secret: 'shpss_wrong' });
    const failure = await w
      .connect()
      .graphql('{ shop { name } }')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShopGrantError);
    expect((failure as Error).message).toMatch(/invalid_client/);
    expect((failure as Error).message).not.toContain('shpss_wrong');
    // The token is fetched before the query goes out, so a refused grant leaves nothing sent to
    // the GraphQL path.
    expect(w.queries()).toHaveLength(0);
  });

  it('waits for its points before sending, from what the shop reported', async () => {
    const w = await world();
    const { graphql, budget } = w.connect();
    // The budget still assumes 1,000 points here, so this query goes out at once; its answer
    // brings the real size of 100 and the 40 left. The next wait is then (61 - 40) / 10 = 2.1 s,
    // one point more than the bare need.
    await graphql(costing(60), {}, { cost: 60 });
    const before = w.now();
    await graphql(costing(60), {}, { cost: 60 });
    // The shop said 40 points were left, restored at 10 a second: 2 s for the 20 missing.
    expect(w.now() - before).toBeGreaterThanOrEqual(2_000);
    expect(w.queries()).toHaveLength(2);
    expect(budget.pointsUsed()).toBe(120);
  });

  it('waits out THROTTLED when another client spent the points, sending nothing meanwhile', async () => {
    const w = await world();
    await w.connect().graphql(costing(90), {}, { cost: 90 });
    // A fresh connection knows nothing of the 90 points spent and sends at once on its assumed
    // 1,000. The throttled answer's status corrects it to 10 left at 10 a second, so it waits (51
    // - 10) / 10 = 4.1 s.
    const ours = w.connect();
    const data = await ours.graphql<Record<string, unknown>>(costing(50), {}, { cost: 50 });
    // Each selection has its own alias, so 50 keys show that the answer is whole.
    expect(Object.keys(data)).toHaveLength(50);
    const [, throttled, retried] = w.queries();
    // Throttled with 10 points left; the 40 missing take 4 s to come back.
    expect(retried!.at - throttled!.at).toBeGreaterThanOrEqual(4_000);
    expect(w.queries()).toHaveLength(3);
  });

  it('refuses a query costlier than the single-query maximum with the shop’s code', async () => {
    const w = await world();
    const failure = await w
      .connect()
      .graphql(costing(1001), {}, { cost: 1001 })
      .catch((error: unknown) => error);
    // The budget caps what it takes at 1,000, so the query is still sent and the refusal is the
    // shop's own. The 1,001 is read from the shop's answer, not from the capped count.
    expect((failure as ShopQueryError).codes).toEqual(['MAX_COST_EXCEEDED']);
    expect((failure as ShopQueryError).requestedCost).toBe(1001);
  });

  it('warns once when the shop answers with another version than the one asked', async () => {
    const w = await world({ apiVersion: '2019-10' });
    const { graphql } = w.connect();
    await graphql('{ shop { name } }');
    // Both queries use one connection, because the memory of warnings already given belongs to it.
    await graphql('{ shop { name } }');
    // Filtered by wording, since the client may also log that the version is unsupported.
    const versions = w.warnings.filter((warning) =>
      /answered with Admin API version/.test(warning.message),
    );
    expect(versions).toHaveLength(1);
    expect(versions[0]!.details).toMatchObject({ asked: '2019-10' });
  });
});
