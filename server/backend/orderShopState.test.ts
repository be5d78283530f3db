/*
 * Checks that the state built by folding the shop's news through `applyShopNews` comes out the
 * same however late, repeated or shuffled that news is. Small builders make versions of one draft
 * (77), one order (900) and one parcel (501), each stamped with a minute of one fixed hour. The
 * tables fold such lists from an empty state and read the result through `shopStateAnswer` or
 * `isFinal`, while the property test compares whole states. The tests share constants alone, so
 * they may run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyShopNews,
  emptyShopState,
  isFinal,
  shopStateAnswer,
  type FulfillmentNews,
  type OrderNews,
  type ShopNews,
} from '../backend/orderShopState';
import { newsFromDraftNode } from '../orderStatus/shopNews';

/**
 * News carries a -04:00 offset while answers are in UTC, so a time passed through unconverted
 * would fail: minute 4 goes in as `10:04:00-04:00` and must come out as `14:04:00.000Z`. Minutes
 * must stay between 0 and 59 to form a valid time.
 */
const at = (minute: number) => `2027-01-14T10:${String(minute).padStart(2, '0')}:00-04:00`;
const utc = (minute: number) => new Date(Date.parse(at(minute))).toISOString();

/**
 * The invoice time is capped at minute 2, so a later version repeats the time of the first
 * sending: `draft(3, 'completed', 900)` has its invoice sent at minute 2 and its completion at 3.
 * That is why a completed draft heard alone still yields the `invoice_sent` step.
 */
const draft = (minute: number, status: string, orderId: number | null = null): ShopNews => ({
  kind: 'draft',
  id: 77,
  status,
  orderId,
  updatedAt: at(minute),
  invoiceSentAt: status === 'open' ? null : at(Math.min(minute, 2)),
  completedAt: status === 'completed' ? at(minute) : null,
});
const parcel = (minute: number): FulfillmentNews => ({
  kind: 'fulfillment',
  id: 501,
  orderId: 900,
  status: 'success',
  tracking: { carrier: 'UPS', number: '1Z999', url: 'https://www.ups.com/track?tracknum=1Z999' },
  createdAt: at(minute),
  updatedAt: at(minute),
});
/**
 * Each version keeps minute 3 as its creation time, whatever its own minute, so the `confirmed`
 * step stays at 3 even when `order(9)` or `paid(4)` is the first version heard.
 */
const order = (minute: number, fields: Partial<OrderNews> = {}): OrderNews => ({
  kind: 'order',
  id: 900,
  name: '#1042',
  financialStatus: 'pending',
  fulfillmentStatus: null,
  cancelledAt: null,
  createdAt: at(3),
  updatedAt: at(minute),
  fulfillments: [],
  ...fields,
});
const paid = (minute: number) => order(minute, { financialStatus: 'paid' });
const shipped = (minute: number) =>
  order(minute, {
    financialStatus: 'paid',
    fulfillmentStatus: 'fulfilled',
    fulfillments: [parcel(minute)],
  });
const cancelled = (minute: number) =>
  order(minute, { financialStatus: 'voided', cancelledAt: at(minute) });

/**
 * The send time and draft id given here are the fallbacks for what the news leaves out; with an
 * empty list they alone supply the `sent` step and the draft id.
 */
const answerOf = (news: readonly ShopNews[]) =>
  shopStateAnswer(news.reduce(applyShopNews, emptyShopState()), {
    sentAt: utc(0),
    draftId: 77,
  });

const road = [
  draft(2, 'invoice_sent'),
  draft(3, 'completed', 900),
  order(3),
  paid(4),
  parcel(5),
  shipped(5),
];

