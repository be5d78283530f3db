// How an order is named and described on the orders pages and when it is sent again.
import type { OrderSummary } from './orderAnswers';
import type { PlacedOrder } from './orderKey';

const dateTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
const dayOf = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium' });
const timeOf = new Intl.DateTimeFormat('en-GB', { timeStyle: 'short' });

/** The order's date and time on this device's clock, such as "23 Dec 2026, 09:41". */
export function orderDateText(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : dateTime.format(date);
}

export const orderTitle = (order: Pick<OrderSummary, 'number'>): string => `Order ${order.number}`;

export const itemCountText = (count: number): string =>
  `${count} ${count === 1 ? 'item' : 'items'}`;

/**
 * Asked before contents already stored as an order are sent again, such as "This cart was sent
 * as Order 1001 at 10:42. Send it again?"; the day is named when it was not today.
 */
export function sendAgainQuestion(placed: PlacedOrder, now: number): string {
  const order = placed.number === undefined ? 'an order' : `Order ${placed.number}`;
  const sent = new Date(placed.at);
  const day = dayOf.format(sent);
  const onDay = day === dayOf.format(new Date(now)) ? '' : ` on ${day}`;
  return `This cart was sent as ${order}${onDay} at ${timeOf.format(sent)}. Send it again?`;
}
