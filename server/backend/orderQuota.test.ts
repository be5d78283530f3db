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
  // Hangs the server on the function, so that the test of refused prices can post lines of its own
  // to the same server and accounts.
  const order = Object.assign(
    (token: string, description = '') => postOrder(app, token, [tenDollarLine({ description })]),
    { app },
  );
  return { order, buyer: buyer!, other: other! };
}

// For bytes, 10,485,760 / 900,004 rounds down to 11: eleven such orders fit, and a twelfth would
// bring the descriptions alone to 10,800,000.
it.each([
  ['orders', ordersPerAccountHour, ''],
  ['bytes', Math.floor(storedBytesPerAccountHour / 900_004), 'x'.repeat(900_000)],
])(
  'refuses an account past its %s of the hour with 429, and not another',
  async (_name, fit, description) => {
    const { order, buyer, other } = await twoCustomers();
    // Sent one after another, so that each order is counted before the next is judged.
    for (let sent = 0; sent < fit; sent++)
      expect((await order(buyer, description)).statusCode).toBe(201);
    const refused = await order(buyer, description);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect((await order(other, description)).statusCode).toBe(201);
  },
);

// Of 150 small orders 120 fit and 30 are refused; of 20 large ones 11 fit and 9 are refused.
it.each([
  ['orders', ordersPerAccountHour + 30, ''],
  ['bytes', 20, 'x'.repeat(900_000)],
])(
  'stores no more orders than the hour’s %s allow when they are sent all at once',
  async (_name, sent, description) => {
    const { order, buyer } = await twoCustomers();
    // All are under way together, so a count read before another order's insert would let too many
    // through. `lockAccount` makes them take turns.
    const answers = await Promise.all(
      Array.from({ length: sent }, () => order(buyer, description)),
    );
    const stored = answers.filter((answer) => answer.statusCode === 201).length;
    const fit = description
      ? Math.floor(storedBytesPerAccountHour / (description.length + 4))
      : ordersPerAccountHour;
    expect(stored).toBe(fit);
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(sent - fit);
  },
  60_000,
);

it('counts orders refused for their prices against the account’s hour', async () => {
  const { order, buyer, other } = await twoCustomers();
  const { app } = order;
  // Nothing is stored here: the 120 refusals alone use up the hour, so even a rightly priced order
  // then gets 429.
  for (let sent = 0; sent < ordersPerAccountHour; sent++) {
    const refused = await postOrder(app, buyer, [tenDollarLine({ price: '9.99' })]);
    expect(refused.statusCode).toBe(409);
  }
  expect((await order(buyer)).statusCode).toBe(429);
  expect((await order(other)).statusCode).toBe(201);
}, 60_000);
