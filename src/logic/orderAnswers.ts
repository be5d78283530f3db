// Reading the backend's answers about orders: a placed order's number, the lines whose prices
// have changed, the customer's list of orders and one order. A malformed answer reads as none,
// so it never breaks a page.
import type { OrderDetail, OrderLine, OrderSummary, OrdersPage } from '../../common/orderRecords';
import { isObject } from '../../common/json';

export type { OrderDetail, OrderLine, OrderSummary, OrdersPage };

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

function summaryOf(value: unknown): OrderSummary | undefined {
  if (!isObject(value)) return undefined;
  const { id, number, created_at, item_count, total } = value;
  if (!isId(id) || !isText(number) || !isText(created_at) || !isId(item_count) || !isText(total)) {
    return undefined;
  }
  return { id, number, created_at, item_count, total };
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
