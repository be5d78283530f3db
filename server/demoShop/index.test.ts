/*
 * Checks the demo shop's REST answers and pictures by injecting requests into a Fastify app, with
 * no port opened. One app is registered before the tests and closed after them, and its call limit
 * is set so high that the tests can share it; the call limit test registers a shop of its own with
 * a clock it moves by hand. Reads go through a helper that adds the right credentials, and paging
 * tests follow the `Link` headers from page to page. Expected ids come from fixtures or from a
 * catalogue built here directly, so the answers are compared with the records rather than with
 * each other.
 */
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCatalogue, demoFixtures as f } from './catalogue';
import { demoShop } from './index';

// A bucket no test here fills; the call limit has tests of its own below.
const app = Fastify();
await app.register(demoShop, {
  apiKey: 'key',
  apiPassword: 'secret',
  // A host that no request here is addressed to, so a picture address built from the request
  // instead of this setting would show.
  origin: () => 'http://phone.test:3000',
  callLimit: { size: 1_000_000 },
});
afterAll(() => app.close());

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const PRODUCTS = '/admin/api/2020-07/products.json';
const LISTINGS = '/admin/api/2020-07/collection_listings.json';

/**
 * `headers` is spread last, so a test can add a `host` or replace the credentials.
 */
const read = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { authorization: basic('key', 'secret'), ...headers } });
/**
 * The status is not checked here: a refusal has no `products`, so `map` throws and the test fails
 * anyway.
 */
const productIds = async (query: string) =>
  ((await read(`${PRODUCTS}?${query}`)).json().products as { id: number }[]).map((p) => p.id);

describe('demo shop credentials', () => {
  it.each([PRODUCTS, LISTINGS])('answers %s to the right key and password', async (url) => {
    expect((await read(url)).statusCode).toBe(200);
  });

  // The wrong key and password differ from the right ones in their last letter alone, and the
  // longer password begins with the right one, so comparing lengths or a prefix would not be
  // enough to pass.
  it.each([
    ['a wrong password', basic('key', 'secrex')],
    ['a wrong key', basic('kex', 'secret')],
    ['a longer password', basic('key', 'secret2')],
    ['another scheme', 'Bearer secret'],
    ['no credentials', undefined],
  ])('refuses %s', async (_, authorization) => {
    for (const url of [PRODUCTS, LISTINGS]) {
      // With no credentials the header is left out altogether rather than sent empty.
      const response = await app.inject({ url, headers: authorization ? { authorization } : {} });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({
        errors: '[API] Invalid API key or access token (unrecognized login or wrong password)',
      });
    }
  });
});

describe('demo shop products', () => {
  // A limit over 250 is cut to 250 rather than refused, the last of two limits wins, and an
  // unknown parameter is ignored.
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
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
    // with itself and always pass. The comparator matters too, since the default order compares
    // numbers as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await productIds('limit=250')).toEqual(ids);
  });

  // An empty limit is refused and does not fall back to 50, and `page` is refused even beside a
  // valid limit.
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

  // Answers keep the catalogue's order, not the order asked: the masking tape is named first but
  // comes back second. A filter with no usable id selects nothing; it is not dropped, which would
  // answer with the whole catalogue.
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
    // Without more than 50 members the comparison below could pass with no page cut at all.
    expect(all.length).toBeGreaterThan(50);
    expect(await productIds(`collection_id=${f.bigCollectionId}`)).toEqual(all.slice(0, 50));
  });

  it('writes image addresses at its own origin, whatever Host a request names', async () => {
    const response = await read(`${PRODUCTS}?ids=${f.faceMaskId}`, { host: 'evil.test' });
    const [product] = response.json().products;
    expect(product.image.src).toMatch(/^http:\/\/phone\.test:3000\/demo-images\/[\w-]+\.webp$/);
    expect(product.images[0].src).toBe(product.image.src);
  });

  it('lists collections with their images', async () => {
    const response = await read(LISTINGS, { host: 'evil.test' });
    const listings = response.json().collection_listings;
    expect(listings.map((l: { collection_id: number }) => l.collection_id)).toContain(
      f.bigCollectionId,
    );
    expect(listings[0].image.src).toMatch(/^http:\/\/phone\.test:3000\/demo-images\//);
  });
});

/** The `Link` header's addresses by their relation. */
function links(header: string | string[] | undefined): Record<string, URL> {
  const found: Record<string, URL> = {};
  // A missing header becomes an empty string and gives no links. `new URL` throws on a relative
  // address, so the links must be absolute.
  for (const [, url, rel] of String(header ?? '').matchAll(/<([^>]+)>; rel="(\w+)"/g)) {
    found[rel as string] = new URL(url as string);
  }
  return found;
}

