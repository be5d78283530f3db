// Reads what a row stands for from the backend's database, in the form its delivery sends: the
// order with its customer's e-mail and its lines, the application with its text fields.
import type { Queries } from '../backend/db';
import { orderNumber } from '../backend/orderHistory';
import { reviewOf } from '../backend/orderReview';
import type { OutgoingApplication } from './customerBody';
import type { StoredApplication } from './customerDelivery';
import type { StoredOrder } from './draftOrderDelivery';

export async function orderForShop(db: Queries, id: number): Promise<StoredOrder | undefined> {
  const order = await db.get<{
    email: string;
    number: string | null;
    confirmed: string | null;
    review: string | null;
  }>(
    `SELECT accounts.email, orders.number, accounts.email_confirmed_at AS confirmed, orders.review
       FROM orders JOIN accounts ON accounts.id = orders.account_id
      WHERE orders.id = ?`,
    [id],
  );
  if (!order) return undefined;
  const lines = await db.all<StoredOrder['lines'][number]>(
    `SELECT product_id AS "productId", variant_id AS "variantId", title, price, qty
       FROM order_items WHERE order_id = ? ORDER BY position`,
    [id],
  );
  return {
    number: orderNumber({ id, number: order.number }),
    email: order.email,
    emailConfirmed: order.confirmed !== null,
    lines,
    review: reviewOf(order.review),
  };
}

export async function applicationForShop(
  db: Queries,
  id: number,
): Promise<StoredApplication | undefined> {
  const application = await db.get<{
    email: string;
    fields: string;
    confirmed: string | null;
    unlinked: number | null;
  }>(
    `SELECT accounts.email, applications.fields, accounts.email_confirmed_at AS confirmed,
            applications.unlinked_customer_id AS unlinked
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
  return {
    email: application.email,
    emailConfirmed: application.confirmed !== null,
    unlinkedCustomerId: application.unlinked,
    fields: fields as OutgoingApplication['fields'],
  };
}

/** Records the customer an application went to the shop as without its e-mail, or clears it. */
export async function markUnlinked(
  db: Queries,
  applicationId: number,
  customerId: number | undefined,
): Promise<void> {
  await db.run('UPDATE applications SET unlinked_customer_id = ? WHERE id = ?', [
    customerId ?? null,
    applicationId,
  ]);
}
