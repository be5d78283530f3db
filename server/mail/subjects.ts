// Reads what a message is about from the backend's database when it is sent: the application
// with its signatures, the order with its lines, the account's address.
import type { Queries } from '../backend/db';
import { orderNumber } from '../backend/orderHistory';
import { reviewOf } from '../backend/orderReview';
import type { MailedApplication, MailedOrder } from './messages';

/**
 * The inner join makes an unknown id and an application whose account is gone look alike: no row,
 * hence undefined rather than an error. The fields are stored as JSON text and parsed here, so
 * text that does not parse makes the promise reject.
 */
export async function applicationToMail(
  db: Queries,
  id: number,
): Promise<MailedApplication | undefined> {
  const row = await db.get<{
    email: string;
    confirmed: string | null;
    received_at: string;
    fields: string;
    signature_of_application: Buffer | null;
    signature_of_manager: Buffer | null;
  }>(
    `SELECT accounts.email, accounts.email_confirmed_at AS confirmed, received_at, fields,
            signature_of_application, signature_of_manager
       FROM applications JOIN accounts ON accounts.id = applications.account_id
      WHERE applications.id = ?`,
    [id],
  );
  if (!row) return undefined;
  // A null confirmation time becomes false, and the time itself is not passed on. A signature that
  // was not given stays null, and applicationForStaff leaves the null ones out of its attachments.
  return {
    email: row.email,
    emailConfirmed: row.confirmed !== null,
    receivedAt: row.received_at,
    fields: JSON.parse(row.fields) as MailedApplication['fields'],
    signatures: {
      signature_of_application: row.signature_of_application,
      signature_of_manager: row.signature_of_manager,
    },
  };
}

export async function orderToMail(db: Queries, id: number): Promise<MailedOrder | undefined> {
  const order = await db.get<{
    email: string;
    number: string | null;
    total_cents: number;
    review: string | null;
  }>(
    `SELECT accounts.email, orders.number, orders.total_cents, orders.review FROM orders
       JOIN accounts ON accounts.id = orders.account_id WHERE orders.id = ?`,
    [id],
  );
  if (!order) return undefined;
  // Sorted by position so that the confirmation lists the lines in their stored order. The quoted
  // alias gives each row the key MailedOrder expects, so the rows pass on unmapped.
  const lines = await db.all<MailedOrder['lines'][number]>(
    `SELECT title, qty, price, line_cents AS "lineCents"
       FROM order_items WHERE order_id = ? ORDER BY position`,
    [id],
  );
  return {
    email: order.email,
    number: orderNumber({ id, number: order.number }),
    totalCents: order.total_cents,
    lines,
    review: reviewOf(order.review),
  };
}

export async function accountEmail(db: Queries, id: number): Promise<string | undefined> {
  return (await db.get<{ email: string }>('SELECT email FROM accounts WHERE id = ?', [id]))?.email;
}
