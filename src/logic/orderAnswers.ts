// Reading the backend's answers about orders: a placed order's number, the lines whose prices
// have changed, the customer's list of orders and one order. A malformed answer reads as none,
// so it never breaks a page.
import type {
  OrderDetail,
  OrderLine,
  OrderShopState,
  OrderSummary,
  OrdersPage,
  OrderTracking,
  ShopProgress,
} from '../../common/orderRecords';
import { shopRoad } from '../../common/shopRoad';
import { isObject } from '../../common/json';
import type { DeliveryAddress, OrderForm, OrderReview } from '../../common/orderRecords';

export type { OrderDetail, OrderLine, OrderShopState, OrderSummary, OrdersPage, ShopProgress };

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The number of the order a 2xx answer confirms, or undefined when it names none. */
export function placedOrderNumber(body: string): string | undefined {
  const answer = parsed(body);
  return isObject(answer) && isText(answer.number) ? answer.number : undefined;
}

/** A line priced otherwise by the shop now: its new price, or null when it is no longer sold. */
export interface PriceChange {
  id: number;
  /** The variant as the line named it; absent for a line that named none (the first). */
  variant_id?: number;
  price: string | null;
}

/** The changed lines a 409 answer names, or undefined when it is not such an answer. */
export function priceChangesOf(body: string): PriceChange[] | undefined {
  const answer = parsed(body);
  if (!isObject(answer) || !Array.isArray(answer.changes)) return undefined;
  const changes = allOf(answer.changes, (change) =>
    isObject(change) &&
    isId(change.id) &&
    (change.variant_id === undefined || isId(change.variant_id)) &&
    (isText(change.price) || change.price === null)
      ? {
          id: change.id,
          ...(isId(change.variant_id) && { variant_id: change.variant_id }),
          price: change.price,
        }
      : undefined,
  );
  return changes && changes.length > 0 ? changes : undefined;
}

export const priceChangeNotice = (titles: readonly string[]): string =>
  `Prices have changed: ${titles.join(', ')}. Please check your cart.`;

const isProgress = (value: unknown): value is ShopProgress =>
  isText(value) && (shopRoad as readonly string[]).includes(value);
const textOrNull = (value: unknown) => (isText(value) ? value : null);
const idOrNull = (value: unknown) => (isId(value) ? value : null);

/** A tracking link the app may open: a web address, nothing else (no script, no app scheme). */
const webAddress = (value: unknown) => {
  if (!isText(value)) return null;
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol) ? value : null;
  } catch {
    return null;
  }
};

function trackingOf(value: unknown): OrderTracking | null {
  if (!isObject(value)) return null;
  return {
    carrier: textOrNull(value.carrier),
    number: textOrNull(value.number),
    url: webAddress(value.url),
  };
}

/** The shop's state of an order; one that cannot be read is left out, and the row shows none. */
function shopStateOf(value: unknown): OrderShopState | undefined {
  if (!isObject(value) || !isProgress(value.progress)) return undefined;
  const steps = allOf(value.steps, (step) =>
    isObject(step) && isProgress(step.step) && isText(step.at)
      ? { step: step.step, at: step.at }
      : undefined,
  );
  return {
    progress: value.progress,
    draft_id: idOrNull(value.draft_id),
    draft_status: textOrNull(value.draft_status),
    order_id: idOrNull(value.order_id),
    order_name: textOrNull(value.order_name),
    financial_status: textOrNull(value.financial_status),
    fulfillment_status: textOrNull(value.fulfillment_status),
    cancelled_at: textOrNull(value.cancelled_at),
    tracking: trackingOf(value.tracking),
    steps: steps ?? [],
  };
}

function addressOf(value: unknown): DeliveryAddress | undefined {
  if (!isObject(value)) return undefined;
  const { address, city, postcode, state } = value;
  return isText(address) && isText(city) && isText(postcode) && isText(state)
    ? { address, city, postcode, state }
    : undefined;
}

/** The order form an answer holds, or undefined when it holds none. */
export function orderFormOf(body: string): OrderForm | undefined {
  const answer = parsed(body);
  if (!isObject(answer) || typeof answer.po_number_required !== 'boolean') return undefined;
  const earliest = answer.earliest_delivery_date;
  if (!isText(earliest) || !Array.isArray(answer.addresses)) return undefined;
  const addresses = answer.addresses.flatMap((entry: unknown) => {
    const address = isObject(entry) ? addressOf(entry.address) : undefined;
    return isObject(entry) && isText(entry.name) && address ? [{ name: entry.name, address }] : [];
  });
  return {
    po_number_required: answer.po_number_required,
    earliest_delivery_date: earliest,
    addresses,
  };
}

/** The review fields of an order's answer; each one that cannot be read is left out. */
function reviewIn(answer: Record<string, unknown>): OrderReview {
  const address = addressOf(answer.delivery_address);
  return {
    ...(isText(answer.po_number) && { po_number: answer.po_number }),
    ...(isText(answer.note) && { note: answer.note }),
    ...(isText(answer.delivery_date) && { delivery_date: answer.delivery_date }),
    ...(address && { delivery_address: address }),
  };
}

function summaryOf(value: unknown): OrderSummary | undefined {
  if (!isObject(value)) return undefined;
  const { id, number, created_at, item_count, total } = value;
  if (!isId(id) || !isText(number) || !isText(created_at) || !isId(item_count) || !isText(total)) {
    return undefined;
  }
  const shop = shopStateOf(value.shop);
  return { id, number, created_at, item_count, total, ...(shop && { shop }), ...reviewIn(value) };
}

function lineOf(value: unknown): OrderLine | undefined {
  if (!isObject(value)) return undefined;
  const { product_id, variant_id, title, variant_title, price, qty, line_total } = value;
  if (!isId(product_id) || !isText(title) || !isText(price) || !isId(qty) || !isText(line_total)) {
    return undefined;
  }
  if (variant_id !== undefined && !isId(variant_id)) return undefined;
  if (variant_title !== undefined && !isText(variant_title)) return undefined;
  return {
    product_id,
    ...(variant_id !== undefined && { variant_id }),
    title,
    ...(variant_title !== undefined && { variant_title }),
    price,
    qty,
    line_total,
  };
}

/** Every element read, or undefined when one of them cannot be. */
function allOf<T>(values: unknown, read: (value: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(values)) return undefined;
  const results = values.map(read);
  return results.every((value) => value !== undefined) ? results : undefined;
}

export function ordersPageOf(body: string): OrdersPage | undefined {
  const answer = parsed(body);
  if (!isObject(answer)) return undefined;
  const orders = allOf(answer.orders, summaryOf);
  const next = answer.next_cursor;
  if (!orders || !(isText(next) || next === null)) return undefined;
  return { orders, next_cursor: next };
}

export function orderDetailOf(body: string): OrderDetail | undefined {
  const answer = parsed(body);
  const summary = summaryOf(answer);
  const lines = isObject(answer) ? allOf(answer.lines, lineOf) : undefined;
  return summary && lines ? { ...summary, lines } : undefined;
}
