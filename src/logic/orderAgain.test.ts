/*
 * Checks how the lines of an earlier order become cart items at the catalogue's prices, and how
 * the customer is told what could not go in as it was. Products come from the app's own reader,
 * productsOf, so the planner meets the shape it gets in use. One group picks among the variants of
 * a single product; the other covers price changes, products that cannot be sold and the wording
 * of the notice, which is fed plans written by hand.
 */
import { describe, expect, it } from 'vitest';
import { orderAgainNotice, orderAgainPlan } from './orderAgain';
import { productsOf, type Product } from '../services/catalogRecords';

/**
 * The variant's id is ten times the product's, so product 1 is expected in the cart as variant 10.
 * An undefined price gives a product with no variants at all.
 */
const product = (id: number, price: string | undefined, title = `Product ${id}`): Product => {
  const [read] =
    productsOf({
      products: [
        {
          id,
          title,
          vendor: 'V',
          body_html: '<p>Soft <b>cotton</b></p>',
          images: [{ src: `https://img.example/${id}.png` }],
          variants: price === undefined ? [] : [{ id: id * 10, price }],
        },
      ],
    }) ?? [];
  // A fixture the reader rejects stops the test here; otherwise it could pass for a product that
  // is gone.
  if (!read) throw new Error('not a product');
  return read;
};
/**
 * Names no variant, so the plan takes the product's first. The plan never reads line_total, so a
 * fixed value does.
 */
const line = (product_id: number, price: string, qty: number, title = `Line ${product_id}`) => ({
  product_id,
  title,
  price,
  qty,
  line_total: '0.00',
});

/**
 * Two variants with different prices, so a wrong pick shows in the id, the label and the price.
 * Having more than one is also what makes the plan add variant_title.
 */
const gloves =
  productsOf({
    products: [
      {
        id: 5,
        title: 'Glove',
        images: [],
        options: [{ name: 'Size', values: ['S', 'L'] }],
        variants: [
          { id: 51, title: 'S', option1: 'S', price: '5.00' },
          { id: 52, title: 'L', option1: 'L', price: '6.00' },
        ],
      },
    ],
  }) ?? [];

describe('ordering again by variant', () => {
  const glove = (variant_id: number | undefined, variant_title: string, price: string) => ({
    ...line(5, price, 2, 'Glove'),
    ...(variant_id !== undefined && { variant_id }),
    variant_title,
  });

  // In the last row 53 matches neither 51 nor 52, and the name "Glove, XL" is built from the order
  // line, as there is no variant to take a label from.
  it.each<[string, ReturnType<typeof glove>, object[], string[]]>([
    ['the same variant', glove(52, 'L', '6.00'), [{ variant_id: 52, variant_title: 'L' }], []],
    [
      'a line stored without one as the first',
      glove(undefined, '', '5.00'),
      [{ variant_id: 51, variant_title: 'S' }],
      [],
    ],
    ['no variant the shop still sells: named as gone', glove(53, 'XL', '7.00'), [], ['Glove, XL']],
  ])('puts in %s', (_name, ordered, items, gone) => {
    const plan = orderAgainPlan([ordered], gloves);
    expect(plan.items).toEqual(
      items.map((item) => expect.objectContaining({ id: 5, qty: 2, ...item })),
    );
    expect(plan.gone).toEqual(gone);
  });

  it('names a variant whose price changed with its option values', () => {
    const plan = orderAgainPlan([glove(52, 'L', '5.50')], gloves);
    expect(plan.repriced).toEqual([{ title: 'Glove, L', price: '6.00', was: '5.50' }]);
  });
});

describe('ordering again', () => {
  it('puts each line in at the catalogue’s price now, with its quantity', () => {
    // The catalogue lists the products in reverse, which proves that the items follow the order's
    // lines.
    const plan = orderAgainPlan(
      [line(1, '19.95', 3), line(2, '10.00', 2)],
      [product(2, '10.00'), product(1, '21.00', 'Tote')],
    );
    expect(plan.items).toEqual([
      {
        id: 1,
        variant_id: 10,
        title: 'Tote',
        price: '21.00',
        description: 'Soft cotton',
        // The cart draws the line's picture as a thumbnail.
        image: 'https://img.example/1.png?width=160',
        qty: 3,
      },
      expect.objectContaining({ id: 2, price: '10.00', qty: 2 }),
    ]);
    expect(plan.repriced).toEqual([{ title: 'Tote', price: '21.00', was: '19.95' }]);
    expect(plan.gone).toEqual([]);
  });

  it.each([
    ['no longer in the catalogue', []],
    ['without a variant', [product(1, undefined)]],
    ['with a price that is not a decimal', [product(1, 'free')]],
  ])('leaves out a product %s and names it', (_name, products) => {
    const plan = orderAgainPlan([line(1, '5.00', 1, 'Old tape')], products);
    expect(plan).toEqual({ items: [], gone: ['Old tape'], repriced: [] });
  });

  // A price of 0.00 counts as a price: the plan drops a line only when the price is undefined.
  it('orders a product the shop gives away again at 0.00, and names a price that became 0.00', () => {
    const plan = orderAgainPlan(
      [line(1, '0.00', 2), line(2, '5.00', 1, 'Tape')],
      [product(1, '0.00'), product(2, '0.00', 'Tape')],
    );
    expect(plan.items).toEqual([
      expect.objectContaining({ id: 1, price: '0.00', qty: 2 }),
      expect.objectContaining({ id: 2, price: '0.00', qty: 1 }),
    ]);
    expect(plan.gone).toEqual([]);
    expect(plan.repriced).toEqual([{ title: 'Tape', price: '0.00', was: '5.00' }]);
  });

  // Prices are compared in cents, so "10.00" and "10" are both 1000.
  it('takes the same price written otherwise as unchanged', () => {
    expect(orderAgainPlan([line(1, '10.00', 1)], [product(1, '10')]).repriced).toEqual([]);
  });

  it.each([
    [{ items: [], gone: [], repriced: [] }, undefined],
    [{ items: [], gone: ['A', 'B'], repriced: [] }, 'No longer sold, left out: A, B.'],
    [
      { items: [], gone: ['A'], repriced: [{ title: 'C', price: '21', was: '19.95' }] },
      'No longer sold, left out: A. New prices: C $ 21.00 (was $ 19.95).',
    ],
  ])('tells %j as %s', (plan, notice) => {
    expect(orderAgainNotice(plan)).toBe(notice);
  });
});
