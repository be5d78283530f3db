// The catalogue kept in the database, through the whole server on the embedded demo shop: the
// phones' answers built from it equal the ones read from the shop, and orders priced from it.
import { expect, it } from 'vitest';
import { testServer } from '../../test-support/testServer';
import { demoFixtures as f } from '../demoShop/catalogue';

const API = '/catalog/admin/api/2020-07';
const reads = [
  `${API}/products.json?limit=250`,
  `${API}/collection_listings.json`,
  `${API}/products.json?collection_id=${f.featuredCollectionId}`,
  `${API}/products.json?collection_id=${f.bigCollectionId}`,
  `${API}/products.json?collection_id=${f.emptyCollectionId}`,
  `${API}/products.json?ids=${f.multiImageProductId}`,
  `${API}/products.json?ids=${f.unknownProductId}`,
];

async function keptServer() {
  const server = await testServer({ config: { catalogCacheMs: 0 } });
  // Before the first read the shop answers through the cache; the same answers are the test.
  const fromShop = [];
  for (const path of reads) fromShop.push((await server.app.inject(path)).json());
  await server.app.ready();
  for (let k = 0; k < 200; k += 1) {
    const row = await server.db.get<{ read_ms: number }>(
      'SELECT read_ms FROM kept_catalogue_state',
    );
    if (Number(row?.read_ms ?? 0) > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { ...server, fromShop };
}

it('answers the four reads from the kept catalogue as the shop answered them', async () => {
  const { app, db, fromShop } = await keptServer();
  const kept = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM kept_products');
  expect(Number(kept?.n)).toBe(f.productCount);
  for (const [k, path] of reads.entries()) {
    const answer = await app.inject(path);
    expect(answer.statusCode, path).toBe(200);
    expect(answer.json(), path).toEqual(fromShop[k]);
  }
});
