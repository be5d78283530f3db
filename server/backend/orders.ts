// Orders sent by the app: reading the `orders` text, storing an order with its items and the
// key that makes a repeat harmless, and listing what was received for the shop. Amounts are kept
// in integer cents, so a stored total never drifts from the prices it was made of.
import { createHash, randomInt } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { queueForShop } from './outboxQueue';
import { maxLineQty } from '../../common/lineLimit';
import { queueMail } from './mailQueue';
import { centsOf, formatCents, type Cents } from '../../common/money';
import type { BackendDb, Queries } from './db';
import { orderNumber } from './orderHistory';
import { lineBytes, lockAccount, quotaWaitMs } from './orderQuota';
import { printable, textFault } from './texts';
import { invalid, wait, type Invalid, type Wait } from './refusal';
import type { OrderReview } from '../../common/orderRecords';
import { storedReview } from './orderReview';

/** The most of one product an order may ask for. */
export const maxQty = maxLineQty;
/** The most lines one order may hold. */
export const maxLines = 500;
/**
 * The most one order may come to, in cents: $ 1,000,000.00, far above any trade order, so that
 * an order that could never be meant (500 lines of 9,999) is refused rather than handed to the
 * shop's staff.
 */
export const maxOrderCents = 100_000_000;

const safeId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * One cart item as the app sends it; the price is checked as money below. An item without a
 * variant, as older apps send, is the product's first variant.
 */
const OrderItem = Type.Object({
  id: safeId,
  variant_id: Type.Optional(safeId),
  title: Type.String(),
  price: Type.String(),
  description: Type.String(),
  image: Type.String(),
  qty: Type.Integer({ minimum: 1, maximum: maxQty }),
});

const orderItems = Compile(Type.Array(OrderItem, { minItems: 1, maxItems: maxLines }));

export interface OrderLine extends Omit<Static<typeof OrderItem>, 'variant_id'> {
  /** The variant as the app named it, then as the shop sells it (absent: the first). */
  variantId?: number;
  /** The variant's option values as the shop names them, such as "L / Black"; "" for none. */
  variantTitle?: string;
  /** The unit price text, such as "19.95": as the app sent it, then as the shop gives it. */
  price: string;
  lineCents: Cents;
}

export interface ReadOrder {
  lines: OrderLine[];
  totalCents: Cents;
  /** What the buyer added on the review; empty for an order sent without one. */
  review?: OrderReview;
}

/** What is wrong with the items, as "orders item 2: qty must be <= 9999". */
function itemsFault(items: unknown): string {
  const [first] = orderItems.Errors(items);
  if (!first) return 'orders is not a list of items';
  const [index, field] = first.instancePath.split('/').slice(1);
  if (index === undefined) return `orders ${first.message}`;
  return `orders item ${Number(index) + 1}: ${field ? `${field} ` : ''}${first.message}`;
}

/** What is wrong with a line's texts; the description, taken from HTML, may break lines. */
function lineTextFault(texts: Record<'title' | 'description' | 'image', string>) {
  for (const [name, text] of Object.entries(texts)) {
    const fault = textFault(text, { lineBreaks: name === 'description' });
    if (fault) return `${name} ${fault}`;
  }
  return undefined;
}

/** The order the `orders` text holds, or a short text saying why it is not one. */
export function readOrder(text: string): ReadOrder | Invalid {
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    return invalid('orders is not JSON');
  }
  if (!orderItems.Check(items)) return invalid(itemsFault(items));
  const lines: OrderLine[] = [];
  let totalCents = 0;
  for (const [index, item] of items.entries()) {
    const { id, variant_id, title, price, description, image, qty } = item;
    const unitCents = centsOf(price);
    if (unitCents === undefined) {
      return invalid(
        `orders item ${index + 1}: price must be a decimal text with at most two decimals`,
      );
    }
    const textError = lineTextFault({ title, description, image });
    if (textError) return invalid(`orders item ${index + 1}: ${textError}`);
    const lineCents = unitCents * qty;
    if (!Number.isSafeInteger(lineCents)) {
      return invalid(`orders item ${index + 1}: price × qty is too large`);
    }
    // Only the known fields: whatever else an item carries is not kept.
    lines.push({
      id,
      ...(variant_id !== undefined && { variantId: variant_id }),
      title,
      price,
      description,
      image,
      qty,
      lineCents,
    });
    totalCents += lineCents;
  }
  if (!Number.isSafeInteger(totalCents) || totalCents > maxOrderCents) {
    return invalid(`the order total may be at most $ ${formatCents(maxOrderCents)}`);
  }
  return { lines, totalCents };
}

