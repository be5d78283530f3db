// Each order's progress through the whole server on the embedded demo shop: the demo staff's
// work reaching the orders' answers by the signed webhooks, a webhook missed caught up by the
// reconciling read, the read within the shop's budget behind the phones, and one server reading.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { OrderShopState, OrderSummary } from '../../common/orderRecords';
import { testServer, type TestServerOptions } from '../../test-support/testServer';
import { webhookDelivery } from '../../test-support/webhookDelivery';
import { issueToken } from '../backend/tokens';
import { demoFixtures as f } from '../demoShop/catalogue';
import type { StaffCommand } from '../demoShop/orders';
import { webhookSignature } from '../webhooks';
import { ORDER_STATUS_TOPICS } from './statusWebhooks';
import { statusReader } from './statusReader';

/**
 * Polls instead of sleeping a fixed time, so a quick state ends the wait early. It reads before
 * the first sleep and gives up after 400 tries, 400 x 25 ms = 10 s of sleeping plus the time the
 * reads take. A read that rejects ends the wait at once with its own error.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let k = 0; k < 400; k += 1) {
    const value = await read();
    if (done(value)) return value;
    await sleep(25);
  }
  throw new Error('the state never came');
}

/**
 * Starts a server that is ready for orders, and hands back the helpers the tests work with. The
 * caller's parts are merged over the defaults one by one, so a test that sets only a tick keeps
 * the manual outbox; accounts passed in replace the buyer altogether.
 */
async function progressServer(options: TestServerOptions = {}) {
  const server = await testServer({
    accounts: [{ email: 'buyer@shop.example', password: 'pw' }],
    ...options,
    parts: { keptCatalogue: false, outbox: { manual: true }, ...options.parts },
  });
  const { app } = server;
  // The shop's webhooks are subscribed as the server starts listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Waits for as many subscriptions as there are topics, since a staff command given earlier could
  // change an order before the shop knows where to send its webhook. The query asks for ten at
  // most, so more than ten topics would need a larger page here.
  await until(
    () =>
      app.shopConnection!.graphql<{ webhookSubscriptions: { nodes: unknown[] } }>(
        'query { webhookSubscriptions(first: 10) { nodes { id } } }',
      ),
    (data) => data.webhookSubscriptions.nodes.length >= ORDER_STATUS_TOPICS.length,
  );
  const token = await issueToken(server.db, server.accountIds[0]!);
  const authorization = `Bearer ${token}`;

  /** Places an order and sends it to the shop as a draft; its id and its draft's. */
  async function placed() {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/order',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
      payload: new URLSearchParams({
        orders: JSON.stringify([
          { id: f.pricedProductId, price: '19.95', title: 'x', description: '', image: '', qty: 2 },
        ]),
      }).toString(),
    });
    expect(answer.statusCode).toBe(201);
    // The outbox is manual, so the test itself sends what is due. Only after this does the order's
    // outbox row hold the shop's id of the draft, which is read next.
    await app.outbox!.sendDue();
    const id = (answer.json() as { id: number }).id;
    const row = await server.db.get<{ shopId: number }>(
      `SELECT shop_id AS "shopId" FROM outbox WHERE kind = 'draft_order' AND subject_id = ?`,
      [id],
    );
    return { id, draft: String(row!.shopId) };
  }
  // Reads the state through the buyer's own route and token, so the tests check what the app is
  // answered and not the rows behind it.
  const shopState = async (id: number): Promise<OrderShopState> => {
    const answer = await app.inject({ url: `/api/orders/${id}`, headers: { authorization } });
    return (answer.json() as OrderSummary).shop!;
  };
  const listed = async () =>
    (
      (await app.inject({ url: '/api/orders', headers: { authorization } })).json() as {
        orders: OrderSummary[];
      }
    ).orders;
  // Fails at the command itself when the shop refuses it, instead of later at a state that never
  // changed. A test that expects a refusal calls act directly.
  const staff = async (command: StaffCommand) => {
    const result = await app.demoShopStaff!.act(command);
    expect(result).toHaveProperty('done');
  };
  return { ...server, placed, shopState, listed, staff };
}

