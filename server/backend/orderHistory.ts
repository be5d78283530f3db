// A customer's own orders, as the app lists and shows them: newest first, a page at a time, and
// one order with its lines. Amounts leave as decimal texts with two decimals, never as doubles.
import { centsOf, formatCents } from '../../common/money';
import type { OrderDetail, OrderSummary, OrdersPage } from '../../common/orderRecords';
import { parseShopState, shopStateAnswer } from './orderShopState';
import type { Queries } from './db';
import { reviewOf } from './orderReview';

/** How many orders one page of the list holds. */
export const ordersPerPage = 50;

/**
 * The number the customer and the shop know an order by: the one drawn when it was stored, or,
 * for an order stored before numbers were drawn, the one it was given then (counted on from the
 * shop's first).
 */
export const orderNumber = (order: { id: number; number: string | null }): string =>
  order.number ?? String(1000 + order.id);

interface SummaryRow {
  id: number;
  number: string | null;
  createdAt: string;
  itemCount: number | string;
  totalCents: number;
  shopState: string | null;
  draftId: number | null;
  sentAt: string | null;
  review: string | null;
}

const summaryColumns = `orders.id, orders.number, orders.created_at AS "createdAt",
  orders.total_cents AS "totalCents", orders.review,
  (SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = orders.id) AS "itemCount",
  (SELECT state FROM order_shop_states WHERE order_id = orders.id) AS "shopState",
  (SELECT shop_id FROM outbox WHERE kind = 'draft_order' AND subject_id = orders.id) AS "draftId",
  (SELECT done_at FROM outbox WHERE kind = 'draft_order' AND subject_id = orders.id
      AND state = 'sent') AS "sentAt"`;

const summaryOf = (row: SummaryRow): OrderSummary => ({
  id: row.id,
  number: orderNumber(row),
  created_at: row.createdAt,
  // PostgreSQL adds BIGINTs up to a NUMERIC, which arrives as a text.
  item_count: Number(row.itemCount),
  total: formatCents(row.totalCents),
  // Until it has left, an order counts as sent from when it was made: it is on its way.
  shop: shopStateAnswer(parseShopState(row.shopState), {
    sentAt: row.sentAt ?? row.createdAt,
    draftId: row.draftId === null ? null : Number(row.draftId),
  }),
  // Only the fields the buyer gave: an order sent without a review reads as it did before.
  ...reviewOf(row.review),
});

/**
 * One page of the account's orders, newest first, starting below the order `before` (the cursor
 * of the page before). The cursor is an order id: ids only grow, so a page never repeats an
 * order or skips one when new orders arrive meanwhile.
 */
export async function accountOrders(
  db: Queries,
  accountId: number,
  before?: number,
): Promise<OrdersPage> {
  const rows = await db.all<SummaryRow>(
    `SELECT ${summaryColumns} FROM orders
      WHERE account_id = ? AND id < ?
      ORDER BY id DESC LIMIT ?`,
    [accountId, before ?? Number.MAX_SAFE_INTEGER, ordersPerPage + 1],
  );
  const page = rows.slice(0, ordersPerPage);
  const last = page[page.length - 1];
  return {
    orders: page.map(summaryOf),
    next_cursor: rows.length > ordersPerPage && last ? String(last.id) : null,
  };
}

/** The account's order with its lines in cart order, or undefined when it has none by that id. */
export async function accountOrder(
  db: Queries,
  accountId: number,
  orderId: number,
): Promise<OrderDetail | undefined> {
  const row = await db.get<SummaryRow>(
    `SELECT ${summaryColumns} FROM orders WHERE id = ? AND account_id = ?`,
    [orderId, accountId],
  );
  if (!row) return undefined;
  const lines = await db.all<{
    productId: number;
    variantId: number | null;
    title: string;
    variantTitle: string | null;
    price: string;
    qty: number;
    lineCents: number;
  }>(
    `SELECT product_id AS "productId", variant_id AS "variantId", title,
            variant_title AS "variantTitle", price, qty, line_cents AS "lineCents"
       FROM order_items WHERE order_id = ? ORDER BY position`,
    [orderId],
  );
  return {
    ...summaryOf(row),
    lines: lines.map((line) => ({
      product_id: line.productId,
      ...(line.variantId !== null && { variant_id: line.variantId }),
      title: line.title,
      // Only for a product sold in more than one way: a lone variant's title names nothing.
      ...(line.variantTitle && { variant_title: line.variantTitle }),
      price: formatCents(centsOf(line.price) ?? 0),
      qty: line.qty,
      line_total: formatCents(line.lineCents),
    })),
  };
}
