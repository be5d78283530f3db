// The outbox's rows to the shop's admin: what the backend stores for the shop queues a row in the
// same transaction, so an order or application is never lost to a stop between the two. The
// outbox reads and sends them.
import { randomUUID } from 'node:crypto';
import type { Queries } from './db';
import { noteQueued } from './stored';

export type OutboxKind = 'draft_order' | 'customer';

/** Queues a row for the shop; to be called inside the transaction that stores the subject. */
export async function queueForShop(tx: Queries, kind: OutboxKind, subjectId: number) {
  await tx.run('INSERT INTO outbox (kind, subject_id, row_key) VALUES (?, ?, ?)', [
    kind,
    subjectId,
    randomUUID(),
  ]);
  noteQueued('shop');
}
