/*
 * Checks the catalogue client against a fake fetch, so no request leaves the process. The cases
 * cover the address each read asks for, the failures that must come back as undefined, a page that
 * goes away while its answer is on the way, and the time limit. Each case builds its own client
 * and hands it the fetch to use, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogClient } from './CatalogClient';

const base = 'https://gateway.example/catalog';

/**
 * Takes a function rather than a finished Response because a body can be read only once, and a
 * test may make several requests.
 */
function recordingFetch(answer: () => Response | Promise<Response>) {
  const urls: string[] = [];
  const fetchFn = (async (url: string) => {
    urls.push(url);
    return answer();
  }) as unknown as typeof fetch;
  return { urls, fetchFn };
}

const live = () => new AbortController().signal;
const products = JSON.stringify({ products: [{ id: 1, title: 'A', images: [], variants: [] }] });

describe('CatalogClient', () => {
  it.each([
    [
      'allProducts',
      (c: ReturnType<typeof createCatalogClient>) => c.allProducts(live()),
      '/products.json?limit=250',
    ],
    [
      'collectionListings',
      (c: ReturnType<typeof createCatalogClient>) => c.collectionListings(live()),
      '/collection_listings.json',
    ],
    [
      'collectionProducts',
      (c: ReturnType<typeof createCatalogClient>) => c.collectionProducts('42', live()),
      '/products.json?collection_id=42',
    ],
    [
      'product',
      (c: ReturnType<typeof createCatalogClient>) => c.product('abc', live()),
      '/products.json?ids=abc',
    ],
    [
      'product with a crafted id',
      (c: ReturnType<typeof createCatalogClient>) => c.product('1&limit=1', live()),
      '/products.json?ids=1%26limit%3D1',
    ],
  ])('%s asks the gateway for the right path', async (_name, call, path) => {
    // One products body serves every row, listings included, since only the address is compared
    // and a failed parse would not reject. In the crafted row an unencoded `&` would end `ids` and
    // add a `limit` parameter of its own.
    const { urls, fetchFn } = recordingFetch(() => new Response(products));
    await call(createCatalogClient(base, fetchFn));
    expect(urls).toEqual([`${base}/admin/api/2020-07${path}`]);
  });

  it.each([
    ['401', () => new Response('{"errors":"Invalid API key"}', { status: 401 })],
    ['429', () => new Response('{"errors":"slow down"}', { status: 429 })],
    ['a body that is not JSON', () => new Response('<html>oops</html>')],
    ['JSON of the wrong shape', () => new Response('{"products":"none"}')],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives undefined, never throws, on %s', async (_name, answer) => {
    const client = createCatalogClient(base, recordingFetch(answer).fetchFn);
    await expect(client.allProducts(live())).resolves.toBeUndefined();
    // Undefined and not null: null would tell the page that the shop has no such product, which a
    // failed read cannot know.
    await expect(client.product('1', live())).resolves.toBeUndefined();
  });

  it('drops a result that arrives after its page has gone', async () => {
    const page = new AbortController();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fetchFn } = recordingFetch(async () => {
      await held;
      return new Response(products);
    });
    const pending = createCatalogClient(base, fetchFn).allProducts(page.signal);
    // The page goes first and the answer is released after it. This fetch ignores its signal, so a
    // good body still arrives and has to be dropped.
    page.abort();
    release();
    await expect(pending).resolves.toBeUndefined();
  });

  it('gives up on a request that passes the time limit', async () => {
    // Never answers by itself and rejects only when its signal aborts. The page's signal stays
    // live here, so the 20 ms limit is all that can end the read.
    const fetchFn = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      )) as unknown as typeof fetch;
    const client = createCatalogClient(base, fetchFn, 20);
    await expect(client.collectionListings(live())).resolves.toBeUndefined();
  });
});
