import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createCatalogClient } from './CatalogClient';
import { createKeptAnswers, keptAnswersStore } from './KeptAnswers';
import { createKeptCatalog } from './KeptCatalog';
import { createKeptStarts } from './keptStarts';
import { memoryStorage } from '../../test-support/memoryStorage';

const base = 'https://gateway.example/catalog';
const live = () => new AbortController().signal;
const product = (id: number, title: string) => ({ id, title, images: [], variants: [] });

let databases = 0;

/** A kept catalogue over a shop whose answers the test sets, in a database of its own. */
function catalogue() {
  // Both fields are looked up at each request, so a test can change them after the catalogue is
  // built.
  const shop = { answers: new Map<string, unknown>(), down: false };
  const fetchFn = (async (url: string) => {
    // Leaves the path with its query as the key: `/products.json?limit=250`, not just
    // `/products.json`.
    const path = url.slice(`${base}/admin/api/2020-07`.length);
    // A TypeError is what fetch rejects with when no connection can be made.
    if (shop.down) throw new TypeError('Failed to fetch');
    // A path without an answer gets an empty product list with status 200, which for a single
    // product means the shop has none.
    return new Response(JSON.stringify(shop.answers.get(path) ?? { products: [] }));
  }) as unknown as typeof fetch;
  // One instance goes to both the kept answers and the catalogue: starts stored by a write must be
  // found by `keptStart`.
  const starts = createKeptStarts(base, memoryStorage());
  // The fake IndexedDB outlives a test, so each call takes a new name (`catalogue-test-1`, then
  // `-2`) and starts empty.
  const kept = createKeptAnswers(base, keptAnswersStore(`catalogue-test-${++databases}`), starts);
  let time = 1_000;
  // The first good answer arrives at 1000, the next at 1001; a failed read never asks the clock.
  const catalog = createKeptCatalog(createCatalogClient(base, fetchFn), kept, starts, () => time++);
  return { shop, kept, catalog };
}

describe('KeptCatalog', () => {
  it('keeps each good fresh answer with its arrival time, and keeps it through a failed read', async () => {
    const { shop, catalog } = catalogue();
    shop.answers.set('/products.json?limit=250', { products: [product(1, 'Tote')] });
    const fresh = await catalog.allProducts().fresh(live());
    expect(fresh).toMatchObject({ answer: [{ id: 1, title: 'Tote' }], arrivedAt: 1_000 });
    // The fresh answer is handed over without waiting for its write.
    await vi.waitFor(async () => expect(await catalog.allProducts().kept()).toEqual(fresh));

    shop.down = true;
    // The failed read returns before the write, so the entry stored earlier stays as it was.
    expect(await catalog.allProducts().fresh(live())).toBeUndefined();
    expect(await catalog.allProducts().kept()).toEqual(fresh);
  });

  it('keeps the first screenful of cards apart, for the page that draws it first', async () => {
    const { shop, catalog } = catalogue();
    const pictured = (id: number) => ({
      ...product(id, `P${id}`),
      images: [{ src: `/${id}.png` }],
    });
    // A product without a picture has no card: the start runs on to the 40th card.
    const products = [
      product(0, 'No picture'),
      ...Array.from({ length: 99 }, (_, i) => pictured(i + 1)),
    ];
    shop.answers.set('/products.json?limit=250', { products });
    await catalog.allProducts().fresh(live());
    const read = catalog.allProductsScreenfulFirst();
    await vi.waitFor(async () => expect(await read.keptStart?.()).toBeDefined());
    const start = await read.keptStart?.();
    // Index 0 has no card and ids 1 to 40 have one each, so the 40th card sits at index 40 and the
    // start holds 41 records.
    expect(start?.answer.map((record) => record.id)).toEqual(
      products.slice(0, 41).map(({ id }) => id),
    );
    expect((await read.kept())?.answer).toHaveLength(100);
    // Both come from one write, so they share its arrival time.
    expect(start?.arrivedAt).toBe((await read.kept())?.arrivedAt);
    // Other pages read the whole at once.
    expect(catalog.allProducts().keptStart).toBeUndefined();
  });

  it('keeps the collection listings whole as their start, read at once as home starts', async () => {
    const { shop, catalog } = catalogue();
    const listings = [1, 2].map((id) => ({
      collection_id: id,
      title: `C${id}`,
      body_html: '',
      image: { src: `/${id}.png` },
    }));
    shop.answers.set('/collection_listings.json', { collection_listings: listings });
    await catalog.collectionListings().fresh(live());
    const read = catalog.collectionListings();
    await vi.waitFor(async () => expect(await read.keptStart?.()).toBeDefined());
    expect((await read.keptStart?.())?.answer).toEqual(listings);
    expect((await read.kept())?.answer).toEqual(listings);
  });

  it('drops a kept list with one damaged record whole', async () => {
    const { kept, catalog } = catalogue();
    // Written past the catalogue's own reads: one of the two records parses, and 1 against 2
    // stored rejects the list.
    await kept.write('all products', [product(1, 'Tote'), { title: 'no id' }], 5);
    expect(await catalog.allProducts().kept()).toBeUndefined();
  });

  it('opens a product never read before from the kept list of all products', async () => {
    const { shop, catalog } = catalogue();
    shop.answers.set('/products.json?limit=250', {
      products: [product(1, 'Tote'), product(2, 'Tape')],
    });
    await catalog.allProducts().fresh(live());
    // No `product 2` entry exists, so the read falls back to the list, matching the id as text.
    await vi.waitFor(async () =>
      expect(await catalog.product('2').kept()).toMatchObject({ answer: { id: 2, title: 'Tape' } }),
    );
    expect(await catalog.product('3').kept()).toBeUndefined();
  });

  it('keeps the shop’s answer that a product is gone in place of the kept list’s copy', async () => {
    const { shop, catalog } = catalogue();
    shop.answers.set('/products.json?limit=250', { products: [product(1, 'Tote')] });
    await catalog.allProducts().fresh(live());
    await vi.waitFor(async () => expect(await catalog.product('1').kept()).toBeDefined());
    // No answer is set for this product's path, so the default empty list is read as null.
    expect(await catalog.product('1').fresh(live())).toMatchObject({ answer: null });
    // Until the null is written, `kept` still gives the list's copy.
    await vi.waitFor(async () =>
      expect(await catalog.product('1').kept()).toMatchObject({ answer: null }),
    );
  });
});
