import { describe, expect, it } from 'vitest';
import { orderPayload } from './orderPayload';

describe('orderPayload', () => {
  it('writes a two-item cart compactly, keys in order, prices as given', () => {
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

  it('sends an emptied cart as an empty array', () => {
    expect(orderPayload([])).toBe('[]');
  });
});
