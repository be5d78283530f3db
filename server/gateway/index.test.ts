/*
 * Drives the catalogue gateway through Fastify's `inject`, with no socket, against three kinds of
 * upstream: one canned answer, a paged shop with a leaking call bucket, and the embedded demo
 * shop. The upstreams note each path they are asked for, and the tests judge caching, sharing and
 * throttling mainly by that list. In the paged tests the gateway and the shop read one hand-moved
 * clock, and a wait moves that clock instead of passing real time. The helpers build a new app and
 * cache per test, so a test can count calls from zero.
 */
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { demoShop, demoShopRecords } from '../demoShop';
import { demoFixtures as f } from '../demoShop/catalogue';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  catalogGateway,
  embeddedUpstream,
  MAX_RECORDS,
  type GatewayOptions,
  type GatewayPluginOptions,
  type UpstreamAnswer,
} from './index';

const P = '/admin/api/2020-07/products.json';
const L = '/admin/api/2020-07/collection_listings.json';
/**
 * In milliseconds of the hand-moved clock. It lies well above the one-second minimum a single page
 * earns, so in the expiry test this figure decides.
 */
const TTL = 10_000;

// An upstream that records what it is asked and answers (or fails) once `open` is called.
function fakeUpstream(answer: UpstreamAnswer | Error) {
  // The `!` holds because a Promise runs its executor at once: `open` is assigned before the
  // object below is built.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const calls: string[] = [];
  return {
    calls,
    open,
    async get(path: string) {
      // Noted before the gate, so `calls` also counts requests that are still waiting for their
      // answer.
      calls.push(path);
      await gate;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

const json: UpstreamAnswer = {
  status: 200,
  body: '{"products":[]}',
  contentType: 'application/json; charset=utf-8',
};

/**
 * The gate is opened beforehand, so reads answer at once. The clock stays at 0 until a test sets
 * `clock.time`, so a kept answer expires only when the test says so.
 */
async function gateway(answer: UpstreamAnswer | Error = json) {
  const upstream = fakeUpstream(answer);
  upstream.open();
  const clock = { time: 0 };
  const app = Fastify();
  await app.register(catalogGateway, {
    prefix: '/catalog',
    upstream,
    cacheTtlMs: TTL,
    now: () => clock.time,
  });
  const get = (path = `${P}?limit=250`) => app.inject({ url: `/catalog${path}` });
  return { app, upstream, clock, get };
}

describe('catalogue gateway', () => {
  // Refusals by method, by repeated or combined parameters, by path and by spelling. `%61dmin`
  // decodes to `admin`, yet must fail, because the gateway matches the raw URL rather than the
  // router's decoded one.
  it.each([
    ['POST', `${P}?limit=250`],
    ['HEAD', `${P}?limit=250`],
    ['DELETE', `${P}?ids=1`],
    ['GET', `${P}?limit=250&limit=250`],
    ['GET', `${P}?ids=1&limit=1`],
    ['GET', '/admin/api/2020-07/orders.json'],
    ['GET', '/%61dmin/api/2020-07/products.json?limit=250'],
    ['GET', ''],
  ] as const)('answers %s %s with 404 and asks nothing upstream', async (method, path) => {
    const { app, upstream } = await gateway();
    const response = await app.inject({ method, url: `/catalog${path}` });
    expect(response.statusCode).toBe(404);
    // A HEAD answer carries no body, so there would be nothing to parse as JSON.
    if (method !== 'HEAD') expect(response.json()).toEqual({ error: 'not found' });
    expect(upstream.calls).toEqual([]);
  });

  it('forwards an allowed read rebuilt, and hands the answer back as it came', async () => {
    const { upstream, get } = await gateway();
    // `%37` is an encoded 7. Since the rebuilt path is also the cache key, both spellings of the
    // same read share one kept answer.
    const response = await get(`${P}?ids=%37`);
    expect(upstream.calls).toEqual([`${P}?ids=7`]);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('{"products":[]}');
    expect(response.headers['content-type']).toBe(json.contentType);
  });

  it('keeps a successful answer until it expires', async () => {
    const { upstream, clock, get } = await gateway();
    await get();
    // The last millisecond at which the answer is still good. The `ids=7` read has a key of its
    // own and makes the second call; at exactly `TTL` the first answer has expired, which makes
    // the third.
    clock.time = TTL - 1;
    expect((await get()).body).toBe(json.body);
    await get(`${P}?ids=7`);
    expect(upstream.calls).toHaveLength(2);
    clock.time = TTL;
    await get();
    expect(upstream.calls).toHaveLength(3);
  });

  it('asks upstream once for many concurrent requests', async () => {
    const upstream = fakeUpstream(json);
    const app = Fastify();
    let arrived = 0;
    // Added before the gateway is registered, because a Fastify plugin inherits the hooks its
    // parent has at that moment.
    app.addHook('preHandler', (_request, _reply, done) => (arrived++, done()));
    await app.register(catalogGateway, { prefix: '/catalog', upstream, cacheTtlMs: TTL });
    const responses = Array.from({ length: 8 }, () => app.inject({ url: `/catalog${P}?ids=5` }));
    await vi.waitFor(() => expect(arrived).toBe(8));
    // The hook counts a request just before its handler runs, so one more turn of the event loop
    // lets the handlers reach the cache. Opening the gate sooner could let late requests find a
    // finished answer instead of a read under way.
    await new Promise(setImmediate);
    upstream.open();
    expect((await Promise.all(responses)).map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(upstream.calls).toHaveLength(1);
  });

  it.each<UpstreamAnswer>([
    { status: 401, body: '{"errors":"bad login"}', contentType: 'application/json; charset=utf-8' },
    { status: 500, body: 'oops', contentType: 'text/plain' },
    { status: 404, body: '<html></html>', contentType: 'text/html' },
  ])('passes a $status answer through without keeping it', async (answer) => {
    const { upstream, get } = await gateway(answer);
    const response = await get();
    expect(response.statusCode).toBe(answer.status);
    expect(response.body).toBe(answer.body);
    expect(response.headers['content-type']).toBe(answer.contentType);
    // Two calls for two identical reads show that the answer was not cached: an error kept for the
    // whole cache time would outlast the shop's trouble.
    await get();
    expect(upstream.calls).toHaveLength(2);
  });

  it('answers 502 when upstream fails, and tries again next time', async () => {
    const { upstream, get } = await gateway(new Error('timeout'));
    const response = await get();
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: 'catalogue unavailable' });
    // The rejected read must leave the cache too, or the failure would be replayed without a
    // second call.
    await get();
    expect(upstream.calls).toHaveLength(2);
  });
});

/**
 * `retryAfter` is in seconds, as text with a decimal, so the gateway has to turn '2.0' into a wait
 * of 2000 ms.
 */
const slow: UpstreamAnswer = { status: 429, body: '{"errors":"slow"}', retryAfter: '2.0' };

interface Fault {
  /**
   * An `Error` is thrown, like a lost connection; an answer is returned as it is.
   */
  answer: UpstreamAnswer | Error;
}

/**
 * A shop on the Admin API's terms: pages of at most 250 records (50 unless a limit is asked)
 * behind `Link` cursors that keep the limit alone, and a call bucket of 40 leaking 2 a second
 * whose fill every answer reports, refusing with a 429 when it is full. `faults` replaces the answer to the call of that number (1 for the first).
 */
function pagedShop(count: number, faults: Record<number, Fault> = {}) {
  const calls: string[] = [];
  let bucket = 0;
  let leakedAt = 0;
  return {
    calls,
    /** The clock its bucket leaks by, two calls a second. */
    now: () => 0,
    async get(pathAndQuery: string): Promise<UpstreamAnswer> {
      calls.push(pathAndQuery);
      // The path is already pushed, so the first call has number 1. A fault returns before the
      // bucket is touched and so uses up none of it.
      const fault = faults[calls.length]?.answer;
      if (fault instanceof Error) throw fault;
      if (fault) return fault;
      const url = new URL(pathAndQuery, 'https://shop.test');
      const field = url.pathname === L ? 'collection_listings' : 'products';
      const limit = Math.min(Number(url.searchParams.get('limit') ?? 50), 250);
      // The cursor is simply the number of records already handed out. With 600 records,
      // `page_info=250` gives 251 to 500 and links to 500; that page gives 501 to 600 and has no
      // link, which ends the reading.
      const after = Number(url.searchParams.get('page_info') ?? 0);
      const first = after + 1;
      const last = Math.min(count, after + limit);
      const records = Array.from({ length: Math.max(0, last - after) }, (_, i) => ({
        id: first + i,
      }));
      // Leaks for the time since the last call and never below empty: a bucket at 40 stands at 38
      // one second later.
      bucket = Math.max(0, bucket - ((this.now() - leakedAt) / 1000) * 2);
      leakedAt = this.now();
      // A refused call adds nothing to the bucket. At 39.5 there is no room for a whole call, so
      // it is refused as well.
      if (bucket + 1 > 40) return { ...slow, callLimit: '40/40' };
      bucket += 1;
      const next = `<https://shop.test${url.pathname}?limit=${limit}&page_info=${last}>; rel="next"`;
      // The fill is rounded up, so 38.5 is reported as 39/40 and the gateway is never told of more
      // room than there is.
      return {
        status: 200,
        body: JSON.stringify({ [field]: records }),
        contentType: 'application/json; charset=utf-8',
        callLimit: `${Math.ceil(bucket)}/40`,
        ...(last < count ? { link: next } : {}),
      };
    },
  };
}

/** A gateway before `shop` on a clock that moves only when the gateway waits. */
async function pagedGateway(
  shop: ReturnType<typeof pagedShop>,
  ttlMs = TTL,
  options: Partial<GatewayPluginOptions & GatewayOptions> = {},
) {
  const clock = { time: 0, slept: [] as number[] };
  // Shop and gateway must read the same clock: otherwise the gateway's waits would not drain the
  // shop's bucket, and it would meet refusals it had already waited out.
  shop.now = options.now ?? (() => clock.time);
  const app = Fastify();
  await app.register(catalogGateway, {
    prefix: '/catalog',
    upstream: shop,
    cacheTtlMs: ttlMs,
    now: () => clock.time,
    // Waiting moves the clock and returns, so a minute of throttling takes no real time. `options`
    // is spread after these, so a test can replace both `now` and `sleep`.
    sleep: async (ms) => {
      clock.slept.push(ms);
      clock.time += ms;
    },
    ...options,
  });
  const get = (path: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
    app.inject({ url: `/catalog${path}`, headers, ...(remoteAddress && { remoteAddress }) });
  const ids = async (path: string) => {
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // Takes the first property whatever its name, so it reads `products` and `collection_listings`
    // alike.
    return (Object.values(body)[0] as { id: number }[]).map((record) => record.id);
  };
  return { app, clock, get, ids };
}

/**
 * `upTo(3)` is [1, 2, 3]. It serves as the expected ids and, in the test of endless refusals, as
 * call numbers.
 */
const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('catalogue gateway reading every page', () => {
  // 600 records make pages of 250, 250 and 100, hence three calls. The follow-up calls carry the
  // cursor without `collection_id`, just as the shop's link gives them.
  it.each([
    ['every product', `${P}?limit=250`, `${P}?limit=250`, P],
    ['a collection', `${P}?collection_id=7`, `${P}?collection_id=7&limit=250`, P],
    ['the listings', L, `${L}?limit=250`, L],
  ])('answers %s with every record once, in order', async (_, read, firstPage, endpoint) => {
    const shop = pagedShop(600);
    const { ids } = await pagedGateway(shop);
    expect(await ids(read)).toEqual(upTo(600));
    expect(shop.calls).toEqual([
      firstPage,
      `${endpoint}?limit=250&page_info=250`,
      `${endpoint}?limit=250&page_info=500`,
    ]);
  });

  it('waits out a 429 for its Retry-After and asks for that page again', async () => {
    const shop = pagedShop(600, { 2: { answer: slow } });
    const { clock, ids } = await pagedGateway(shop);
    expect(await ids(`${P}?limit=250`)).toEqual(upTo(600));
    // Page one, page two refused, page two again, page three.
    expect(shop.calls).toHaveLength(4);
    expect(shop.calls[1]).toBe(shop.calls[2]);
    expect(clock.slept).toEqual([2000]);
  });

  it('gives up with a 502 when the shop keeps refusing past the 60 s limit', async () => {
    // Calls 1 to 100 are all refused. At two seconds a refusal, about 30 fit into the 60 s limit,
    // so fewer than 40 calls shows that the gateway waits between attempts.
    const faults = Object.fromEntries(upTo(100).map((n) => [n, { answer: slow }]));
    const shop = pagedShop(600, faults);
    const { clock, get } = await pagedGateway(shop);
    const response = await get(`${P}?limit=250`);
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: 'catalogue unavailable' });
    expect(clock.time).toBeLessThanOrEqual(60_000);
    expect(shop.calls.length).toBeLessThan(40);
  });

  it('stays within the shop’s bucket, however many pages: 40 at once, then 2 a second', async () => {
    const shop = pagedShop(60 * 250);
    const { clock, ids } = await pagedGateway(shop);
    expect(await ids(`${P}?limit=250`)).toHaveLength(60 * 250);
    // Exactly one call a page also means no refusal, since a refused page would be asked for
    // again. Of the 60 calls, 40 fill the bucket and the other 20 need at least 10,000 ms at two a
    // second.
    expect(shop.calls).toHaveLength(60);
    expect(clock.time).toBeGreaterThanOrEqual(((60 - 40) / 2) * 1000);
  });

  it('cuts an answer at 25,000 records and asks no page beyond', async () => {
    // 25,100 records would take 101 pages. The first 100 hold exactly 25,000, so the last must not
    // be asked for.
    const shop = pagedShop(25_100);
    const { ids } = await pagedGateway(shop);
    expect(await ids(`${P}?limit=250`)).toEqual(upTo(MAX_RECORDS));
    expect(MAX_RECORDS).toBe(25_000);
    expect(shop.calls).toHaveLength(100);
  });

  it('shares one assembly between phones that ask meanwhile', async () => {
    const shop = pagedShop(600);
    const { get } = await pagedGateway(shop);
    const responses = await Promise.all([1, 2, 3].map(() => get(`${P}?limit=250`)));
    expect(responses.map((r) => r.json().products.length)).toEqual([600, 600, 600]);
    // One call for each of the three pages; separate assemblies would have made nine.
    expect(shop.calls).toHaveLength(3);
  });

  // Without a usable page the gateway answers 502 itself, but a refusal the shop did send keeps
  // its own status and body.
  it.each<[string, Fault, number]>([
    ['cannot be reached', { answer: new Error('reset') }, 502],
    ['is not JSON', { answer: { status: 200, body: '<html>' } }, 502],
    ['has no records', { answer: { status: 200, body: '{"errors":"x"}' } }, 502],
    ['is refused', { answer: { status: 500, body: 'oops', contentType: 'text/plain' } }, 500],
  ])('fails the read when a later page %s, and keeps nothing', async (_, fault, status) => {
    const shop = pagedShop(600, { 2: fault });
    const { get } = await pagedGateway(shop);
    const response = await get(`${P}?limit=250`);
    expect(response.statusCode).toBe(status);
    if (status === 500) expect(response.body).toBe('oops');
    expect((await get(`${P}?limit=250`)).json().products).toHaveLength(600);
    // Two calls for the failed read, then three for a full new one: page one of the failed attempt
    // is not reused.
    expect(shop.calls).toHaveLength(5);
  });

  it('keeps an answer of n pages for n seconds at least, however short the cache time', async () => {
    const shop = pagedShop(600);
    // The cache time is one second, but three pages earn three, so the answer holds at 2999 ms and
    // is read again at 3000.
    const { clock, ids } = await pagedGateway(shop, 1000);
    await ids(`${P}?limit=250`);
    clock.time = 2999;
    await ids(`${P}?limit=250`);
    expect(shop.calls).toHaveLength(3);
    clock.time = 3000;
    await ids(`${P}?limit=250`);
    // Polled, so that the check does not depend on the three new page reads being over when the
    // response arrives.
    await vi.waitFor(() => expect(shop.calls).toHaveLength(6));
  });

  it('asks the one-product read as it is, once, with no limit', async () => {
    const shop = pagedShop(600);
    const { get } = await pagedGateway(shop);
    await get(`${P}?ids=5`);
    expect(shop.calls).toEqual([`${P}?ids=5`]);
  });
});

describe('catalogue gateway before a greedy client', () => {
  // `1e3` would pass a plain number conversion as 1000, and 9007199254740993 is beyond the
  // integers a JavaScript number holds exactly. `1%2C2` decodes to a list, and `1%26limit%3D1` to
  // an id followed by a second parameter.
  it.each([
    `${P}?ids=abc`,
    `${P}?ids=0`,
    `${P}?ids=-1`,
    `${P}?ids=1.5`,
    `${P}?ids=1e3`,
    `${P}?ids=9007199254740993`,
    `${P}?ids=%201`,
    `${P}?ids=1%2C2`,
    `${P}?ids=1%26limit%3D1`,
    `${P}?collection_id=abc`,
  ])('answers %s with an empty list, as the shop would, without asking it', async (path) => {
    const shop = pagedShop(600);
    const { get } = await pagedGateway(shop);
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ products: [] });
    expect(shop.calls).toEqual([]);
  });

  it('limits the uncached one-product reads of one address, and nothing else', async () => {
    const shop = pagedShop(600);
    const clock = { time: 0 };
    // Three reads at once, then one every two seconds. The fourth is therefore told to retry after
    // 2, and moving the clock to 2000 ms earns exactly one more.
    const clients = { burst: 3, perSecond: 0.5, now: () => clock.time };
    const { get } = await pagedGateway(shop, TTL, { clients });
    const status = async (path: string, address: string) =>
      (await get(path, {}, address)).statusCode;
    for (const id of [1, 2, 3]) expect(await status(`${P}?ids=${id}`, '10.0.0.1')).toBe(200);
    const refused = await get(`${P}?ids=4`, {}, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // Kept answers and the shared reads still reach this client; other clients are untouched.
    expect(await status(`${P}?ids=1`, '10.0.0.1')).toBe(200);
    expect(await status(`${P}?limit=250`, '10.0.0.1')).toBe(200);
    expect(await status(`${P}?ids=4`, '10.0.0.2')).toBe(200);
    clock.time = 2000;
    expect(await status(`${P}?ids=5`, '10.0.0.1')).toBe(200);
  });

  it('keeps room in the shop’s bucket for the shared reads while one-product reads wait', async () => {
    const shop = pagedShop(600);
    // Waits are held until the end, so the one-product reads queue behind the full share.
    const waiting: (() => void)[] = [];
    const clock = { time: 0, held: true };
    const { get } = await pagedGateway(shop, TTL, {
      now: () => clock.time,
      sleep: (ms) =>
        new Promise((resolve) => {
          // The clock moves when the waiter is woken, not when it starts to wait, so held reads
          // see no time pass.
          const wake = () => ((clock.time += ms), resolve());
          if (clock.held) waiting.push(wake);
          else wake();
        }),
    });
    // Each read comes from its own address, so the limit per client stays out of play and only the
    // shop's budget can hold them back.
    const singles = Array.from({ length: 25 }, (_, i) =>
      get(`${P}?ids=${i + 1}`, {}, `10.0.1.${i}`),
    );
    // One-product reads may fill 20 of the 40 places: 20 of the 25 go out and five wait.
    await vi.waitFor(() => expect(waiting).toHaveLength(5));
    expect(shop.calls).toHaveLength(20);
    const shared = await get(`${P}?limit=250`);
    expect(shared.json().products).toHaveLength(600);
    // The three shared pages bring the calls to 23, still under 40, so they went ahead of the
    // waiting reads without a wait of their own.
    expect(waiting).toHaveLength(5);
    // Cleared before the wake-ups, because a woken read that has to wait again would otherwise be
    // held with nobody left to wake it.
    clock.held = false;
    for (const wake of waiting.splice(0)) wake();
    expect((await Promise.all(singles)).map((r) => r.statusCode)).toEqual(Array(25).fill(200));
  });

  it('after a 429 to one-product read, waits it out for the shared reads instead of refusing them', async () => {
    const shop = pagedShop(600, { 1: { answer: slow } });
    const { clock, get } = await pagedGateway(shop);
    const first = await get(`${P}?ids=1`);
    expect(first.statusCode).toBe(429);
    // This is the shop's own header passed on; the gateway's own busy answer says '2'.
    expect(first.headers['retry-after']).toBe('2.0');
    const shared = await get(`${P}?limit=250`);
    expect(shared.statusCode).toBe(200);
    // The refusal to the first read also holds back the next one: the shared read waits out those
    // 2000 ms before its first call, since its limit is 60 s.
    expect(clock.slept).toEqual([2000]);
    expect((await get(`${P}?ids=2`)).statusCode).toBe(200);
  });

  it('answers a one-product read that would wait long for room in the shop’s bucket with a 429 at once', async () => {
    // 30 seconds is longer than the 10 a one-product read may wait for room, so the second read is
    // turned away without a call or a sleep.
    const shop = pagedShop(600, { 1: { answer: { ...slow, retryAfter: '30.0' } } });
    const { clock, get } = await pagedGateway(shop);
    expect((await get(`${P}?ids=1`)).statusCode).toBe(429);
    const busy = await get(`${P}?ids=2`);
    expect(busy.statusCode).toBe(429);
    expect(busy.headers['retry-after']).toBe('2');
    expect(shop.calls).toHaveLength(1);
    expect(clock.slept).toEqual([]);
  });
});

