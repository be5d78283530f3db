import { describe, expect, it } from 'vitest';
import { draftOrderBody, type OutgoingOrderLine } from './draftOrderBody';

describe('draft order body', () => {
  it('sends a two-line order: a variant line and a custom line for a product gone from the shop', () => {
    const order = {
      key: '5f0c1a9e-7a61-4d3b-9a56-0f2f3c1b2a11',
      number: '1042',
      email: 'buyer@school.example',
      lines: [
        { productId: 6543210000001, variantId: null, title: 'Tote', price: '19.95', qty: 3 },
        { productId: 6543219999999, variantId: 7, title: 'Old Face Mask', price: '4.50', qty: 10 },
      ],
    };
    const firstVariants = new Map([[6543210000001, 39876540000001]]);
    const lineVariant = (line: OutgoingOrderLine) => firstVariants.get(line.productId);
    expect(draftOrderBody(order, lineVariant)).toEqual({
      draft_order: {
        email: 'buyer@school.example',
        note: 'Order 1042 from the KELVARO trade app, placed by buyer@school.example',
        note_attributes: [
          { name: 'kelvaro_order_key', value: '5f0c1a9e-7a61-4d3b-9a56-0f2f3c1b2a11' },
        ],
        line_items: [
          { variant_id: 39876540000001, quantity: 3, price: '19.95' },
          { title: 'Old Face Mask', price: '4.50', quantity: 10 },
        ],
      },
    });
  });
});
