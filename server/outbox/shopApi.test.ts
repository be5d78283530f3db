/*
 * Runs the outbox's budgeted calls against the embedded demo shop to check how they share one call
 * budget with catalogue reads. Both tests build the budget on a fake clock and give that same
 * clock to the code that computes deadlines, so a wait shows up as a recorded number and takes no
 * real time. The first test goes through the gateway after a forced 429; the second fills the
 * budget directly.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoShop } from '../demoShop';
import { catalogGateway, embeddedUpstream } from '../gateway';
import { shopBudget } from '../gateway/shopBudget';
import type { AdminApi } from '../gateway/upstreams';
import { budgetedShopApi } from './shopApi';

/** The shop's call budget on a clock that moves only when the budget waits, noting each wait. */
function budgetOnAFakeClock() {
  const clock = { time: 0 };
  const waits: number[] = [];
  const budget = shopBudget({
    now: () => clock.time,
    // Moves the clock by the whole wait before resolving, so the time the budget slept for has
    // passed when it next asks.
    sleep: async (ms) => {
      waits.push(ms);
      clock.time += ms;
    },
  });
  return { clock, waits, budget };
}

describe('the outbox’s calls to the shop', () => {
  it('share one budget with the gateway: a 429 the outbox meets holds the phones’ reads back too', async () => {
    const { clock, waits, budget } = budgetOnAFakeClock();
    const app = Fastify();
    await app.register(demoShop, { apiKey: 'key', apiPassword: 'secret' });
    const shop = embeddedUpstream(app, { apiKey: 'key', apiPassword: 'secret' });
    await app.register(catalogGateway, {
      prefix: '/catalog',
      upstream: shop,
      cacheTtlMs: 0,
      now: () => clock.time,
      sharedBudget: budget,
    });
    // The platform refuses the outbox's first write: the bucket is full for 3 seconds.
    let refused = false;
    // Only the outbox gets this wrapper; the gateway was given `shop` itself, so its read can
    // learn of the refusal only through the budget.
    const busy: AdminApi = {
      ...shop,
      call: async (method, path, request) => {
        if (refused) return shop.call(method, path, request);
        refused = true;
        return { status: 429, body: '{"errors":"Exceeded"}', retryAfter: '3.0' };
      },
    };
    // Each deadline is `now()` plus 30,000 ms, so it has to come from the budget's clock, which
    // starts at 0.
    const outbox = budgetedShopApi(busy, budget, () => clock.time);
    const post = (signal = new AbortController().signal) =>
      outbox.call(
        'POST',
        '/admin/api/2020-07/customers.json',
        { customer: { first_name: 'Al' } },
        signal,
      );

    expect((await post()).status).toBe(429);
    const read = await app.inject({ url: '/catalog/admin/api/2020-07/collection_listings.json' });
    expect(read.statusCode).toBe(200);
    // The read did the waiting: '3.0' seconds became 3000 ms. The second post comes after this
    // check.
    expect(waits).toEqual([3000]);
    expect((await post()).status).toBe(201);
    await app.close();
  });

  it('come after the reads: they wait while the bucket holds what the reads keep for themselves', async () => {
    const { clock, waits, budget } = budgetOnAFakeClock();
    const app = Fastify();
    await app.register(demoShop, { apiKey: 'key', apiPassword: 'secret' });
    const outbox = budgetedShopApi(
      embeddedUpstream(app, { apiKey: 'key', apiPassword: 'secret' }),
      budget,
      () => clock.time,
    );
    const search = () =>
      outbox.call(
        'GET',
        '/admin/api/2020-07/customers/search.json?query=email:a@b.example',
        undefined,
        new AbortController().signal,
      );
    // Ten one-product reads in the bucket: the outbox waits for one call to leak away…
    for (let n = 0; n < 10; n++) await budget.take('single', 0);
    expect(waits).toEqual([]);
    expect((await search()).status).toBe(200);
    expect(waits).toEqual([500]);
    // …while another read still goes at once.
    await budget.take('single', clock.time);
    // With the current time as its deadline, this read adds no wait, where the background call
    // before it needed 500 ms.
    expect(waits).toEqual([500]);
    await app.close();
  });
});
