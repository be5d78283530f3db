// One account cannot fill the disk: past its orders or its bytes of the hour it gets 429 with
// Retry-After, and other accounts order on.
import { expect, it } from 'vitest';
import { postOrder, tenDollarLine, testServer } from '../../test-support/testServer';
import { ordersPerAccountHour, storedBytesPerAccountHour } from './orderQuota';
import { issueToken } from './tokens';

async function twoCustomers() {
  const { app, db, accountIds } = await testServer({
    accounts: [
      { email: 'buyer@shop.example', password: 'pw' },
      { email: 'other@shop.example', password: 'pw' },
    ],
  });
  const [buyer, other] = await Promise.all(accountIds.map((id) => issueToken(db, id)));
  const order = (token: string, description = '') =>
    postOrder(app, token, [tenDollarLine({ description })]);
  return { order, buyer: buyer!, other: other! };
}

it.each([
  ['orders', ordersPerAccountHour, ''],
  ['bytes', Math.floor(storedBytesPerAccountHour / 900_004), 'x'.repeat(900_000)],
])(
  'refuses an account past its %s of the hour with 429, and not another',
  async (_name, fit, description) => {
    const { order, buyer, other } = await twoCustomers();
    for (let sent = 0; sent < fit; sent++)
      expect((await order(buyer, description)).statusCode).toBe(201);
    const refused = await order(buyer, description);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect((await order(other, description)).statusCode).toBe(201);
  },
);
