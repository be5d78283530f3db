// What one account may send in an hour, so that one token can neither fill the disk nor keep the
// server pricing orders for it. Counted from the orders the account stored and those refused for
// their prices in the last hour, so every server on one database counts the same.
import type { Queries } from './db';

/** One account's orders an hour, stored or refused: far above a buyer's, far below a disk's fill. */
export const ordersPerAccountHour = 120;
/** The bytes of order texts one account may store an hour: ten of the largest orders. */
export const storedBytesPerAccountHour = 10 * 1024 * 1024;

const hourMs = 3_600_000;

/** The bytes of texts a line stores. */
export const lineBytes = (
  lines: readonly { title: string; description: string; image: string }[],
) =>
  lines.reduce(
    (sum, line) =>
      sum +
      Buffer.byteLength(line.title) +
      Buffer.byteLength(line.description) +
      Buffer.byteLength(line.image),
    0,
  );

/**
 * Holds the account's row until the transaction ends, so that the count of its hour and the
 * order stored after it are one step: orders of one account sent at once take turns, whichever
 * servers they reach. (SQLite's write transactions take turns anyway.)
 */
export async function lockAccount(tx: Queries, accountId: number): Promise<void> {
  await tx.run('UPDATE accounts SET disabled_at = disabled_at WHERE id = ?', [accountId]);
}

/** How long the account must wait before it may store an order of `bytes` more; 0 for now. */
export async function quotaWaitMs(
  db: Queries,
  accountId: number,
  bytes: number,
  now = Date.now(),
): Promise<number> {
  const since = now - hourMs;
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
    [accountId, new Date(since).toISOString()],
  );
  const refused = await db.get<{ refusals: number | string; oldest: number | null }>(
    `SELECT count(*) AS refusals, min(at_ms) AS oldest FROM order_refusals
      WHERE account_id = ? AND at_ms >= ?`,
    [accountId, since],
  );
  const orders = Number(used?.orders ?? 0) + Number(refused?.refusals ?? 0);
  const stored = Number(used?.bytes ?? 0);
  const fits = orders < ordersPerAccountHour && stored + bytes <= storedBytesPerAccountHour;
  const oldest = Math.min(
    used?.oldest ? Date.parse(used.oldest) : Infinity,
    refused?.oldest ?? Infinity,
  );
  if (fits || !Number.isFinite(oldest)) return 0;
  // Room comes back as the oldest order of the hour leaves it.
  return Math.max(1000, oldest + hourMs - now);
}

/** Counts an order refused for its prices against the account's hour; older ones are dropped. */
export async function recordRefusal(
  db: Queries,
  accountId: number,
  now = Date.now(),
): Promise<void> {
  await db.run('DELETE FROM order_refusals WHERE account_id = ? AND at_ms < ?', [
    accountId,
    now - hourMs,
  ]);
  await db.run('INSERT INTO order_refusals (account_id, at_ms) VALUES (?, ?)', [accountId, now]);
}