const pathOf = (url: URL) => `${url.pathname}${url.search}`;

/** Every page of a read, following the `next` links from the first. */
async function everyPage(url: string, field = 'products') {
  const pages: { ids: number[]; links: Record<string, URL> }[] = [];
  // The loop has no step of its own: `next` is set at the end of the body, and a page without a
  // `next` link ends it.
  for (let next: string | undefined = url; next;) {
    const response = await read(next);
    expect(response.statusCode).toBe(200);
    // Products carry `id` and collection listings `collection_id`, so one helper reads both.
    const records = response.json()[field] as { id?: number; collection_id?: number }[];
    pages.push({
      ids: records.map((r) => (r.id ?? r.collection_id) as number),
      links: links(response.headers.link),
    });
    const nextLink = pages.at(-1)?.links.next;
    next = nextLink && pathOf(nextLink);
  }
  return pages;
}

/**
 * Only ids are taken from this copy, so its origin need not match the app's.
 */
const catalogue = demoCatalogue('http://localhost');
const allIds = catalogue.products.map((p) => p.id);
/**
 * Members are listed in the order of the collects, which is the order the collection's pages must
 * follow.
 */
const membersOf = (collectionId: number) =>
  catalogue.collects.filter((c) => c.collection_id === collectionId).map((c) => c.product_id);

