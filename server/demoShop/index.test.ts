import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { demoFixtures as f } from './catalogue';
import { demoShop } from './index';

const app = Fastify();
await app.register(demoShop, { apiKey: 'key', apiPassword: 'secret' });
afterAll(() => app.close());

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const PRODUCTS = '/admin/api/2020-07/products.json';
const LISTINGS = '/admin/api/2020-07/collection_listings.json';

const read = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { authorization: basic('key', 'secret'), ...headers } });
const productIds = async (query: string) =>
  ((await read(`${PRODUCTS}?${query}`)).json().products as { id: number }[]).map((p) => p.id);

describe('demo shop credentials', () => {
  it.each([PRODUCTS, LISTINGS])('answers %s to the right key and password', async (url) => {
    expect((await read(url)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', basic('key', 'secrex')],
    ['a wrong key', basic('kex', 'secret')],
    ['a longer password', basic('key', 'secret2')],
    ['another scheme', 'Bearer secret'],
    ['no credentials', undefined],
  ])('refuses %s', async (_, authorization) => {
    for (const url of [PRODUCTS, LISTINGS]) {
      const response = await app.inject({ url, headers: authorization ? { authorization } : {} });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({
        errors: '[API] Invalid API key or access token (unrecognized login or wrong password)',
      });
    }
  });
});

describe('demo shop products', () => {
  it.each([
    ['', 50],
    ['limit=7', 7],
    ['limit=250', 250],
    ['limit=1000', 250],
    ['limit=3&limit=9', 9],
    ['unknown=1', 50],
  ])('pages "%s" to %i products', async (query, count) => {
    expect(await productIds(query)).toHaveLength(count);
  });

  it('answers in a stable order', async () => {
    const ids = await productIds('limit=250');
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await productIds('limit=250')).toEqual(ids);
  });

  it.each(['limit=0', 'limit=-1', 'limit=abc', 'limit=1.5', 'limit=', 'page=2', 'limit=5&page=1'])(
    'rejects %s',
    async (query) => {
      for (const url of [PRODUCTS, LISTINGS]) {
        const response = await read(`${url}?${query}`);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    },
  );

  it.each([
    ['one id', `ids=${f.faceMaskId}`, [f.faceMaskId]],
    [
      'several ids',
      `ids=${f.maskingTapeId},${f.pricedProductId}`,
      [f.pricedProductId, f.maskingTapeId],
    ],
    ['words among ids', `ids=abc,${f.freeProductId}`, [f.freeProductId]],
    ['a word', 'ids=abc', []],
    ['an unknown id', `ids=${f.unknownProductId}`, []],
    ['an unknown collection', `collection_id=${f.unknownCollectionId}`, []],
    ['an empty collection', `collection_id=${f.emptyCollectionId}`, []],
    ['a word for a collection', 'collection_id=abc', []],
  ])('selects %s', async (_, query, expected) => {
    expect(await productIds(query)).toEqual(expected);
  });

  it('pages a big collection at 50 by default', async () => {
    const all = await productIds(`collection_id=${f.bigCollectionId}&limit=250`);
    expect(all.length).toBeGreaterThan(50);
    expect(await productIds(`collection_id=${f.bigCollectionId}`)).toEqual(all.slice(0, 50));
  });

  it('writes image addresses for the host the request came to', async () => {
    const response = await read(`${PRODUCTS}?ids=${f.faceMaskId}`, { host: 'phone.test:3000' });
    const [product] = response.json().products;
    expect(product.image.src).toMatch(/^http:\/\/phone\.test:3000\/demo-images\/[\w-]+\.svg$/);
    expect(product.images[0].src).toBe(product.image.src);
  });

  it('lists collections with their images', async () => {
    const response = await read(LISTINGS, { host: 'phone.test' });
    const listings = response.json().collection_listings;
    expect(listings.map((l: { collection_id: number }) => l.collection_id)).toContain(
      f.bigCollectionId,
    );
    expect(listings[0].image.src).toMatch(/^http:\/\/phone\.test\/demo-images\//);
  });
});

describe('demo shop images', () => {
  it('serves the picture a record points at', async () => {
    const { image } = (await read(`${PRODUCTS}?ids=${f.pricedProductId}`)).json().products[0];
    const response = await app.inject({ url: new URL(image.src).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['cache-control']).toContain('max-age=');
    expect(response.body).toMatch(/^<svg [^>]*>.*Canvas Tote Bag.*<\/svg>$/);
  });

  it('escapes labels into the picture', async () => {
    const { image } = (await read(`${PRODUCTS}?ids=${f.entityProductId}`)).json().products[0];
    const response = await app.inject({ url: new URL(image.src).pathname });
    expect(response.body).toContain('Salt &#38; Pepper');
  });

  it.each(['nope.svg', 'product-1-9.svg', '..%2F..%2Fpackage.json', 'product-1-1.svg.bak'])(
    'answers 404 for %s',
    async (name) => {
      const response = await app.inject({ url: `/demo-images/${name}` });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'not found' });
    },
  );
});