describe('an order’s state from the shop’s news', () => {
  // Progress comes from the newest records, but steps pile up from every version heard, so each
  // row checks both. In the last row `order(9)` wins by its time and shows no cancellation, yet
  // the one from minute 6 is carried over. With `paid(4)` and `order(4)` the times tie, and rank 1
  // for paid beats rank 0.
  it.each<[string, ShopNews[], string, string[]]>([
    ['nothing heard yet', [], 'sent', ['sent']],
    ['the invoice sent', [draft(2, 'invoice_sent')], 'invoice_sent', ['sent', 'invoice_sent']],
    [
      'completed into an order',
      road.slice(0, 3),
      'confirmed',
      ['sent', 'invoice_sent', 'confirmed'],
    ],
    ['paid', road.slice(0, 4), 'paid', ['sent', 'invoice_sent', 'confirmed', 'paid']],
    ['the whole road', road, 'shipped', ['sent', 'invoice_sent', 'confirmed', 'paid', 'shipped']],
    [
      'the whole road backwards',
      [...road].reverse(),
      'shipped',
      ['sent', 'invoice_sent', 'confirmed', 'paid', 'shipped'],
    ],
    [
      'every webhook twice',
      road.flatMap((news) => [news, news]),
      'shipped',
      ['sent', 'invoice_sent', 'confirmed', 'paid', 'shipped'],
    ],
    ['an older version after a newer', [paid(4), order(3)], 'paid', ['sent', 'confirmed', 'paid']],
    [
      'an older draft after the completed one',
      [draft(3, 'completed', 900), draft(1, 'open')],
      'confirmed',
      ['sent', 'invoice_sent', 'confirmed'],
    ],
    [
      'a parcel before its order says so',
      [order(3), parcel(5)],
      'partly_shipped',
      ['sent', 'confirmed', 'partly_shipped'],
    ],
    [
      'two versions in one second, the further one first',
      [paid(4), order(4)],
      'paid',
      ['sent', 'confirmed', 'paid'],
    ],
    ['cancelled', [order(3), cancelled(6)], 'cancelled', ['sent', 'confirmed', 'cancelled']],
    [
      'a later version after the cancellation that says nothing of it',
      [cancelled(6), order(9)],
      'cancelled',
      ['sent', 'confirmed', 'cancelled'],
    ],
  ])('%s', (_name, news, progress, steps) => {
    const answer = answerOf(news);
    expect(answer.progress).toBe(progress);
    expect(answer.steps.map((step) => step.step)).toEqual(steps);
  });

  it('gives each step the time the shop reached it, and the parcel’s tracking', () => {
    // News in reverse must still give the earliest time of each step. The single parcel went at
    // minute 5, which becomes the time of `shipped`, and its `partly_shipped` step is dropped
    // because one parcel was the whole delivery.
    expect(answerOf([...road].reverse())).toEqual({
      progress: 'shipped',
      draft_id: 77,
      draft_status: 'completed',
      order_id: 900,
      order_name: '#1042',
      financial_status: 'paid',
      fulfillment_status: 'fulfilled',
      cancelled_at: null,
      tracking: {
        carrier: 'UPS',
        number: '1Z999',
        url: 'https://www.ups.com/track?tracknum=1Z999',
      },
      steps: [
        { step: 'sent', at: utc(0) },
        { step: 'invoice_sent', at: utc(2) },
        { step: 'confirmed', at: utc(3) },
        { step: 'paid', at: utc(4) },
        { step: 'shipped', at: utc(5) },
      ],
    });
  });

  it('catches a missed webhook up from the reconciling read’s node', () => {
    const heard = [draft(2, 'invoice_sent')];
    const node = {
      id: 'gid://shopify/DraftOrder/77',
      status: 'COMPLETED',
      updatedAt: '2027-01-14T14:03:00Z',
      invoiceSentAt: '2027-01-14T14:02:00Z',
      completedAt: '2027-01-14T14:03:00Z',
      order: {
        id: 'gid://shopify/Order/900',
        name: '#1042',
        createdAt: '2027-01-14T14:03:00Z',
        updatedAt: '2027-01-14T14:05:00Z',
        cancelledAt: null,
        displayFinancialStatus: 'PAID',
        displayFulfillmentStatus: 'PARTIALLY_FULFILLED',
        fulfillments: [
          {
            id: 'gid://shopify/Fulfillment/501',
            status: 'SUCCESS',
            createdAt: '2027-01-14T14:05:00Z',
            updatedAt: '2027-01-14T14:05:00Z',
            trackingInfo: [{ company: 'UPS', number: '1Z999', url: null }],
          },
        ],
      },
    };
    // The node writes ids as gids and statuses in capitals, while webhook news has numbers and
    // lower case. Both must end in one vocabulary, here `PARTIALLY_FULFILLED` as `partial`, or
    // `progressOf` would not recognise the status.
    const answer = answerOf([...heard, ...newsFromDraftNode(node)]);
    expect(answer).toMatchObject({
      progress: 'partly_shipped',
      order_name: '#1042',
      fulfillment_status: 'partial',
      tracking: { carrier: 'UPS', number: '1Z999', url: null },
    });
    // Read again, the same node changes nothing.
    const once = [...heard, ...newsFromDraftNode(node)].reduce(applyShopNews, emptyShopState());
    expect(newsFromDraftNode(node).reduce(applyShopNews, once)).toEqual(once);
  });

  it('comes to the same state whatever the order of the news, and however often each comes', () => {
    // Both entries tie in time with news already in the list. The order ranks below `paid(4)`, 0
    // against 1. The parcel ties in rank too, so the JSON texts decide: `null` sorts after a
    // quoted link, and the version without a link is kept whichever came first.
    const alike = [
      { ...parcel(5), tracking: { ...parcel(5).tracking, url: null } },
      order(4, { financialStatus: 'pending', name: '#1042 ' }),
    ];
    const news = [...road, cancelled(6), order(9), draft(1, 'open'), ...alike];
    const settled = news.reduce(applyShopNews, emptyShopState());
    fc.assert(
      fc.property(
        fc.shuffledSubarray(news, { minLength: news.length }),
        fc.array(fc.nat(news.length - 1), { maxLength: 6 }),
        (shuffled, repeats) => {
          // The shuffle holds the full list, since its minimum length is the list's own, and up to
          // six repeats follow it, so old versions also arrive after the state has settled.
          const sent = [...shuffled, ...repeats.map((k) => news[k]!)];
          expect(sent.reduce(applyShopNews, emptyShopState())).toEqual(settled);
        },
      ),
    );
  });

  it.each([
    ['shipped and paid', road, true],
    ['shipped, not paid', [order(3, { fulfillmentStatus: 'fulfilled' })], false],
    ['paid, not shipped', [paid(4)], false],
    ['cancelled', [cancelled(6)], true],
  ])('counts an order %s as final: %s', (_name, news, final) => {
    expect(isFinal(news.reduce(applyShopNews, emptyShopState()))).toBe(final);
  });
});
