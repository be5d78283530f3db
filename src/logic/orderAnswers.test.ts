/*
 * Checks the readers that turn the raw text of a backend answer into order records, which is why
 * the tests stringify their objects first. Two outcomes are kept apart: a bad required field makes
 * the whole answer undefined, while a bad optional field or form address is dropped and the rest
 * still read. Most failing cases copy a good fixture and spoil one field.
 */
import { describe, expect, it } from 'vitest';
import {
  orderFormOf,
  orderDetailOf,
  ordersPageOf,
  placedOrderNumber,
  priceChangeNotice,
  priceChangesOf,
} from './orderAnswers';

/**
 * The sums agree with the line below (3 at 19.95 make 59.85), but the readers check only types,
 * not arithmetic.
 */
const summary = {
  id: 7,
  number: '1007',
  created_at: '2026-12-23T09:00:00.000Z',
  item_count: 3,
  total: '59.85',
};
const line = { product_id: 11, title: 'Tote', price: '19.95', qty: 3, line_total: '59.85' };

describe('order answers', () => {
  // The number must be text, so 1007 as a JSON number is refused. The last two bodies make
  // JSON.parse throw, which also reads as none.
  it.each([
    ['{"id":7,"number":"1007"}', '1007'],
    ['{"id":7}', undefined],
    ['{"number":1007}', undefined],
    ['', undefined],
    ['not json', undefined],
  ])('a placed order %s has the number %s', (body, number) => {
    expect(placedOrderNumber(body)).toBe(number);
  });

  // Titles are dropped from the result. A null price must survive, as it marks a line no longer
  // sold, and variant_id appears only where the answer gave one.
  it('reads the changed lines of a refusal, the gone ones with no price', () => {
    const body = JSON.stringify({
      error: 'prices have changed',
      changes: [
        { id: 1, title: 'A', price: '2.00' },
        { id: 2, price: null },
        { id: 3, variant_id: 31, title: 'B', price: '3.00' },
      ],
    });
    expect(priceChangesOf(body)).toEqual([
      { id: 1, price: '2.00' },
      { id: 2, price: null },
      { id: 3, variant_id: 31, price: '3.00' },
    ]);
  });

  // An empty list reads as none too, so a caller that gets a list can count on at least one
  // change. One unreadable change voids them all.
  it.each([
    ['no changes', { error: 'x' }],
    ['an empty list', { changes: [] }],
    ['a change without an id', { changes: [{ price: '1.00' }] }],
    ['a price as a number', { changes: [{ id: 1, price: 1 }] }],
    ['a variant id as text', { changes: [{ id: 1, variant_id: '31', price: '1.00' }] }],
  ])('reads a refusal with %s as none', (_name, answer) => {
    expect(priceChangesOf(JSON.stringify(answer))).toBeUndefined();
  });

  it('names the products in the notice', () => {
    expect(priceChangeNotice(['Tote', 'Tape'])).toBe(
      'Prices have changed: Tote, Tape. Please check your cart.',
    );
  });

  it('reads a page of orders and one order', () => {
    expect(ordersPageOf(JSON.stringify({ orders: [summary], next_cursor: '7' }))).toEqual({
      orders: [summary],
      next_cursor: '7',
    });
    expect(orderDetailOf(JSON.stringify({ ...summary, lines: [line] }))).toEqual({
      ...summary,
      lines: [line],
    });
    const variantLine = { ...line, variant_id: 111, variant_title: 'L' };
    expect(orderDetailOf(JSON.stringify({ ...summary, lines: [variantLine] }))?.lines).toEqual([
      variantLine,
    ]);
    // The whole order is refused for one bad variant id. Dropping just the id would leave a line
    // that names no variant, which ordering again takes as the product's first.
    const oddVariant = { ...line, variant_id: 'L' };
    expect(orderDetailOf(JSON.stringify({ ...summary, lines: [oddVariant] }))).toBeUndefined();
  });

  // The cursor must be present, as text or null. JSON.stringify omits keys that are undefined, so
  // the order here truly lacks its total.
  it.each([
    ['no cursor', { orders: [summary] }],
    ['an order without a total', { orders: [{ ...summary, total: undefined }], next_cursor: null }],
    ['orders that are not a list', { orders: {}, next_cursor: null }],
  ])('reads a page with %s as none', (_name, answer) => {
    expect(ordersPageOf(JSON.stringify(answer))).toBeUndefined();
  });

  it.each([
    ['no lines', summary],
    ['a line without a qty', { ...summary, lines: [{ ...line, qty: undefined }] }],
    ['an id as text', { ...summary, id: '7', lines: [] }],
  ])('reads an order with %s as none', (_name, answer) => {
    expect(orderDetailOf(JSON.stringify(answer))).toBeUndefined();
  });

  // Review fields are optional, so a bad one costs only itself.
  it('reads an order’s review fields, and leaves out one that cannot be read', () => {
    const address = { address: '9 Dock Rd', city: 'Botany', postcode: '2019', state: 'NSW' };
    const review = { po_number: 'PO-1', note: 'Gate', delivery_date: '2099-03-01' };
    const answer = { ...summary, ...review, delivery_address: address, lines: [line] };
    expect(orderDetailOf(JSON.stringify(answer))).toEqual({ ...answer });
    // The address is read as a unit: a null city drops all of it. An empty list of lines is still
    // a readable order.
    const odd = {
      ...summary,
      po_number: 7,
      delivery_address: { ...address, city: null },
      lines: [],
    };
    expect(orderDetailOf(JSON.stringify(odd))).toEqual({ ...summary, lines: [] });
  });

  // The flag, the earliest date and the address list are each required.
  it.each([
    ['not JSON', '<html>'],
    ['no flag', JSON.stringify({ earliest_delivery_date: '2027-01-05', addresses: [] })],
    ['no earliest date', JSON.stringify({ po_number_required: true, addresses: [] })],
    [
      'addresses that are not a list',
      JSON.stringify({
        po_number_required: true,
        earliest_delivery_date: '2027-01-05',
        addresses: {},
      }),
    ],
  ])('reads an order form that is %s as none', (_name, body) => {
    expect(orderFormOf(body)).toBeUndefined();
  });

  // Unlike orders or lines, addresses are filtered one by one: the numeric state and the bare "x"
  // each drop their own entry, and the billing address stays.
  it('reads an order form, leaving out an address that cannot be read', () => {
    const address = { address: '1 King St', city: 'Newtown', postcode: '2042', state: 'NSW' };
    const body = JSON.stringify({
      po_number_required: true,
      earliest_delivery_date: '2027-01-05',
      addresses: [
        { name: 'Billing address', address },
        { name: 'Delivery address', address: { ...address, state: 3 } },
        'x',
      ],
    });
    expect(orderFormOf(body)).toEqual({
      po_number_required: true,
      earliest_delivery_date: '2027-01-05',
      addresses: [{ name: 'Billing address', address }],
    });
  });
});
