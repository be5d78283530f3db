// Tells the senders when the backend has stored work for them: once a transaction that queued a
// row for the shop's outbox or the mail commits, `onStored` names that outbox, so that its sender
// looks at once rather than at its next round. A row is queued deep inside the rules, in the
// caller's transaction; the transaction's own context carries the word out to its commit.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { BackendDb } from './db';

/** Which outbox a stored row waits in: the shop's admin, or the mail. */
export type Outbox = 'shop' | 'mail';

export type OnStored = (outbox: Outbox) => void;

const queuedIn = new AsyncLocalStorage<Set<Outbox>>();

/** Notes that the transaction under way queued a row for `outbox`. */
export function noteQueued(outbox: Outbox): void {
  queuedIn.getStore()?.add(outbox);
}

/** The database, with each committed transaction that queued rows reported to `onStored`. */
export function reportingStored(db: BackendDb, onStored: OnStored): BackendDb {
  return {
    ...db,
    async transaction(work) {
      const queued = new Set<Outbox>();
      const result = await queuedIn.run(queued, () => db.transaction(work));
      for (const outbox of queued) onStored(outbox);
      return result;
    },
  };
}