// Items are inserted many to a statement, a number of rows that stays far below either
// database's limit on values in one statement.
const itemsPerInsert = 250;
const itemColumns = 11;

/**
 * What a repeat of an order must match to count as the same order: its items as read, so that
 * the same items written with other spacing still match.
 */
export function orderFingerprint(order: ReadOrder): string {
  // A line without a variant is written as before, so a repeat from an older app still matches.
  const items = order.lines.map(({ id, variantId, title, price, description, image, qty }) => [
    ...(variantId === undefined ? [id] : [id, variantId]),
    title,
    price,
    description,
    image,
    qty,
  ]);
  // An order without a review is written as before, for the same reason.
  const review = order.review && storedReview(order.review);
  const made = review ? [items, review] : items;
  return createHash('sha256').update(JSON.stringify(made)).digest('base64url');
}

/** The key a client sends so that sending one order again stores it once. */
export interface OrderKey {
  key: string;
  fingerprint: string;
}

/** The order stored under the account's key, with the fingerprint of what it was made of. */
export function orderByKey(
  db: Queries,
  accountId: number,
  key: string,
): Promise<{ id: number; number: string | null; fingerprint: string } | undefined> {
  return db.get(
    `SELECT id, number, request_fingerprint AS fingerprint FROM orders
      WHERE account_id = ? AND idempotency_key = ?`,
    [accountId, key],
  );
}

/** What storing an order came to: stored, a key stored already, or the account's hour full. */
export type StoreOutcome = { id: number; number: string } | { repeated: true } | Wait;

// Ten digits: at a million orders, one draw in ten thousand meets a number taken, and is drawn
// again.
const firstNumber = 1_000_000_000;
const numbersAfterFirst = 9_000_000_000;

/** A number no order has, drawn at random, so that numbers tell no one the shop's volume. */
async function freeOrderNumber(tx: Queries): Promise<string> {
  for (;;) {
    const number = String(firstNumber + randomInt(numbersAfterFirst));
    if (!(await tx.get('SELECT 1 FROM orders WHERE number = ?', [number]))) return number;
  }
}

/**
 * Stores the order and its items together, so no order is ever kept without its items, and
 * queues it for the shop's admin and the buyer's confirmation in the same transaction. The
 * account's hour is counted in that transaction too, with the account's row held, so orders sent
 * at once cannot all pass the count before any is stored. With a key the account has used
 * before, stores nothing.
 */
