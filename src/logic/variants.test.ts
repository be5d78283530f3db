/*
 * Checks labels, prices and stock limits on products built by productsOf, so the reader and the
 * variant helpers are tested together. The helpers variant and read make raw records and turn them
 * into a Product. The last two tests cover the reader itself: which fields it keeps and which
 * variants it drops.
 */
import { describe, expect, it } from 'vitest';
import { productsOf, type Product } from '../services/catalogRecords';
import { canBeSold, mostOf, priceSummary, stockNotice, variantLabel, variantOf } from './variants';
import { highestQty } from './quantity';

/**
 * The extras are spread last, so a test can override any default, even with undefined to stand for
 * a count not given.
 */
const variant = (id: number, extra: object = {}) => ({
  id,
  title: 'Default Title',
  price: '10.00',
  sku: `KV-${id}`,
  option1: 'Default Title',
  inventory_quantity: 5,
  inventory_policy: 'deny',
  ...extra,
});

/**
 * Throws when no product comes out, so a failed read stops the test there and the return type
 * needs no undefined.
 */
const read = (variants: object[], options: object[] = []): Product => {
  const [product] = productsOf({ products: [{ id: 1, title: 'Glove', variants, options }] }) ?? [];
  if (!product) throw new Error('not read');
  return product;
};

const sizes = { name: 'Size', values: ['S', 'L'] };
const colours = { name: 'Colour', values: ['Red'] };
const material = { name: 'Material', values: ['Nitrile'] };

describe('a product read with its variants', () => {
  // Each row holds the raw variants, the raw options, the expected labels and the card's price
  // text. "From" appears only when prices differ: 12.50 and 9.95 give "From $ 9.95".
  it.each<[string, object[], object[], string[], string | undefined]>([
    ['one variant', [variant(1)], [{ name: 'Title', values: ['Default Title'] }], [''], '$ 10.00'],
    [
      'three options',
      [
        variant(1, {
          option1: 'S',
          option2: 'Red',
          option3: 'Nitrile',
          title: 'S / Red / Nitrile',
        }),
      ],
      [sizes, colours, material],
      ['S / Red / Nitrile'],
      '$ 10.00',
    ],
    [
      'no stock, sold no further, beside one sold on',
      [
        variant(1, { option1: 'S', inventory_quantity: 0 }),
        variant(2, { option1: 'L', inventory_quantity: 0, inventory_policy: 'continue' }),
      ],
      [sizes],
      ['S', 'L'],
      '$ 10.00',
    ],
    [
      'no variant to sell',
      [
        variant(1, { option1: 'S', inventory_quantity: 0 }),
        variant(2, { option1: 'L', inventory_quantity: -3 }),
      ],
      [sizes],
      ['S', 'L'],
      'Out of stock',
    ],
    [
      'a price range',
      [variant(1, { option1: 'S', price: '12.50' }), variant(2, { option1: 'L', price: '9.95' })],
      [sizes],
      ['S', 'L'],
      'From $ 9.95',
    ],
  ])('%s', (_name, variants, options, labels, summary) => {
    const product = read(variants, options);
    expect(product.variants.map(variantLabel)).toEqual(labels);
    expect(priceSummary(product)).toBe(summary);
    // The placeholder option "Title" of a product sold one way must not reach the buyer as a
    // choice.
    expect(product.options.map((option) => option.name)).not.toContain('Title');
  });

  // The limit and the price are judged separately: without a price the limit is still highestQty,
  // yet the variant cannot be sold. A count of -2 is raised to 0.
  it.each<[string, object, number, boolean, string | undefined]>([
    ['stock sold no further', {}, 5, true, 'Only 5 in stock'],
    ['none sold no further', { inventory_quantity: 0 }, 0, false, 'Out of stock'],
    ['a count below zero', { inventory_quantity: -2 }, 0, false, 'Out of stock'],
    [
      'none, sold on',
      { inventory_quantity: 0, inventory_policy: 'continue' },
      highestQty,
      true,
      undefined,
    ],
    ['no count given', { inventory_quantity: undefined }, highestQty, true, undefined],
    ['no price', { price: 'n/a', inventory_policy: 'continue' }, highestQty, false, undefined],
  ])('limits a variant with %s', (_name, extra, most, sold, notice) => {
    const [only] = read([variant(1, extra)]).variants;
    if (!only) throw new Error('not read');
    expect([mostOf(only), canBeSold(only), stockNotice(only)]).toEqual([most, sold, notice]);
  });

  it('keeps every field of a variant, and reads its own output back the same', () => {
    const answer = [variant(7, { barcode: '9310000000017', compare_at_price: '12.00' })];
    const product = read(answer);
    // option2 and option3 were absent from the input and are expected as null.
    expect(product.variants[0]).toEqual({
      id: 7,
      title: 'Default Title',
      price: '10.00',
      sku: 'KV-7',
      barcode: '9310000000017',
      compare_at_price: '12.00',
      option1: 'Default Title',
      option2: null,
      option3: null,
      inventory_quantity: 5,
      inventory_policy: 'deny',
    });
    // Reading a product that was already read must change nothing.
    expect(productsOf({ products: [product] })).toEqual([product]);
  });

  it('keeps a first variant without an id, as the product, and drops any other', () => {
    const product = read([{ price: '1.00' }, { price: '2.00' }, variant(3)]);
    // The second variant has no id and is not first, so it is dropped, while variant 3 stays.
    expect(product.variants.map((v) => v.id)).toEqual([undefined, 3]);
    expect(variantOf(product)?.price).toBe('1.00');
    expect(variantOf(product, 3)?.sku).toBe('KV-3');
    // An unknown id gives undefined and does not fall back to the first variant.
    expect(variantOf(product, 4)).toBeUndefined();
  });
});