describe('demo shop pages', () => {
  // The sizes add up to the same records however they are cut: six pages of 50 and one of 20 make
  // 320, as do 250 and 70. The big collection has 153 members, so 100 and 53.
  it.each([
    ['no limit', '', [50, 50, 50, 50, 50, 50, 20]],
    ['250', 'limit=250', [250, 70]],
    ['300, more than the most', 'limit=300', [250, 70]],
    ['a collection, its filter kept', `collection_id=${f.bigCollectionId}&limit=100`, [100, 53]],
  ])('pages with %s, every record once and in order', async (_, query, sizes) => {
    const pages = await everyPage(`${PRODUCTS}?${query}`);
    expect(pages.map((page) => page.ids.length)).toEqual(sizes);
    const expected = query.includes('collection_id') ? membersOf(f.bigCollectionId) : allIds;
    expect(pages.flatMap((page) => page.ids)).toEqual(expected);
  });

  it('announces the next page with the limit alone beside the cursor, and the last page with none', async () => {
    const pages = await everyPage(`${PRODUCTS}?collection_id=${f.bigCollectionId}&limit=100`);
    const [first, last] = [pages[0], pages.at(-1)];
    expect(first?.links.previous).toBeUndefined();
    // `collection_id` is absent from the link, yet the following page stays within the collection,
    // so the filter has to travel in the cursor.
    expect([...(first?.links.next?.searchParams.keys() ?? [])]).toEqual(['limit', 'page_info']);
    expect(first?.links.next?.searchParams.get('limit')).toBe('100');
    expect(last?.links.next).toBeUndefined();
    expect(last?.links.previous).toBeDefined();
  });

  it('pages the collection listings the same way', async () => {
    const pages = await everyPage(`${LISTINGS}?limit=3`, 'collection_listings');
    expect(pages.map((page) => page.ids.length)).toEqual([3, 3, 1]);
    expect(pages.flatMap((page) => page.ids)).toEqual(
      catalogue.collectionListings.map((l) => l.collection_id),
    );
  });

  it('takes a new limit with a cursor, and goes back with the previous link', async () => {
    const first = await read(`${PRODUCTS}?limit=10`);
    const next = links(first.headers.link).next as URL;
    next.searchParams.set('limit', '5');
    const second = await read(pathOf(next));
    expect(second.json().products.map((p: { id: number }) => p.id)).toEqual(allIds.slice(10, 15));
    const previous = links(second.headers.link).previous as URL;
    const back = await read(pathOf(previous));
    // The previous link goes back by the new limit of 5, not the first page's 10: from the page at
    // positions 10 to 14 it reaches 5 to 9, still in ascending order.
    expect(back.json().products.map((p: { id: number }) => p.id)).toEqual(allIds.slice(5, 10));
  });

  // Either filter is accepted on its own, even when it matches nothing, so the first two refusals
  // are for the pairing with a cursor.
  it.each([
    ['a filter beside the cursor', (next: URL) => next.searchParams.set('collection_id', '1')],
    ['ids beside the cursor', (next: URL) => next.searchParams.set('ids', '1')],
    ['a forged cursor', (next: URL) => next.searchParams.set('page_info', 'bm90IGpzb24')],
    ['a cursor that is not one', (next: URL) => next.searchParams.set('page_info', '%%%')],
  ])('refuses %s with a 400', async (_, change) => {
    const first = await read(`${PRODUCTS}?limit=10`);
    const next = links(first.headers.link).next as URL;
    change(next);
    const response = await read(pathOf(next));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('demo shop call limit', () => {
  it('takes 40 calls at once, refuses the 41st with Retry-After 2.0, and takes one more after half a second', async () => {
    // Time stands still until the test moves it, so no call is restored while the first 40 run.
    const clock = { time: 0 };
    const shop = Fastify();
    await shop.register(demoShop, {
      apiKey: 'key',
      apiPassword: 'secret',
      callLimit: { now: () => clock.time },
    });
    const call = () =>
      shop.inject({ url: LISTINGS, headers: { authorization: basic('key', 'secret') } });
    for (let n = 1; n <= 40; n++) {
      const response = await call();
      expect(response.statusCode).toBe(200);
      expect(response.headers['x-shopify-shop-api-call-limit']).toBe(`${n}/40`);
    }
    const refused = await call();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('2.0');
    // The refused call is not counted: the header stays at 40.
    expect(refused.headers['x-shopify-shop-api-call-limit']).toBe('40/40');
    expect(refused.json()).toHaveProperty('errors');
    clock.time = 500;
    expect((await call()).statusCode).toBe(200);
    // Half a second restores exactly one call, a rate of two a second, so the second call at the
    // same instant is refused.
    expect((await call()).statusCode).toBe(429);
    // Calls without the right credentials are refused before they count.
    const stranger = await shop.inject({ url: LISTINGS });
    // The limit is used up at this point, so a 401 rather than a 429 shows that credentials are
    // checked first.
    expect(stranger.statusCode).toBe(401);
    await shop.close();
  });
});

describe('demo shop images', () => {
  // Drops the origin from the record's picture address, so the picture is asked of this app. The
  // picture requests below carry no credentials.
  const pictureOf = async (productId: number) =>
    new URL((await read(`${PRODUCTS}?ids=${productId}`)).json().products[0].image.src).pathname;

  it('serves the picture a record points at as a raster picture, kept by caches', async () => {
    const response = await app.inject({ url: await pictureOf(f.pricedProductId) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    expect(response.headers['cache-control']).toContain('max-age=');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'webp' });
  });

  // Pictures are square and never enlarged: 240 by 80 gives 80, and 2048 gives the full 600. The
  // last row names its own product, whose label would break the SVG if its markup characters were
  // not escaped.
  it.each([
    ['no size', '', 600],
    ['a width', '?width=160', 160],
    ['a height', '?height=240', 240],
    ['both, the smaller fitting', '?width=240&height=80', 80],
    ['a width larger than the picture', '?width=2048', 600],
    ['the largest width a CDN draws', '?width=5760', 600],
    ['a label with markup characters', '?width=160', 160, f.entityProductId],
  ])('draws %s at its size (%s)', async (_, query, side, productId = f.pricedProductId) => {
    const response = await app.inject({ url: `${await pictureOf(productId)}${query}` });
    expect(response.statusCode).toBe(200);
    const { width, height } = await sharp(response.rawPayload).metadata();
    expect([width, height]).toEqual([side, side]);
  });

  it('draws each picture once per size', async () => {
    // No other test here asks for a width of 120, so neither request finds a picture drawn by an
    // earlier one.
    const url = `${await pictureOf(f.pricedProductId)}?width=120`;
    const [first, second] = await Promise.all([app.inject({ url }), app.inject({ url })]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // 5761 is one past the largest width accepted above. A repeated width is refused, unlike a
  // repeated `limit`, where the last one wins.
  it.each([
    'width=5761',
    'width=100000000',
    'width=0',
    'width=-40',
    'width=abc',
    'width=2.5',
    'width=1e9',
    'width=160&width=240',
    'height=99999',
  ])('refuses a forged size, %s, with a short error', async (query) => {
    const response = await app.inject({ url: `${await pictureOf(f.pricedProductId)}?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });

  // The encoded slashes keep the climbing path within one segment; plain `../` would be resolved
  // away before reaching the route. The width is valid, so the name alone causes the 404.
  it.each([
    'nope.webp',
    'product-1-9.webp',
    'product-1-1.svg',
    '..%2F..%2Fpackage.json',
    'product-1-1.webp.bak',
  ])('answers 404 for %s', async (name) => {
    const response = await app.inject({ url: `/demo-images/${name}?width=160` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});
