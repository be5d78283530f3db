// The shop's webhooks of an order's progress, applied to the order they are about: a draft's
// by the draft id the outbox stored, an order's by its id once known or by the order key it
// carries over from its draft, a fulfilment's by its order's id. One about no order of ours
// (made in the shop's admin itself), or not yet matched, is dropped: the reconciling read
// catches up with what it would have said.
import { orderKeyAttribute } from '../outbox/draftOrderBody';
import type { WebhookHandler } from '../webhooks';
import { orderOfDraft, orderOfShopOrder, takeNews } from './orderStatusStore';
import { draftFromRest, fulfillmentFromRest, noteAttribute, orderFromRest } from './shopNews';

export const ORDER_STATUS_TOPICS = [
  'draft_orders/update',
  'orders/updated',
  'orders/cancelled',
  'fulfillments/create',
  'fulfillments/update',
] as const;

export function orderStatusWebhooks(): Record<string, WebhookHandler> {
  const orderChanged: WebhookHandler = async (payload, tx) => {
    const news = orderFromRest(payload);
    if (!news) return;
    const orderId = await orderOfShopOrder(tx, news.id, noteAttribute(payload, orderKeyAttribute));
    if (orderId !== undefined) await takeNews(tx, orderId, [news]);
  };
  const fulfillmentChanged: WebhookHandler = async (payload, tx) => {
    const news = fulfillmentFromRest(payload);
    const orderId = news && (await orderOfShopOrder(tx, news.orderId, null));
    if (news && orderId !== undefined) await takeNews(tx, orderId, [news]);
  };
  return {
    'draft_orders/update': async (payload, tx) => {
      const news = draftFromRest(payload);
      const orderId = news && (await orderOfDraft(tx, news.id));
      if (news && orderId !== undefined) await takeNews(tx, orderId, [news]);
    },
    'orders/updated': orderChanged,
    'orders/cancelled': orderChanged,
    'fulfillments/create': fulfillmentChanged,
    'fulfillments/update': fulfillmentChanged,
  };
}
