// Reads what a row stands for from the backend's database, in the form its delivery sends: the
// order with its customer's e-mail and its lines, the application with its text fields.
import type { Queries } from '../backend/db';
import { orderNumber } from '../backend/orderHistory';
import type { OutgoingApplication } from './customerBody';
import type { StoredOrder } from './draftOrderDelivery';

export async function orderForShop(db: Queries, id: number): Promise<StoredOrder | undefined> {
  const order = await db.get<{ email: string; number: string | null }>(
    `SELECT accounts.email, orders.number FROM orders JOIN accounts ON accounts.id = orders.account_id
      WHERE orders.id = ?`,
    [id],
  );
  if (!order) return undefined;
  const lines = await db.all<StoredOrder['lines'][number]>(
    `SELECT product_id AS "productId", variant_id AS "variantId", title, price, qty
       FROM order_items WHERE order_id = ? ORDER BY position`,
    [id],
  );
  return { number: orderNumber({ id, number: order.number }), email: order.email, lines };
}

export async function applicationForShop(
  db: Queries,
  id: number,
): Promise<OutgoingApplication | undefined> {
  const application = await db.get<{ email: string; fields: string }>(
    `SELECT accounts.email, applications.fields
       FROM applications JOIN accounts ON accounts.id = applications.account_id
      WHERE applications.id = ?`,
    [id],
  );
  if (!application) return undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(application.fields);
  } catch {
    fields = undefined;
  }
  // Kept as it is in the database, and reported on the row, rather than sent half read.
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new Error(`application ${id} has fields that cannot be read`);
  }
  return { email: application.email, fields: fields as OutgoingApplication['fields'] };
}
