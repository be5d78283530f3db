// The reconciling read: asks the shop about every order whose state may still move, so that a
// webhook the shop never sent (or this server never got) leaves no state staler than
// `statusMs`. Drafts are asked about in batches by one `nodes` query each, at the background
// priority of the shop's budget, behind the phones' reads. Of the servers sharing the database
// one reads, the holder of a lease it renews every tick; a server that dies loses it when it
// runs out, and another takes it over.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { BackendDb } from '../backend/db';
import { leasedTask } from '../backend/leasedTask';
import type { GraphqlConnection } from '../shop';
import {
  markChecked,
  ordersToCheck,
  releaseReadLease,
  takeNews,
  takeReadLease,
} from './orderStatusStore';
import { DRAFT_FIELDS, idOf, newsFromDraftNode } from './shopNews';

export interface StatusReaderOptions {
  db: BackendDb;
  connection: GraphqlConnection;
  /** How stale a state may grow at most. */
  statusMs: number;
  /** How often the lease is looked at and due orders are read; it runs out after three. */
  tickMs?: number;
  log?: FastifyBaseLogger;
  now?: () => number;
}

/** Drafts one query asks about. */
export const DRAFTS_PER_QUERY = 25;
// What one query of a full batch asks of the shop's points, reckoned as the platform does, a
// list by its `first`: a draft, its order, five fulfilments with their tracking. The shop
// charges what the answer held, and the budget is given back the rest.
const QUERY_COST = 1 + DRAFTS_PER_QUERY * (2 + 5 * 2);
const DEFAULT_TICK_MS = 30_000;

const QUERY = `query ($ids: [ID!]!) { nodes(ids: $ids) { ... on DraftOrder { ${DRAFT_FIELDS} } } }`;

export function statusReader({
  db,
  connection,
  statusMs,
  tickMs = Math.min(DEFAULT_TICK_MS, statusMs / 4),
  log,
  now = Date.now,
}: StatusReaderOptions) {
  const holder = randomBytes(8).toString('hex');

  /** Reads one batch of due orders; how many it asked about. */
  async function readBatch(signal: AbortSignal): Promise<number> {
    // An order read one tick before its time is due now: no state waits past `statusMs`.
    const due = await ordersToCheck(
      db,
      now() - Math.max(statusMs - 2 * tickMs, 0),
      DRAFTS_PER_QUERY,
    );
    if (due.length === 0) return 0;
    const data = await connection.graphql<{ nodes?: unknown[] }>(
      QUERY,
      { ids: due.map(({ draftId }) => `gid://shopify/DraftOrder/${draftId}`) },
      { priority: 'background', cost: QUERY_COST, signal },
    );
    const checkedMs = now();
    const orderOf = new Map(due.map(({ orderId, draftId }) => [draftId, orderId]));
    for (const node of data.nodes ?? []) {
      if (typeof node !== 'object' || node === null) continue;
      const orderId = orderOf.get(idOf((node as { id?: unknown }).id) ?? 0);
      if (orderId === undefined) continue;
      await takeNews(db, orderId, newsFromDraftNode(node as Record<string, unknown>));
    }
    // A draft the shop no longer has (deleted in its admin) is asked about again next time.
    await markChecked(
      db,
      due.map(({ orderId }) => orderId),
      checkedMs,
    );
    return due.length;
  }

  // Every due order, a batch at a time, while this server holds the lease.
  async function look({ signal, stopped }: { signal: AbortSignal; stopped: () => boolean }) {
    if (!(await takeReadLease(db, holder, now(), now() + 3 * tickMs))) return;
    while (!stopped() && (await readBatch(signal)) === DRAFTS_PER_QUERY) {
      await takeReadLease(db, holder, now(), now() + 3 * tickMs);
    }
  }

  return {
    holder,
    ...leasedTask({
      look,
      tickMs,
      releaseLease: () => releaseReadLease(db, holder),
      failure: 'the orders’ states could not be read',
      ...(log && { log }),
    }),
  };
}

export type StatusReader = ReturnType<typeof statusReader>;
