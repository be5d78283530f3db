/*
 * Checks the two builders that turn one app order into a draft order, one for GraphQL and one for
 * REST, without calling a shop. Both take the same order, and a small lookup function stands in
 * for the shop's current variants, so a case changes only what the shop lists now. The
 * expectations differ where the APIs do: GraphQL keeps the variant and overrides its price, while
 * REST falls back to a custom line once the prices differ.
 */
import { describe, expect, it } from 'vitest';
import { draftOrderBody, draftOrderInput, type LineVariants } from './draftOrderBody';

/**
 * Has no `emailConfirmed`, which the builders treat as confirmed, since only an explicit `false`
 * withholds the e-mail.
 */
const order = {
  key: '5f0c1a9e-7a61-4d3b-9a56-0f2f3c1b2a11',
  number: '1042',
  email: 'buyer@school.example',
  lines: [
    {
      productId: 6543210000001,
      variantId: 39876540000002,
      title: 'Canvas Tote Bag',
      price: '19.95',
      qty: 3,
    },
  ],
};
const note = 'Order 1042 from the KELVARO trade app, placed by buyer@school.example';
/**
 * Answers only for the fixture's variant id, and leaves the `price` key out altogether when called
 * without one.
 */
const variant =
  (price?: string): LineVariants =>
  (line) =>
    line.variantId === 39876540000002
      ? { id: 39876540000002, ...(price !== undefined && { price }) }
      : undefined;
const gone: LineVariants = () => undefined;

describe('draft order input (GraphQL)', () => {
  it('carries the key as a custom attribute, the note and the e-mail', () => {
    expect(draftOrderInput(order, variant('19.95'), 'AUD')).toMatchObject({
      email: 'buyer@school.example',
      note,
      customAttributes: [{ key: 'kelvaro_order_key', value: order.key }],
    });
  });

  it.each([
    [
      'the shop’s price unchanged',
      variant('19.95'),
      {
        variantId: 'gid://shopify/ProductVariant/39876540000002',
        quantity: 3,
        priceOverride: { amount: '19.95', currencyCode: 'AUD' },
      },
    ],
    [
      'the shop’s price raised since the order',
      variant('24.00'),
      {
        variantId: 'gid://shopify/ProductVariant/39876540000002',
        quantity: 3,
        priceOverride: { amount: '19.95', currencyCode: 'AUD' },
      },
    ],
    [
      'the variant gone from the shop',
      gone,
      {
        title: 'Canvas Tote Bag',
        quantity: 3,
        originalUnitPriceWithCurrency: { amount: '19.95', currencyCode: 'AUD' },
      },
    ],
  ])('sends a line with %s at the price the customer was charged', (_, variants, line) => {
    // `toEqual` compares the whole line, so a shop price of 24.00 leaking into it would fail: the
    // override stays 19.95.
    expect(draftOrderInput(order, variants, 'AUD').lineItems).toEqual([line]);
  });
});

describe('draft order body (REST)', () => {
  it('carries the key as a note attribute, the note and the e-mail', () => {
    expect(draftOrderBody(order, variant('19.95')).draft_order).toMatchObject({
      email: 'buyer@school.example',
      note,
      note_attributes: [{ name: 'kelvaro_order_key', value: order.key }],
    });
  });

  // A REST variant line takes the shop's price of the moment, whatever price it names.
  it.each([
    ['the shop’s price unchanged', variant('19.95'), { variant_id: 39876540000002, quantity: 3 }],
    [
      'the shop’s price changed since the order',
      variant('24.00'),
      { title: 'Canvas Tote Bag', price: '19.95', quantity: 3 },
    ],
    [
      'a variant without a price',
      variant(),
      { title: 'Canvas Tote Bag', price: '19.95', quantity: 3 },
    ],
    [
      'the variant gone from the shop',
      gone,
      { title: 'Canvas Tote Bag', price: '19.95', quantity: 3 },
    ],
  ])('sends a line with %s as the platform will price it', (_, variants, line) => {
    // The variant id is expected only while 19.95 meets 19.95; at 24.00, or with no price to
    // compare, the line must carry its own title and price.
    expect(draftOrderBody(order, variants).draft_order.line_items).toEqual([line]);
  });
});

describe('an order of a buyer whose e-mail is not confirmed', () => {
  const unconfirmed = { ...order, emailConfirmed: false };
  const unconfirmedNote = `${note} (e-mail not confirmed yet)`;

  it.each([
    ['REST', () => draftOrderBody(unconfirmed, variant('19.95')).draft_order],
    ['GraphQL', () => draftOrderInput(unconfirmed, variant('19.95'), 'AUD')],
  ])('names no customer by the e-mail, only in the note (%s)', (_api, made) => {
    const draft = made();
    // Checked by itself because `toMatchObject`, used above, ignores extra properties and would
    // let an e-mail through.
    expect(draft).not.toHaveProperty('email');
    expect(draft.note).toBe(unconfirmedNote);
  });
});
