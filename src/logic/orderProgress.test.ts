/*
 * Checks the wording of an order's shop state and the reading of that state from a stored orders
 * page. The wording cases hand built states straight to the text functions and compare whole
 * strings. The reading cases go the long way round: an order is written as JSON, read back through
 * `ordersPageOf`, and inspected for what was kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { orderSummary, shopState } from '../../test-support/orderSummaries';
import type { OrderShopState, OrderSummary } from './orderAnswers';
import { ordersPageOf } from './orderAnswers';
import { changeNotice, progressText, seenStatesOf, trackingText } from './orderProgress';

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
    // Null parts are filtered out before joining, so a number without a carrier gets no leading
    // space, and two nulls give undefined rather than an empty text.
    expect(trackingText(shopState('shipped', { tracking }))).toBe(text);
  });

  it.each<[string, OrderSummary[], string | undefined]>([
    ['nothing moved', [orderSummary(12, shopState('sent'))], undefined],
    ['one order shipped', [orderSummary(12, shopState('shipped'))], 'Order 1012 has shipped'],
    [
      'two moved',
      [
        orderSummary(12, shopState('cancelled')),
        orderSummary(13, shopState('confirmed', { order_name: '#1042' })),
      ],
      'Order 1012 has been cancelled. Order 1013 has been confirmed as #1042',
    ],
    ['an order not seen before', [orderSummary(14, shopState('paid'))], undefined],
    ['an order without a state', [orderSummary(12)], undefined],
  ])('notices %s', (_name, orders, notice) => {
    // Only orders 12 and 13 have a remembered state, both "sent". Order 14 therefore looks up
    // undefined and stays out of the notice, although it is already paid.
    const seen = seenStatesOf([
      orderSummary(12, shopState('sent')),
      orderSummary(13, shopState('sent')),
    ]);
    expect(changeNotice(orders, seen)).toBe(notice);
  });

  it.each([
    ['an unknown progress', { progress: 'lost' }],
    ['no progress', { steps: [] }],
    ['a state that is a text', 'shipped'],
  ])('reads an order whose state has %s as one without a state', (_name, shop) => {
    // The bad `shop` is spread over a sound order, so a page that still equals `orderSummary(12)`
    // shows that the order survives and only its state is lost.
    const page = ordersPageOf(
      JSON.stringify({ orders: [{ ...orderSummary(12), shop }], next_cursor: null }),
    );
    expect(page?.orders).toEqual([orderSummary(12)]);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['myapp://open', null],
    ['https://www.ups.com/track?tracknum=1Z999', 'https://www.ups.com/track?tracknum=1Z999'],
  ])('opens only a web address as the tracking link: %s', (url, opened) => {
    const shop = shopState('shipped', { tracking: { carrier: 'UPS', number: '1Z999', url } });
    const page = ordersPageOf(
      JSON.stringify({ orders: [orderSummary(12, shop)], next_cursor: null }),
    );
    // An unwanted address becomes null while the rest of the tracking still reads.
    expect(page?.orders[0]?.shop?.tracking?.url).toBe(opened);
  });
});
