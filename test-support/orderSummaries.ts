// Orders as the backend lists them, for unit tests of what the app makes of their progress.
import type { OrderShopState, OrderSummary, ShopProgress } from '../src/logic/orderAnswers';

/** The shop's side of an order at `progress`, its draft made, nothing else known yet. */
export const shopState = (
  progress: ShopProgress,
  more: Partial<OrderShopState> = {},
): OrderShopState => ({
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

/** Order `id`, numbered 1000 + `id`, with the shop's state when it has one. */
export const orderSummary = (id: number, shop?: OrderShopState): OrderSummary => ({
  id,
  number: String(1000 + id),
  created_at: '2027-01-14T14:00:00.000Z',
  item_count: 1,
  total: '19.95',
  ...(shop && { shop }),
});
