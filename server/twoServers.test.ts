// Two servers on one PostgreSQL database, as a shop runs them behind a load balancer: each serves
// the customers the other has seen, from the database alone. (One SQLite file serves one server.)
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testsOnPostgres } from '../test-support/testDatabase';
import { testServer } from '../test-support/testServer';
import { buildServer } from './app';
import { demoFixtures } from './demoShop/catalogue';

const email = 'buyer@shop.example';
const password = 'correct horse';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

const closing: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of closing.splice(0)) await app.close();
});

/** Two servers, each with its own demo shop, gateway and connections, on one database. */
async function twoServers() {
  // The second server is built from the first one's config, so both use the same database, and the
  // account has to be created only once.
  const first = await testServer({ accounts: [{ email, password }] });
  const second = await buildServer(first.config);
  closing.push(second);
  return { one: first.app, two: second, db: first.db };
}

/**
 * The address can be chosen because failed sign-ins are counted for an account at one address.
 */
const signIn = (app: FastifyInstance, secret = password, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    headers: form,
    payload: new URLSearchParams({ email, password: secret }).toString(),
    remoteAddress,
  });

/**
 * The order goes as JSON text inside one form field, `orders`.
 */
const items = JSON.stringify([
  {
    id: demoFixtures.pricedProductId,
    title: 'Canvas Tote Bag',
    price: '19.95',
    description: 'Strong canvas tote.',
    image: 'https://cdn.example.com/tote.png',
    qty: 2,
  },
]);

/**
 * Without a key the header is left out altogether, not sent empty.
 */
const order = (app: FastifyInstance, token: string, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/order',
    headers: {
      ...form,
      authorization: `Bearer ${token}`,
      ...(key !== undefined && { 'idempotency-key': key }),
    },
    payload: new URLSearchParams({ orders: items }).toString(),
  });

const orderIds = async (app: FastifyInstance, token: string) => {
  const response = await app.inject({
    url: '/api/orders',
    headers: { authorization: `Bearer ${token}` },
  });
  // Checked here so that a refused token fails on its status and not on a missing list.
  expect(response.statusCode).toBe(200);
  return (response.json().orders as { id: number }[]).map((listed) => listed.id);
};

// Skipped unless the tests run on PostgreSQL.
describe.runIf(testsOnPostgres)('two servers on one database', () => {
  it('takes a token one server issued on the other, and lists there an order stored through the first', async () => {
    const { one, two } = await twoServers();
    const token = (await signIn(one)).json().access_token;
    const placed = await order(one, token);
    // The token was issued by the first server and the order stored through it; the second has
    // seen neither, so what it lists below can only come from the database.
    expect(placed.statusCode).toBe(201);
    expect(await orderIds(two, token)).toEqual([placed.json().id]);
  });

  it('stores once an order retried on the other server with the same key, also when both come at once', async () => {
    const { one, two, db } = await twoServers();
    const token = (await signIn(two)).json().access_token;
    // One after the other: the retry gets 201 like the first, with the same id, so a client cannot
    // tell that its order was already stored.
    const first = await order(one, token, 'retry-key');
    const retried = await order(two, token, 'retry-key');
    expect([first.statusCode, retried.statusCode]).toEqual([201, 201]);
    expect(retried.json().id).toBe(first.json().id);

    // Both requests start before either is answered, so neither server can count on finding the
    // other's order finished.
    const together = await Promise.all([one, two].map((app) => order(app, token, 'same-moment')));
    expect(together.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(together[1]!.json().id).toBe(together[0]!.json().id);
    // Four requests under two keys leave two rows: one for retry-key and one for same-moment.
    expect(await db.get('SELECT count(*) AS n FROM orders')).toEqual({ n: 2 });
  });

  it('slows an account at one address for failures made on either server', async () => {
    const { one, two } = await twoServers();
    // Guesses 0, 2 and 4 go to the second server, 1 and 3 to the first. Neither sees all five, so
    // the refusals below on both show that the failures are counted together.
    for (let guess = 0; guess < 5; guess++) {
      expect((await signIn(guess % 2 ? one : two, 'guess')).statusCode).toBe(401);
    }
    for (const app of [one, two]) {
      // The password is right this time; the account is held back at this address all the same.
      const refused = await signIn(app);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('1');
    }
    // The same account from another address is let in, so its owner is not locked out by guesses
    // made elsewhere.
    expect((await signIn(two, password, '10.0.0.2')).statusCode).toBe(200);
  });
});
