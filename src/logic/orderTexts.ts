// How an order is named and described on the orders pages.
import type { OrderSummary } from './orderAnswers';

const dateTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** The order's date and time on this device's clock, such as "23 Dec 2026, 09:41". */
export function orderDateText(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : dateTime.format(date);
}

export const orderTitle = (order: Pick<OrderSummary, 'number'>): string => `Order ${order.number}`;

export const itemCountText = (count: number): string =>
  `${count} ${count === 1 ? 'item' : 'items'}`;
