// Each order's shop state in the backend's database: found by the draft id the outbox stored,
// the shop's order id, or the order key the draft (and so the order) carries; news taken in
// row by row, so that two deliveries of one order at once both count; and the orders the
// reconciling read still has to ask about.
import type { Queries } from '../backend/db';
import { applyShopNews, isFinal, parseShopState, type ShopNews } from '../backend/orderShopState';

/** The order whose draft the outbox sent as `draftId`. */
export async function orderOfDraft(db: Queries, draftId: number): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `SELECT subject_id AS id FROM outbox WHERE kind = 'draft_order' AND shop_id = ?`,
    [draftId],
  );
  return row ? Number(row.id) : undefined;
}

/** The order the shop's order `shopOrderId` was made from, by its id or by the key it carries. */
export async function orderOfShopOrder(
  db: Queries,
  shopOrderId: number,
  key: string | null,
): Promise<number | undefined> {
  const known = await db.get<{ id: number }>(
    'SELECT order_id AS id FROM order_shop_states WHERE shop_order_id = ?',
    [shopOrderId],
  );
  if (known) return Number(known.id);
  if (!key) return undefined;
  const keyed = await db.get<{ id: number }>(
    `SELECT subject_id AS id FROM outbox WHERE kind = 'draft_order' AND row_key = ?`,
    [key],
  );
  return keyed ? Number(keyed.id) : undefined;
}

/**
 * Takes `news` into the order's state; whether it changed anything. The row is written only if
 * no one wrote it since it was read, and read again otherwise, so no news is lost to another's.
 */
export async function takeNews(
  db: Queries,
  orderId: number,
  news: readonly ShopNews[],
): Promise<boolean> {
  await db.run(
    `INSERT INTO order_shop_states (order_id, state) VALUES (?, '{}')
     ON CONFLICT (order_id) DO NOTHING`,
    [orderId],
  );
  for (;;) {
    const row = await db.get<{ state: string }>(
      'SELECT state FROM order_shop_states WHERE order_id = ?',
      [orderId],
    );
    if (!row) return false;
    const state = news.reduce(applyShopNews, parseShopState(row.state));
    const text = JSON.stringify(state);
    const changed = text !== JSON.stringify(parseShopState(row.state));
    const { changes } = await db.run(
      `UPDATE order_shop_states
          SET state = ?, shop_order_id = COALESCE(?, shop_order_id), final = ?
        WHERE order_id = ? AND state = ?`,
      [
        text,
        state.order?.id ?? state.draft?.orderId ?? null,
        isFinal(state) ? 1 : 0,
        orderId,
        row.state,
      ],
    );
    if (changes > 0) return changed;
  }
}

/**
 * Up to `limit` orders sent as drafts whose state may still move and that were last asked
 * about at or before `staleMs`, longest unasked first.
 */
export async function ordersToCheck(
  db: Queries,
  staleMs: number,
  limit: number,
): Promise<{ orderId: number; draftId: number }[]> {
  const rows = await db.all<{ orderId: number; draftId: number }>(
    `SELECT o.subject_id AS "orderId", o.shop_id AS "draftId"
       FROM outbox o LEFT JOIN order_shop_states s ON s.order_id = o.subject_id
      WHERE o.kind = 'draft_order' AND o.state = 'sent' AND o.shop_id IS NOT NULL
        AND COALESCE(s.final, 0) = 0 AND COALESCE(s.checked_ms, 0) <= ?
      ORDER BY COALESCE(s.checked_ms, 0), o.subject_id LIMIT ?`,
    [staleMs, limit],
  );
  return rows.map((row) => ({ orderId: Number(row.orderId), draftId: Number(row.draftId) }));
}

/** Marks orders as asked about at `atMs`, for those the shop said nothing new of. */
export async function markChecked(db: Queries, orderIds: readonly number[], atMs: number) {
  for (const orderId of orderIds) {
    await db.run(
      `INSERT INTO order_shop_states (order_id, state, checked_ms) VALUES (?, '{}', ?)
       ON CONFLICT (order_id) DO UPDATE SET checked_ms = ?`,
      [orderId, atMs, atMs],
    );
  }
}

/** Takes the reading lease until `untilMs` when it is free, run out, or `holder`'s already. */
export async function takeReadLease(db: Queries, holder: string, nowMs: number, untilMs: number) {
  const { changes } = await db.run(
    `UPDATE order_status_lease SET holder = ?, until_ms = ?
      WHERE name = 'reader' AND (holder IS NULL OR holder = ? OR until_ms < ?)`,
    [holder, untilMs, holder, nowMs],
  );
  return changes > 0;
}

export async function releaseReadLease(db: Queries, holder: string) {
  await db.run(
    `UPDATE order_status_lease SET holder = NULL, until_ms = 0 WHERE name = 'reader' AND holder = ?`,
    [holder],
  );
}