describe('an order’s progress in the shop', () => {
  it('follows the demo staff’s work by its webhooks, in the list and on the order', async () => {
    const { placed, shopState, listed, staff } = await progressServer();
    const { id, draft } = await placed();
    const sent = await shopState(id);
    expect(sent).toMatchObject({ progress: 'sent', draft_id: Number(draft), order_name: null });

    // The state is read straight after each command, with no polling, so these checks also require
    // that a command resolves only once its webhook has been taken in.
    await staff({ command: 'invoice', draft });
    expect((await shopState(id)).progress).toBe('invoice_sent');
    await staff({ command: 'complete', draft });
    expect(await shopState(id)).toMatchObject({ progress: 'confirmed', order_name: '#1001' });
    await staff({ command: 'pay', order: '#1001' });
    expect((await shopState(id)).progress).toBe('paid');
    // The order is named without its # here and with it in the payment above: the staff's commands
    // take both forms.
    await staff({ command: 'ship', order: '1001', carrier: 'UPS', number: '1Z999' });
    const shipped = await shopState(id);
    expect(shipped).toMatchObject({
      progress: 'shipped',
      financial_status: 'paid',
      fulfillment_status: 'fulfilled',
      tracking: {
        carrier: 'UPS',
        number: '1Z999',
        url: 'https://www.ups.com/track?tracknum=1Z999',
      },
    });
    // The steps keep the whole road in order, not just the latest state, and the list must give
    // exactly the same state as the order's own answer.
    expect(shipped.steps.map((step) => step.step)).toEqual([
      'sent',
      'invoice_sent',
      'confirmed',
      'paid',
      'shipped',
    ]);
    expect((await listed()).find((order) => order.id === id)?.shop).toEqual(shipped);
  });

  it('takes the staff’s commands from `npm run demo-shop`, and says what is wrong', async () => {
    const { config, placed, shopState } = await progressServer();
    const { id, draft } = await placed();
    // Runs the command as a process of its own, pointed at this server's data folder. execFile
    // rejects on a non-zero exit, so the second handler turns that into a plain result with the
    // exit code and stderr, and a refusal can be compared like a success.
    const run = (...args: string[]) =>
      promisify(execFile)('npx', ['tsx', 'server/commands/demo-shop.ts', ...args], {
        env: { ...process.env, DATA_DIR: config.dataDir },
      }).then(
        ({ stdout }) => ({ code: 0, out: stdout }),
        (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
      );
    expect(await run('complete', draft)).toEqual({
      code: 0,
      out: `Completed draft order #D1 as order #1001; the shop has sent its webhook.\n`,
    });
    expect(await run('ship', '#1001', 'FedEx', 'FX-77')).toMatchObject({ code: 0 });
    expect(await shopState(id)).toMatchObject({
      progress: 'shipped',
      tracking: { carrier: 'FedEx', number: 'FX-77' },
    });
    // A command the shop refuses exits with 1 and its reason on stderr, whether the order is
    // already shipped or unknown. One called without its arguments exits with 2.
    expect(await run('ship', '#1001')).toEqual({ code: 1, out: 'order #1001 is shipped\n' });
    expect(await run('pay', '#2002')).toEqual({ code: 1, out: 'no order #2002\n' });
    expect((await run('ship')).code).toBe(2);
  });

  it('moves each new draft along the whole road by itself with the progress on', async () => {
    const { placed, shopState } = await progressServer({
      config: { demoShopProgress: true },
      parts: { demoProgressMs: 50 },
    });
    const { id } = await placed();
    // No command is awaited here, so the end state is polled for. With a step every 50 ms and a
    // poll every 25 ms or more, a state in between could be missed; the recorded steps show that
    // none was skipped.
    const done = await until(
      () => shopState(id),
      (state) => state.progress === 'shipped',
    );
    expect(done.steps.map((step) => step.step)).toEqual([
      'sent',
      'invoice_sent',
      'confirmed',
      'paid',
      'shipped',
    ]);
  });

  it('loses no news to deliveries about one order taken at once, in any order', async () => {
    const { app, config, placed, shopState, staff } = await progressServer();
    const { id, draft } = await placed();
    await staff({ command: 'complete', draft });
    const credentials = config.shop.credentials;
    const secret = credentials?.kind === 'clientCredentials' ? credentials.clientSecret : '';
    // The shop's own order, taken after completion, is the base of the payloads below, so each
    // differs from it only in the fields it overrides.
    const order = app.demoShopStaff!.byId((await shopState(id)).order_id!)!;
    // Takes a single digit: 2 gives 10:00:02, while 10 would give the malformed 10:00:010. The
    // order of these times, not of arrival, says which news is newest: paid at 1, paid and
    // fulfilled at 2, and at 0 an old copy that must undo neither.
    const time = (second: number) => `2030-01-01T10:00:0${second}-04:00`;
    const parcel = {
      id: 5_601_234_569_999,
      order_id: order.id,
      status: 'success',
      created_at: time(2),
      updated_at: time(2),
      tracking_company: 'UPS',
      tracking_number: '1Z999',
    };
    const deliveries: [string, object][] = [
      ['orders/updated', { ...order, financial_status: 'paid', updated_at: time(1) }],
      ['fulfillments/create', parcel],
      [
        'orders/updated',
        {
          ...order,
          financial_status: 'paid',
          fulfillment_status: 'fulfilled',
          updated_at: time(2),
        },
      ],
      [
        'fulfillments/update',
        { ...parcel, tracking_url: 'https://www.ups.com/track?tracknum=1Z999' },
      ],
      ['orders/updated', { ...order, note_attributes: [], updated_at: time(0) }],
    ];
    // The first spread copies the list before reverse() turns it round in place, so ten deliveries
    // go out: the five as written, then the same five backwards. They are all started before any
    // is awaited, which makes them overlap.
    const answers = await Promise.all(
      [...deliveries, ...deliveries.reverse()].map(([topic, payload]) => {
        return app.inject(webhookDelivery({ topic, body: JSON.stringify(payload), secret }));
      }),
    );
    // Stale and repeated deliveries must be answered with 200 as well; being out of date is no
    // reason to refuse one.
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    expect(await shopState(id)).toMatchObject({
      progress: 'shipped',
      financial_status: 'paid',
      tracking: { carrier: 'UPS', number: '1Z999', url: null },
    });
  });

  it('keeps a cancelled order cancelled', async () => {
    const { app, placed, shopState, staff } = await progressServer();
    const { id, draft } = await placed();
    await staff({ command: 'complete', draft });
    await staff({ command: 'cancel', order: '#1001' });
    expect(await shopState(id)).toMatchObject({
      progress: 'cancelled',
      cancelled_at: expect.any(String),
    });
    // Calls act directly because the staff helper insists on success. The refused payment must
    // also leave the buyer's view as it was, which the last check reads again.
    expect(await app.demoShopStaff!.act({ command: 'pay', order: '#1001' })).toEqual({
      error: 'order #1001 is cancelled',
    });
    expect((await shopState(id)).progress).toBe('cancelled');
  });

  it('catches up with webhooks it never got by the reconciling read', async () => {
    // Takes the place of every topic's handler and does nothing, so the news can reach the order
    // only through the reconciling read. The short interval and tick let that happen well within
    // the time until() allows.
    const dropped = async () => undefined;
    const { placed, shopState, staff } = await progressServer({
      config: { orderStatusMs: 600 },
      parts: {
        orderStatusTickMs: 100,
        webhookHandlers: Object.fromEntries(ORDER_STATUS_TOPICS.map((topic) => [topic, dropped])),
      },
    });
    const { id, draft } = await placed();
    await staff({ command: 'complete', draft });
    await staff({ command: 'pay', order: '#1001' });
    // Names no carrier or tracking number, so the demo shop fills them in; the test fixes the
    // carrier and accepts any text for the number and link.
    await staff({ command: 'ship', order: '#1001' });
    const caught = await until(
      () => shopState(id),
      (state) => state.progress === 'shipped',
    );
    expect(caught).toMatchObject({
      order_name: '#1001',
      tracking: { carrier: 'DHL Express', number: expect.any(String), url: expect.any(String) },
    });
  });

  it('reads the shop behind the phones, leaving them the reserve of the budget', async () => {
    const { app, placed, staff, shopState } = await progressServer();
    const { id, draft } = await placed();
    await staff({ command: 'complete', draft });
    const connection = app.shopConnection!;
    // The shop reports a bucket a fifth full, filling quickly again.
    connection.budget.observe(
      {
        throttleStatus: { maximumAvailable: 1000, currentlyAvailable: 200, restoreRate: 500 },
      },
      0,
    );
    const order: string[] = [];
    const reader = app.orderStatusReader!;
    // Started first but not awaited, so that both want the budget at the same time. Awaiting it
    // here would let it finish before the phone's query began, and the order would prove nothing.
    const reading = reader.runOnce().then(() => order.push('reconciling read'));
    await connection
      .graphql('{ shop { name } }', {}, { priority: 'shared', cost: 1 })
      .then(() => order.push('phone'));
    // Taken once the phone's query is done, so that its cost does not count towards the 20 points
    // allowed to the reconciling read.
    const before = connection.budget.pointsUsed();
    await reading;
    expect(order).toEqual(['phone', 'reconciling read']);
    expect(connection.budget.pointsUsed() - before).toBeLessThanOrEqual(20);
    expect((await shopState(id)).progress).toBe('confirmed');
  });

  it('lets one server of two read, and the other once the first has gone', async () => {
    const { db, app, placed } = await progressServer();
    await placed();
    // The server's own reader has to let go of the lease first, or neither of the two below could
    // take it. Those are never started, only run by hand, so no timer of theirs changes the holder
    // between checks.
    await app.orderStatusReader!.stop();
    const connection = app.shopConnection!;
    const first = statusReader({ db, connection, statusMs: 60_000, tickMs: 1000 });
    const second = statusReader({ db, connection, statusMs: 60_000, tickMs: 1000 });
    await first.runOnce();
    const holder = async () =>
      (await db.get<{ holder: string | null }>('SELECT holder FROM order_status_lease'))?.holder;
    expect(await holder()).toBe(first.holder);
    await second.runOnce();
    expect(await holder()).toBe(first.holder);
    // Stopping gives the lease up at once: the second reader takes it on its very next run,
    // without waiting for it to run out.
    await first.stop();
    await second.runOnce();
    expect(await holder()).toBe(second.holder);
    await second.stop();
  });
});

describe('the order-status webhooks’ signatures', () => {
  // Pairs each topic with each of the four kinds, so a topic whose signature went unchecked would
  // fail under its own name. The const assertions keep the kinds as literals, which lets them
  // index the signatures below.
  const cases = ORDER_STATUS_TOPICS.flatMap((topic) =>
    (['good', 'bad', 'missing', 'one byte changed'] as const).map((kind) => [topic, kind] as const),
  );
  it.each(cases)('%s with a %s signature', async (topic, kind) => {
    const { app, config } = await testServer({ parts: { keptCatalogue: false } });
    const credentials = config.shop.credentials;
    const secret = credentials?.kind === 'clientCredentials' ? credentials.clientSecret : '';
    // Replacing 450 by 451 alters only the start of the id, 4501234560001 to 4511234560001. That
    // signature is made with the right secret but for a body one character away from the one
    // delivered, so it must be refused like a wrong secret.
    const body = JSON.stringify({ id: 4501234560001, updated_at: '2027-01-14T10:00:00-04:00' });
    const signature = {
      good: webhookSignature(body, secret),
      bad: webhookSignature(body, 'another secret'),
      missing: null,
      'one byte changed': webhookSignature(body.replace('450', '451'), secret),
    }[kind];
    const answer = await app.inject(webhookDelivery({ topic, body, secret, signature }));
    // No order was placed on this server, so the good case also shows that a properly signed
    // delivery about an unknown id is answered with 200.
    expect(answer.statusCode).toBe(kind === 'good' ? 200 : 401);
  });
});
