/*
 * Runs the orders and applications commands against a real database and checks their exit codes
 * and printed text. Each test opens its own database, fills it through the same storing functions
 * and outbox store the backend has, then calls the command directly with its arguments. Cleanups
 * collected along the way run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase } from '../../test-support/testDatabase';
import { createAccount } from '../backend/accounts';
import { storeApplication } from '../backend/applications';
import type { BackendDb } from '../backend/db';
import { openBackendDb } from '../backend/openDb';
import { readOrder, storeOrder } from '../backend/orders';
import { applicationsCommand, ordersCommand } from './commands';
import { outboxStore } from './outboxStore';
import { isRefusal } from '../backend/refusal';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last in, first out: the connection closes before its database is dropped. The splice also
  // empties the list, so the next test doesn't repeat these.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function database(): Promise<BackendDb> {
  const { settings, drop } = await testDatabase();
  // Registered before opening, so the database is dropped even if the open fails.
  cleanups.push(drop);
  const db = await openBackendDb(settings);
  cleanups.push(() => db.close());
  return db;
}

const later = Date.now() + 60_000;
const at = (ms: number) => new Date(ms).toISOString();

/** Three orders: one sent, one waiting after two failures, one given up. */
async function ordersInEachState(db: BackendDb) {
  // The tests count on the claims coming in id order: order 1 is sent, 2 waits, 3 is given up. The
  // failure counts are written straight in, not reached by failing that often.
  const accountId = await createAccount(db, 'buyer@school.example', 'correct horse');
  const order = readOrder(
    JSON.stringify([{ id: 7, title: 'Mug', price: '5.00', description: '', image: '', qty: 2 }]),
  );
  if (isRefusal(order)) throw new Error(order.error);
  for (let n = 0; n < 3; n++) await storeOrder(db, accountId, order);
  const store = outboxStore(db);
  const claim = async () => (await store.claimNext(later, 1000))!.id;
  await store.sent(await claim(), 1098765430001, later);
  const waiting = await claim();
  await store.failed(waiting, {
    error: 'the shop answered 503 \u001b[2J',
    failures: 2,
    nextTryAt: later + 10_000,
  });
  await store.givenUp(await claim(), { error: 'the shop answered 422', failures: 90, now: later });
}

describe('npm run orders', () => {
  it('shows each order as sent with the draft order, waiting with its error and next try, or given up', async () => {
    const db = await database();
    await ordersInEachState(db);
    const { code, output } = await ordersCommand(db, []);
    expect(code).toBe(0);
    expect(output.split('\n').filter((line) => line.includes('shop:'))).toEqual([
      `  shop: sent as draft order 1098765430001 at ${at(later)}`,
      `  shop: waiting after 2 failed tries; last error: the shop answered 503 \\u{1b}[2J; next try ${at(later + 10_000)}`,
      `  shop: given up at ${at(later)} after 90 failed tries; last error: the shop answered 422; \`npm run orders -- requeue 3\` queues it again`,
    ]);
  });

  it('queues a given-up order again, and only a given-up one', async () => {
    const db = await database();
    await ordersInEachState(db);
    expect(await ordersCommand(db, ['requeue', '3'])).toEqual({
      code: 0,
      output: 'Order 3 is queued for the shop again',
    });
    const { output } = await ordersCommand(db, []);
    // A dot matches no line break, so the shop line must be the second one below order 3's heading
    // and can't be another order's.
    expect(output).toMatch(/Order 3 .*\n.*\n {2}shop: waiting to be sent \(next try /);
    expect(await ordersCommand(db, ['requeue', '1'])).toEqual({
      code: 1,
      output: 'Order 1 has no send to the shop that was given up',
    });
  });

  // The inner array is the single argument, the whole args list. Only 'x' reaches the id check;
  // the other three get the usage line. Code 2 means malformed, while a well-formed id with
  // nothing given up gives 1.
  it.each([[['requeue']], [['requeue', 'x']], [['requeue', '1', '2']], [['send']]])(
    'refuses %j with a usage or a reason',
    async (args) => {
      const db = await database();
      expect((await ordersCommand(db, args)).code).toBe(2);
    },
  );
});

describe('npm run applications', () => {
  it('lists each application with its business and where it stands with the shop', async () => {
    const db = await database();
    await storeApplication(db, {
      email: 'jo@cafe.example',
      password: 'correct horse',
      fields: { business_trading_name: 'Corner Cafe' } as never,
      signatures: { signature_of_application: null, signature_of_manager: null },
    });
    const { output } = await applicationsCommand(db, []);
    // Anchored at both ends without the m flag, so these two lines must be the entire output.
    expect(output).toMatch(
      /^Application 1 {2}\S+ {2}jo@cafe\.example {2}Corner Cafe\n {2}shop: waiting to be sent \(next try \S+\)$/,
    );
  });

  it('says when there are none', async () => {
    expect(await applicationsCommand(await database(), [])).toEqual({
      code: 0,
      output: 'No applications received yet.',
    });
  });
});
