// How the commands show where a row stands with the shop: waiting (with its last error and next
// try), sent (with the shop's id), or given up (with what queues it again).
import { printable } from '../backend/texts';
import type { OutboxEntry } from './outboxStore';

/** One line for the report of an order or an application; `requeue` is the command that retries. */
export function shopStateLine(
  entry: OutboxEntry | undefined,
  record: 'draft order' | 'customer',
  requeue: string,
): string {
  if (!entry) return 'shop: not queued (stored before it was sent to the shop)';
  const tries = `${entry.failures} failed ${entry.failures === 1 ? 'try' : 'tries'}`;
  // The error quotes the shop's answer, which may hold anything.
  const lastError = printable(entry.lastError ?? '');
  switch (entry.state) {
    case 'sent':
      return `shop: sent as ${record} ${entry.shopId} at ${entry.doneAt}`;
    case 'given_up':
      return `shop: given up at ${entry.doneAt} after ${tries}; last error: ${lastError}; \`${requeue}\` queues it again`;
    case 'waiting':
      return entry.failures === 0
        ? `shop: waiting to be sent (next try ${entry.nextTryAt})`
        : `shop: waiting after ${tries}; last error: ${lastError}; next try ${entry.nextTryAt}`;
  }
}
