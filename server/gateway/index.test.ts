import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { demoShop, demoShopRecords } from '../demoShop';
import { demoFixtures as f } from '../demoShop/catalogue';
import { catalogGateway, embeddedUpstream, type UpstreamAnswer } from './index';

const P = '/admin/api/2020-07/products.json';
const L = '/admin/api/2020-07/collection_listings.json';
const TTL = 10_000;

// An upstream that records what it is asked and answers (or fails) once `open` is called.
function fakeUpstream(answer: UpstreamAnswer | Error) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const calls: string[] = [];
  return {
    calls,
    open,
    async get(path: string) {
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
    if (method !== 'HEAD') expect(response.json()).toEqual({ error: 'not found' });
    expect(upstream.calls).toEqual([]);
  });

  it('forwards an allowed read rebuilt, and hands the answer back as it came', async () => {
    const { upstream, get } = await gateway();
    const response = await get(`${P}?ids=1%26limit%3D1`);
    expect(upstream.calls).toEqual([`${P}?ids=1%26limit%3D1`]);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('{"products":[]}');
    expect(response.headers['content-type']).toBe(json.contentType);
  });

  it('keeps a successful answer until it expires', async () => {
    const { upstream, clock, get } = await gateway();
    await get();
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
    app.addHook('preHandler', (_request, _reply, done) => (arrived++, done()));
    await app.register(catalogGateway, { prefix: '/catalog', upstream, cacheTtlMs: TTL });
    const responses = Array.from({ length: 8 }, () => app.inject({ url: `/catalog${P}?ids=5` }));
    await vi.waitFor(() => expect(arrived).toBe(8));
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
    await get();
    expect(upstream.calls).toHaveLength(2);
  });

  it('after a 429 answers 429 itself until Retry-After has passed', async () => {
    const limited = { status: 429, body: '{"errors":"slow down"}', retryAfter: '2' };
    const { upstream, clock, get } = await gateway(limited);
    const first = await get();
    expect(first.statusCode).toBe(429);
    expect(first.headers['retry-after']).toBe('2');
    clock.time = 1500;
    const held = await get(L);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    expect(upstream.calls).toHaveLength(1);
    clock.time = 2000;
    await get(L);
    expect(upstream.calls).toHaveLength(2);
  });

  it('answers 502 when upstream fails, and tries again next time', async () => {
    const { upstream, get } = await gateway(new Error('timeout'));
    const response = await get();
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: 'catalogue unavailable' });
    await get();
    expect(upstream.calls).toHaveLength(2);
  });
});

describe('catalogue gateway before the embedded demo shop', () => {
  const records = demoShopRecords();

  async function server(apiPassword: string) {
    const app = Fastify();
    await app.register(demoShop, { apiKey: 'key', apiPassword: 'secret', records });
    await app.register(catalogGateway, {
      prefix: '/catalog',
      upstream: embeddedUpstream(app, { apiKey: 'key', apiPassword }),
      cacheTtlMs: TTL,
    });
    return app;
  }

  it('adds the credentials and keeps image addresses on the caller’s host', async () => {
    const app = await server('secret');
    const read = (host: string) =>
      app.inject({ url: `/catalog${P}?ids=${f.faceMaskId}`, headers: { host } });
    for (const host of ['phone.test:3000', 'laptop.test']) {
      const [product] = (await read(host)).json().products;
      expect(product.title).toBe('Face MASK');
      expect(product.image.src).toMatch(new RegExp(`^http://${host}/demo-images/`));
    }
  });

  it('passes the shop’s 401 through when the credentials are wrong', async () => {
    const app = await server('wrong');
    const response = await app.inject({ url: `/catalog${L}` });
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
    const app = await server('secret');
    const response = await app.inject({
      method,
      url: `/catalog${path}`,
      ...(payload && { payload }),
    });
    expect(response.statusCode).toBe(404);
    expect(records.draftOrders.all()).toEqual([]);
    expect(records.customers.all()).toEqual([]);
  });
});
