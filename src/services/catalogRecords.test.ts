/*
 * Pins down how raw catalogue answers become the records pages use: which records are dropped,
 * which missing fields get defaults, and when a whole answer counts as unreadable. The results
 * differ on purpose, since undefined means an answer that could not be read while null means the
 * shop has no such product. The last group covers asking for an image at a given width.
 */
import { describe, expect, it } from 'vitest';
import {
  atWidth,
  firstProductOf,
  listingsOf,
  productsOf,
  skuOf,
  soldProductOf,
} from './catalogRecords';

/**
 * The `id` is there to be left out: parsed images carry only `src`.
 */
const img = (src: string) => ({ id: 1, src });
/**
 * `extra` is spread last, so a test can override a default field as well as add one.
 */
const product = (id: number, extra: object = {}) => ({
  id,
  title: `P${id}`,
  vendor: 'KELVARO',
  body_html: '<p>x</p>',
  images: [img(`https://img.example/${id}.png`)],
  variants: [{ price: '19.95', sku: `KV-${id}` }],
  ...extra,
});

describe('productsOf', () => {
  // Only an explicit null drops a record; a missing `image` field does not.
  it('drops records whose image is null, even with images, and keeps the answer order', () => {
    const answer = {
      products: [
        product(3, { image: img('a') }),
        product(1, { image: null }),
        product(2), // no image field at all: kept
      ],
    };
    expect(productsOf(answer)?.map((p) => p.id)).toEqual([3, 2]);
  });

  it('reads the fields the pages use and keeps a description', () => {
    const [read] = productsOf({ products: [product(5, { description: 'Soft' })] }) ?? [];
    // Compares the whole record, so it fixes the defaults too: the variant gives only price and
    // SKU, and the rest are filled in, such as an empty title and the policy `continue`.
    expect(read).toEqual({
      id: 5,
      title: 'P5',
      vendor: 'KELVARO',
      body_html: '<p>x</p>',
      images: [{ src: 'https://img.example/5.png' }],
      variants: [
        {
          title: '',
          price: '19.95',
          sku: 'KV-5',
          barcode: '',
          compare_at_price: null,
          option1: null,
          option2: null,
          option3: null,
          inventory_policy: 'continue',
        },
      ],
      options: [],
      description: 'Soft',
    });
  });

  it('turns odd fields into safe ones instead of failing', () => {
    // A null title stays null, but the missing vendor becomes an empty string; `images` is not an
    // array and the variant 1 is not an object, so both lists end up empty.
    const [read] =
      productsOf({ products: [{ id: 9, title: null, images: 'x', variants: [1] }] }) ?? [];
    expect(read).toMatchObject({ title: null, vendor: '', images: [], variants: [] });
  });

  it.each([
    ['an array', []],
    ['no products field', { items: [] }],
    ['products not an array', { products: {} }],
    ['null', null],
  ])('gives undefined for %s', (_name, answer) => {
    expect(productsOf(answer)).toBeUndefined();
  });

  // Only the first variant counts: when it has no code, the second one's `KV-2` is not used
  // instead.
  it.each([
    ['the first variant', [{ sku: 'KV-1' }, { sku: 'KV-2' }], 'KV-1'],
    ['none when the first variant has no code', [{ price: '1.00' }, { sku: 'KV-2' }], ''],
    ['none without variants', [], ''],
  ])('gives the SKU of %s', (_name, variants, sku) => {
    const [read] = productsOf({ products: [product(4, { variants })] }) ?? [];
    // A dropped product would give undefined here, which fails even where the expected SKU is an
    // empty string.
    expect(read && skuOf(read)).toBe(sku);
  });

  it('drops records without a usable id', () => {
    // Ids must be numbers that are safe integers: `'7'` is text, and 2 ** 53 + 2 lies above the
    // largest safe one, 2 ** 53 - 1. Only 8 passes.
    const answer = { products: [{ id: '7' }, 'x', product(8), { id: 2 ** 53 + 2 }] };
    expect(productsOf(answer)?.map((p) => p.id)).toEqual([8]);
  });
});

describe('firstProductOf', () => {
  it('gives the first record unfiltered', () => {
    // `productsOf` would drop product 1 for its null image and put 2 first.
    expect(firstProductOf({ products: [product(1, { image: null }), product(2)] })?.id).toBe(1);
  });

  it.each([
    ['an empty array', { products: [] }],
    ['a wrong shape', { product: product(1) }],
  ])('gives nothing for %s', (_name, answer) => {
    expect(firstProductOf(answer)).toBeUndefined();
  });
});

describe('soldProductOf', () => {
  it.each([
    ['an empty list: the shop has no such product', { products: [] }, null],
    ['a wrong shape', { product: product(1) }, undefined],
    ['a record that cannot be read', { products: [{ title: 'no id' }] }, undefined],
  ])('reads %s', (_name, answer, expected) => {
    // `toBe` tells null from undefined, which is the point of these cases.
    expect(soldProductOf(answer)).toBe(expected);
  });

  it('gives the product answered', () => {
    expect(soldProductOf({ products: [product(7)] })?.id).toBe(7);
  });
});

describe('listingsOf', () => {
  // The word `missing` leaves the field out altogether, which differs from passing null.
  const listing = (id: number, image: unknown) => ({
    collection_id: id,
    title: `C${id}`,
    body_html: '',
    ...(image === 'missing' ? {} : { image }),
  });

  it('drops listings whose image is null, missing or "", keeps one whose image has no src', () => {
    // Listing 5 stays because its image is an object, though it parses to an empty one: `alt` is
    // not carried over.
    const answer = {
      collection_listings: [
        listing(1, { src: 'https://img.example/1.png' }),
        listing(2, null),
        listing(3, 'missing'),
        listing(4, ''),
        listing(5, { alt: 'no src' }),
      ],
    };
    expect(listingsOf(answer)).toEqual([
      { collection_id: 1, title: 'C1', body_html: '', image: { src: 'https://img.example/1.png' } },
      { collection_id: 5, title: 'C5', body_html: '', image: {} },
    ]);
  });
});

describe('atWidth', () => {
  // The width joins an existing query, replaces a width already there (2048 becomes 160) and goes
  // before a fragment. Relative paths, data URLs, an empty address and one that does not parse
  // come back unchanged.
  it.each([
    ['a plain address', 'https://cdn.test/a.webp', 'https://cdn.test/a.webp?width=160'],
    ['an existing query', 'https://cdn.test/a.webp?v=7', 'https://cdn.test/a.webp?v=7&width=160'],
    ['a fragment', 'http://cdn.test/a.webp?v=7#top', 'http://cdn.test/a.webp?v=7&width=160#top'],
    [
      'a width already set',
      'https://cdn.test/a.webp?width=2048',
      'https://cdn.test/a.webp?width=160',
    ],
    ['an address that cannot be parsed', 'https://[nope/a.webp', 'https://[nope/a.webp'],
    ['a relative path', '/assets/placeholder.svg', '/assets/placeholder.svg'],
    ['a data URL', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['no address', '', ''],
  ])('%s', (_, src, sized) => {
    expect(atWidth(src, 160)).toBe(sized);
  });
});
