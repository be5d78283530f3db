// How an order's progress in the shop is said on the orders pages: the state in words, each
// step of its road with its time, and the notice of what changed since the customer last looked.
import type { OrderShopState, OrderSummary, ShopProgress } from './orderAnswers';
import { orderDateText } from './orderTexts';

const stepTexts: Record<ShopProgress, string> = {
  sent: 'Sent to the shop',
  invoice_sent: 'Invoice sent',
  confirmed: 'Confirmed',
  paid: 'Paid',
  partly_shipped: 'Partly shipped',
  shipped: 'Shipped',
  cancelled: 'Cancelled',
};

/** The state in words, such as "Confirmed as #1042". */
export function progressText(shop: OrderShopState): string {
  if (shop.progress === 'confirmed' && shop.order_name) return `Confirmed as ${shop.order_name}`;
  return stepTexts[shop.progress];
}

/** The steps reached, each with its time, such as "Paid" and "23 Dec 2026, 09:41". */
export function stepLines(shop: OrderShopState): { text: string; time: string }[] {
  return shop.steps.map(({ step, at }) => ({
    text:
      step === 'confirmed' && shop.order_name ? `Confirmed as ${shop.order_name}` : stepTexts[step],
    time: orderDateText(at),
  }));
}

/** The tracking in words, such as "UPS 1Z999"; undefined when the parcel has none. */
export function trackingText(shop: OrderShopState): string | undefined {
  const { carrier, number } = shop.tracking ?? {};
  const text = [carrier, number].filter(Boolean).join(' ');
  return text === '' ? undefined : text;
}

const changeTexts: Record<ShopProgress, (order: string, shop: OrderShopState) => string> = {
  sent: (order) => `Order ${order} is with the shop`,
  invoice_sent: (order) => `Order ${order}: the invoice has been sent`,
  confirmed: (order, shop) =>
    shop.order_name
      ? `Order ${order} has been confirmed as ${shop.order_name}`
      : `Order ${order} has been confirmed`,
  paid: (order) => `Order ${order} has been paid`,
  partly_shipped: (order) => `Order ${order} has partly shipped`,
  shipped: (order) => `Order ${order} has shipped`,
  cancelled: (order) => `Order ${order} has been cancelled`,
};

/** Each order's state as the customer last saw it, by order id. */
export type SeenStates = Record<string, ShopProgress>;

export const seenStatesOf = (orders: readonly OrderSummary[]): SeenStates =>
  Object.fromEntries(
    orders.flatMap((order) => (order.shop ? [[order.id, order.shop.progress]] : [])),
  );

/**
 * The notice of the orders whose state moved since `seen`, such as "Order 1012 has shipped";
 * undefined when none did. An order not seen before is new to the list, not a change.
 */
export function changeNotice(
  orders: readonly OrderSummary[],
  seen: SeenStates,
): string | undefined {
  const changed = orders.filter((order) => {
    const before = seen[order.id];
    return order.shop && before !== undefined && before !== order.shop.progress;
  });
  if (changed.length === 0) return undefined;
  return changed
    .map((order) => changeTexts[order.shop!.progress](order.number, order.shop!))
    .join('. ');
}
