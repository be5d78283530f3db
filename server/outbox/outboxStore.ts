// The outbox in the backend's database: a row for each order and application still to reach
// the shop's admin, queued by the backend in the transaction that stores it, and the sender's record of each
// try. Times are ISO 8601 texts in UTC, which compare in time order as texts.
import type { BackendDb, Queries } from '../backend/db';
import type { OutboxKind } from '../backend/outboxQueue';
import type { ClaimedRow, OutboxStore } from './sender';

const iso = (ms: number) => new Date(ms).toISOString();

interface ClaimedRecord<Kind extends string> extends Omit<
  ClaimedRow<Kind>,
  'queuedAt' | 'sendBegunAt'
> {
  queuedAt: string;
  sendBegunAt: string | null;
}

/** A table of rows to send: the shop's (`outbox`), or the mail's (`mail_outbox`), which has no shop id. */
export type OutboxTable = 'outbox' | 'mail_outbox';

export function outboxStore<Kind extends string = OutboxKind>(
  db: BackendDb,
  table: OutboxTable = 'outbox',
): OutboxStore<Kind> {
  return {
    async claimNext(now, leaseMs) {
      const time = iso(now);
      // The lease is checked again on the row itself, so that of two servers claiming the same
      // row at once only one gets it.
      const free = '(lease_until IS NULL OR lease_until <= ?)';
      const row = await db.get<ClaimedRecord<Kind>>(
        `UPDATE ${table} SET lease_until = ?
          WHERE id = (SELECT id FROM ${table}
                       WHERE state = 'waiting' AND next_try_at <= ? AND ${free}
                       ORDER BY id LIMIT 1)
            AND ${free}
          RETURNING id, kind, subject_id AS "subjectId", row_key AS key, failures,
                    queued_at AS "queuedAt", send_begun_at AS "sendBegunAt"`,
        [iso(now + leaseMs), time, time, time],
      );
      if (!row) return undefined;
      return {
        ...row,
        queuedAt: Date.parse(row.queuedAt),
        sendBegunAt: row.sendBegunAt === null ? null : Date.parse(row.sendBegunAt),
      };
    },
    async beginSend(id, now) {
      await db.run(`UPDATE ${table} SET send_begun_at = COALESCE(send_begun_at, ?) WHERE id = ?`, [
        iso(now),
        id,
      ]);
    },
    async sent(id, shopId, now) {
      // A sent message keeps nothing it was sent with (a code).
      const done = table === 'outbox' ? 'shop_id = ?' : 'payload = NULL';
      await db.run(
        `UPDATE ${table} SET state = 'sent', ${done}, done_at = ?, lease_until = NULL
          WHERE id = ?`,
        [...(table === 'outbox' ? [shopId ?? null] : []), iso(now), id],
      );
    },
    async failed(id, { error, failures, nextTryAt }) {
      await db.run(
        `UPDATE ${table} SET failures = ?, last_error = ?, next_try_at = ?, lease_until = NULL
          WHERE id = ?`,
        [failures, error, iso(nextTryAt), id],
      );
    },
    async givenUp(id, { error, failures, now }) {
      await db.run(
        `UPDATE ${table} SET state = 'given_up', failures = ?, last_error = ?, done_at = ?,
                           lease_until = NULL${table === 'outbox' ? '' : ', payload = NULL'}
          WHERE id = ?`,
        [failures, error, iso(now), id],
      );
    },
  };
}

export type OutboxState = 'waiting' | 'sent' | 'given_up';

export interface OutboxEntry {
  id: number;
  subjectId: number;
  state: OutboxState;
  failures: number;
  queuedAt: string;
  nextTryAt: string;
  lastError: string | null;
  shopId: number | null;
  doneAt: string | null;
}

/** Every row of one kind, by the order or application it stands for. */
export async function outboxEntries(db: Queries, kind: OutboxKind): Promise<OutboxEntry[]> {
  return db.all<OutboxEntry>(
    `SELECT id, subject_id AS "subjectId", state, failures, queued_at AS "queuedAt",
            next_try_at AS "nextTryAt", last_error AS "lastError", shop_id AS "shopId",
            done_at AS "doneAt"
       FROM outbox WHERE kind = ? ORDER BY subject_id`,
    [kind],
  );
}

/**
 * Puts a given-up row back in the queue, to be tried at once and for another seven days.
 * False when there is no given-up row of that kind for the subject.
 */
export async function requeue(
  db: Queries,
  kind: OutboxKind,
  subjectId: number,
  now = Date.now(),
): Promise<boolean> {
  const time = iso(now);
  const { changes } = await db.run(
    `UPDATE outbox SET state = 'waiting', failures = 0, queued_at = ?, next_try_at = ?,
                       done_at = NULL
      WHERE kind = ? AND subject_id = ? AND state = 'given_up'`,
    [time, time, kind, subjectId],
  );
  return changes > 0;
}