export async function storeOrder(
  db: BackendDb,
  accountId: number,
  order: ReadOrder,
  key?: OrderKey,
): Promise<StoreOutcome> {
  return db.transaction(async (tx): Promise<StoreOutcome> => {
    await lockAccount(tx, accountId);
    const waitMs = await quotaWaitMs(tx, accountId, lineBytes(order.lines));
    if (waitMs > 0) return wait(waitMs);
    // Two requests with one key at once: the second finds no row to insert and stores nothing.
    const number = await freeOrderNumber(tx);
    const inserted = await tx.get<{ id: number }>(
      `INSERT INTO orders
         (account_id, total_cents, idempotency_key, request_fingerprint, number, review)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, idempotency_key) DO NOTHING
       RETURNING id`,
      [
        accountId,
        order.totalCents,
        key?.key ?? null,
        key?.fingerprint ?? null,
        number,
        order.review ? storedReview(order.review) : null,
      ],
    );
    if (!inserted) return { repeated: true };
    const { id } = inserted;
    for (let first = 0; first < order.lines.length; first += itemsPerInsert) {
      const lines = order.lines.slice(first, first + itemsPerInsert);
      const row = `(${Array(itemColumns).fill('?').join(', ')})`;
      await tx.run(
        `INSERT INTO order_items
           (order_id, position, product_id, variant_id, title, variant_title, price, description,
            image, qty, line_cents)
         VALUES ${lines.map(() => row).join(', ')}`,
        lines.flatMap((line, index) => [
          id,
          first + index,
          line.id,
          line.variantId ?? null,
          line.title,
          line.variantTitle ?? null,
          line.price,
          line.description,
          line.image,
          line.qty,
          line.lineCents,
        ]),
      );
    }
    await queueForShop(tx, 'draft_order', id);
    await queueMail(tx, 'order_confirmation', id);
    return { id, number };
  });
}

const lineTitle = (line: OrderLine) =>
  line.variantTitle ? `${line.title}, ${line.variantTitle}` : line.title;

// The variant is named where it tells the line apart: a product sold in more than one way.
const lineIds = (line: OrderLine) =>
  line.variantTitle && line.variantId
    ? `product ${line.id}, variant ${line.variantId}`
    : `product ${line.id}`;

/** A line as stored; orders stored before lines kept their variant have none. */
type StoredLine = Omit<OrderLine, 'variantId' | 'variantTitle'> & {
  variantId: number | null;
  variantTitle: string | null;
};

export interface ReceivedOrder {
  id: number;
  /** As the customer knows it. */
  number: string;
  email: string;
  createdAt: string;
  totalCents: Cents;
  lines: OrderLine[];
}

/** Every order received, oldest first, with the customer's e-mail and the items in cart order. */
export async function receivedOrders(db: Queries): Promise<ReceivedOrder[]> {
  const orders = await db.all<Omit<ReceivedOrder, 'lines' | 'number'> & { number: string | null }>(
    `SELECT orders.id, orders.number, accounts.email, orders.created_at AS "createdAt",
            orders.total_cents AS "totalCents"
       FROM orders JOIN accounts ON accounts.id = orders.account_id
      ORDER BY orders.id`,
  );
  const linesOf = async (orderId: number) => {
    const rows = await db.all<StoredLine>(
      `SELECT product_id AS id, variant_id AS "variantId", title, variant_title AS "variantTitle",
              price, description, image, qty, line_cents AS "lineCents"
         FROM order_items WHERE order_id = ? ORDER BY position`,
      [orderId],
    );
    return rows.map(({ variantId, variantTitle, ...line }): OrderLine => ({
      ...line,
      ...(variantId !== null && { variantId }),
      ...(variantTitle !== null && { variantTitle }),
    }));
  };
  const result: ReceivedOrder[] = [];
  for (const order of orders) {
    result.push({ ...order, number: orderNumber(order), lines: await linesOf(order.id) });
  }
  return result;
}

/**
 * The orders as the shop reads them: one heading line per order, one line per item, and the
 * lines `moreLines` adds for the order.
 */
export function ordersReport(
  orders: readonly ReceivedOrder[],
  moreLines: (order: ReceivedOrder) => string[] = () => [],
): string {
  if (orders.length === 0) return 'No orders received yet.';
  return orders
    .map((order) =>
      [
        `Order ${order.id}  ${order.createdAt}  ${printable(order.email)}  total $ ${formatCents(order.totalCents)}`,
        ...order.lines.map(
          (line) =>
            `  ${line.qty} x ${printable(lineTitle(line))} (${lineIds(line)}) at $ ${formatCents(centsOf(line.price) ?? 0)}` +
            ` = $ ${formatCents(line.lineCents)}`,
        ),
        ...moreLines(order).map((line) => `  ${line}`),
      ].join('\n'),
    )
    .join('\n\n');
}
