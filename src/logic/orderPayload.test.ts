/*
 * Compares the order text with exact strings, because key order, spacing and price text are all
 * part of what is sent. Parsing the result first would hide a change in any of these.
 */
import { describe, expect, it } from 'vitest';
import { orderPayload } from './orderPayload';

describe('orderPayload', () => {
  it('writes a two-item cart compactly, keys in order, prices as given', () => {
    // The first item lists its keys in reverse, so the expected text comes out only if each object
    // is rebuilt in the fixed order. The second id is the largest safe integer and must be written
    // in full.
    const text = orderPayload([
      {
        qty: 3,
        image: 'https://cdn.example.com/tote.png',
        description: 'Strong "canvas" tote.',
        price: '19.95',
        title: 'Canvas Tote Bag',
        id: 7001,
      },
      {
        id: 9007199254740991,
        title: 'Gift card',
        price: '10.00',
        description: '',
        image: 'https://cdn.example.com/gift.png',
        qty: 1,
      },
    ]);
    expect(text).toBe(
      '[{"id":7001,"title":"Canvas Tote Bag","price":"19.95","description":"Strong \\"canvas\\" tote.",' +
        '"image":"https://cdn.example.com/tote.png","qty":3},' +
        '{"id":9007199254740991,"title":"Gift card","price":"10.00","description":"",' +
        '"image":"https://cdn.example.com/gift.png","qty":1}]',
    );
  });

  // The variant's title stays in the cart and is not sent. Without a variant id the key is left
  // out altogether, not written as null.
  it('names the variant after the product, and leaves it out of a line kept without one', () => {
    const line = { title: 'Glove', price: '5.00', description: '', image: '', qty: 2 };
    expect(
      orderPayload([
        { ...line, id: 7, variant_id: 71, variant_title: 'L' },
        { ...line, id: 8 },
      ]),
    ).toBe(
      '[{"id":7,"variant_id":71,"title":"Glove","price":"5.00","description":"","image":"","qty":2},' +
        '{"id":8,"title":"Glove","price":"5.00","description":"","image":"","qty":2}]',
    );
  });

  it('sends an emptied cart as an empty array', () => {
    expect(orderPayload([])).toBe('[]');
  });
});