describe('catalogue gateway answers', () => {
  it('carry an ETag, and a matching If-None-Match gets a 304 without a body', async () => {
    const { get } = await pagedGateway(pagedShop(600));
    const first = await get(`${P}?limit=250`);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The exact tag, the tag within a list, and the tag without its `W/` prefix. If-None-Match
    // compares weakly, so all three must match.
    for (const ifNoneMatch of [etag, `W/"other", ${etag}`, etag.slice(2)]) {
      const again = await get(`${P}?limit=250`, { 'if-none-match': ifNoneMatch });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    const changed = await get(`${P}?limit=250`, { 'if-none-match': 'W/"other"' });
    expect(changed.statusCode).toBe(200);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
  ])('are compressed for Accept-Encoding %s', async (accept, encoding, decompress) => {
    const { get } = await pagedGateway(pagedShop(600));
    const plain = await get(`${P}?limit=250`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const response = await get(`${P}?limit=250`, { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // Measured and unpacked from the raw bytes, since reading compressed data as text would damage
    // it.
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decompress(response.rawPayload).toString()).toBe(plain.body);
  });
});

describe('catalogue gateway before the embedded demo shop', () => {
  // One set of records serves all the tests in this block, and the last of them expects no orders
  // or customers, so a test that stores either would break it.
  const records = demoShopRecords();

  // The password goes to the gateway's side only; the shop's stays fixed, so any other value makes
  // the shop refuse the gateway.
  async function server(apiPassword: string) {
    const app = Fastify();
    await app.register(demoShop, {
      apiKey: 'key',
      apiPassword: 'secret',
      origin: () => 'http://shop.test:8100',
      records,
    });
    const upstream = embeddedUpstream(app, { apiKey: 'key', apiPassword });
    const calls: string[] = [];
    // Notes the path and then passes the call on unchanged, so the list shows what got past the
    // cache.
    await app.register(catalogGateway, {
      prefix: '/catalog',
      upstream: { get: (path, request) => (calls.push(path), upstream.get(path, request)) },
      cacheTtlMs: TTL,
    });
    return { app, calls };
  }

  it('adds the credentials, and neither echoes nor keys on the Host a phone names', async () => {
    const { app, calls } = await server('secret');
    // Each Host as long as a server takes: answers echoing it were once ten times this long.
    const hosts = ['a', 'b', 'c'].map((letter) => `${letter.repeat(15_000)}.test`);
    for (const host of [...hosts, 'laptop.test']) {
      const response = await app.inject({
        url: `/catalog${P}?ids=${f.faceMaskId}`,
        headers: { host },
      });
      const [product] = response.json().products;
      expect(product.title).toBe('Face MASK');
      expect(product.image.src).toMatch(/^http:\/\/shop\.test:8100\/demo-images\//);
      // Below the length of a single long Host, so an answer that repeated one even once would
      // fail.
      expect(response.body.length).toBeLessThan(2000);
    }
    // Four different Hosts and one call: the path alone is the cache key.
    expect(calls).toHaveLength(1);
  });

  it('passes the shop’s 401 through when the credentials are wrong', async () => {
    const { app } = await server('wrong');
    const response = await app.inject({ url: `/catalog${L}` });
    // A refusal is still an answer from the shop, so it keeps its status and does not become the
    // 502 of a failed call.
    expect(response.statusCode).toBe(401);
    expect(response.json()).toHaveProperty('errors');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    [
      'POST',
      '/admin/api/2020-07/draft_orders.json',
      { draft_order: { line_items: [{ title: 'x', price: '1.00', quantity: 1 }] } },
    ],
    ['POST', '/admin/api/2020-07/customers.json', { customer: { email: 'phone@forged.example' } }],
    ['PUT', '/admin/api/2020-07/customers/5123456780001.json', { customer: { tags: 'x' } }],
    ['GET', '/admin/api/2020-07/draft_orders.json', undefined],
    ['GET', '/admin/api/2020-07/customers/search.json?query=email:a@b.example', undefined],
  ] as const)('never lets a phone reach the shop’s %s %s', async (method, path, payload) => {
    const { app } = await server('secret');
    const response = await app.inject({
      method,
      url: `/catalog${path}`,
      ...(payload && { payload }),
    });
    expect(response.statusCode).toBe(404);
    // The 404 alone would not prove that nothing happened; the empty stores show that no write got
    // through to the shop.
    expect(records.draftOrders.all()).toEqual([]);
    expect(records.customers.all()).toEqual([]);
  });
});
