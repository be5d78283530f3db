// What one account may store in an hour, so that one token cannot fill the disk. Counted from the
// orders the account stored in the last hour, so every server on one database counts the same.
import type { Queries } from './db';
import type { OrderLine } from './orders';

/** One account's orders an hour: far above a buyer's, far below a disk's fill. */
export const ordersPerAccountHour = 120;
/** The bytes of order texts one account may store an hour: ten of the largest orders. */
export const storedBytesPerAccountHour = 10 * 1024 * 1024;

const hourMs = 3_600_000;

/** The bytes of texts a line stores. */
export const lineBytes = (lines: readonly Pick<OrderLine, 'title' | 'description' | 'image'>[]) =>
  lines.reduce(
    (sum, line) =>
      sum +
      Buffer.byteLength(line.title) +
      Buffer.byteLength(line.description) +
      Buffer.byteLength(line.image),
    0,
  );

/** How long the account must wait before it may store an order of `bytes` more; 0 for now. */
export async function quotaWaitMs(
  db: Queries,
  accountId: number,
  bytes: number,
  now = Date.now(),
): Promise<number> {
  const used = await db.get<{
    orders: number | string;
    bytes: number | string | null;
    oldest: string | null;
  }>(
    `SELECT count(DISTINCT orders.id) AS orders,
            sum(octet_length(title) + octet_length(description) + octet_length(image)) AS bytes,
            min(orders.created_at) AS oldest
       FROM orders LEFT JOIN order_items ON order_items.order_id = orders.id
      WHERE orders.account_id = ? AND orders.created_at >= ?`,
    [accountId, new Date(now - hourMs).toISOString()],
  );
  const orders = Number(used?.orders ?? 0);
  const stored = Number(used?.bytes ?? 0);
  const fits = orders < ordersPerAccountHour && stored + bytes <= storedBytesPerAccountHour;
  if (fits || !used?.oldest) return 0;
  // Room comes back as the oldest order of the hour leaves it.
  return Math.max(1000, Date.parse(used.oldest) + hourMs - now);
}
