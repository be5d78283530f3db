import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { configFromEnv } from '../config';
import { createAccount } from './accounts';
import { openBackendDb } from './db';
import { ordersReport, receivedOrders } from './orders';
import { testDatabase } from '../../test-support/testDatabase';
import { issueToken } from './tokens';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The whole server over a fresh database holding one account and a token for it. */
async function server() {
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  const db = await openBackendDb(settings);
  cleanups.push(() => db.close());
  const accountId = await createAccount(db, 'buyer@shop.example', 'pw');
  const token = await issueToken(db, accountId);
  const app = await buildServer({
    ...configFromEnv({}),
    ...settings,
    distDir: join(settings.dataDir, 'none'),
  });
  cleanups.push(() => app.close());
  const order = (orders: string | undefined, authorization: string | null = `Bearer ${token}`) =>
    app.inject({
      method: 'POST',
      url: '/api/order',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(authorization !== null && { authorization }),
      },
      payload: orders === undefined ? '' : new URLSearchParams({ orders }).toString(),
    });
  return { db, accountId, order };
}

const tote = {
  id: 7001,
  title: 'Canvas Tote Bag',
  price: '19.95',
  description: 'Strong canvas tote.',
  image: 'https://cdn.example.com/tote.png',
  qty: 3,
};
const giftCard = { ...tote, id: 9007199254740991, title: 'Gift card', price: '10.00', qty: 2 };
const twoItems = JSON.stringify([tote, giftCard]);

describe('POST /api/order', () => {
  it('stores the order with its items, exact totals and the account, and answers its id', async () => {
    const { db, accountId, order } = await server();
    const response = await order(twoItems);
    expect(response.statusCode).toBe(201);
    const { id } = response.json();
    expect(id).toEqual(expect.any(Number));

    const row = await db.get('SELECT * FROM orders WHERE id = ?', [id]);
    expect(row).toEqual({
      id,
      account_id: accountId,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      total_cents: 5985 + 2000,
    });
    const items = await db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY position', [
      id,
    ]);
    expect(items).toEqual([
      {
        order_id: id,
        position: 0,
        product_id: 7001,
        title: 'Canvas Tote Bag',
        price: '19.95',
        description: 'Strong canvas tote.',
        image: 'https://cdn.example.com/tote.png',
        qty: 3,
        line_cents: 5985,
      },
      expect.objectContaining({
        position: 1,
        product_id: 9007199254740991,
        qty: 2,
        line_cents: 2000,
      }),
    ]);
    const report = ordersReport(await receivedOrders(db)).split('\n');
    expect(report).toEqual([
      expect.stringMatching(
        new RegExp(`^Order ${id}  \\S+Z  buyer@shop\\.example  total \\$ 79\\.85$`),
      ),
      '  3 x Canvas Tote Bag (product 7001) at $ 19.95 = $ 59.85',
      '  2 x Gift card (product 9007199254740991) at $ 10.00 = $ 20.00',
    ]);
  });

  it('stores an order of more items than one statement inserts, each in its place', async () => {
    const { db, order } = await server();
    const items = Array.from({ length: 1001 }, (_, index) => ({ ...tote, id: index + 1, qty: 1 }));
    const response = await order(JSON.stringify(items));
    expect(response.statusCode).toBe(201);
    const [stored] = await receivedOrders(db);
    expect(stored?.lines.map((line) => line.id)).toEqual(items.map((item) => item.id));
    expect(stored?.totalCents).toBe(1001 * 1995);
  });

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
    ['a qty of 0', JSON.stringify([{ ...tote, qty: 0 }])],
    ['a fractional qty', JSON.stringify([{ ...tote, qty: 1.5 }])],
    [
      'a line too large to count',
      JSON.stringify([{ ...tote, price: '99999999999.99', qty: 999999 }]),
    ],
    ['one bad item among good ones', JSON.stringify([tote, { ...giftCard, qty: -2 }])],
  ])('refuses %s with 400 and stores nothing', async (_name, orders) => {
    const { db, order } = await server();
    const response = await order(orders);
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
