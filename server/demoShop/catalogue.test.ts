/*
 * Builds the default catalogue once for the made-up host shop.test and checks that its records
 * still have the shapes their fixture ids promise. The records are shared by the tests, which only
 * read them, so order between tests does not matter. Lookups go by id through small helpers, and
 * tables of ids with predicates or expected values cover the awkward records. Two tests build
 * again: one to show that a build repeats exactly, one to show that a larger shop keeps the
 * default products unchanged at its start.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue, demoFixtures as f, type DemoProduct } from './catalogue';

const { products, collectionListings, collects } = demoCatalogue('http://shop.test');
/**
 * The cast hides a missing product from the compiler, so an id that matches nothing shows up as a
 * failure in the test that reads it. The listing helper keeps undefined in its type because one
 * test expects it.
 */
const product = (id: number) => products.find((p) => p.id === id) as DemoProduct;
const listing = (id: number) => collectionListings.find((l) => l.collection_id === id);
const memberCount = (id: number) => collects.filter((c) => c.collection_id === id).length;

describe('demo catalogue', () => {
  it('is large, uses unique safe integer ids, and is the same on every build', () => {
    expect(products.length).toBe(f.productCount);
    expect(products.length).toBeGreaterThanOrEqual(300);
    const ids = products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every(Number.isSafeInteger)).toBe(true);
    // A second build is compared by value, so a clock reading or random number in any record would
    // fail here.
    expect(demoCatalogue('http://shop.test')).toEqual({ products, collectionListings, collects });
    expect(products.some((p) => p.id === f.unknownProductId)).toBe(false);
  });

  it('prices every variant as two-decimal text', () => {
    const prices = products.flatMap((p) => p.variants.map((v) => v.price));
    expect(prices.every((price) => /^\d+\.\d\d$/.test(price))).toBe(true);
  });

  it('gives every variant its own id, SKU and barcode, and each product its option values', () => {
    const variants = products.flatMap((p) => p.variants);
    for (const field of ['id', 'sku', 'barcode'] as const) {
      expect(new Set(variants.map((v) => v[field])).size).toBe(variants.length);
    }
    expect(variants.every((v) => Number.isSafeInteger(v.id) && /^\d{13}$/.test(v.barcode))).toBe(
      true,
    );
    for (const p of products) {
      for (const v of p.variants) {
        // Only as many option slots as the product declares are checked. A null within that range
        // becomes empty text, which has to be among the option's values like any other.
        const values = [v.option1, v.option2, v.option3].slice(0, p.options.length);
        expect(values.every((value, k) => p.options[k]?.values.includes(value ?? ''))).toBe(true);
      }
    }
  });

  // Each row gives a label, a product id, the exact variant count and a predicate over the
  // variants. The gloves row also fixes variant order, since it joins stock and policy into one
  // text and compares the first price with the third.
  it.each<[string, number, number, (v: DemoProduct['variants'][number][]) => boolean]>([
    [
      'sizes, priced apart, each stock case',
      f.glovesProductId,
      4,
      (v) =>
        v.map((x) => `${x.inventory_quantity} ${x.inventory_policy}`).join() ===
          '40 deny,0 continue,3 deny,0 deny' && v[0]?.price !== v[2]?.price,
    ],
    ['fifty variants', f.cableTiesProductId, 50, (v) => v.every((x) => x.option2 !== null)],
    ['a hundred variants', f.packedTiesProductId, 100, (v) => v.every((x) => x.option3 !== null)],
    [
      'no variant to sell',
      f.soldOutProductId,
      6,
      (v) => v.every((x) => x.inventory_quantity === 0 && x.inventory_policy === 'deny'),
    ],
    [
      'one variant, sold past its stock',
      f.pricedProductId,
      1,
      (v) =>
        v[0]?.title === 'Default Title' &&
        v[0].sku === 'KV-2' &&
        v[0].inventory_policy === 'continue',
    ],
  ])('sells a product in %s', (_, id, count, holds) => {
    expect(product(id).variants).toHaveLength(count);
    expect(holds(product(id).variants)).toBe(true);
  });

  it('matches the search query with exactly the two mask products', () => {
    const matches = products.filter((p) => p.title.toLowerCase().includes('mask'));
    // Comparing ids as a list fixes the order as well as the matches, and an ordinary product
    // whose title contained the word would fail it.
    expect(matches.map((p) => p.id)).toEqual([f.faceMaskId, f.maskingTapeId]);
    expect(matches.map((p) => p.title)).toEqual(['Face MASK', 'masking tape']);
    expect(f.searchQuery.toLowerCase()).toBe('mask');
  });

  // The predicates tell an absent image field from a null one: the "in" test fails if the key
  // exists at all, even when it holds undefined.
  it.each<[string, number, (p: DemoProduct) => boolean]>([
    ['priced 19.95', f.pricedProductId, (p) => p.variants[0]?.price === '19.95'],
    ['priced 10.00', f.tenDollarProductId, (p) => p.variants[0]?.price === '10.00'],
    ['priced 0.00', f.freeProductId, (p) => p.variants[0]?.price === '0.00'],
    [
      'null image, images kept',
      f.nullImageProductId,
      (p) => p.image === null && !!p.images[0]?.src,
    ],
    ['no image field', f.noImageFieldProductId, (p) => !('image' in p) && !!p.images[0]?.src],
    ['empty images', f.emptyImagesProductId, (p) => p.images.length === 0 && p.image !== null],
    [
      'first image without src',
      f.firstImageWithoutSrcProductId,
      (p) => p.images[0]?.src === undefined && !!p.images[1]?.src && p.image !== null,
    ],
    ['description', f.descriptionProductId, (p) => typeof p.description === 'string'],
    [
      'bold body',
      f.softCottonProductId,
      (p) => p.body_html === '<p>Soft <strong>cotton</strong></p>',
    ],
    ['lone less-than', f.lessThanProductId, (p) => p.body_html === 'Price <5 units'],
    ['entities', f.entityProductId, (p) => p.body_html.includes('&amp;')],
    ['three images', f.multiImageProductId, (p) => p.images.filter((i) => i.src).length === 3],
  ])('has a product with %s', (_, id, holds) => {
    expect(holds(product(id))).toBe(true);
  });

  it('gives the carded fixtures a valid first image at an absolute address', () => {
    for (const id of [f.pricedProductId, f.freeProductId, f.faceMaskId, f.descriptionProductId]) {
      // The pricedProductId record has index 1, so its first image ends in product-2-1.webp.
      expect(product(id).images[0]?.src).toMatch(/^http:\/\/shop\.test\/demo-images\/.+\.webp$/);
    }
  });

  it.each<[string, number, unknown]>([
    [
      'normal',
      f.bigCollectionId,
      expect.objectContaining({ src: expect.stringMatching(/^http:/) }),
    ],
    [
      'without src',
      f.imageWithoutSrcCollectionId,
      expect.not.objectContaining({ src: expect.anything() }),
    ],
    ['null', f.nullImageCollectionId, null],
    ['empty text', f.emptyStringImageCollectionId, ''],
  ])('has a listing whose image is %s', (_, id, image) => {
    // Null, empty text and undefined are unequal here, so a listing that lost its image field
    // would fail the null and empty text rows.
    expect(listing(id)?.image).toEqual(image);
  });

  it('has a listing without an image field and none for the unknown id', () => {
    expect(listing(f.noImageFieldCollectionId)).not.toHaveProperty('image');
    expect(listing(f.unknownCollectionId)).toBeUndefined();
  });

  it('fills collections from more than one page down to none', () => {
    expect(collectionListings.length).toBeGreaterThanOrEqual(6);
    // Even indexes from 14 to 318 give 153 members in the default shop.
    expect(memberCount(f.bigCollectionId)).toBeGreaterThan(50);
    expect(memberCount(f.emptyCollectionId)).toBe(0);
    expect(listing(f.emptyCollectionId)?.image).toHaveProperty('src');
    const productIds = new Set(products.map((p) => p.id));
    expect(collects.every((c) => productIds.has(c.product_id))).toBe(true);
  });

  it('grows to 5,000 products in 40 collections, the fixtures and every product in some collection', () => {
    // 5,000 / 125 gives 40 collections: the seven fixed ones and 33 generated ranges.
    const big = demoCatalogue('http://shop.test', 5000);
    expect(big.products).toHaveLength(5000);
    expect(big.collectionListings).toHaveLength(40);
    // Records depend on their index and not on the shop's size, which keeps the fixture ids valid
    // in a shop of 5,000.
    expect(big.products.slice(0, products.length)).toEqual(products);
    const listed = new Set(big.collects.map((c) => c.product_id));
    expect(big.products.filter((p) => !listed.has(p.id))).toEqual([]);
    const sizes = big.collectionListings.map(
      (l) => big.collects.filter((c) => c.collection_id === l.collection_id).length,
    );
    // The generated ranges hold about 151 products each, so the large collection has to be a fixed
    // one: the even-index rule gives 2,493.
    expect(Math.max(...sizes)).toBeGreaterThan(300);
    // Adjective and noun pairs repeat after 98 products, so the number in the title keeps them
    // apart: index 14 ends in K-114 and index 112, with the same words, in K-212.
    expect(new Set(big.products.map((p) => p.title)).size).toBe(5000);
  });
});
