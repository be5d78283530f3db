import { describe, expect, it } from 'vitest';
import type { OrderShopState, OrderSummary, ShopProgress } from './orderAnswers';
import { ordersPageOf } from './orderAnswers';
import { changeNotice, progressText, seenStatesOf, trackingText } from './orderProgress';

const shopState = (progress: ShopProgress, more: Partial<OrderShopState> = {}): OrderShopState => ({
  progress,
  draft_id: 77,
  draft_status: null,
  order_id: null,
  order_name: null,
  financial_status: null,
  fulfillment_status: null,
  cancelled_at: null,
  tracking: null,
  steps: [{ step: 'sent', at: '2027-01-14T14:00:00.000Z' }],
  ...more,
});
const order = (id: number, shop?: OrderShopState): OrderSummary => ({
  id,
  number: String(1000 + id),
  created_at: '2027-01-14T14:00:00.000Z',
  item_count: 1,
  total: '19.95',
  ...(shop && { shop }),
});

describe('an order’s progress in words', () => {
  it.each<[OrderShopState, string]>([
    [shopState('sent'), 'Sent to the shop'],
    [shopState('invoice_sent'), 'Invoice sent'],
    [shopState('confirmed', { order_name: '#1042' }), 'Confirmed as #1042'],
    [shopState('paid'), 'Paid'],
    [shopState('partly_shipped'), 'Partly shipped'],
    [shopState('shipped'), 'Shipped'],
    [shopState('cancelled'), 'Cancelled'],
  ])('says %j as "%s"', (shop, text) => {
    expect(progressText(shop)).toBe(text);
  });

  it.each([
    [{ carrier: 'UPS', number: '1Z999', url: null }, 'UPS 1Z999'],
    [{ carrier: null, number: '1Z999', url: null }, '1Z999'],
    [{ carrier: null, number: null, url: null }, undefined],
  ])('gives the tracking %j as %s', (tracking, text) => {
    expect(trackingText(shopState('shipped', { tracking }))).toBe(text);
  });

  it.each<[string, OrderSummary[], string | undefined]>([
    ['nothing moved', [order(12, shopState('sent'))], undefined],
    ['one order shipped', [order(12, shopState('shipped'))], 'Order 1012 has shipped'],
    [
      'two moved',
      [
        order(12, shopState('cancelled')),
        order(13, shopState('confirmed', { order_name: '#1042' })),
      ],
      'Order 1012 has been cancelled. Order 1013 has been confirmed as #1042',
    ],
    ['an order not seen before', [order(14, shopState('paid'))], undefined],
    ['an order without a state', [order(12)], undefined],
  ])('notices %s', (_name, orders, notice) => {
    const seen = seenStatesOf([order(12, shopState('sent')), order(13, shopState('sent'))]);
    expect(changeNotice(orders, seen)).toBe(notice);
  });

  it.each([
    ['an unknown progress', { progress: 'lost' }],
    ['no progress', { steps: [] }],
    ['a state that is a text', 'shipped'],
  ])('reads an order whose state has %s as one without a state', (_name, shop) => {
    const page = ordersPageOf(
      JSON.stringify({ orders: [{ ...order(12), shop }], next_cursor: null }),
    );
    expect(page?.orders).toEqual([order(12)]);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['myapp://open', null],
    ['https://www.ups.com/track?tracknum=1Z999', 'https://www.ups.com/track?tracknum=1Z999'],
  ])('opens only a web address as the tracking link: %s', (url, opened) => {
    const shop = shopState('shipped', { tracking: { carrier: 'UPS', number: '1Z999', url } });
    const page = ordersPageOf(JSON.stringify({ orders: [order(12, shop)], next_cursor: null }));
    expect(page?.orders[0]?.shop?.tracking?.url).toBe(opened);
  });
});
