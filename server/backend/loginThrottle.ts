// Slows down password guessing without letting a stranger lock a customer out.
//
// Per account and address: the first failures cost nothing; after them, each attempt waits a
// delay that doubles with every further failure (1 s, 2 s, 4 s, ... up to 15 minutes), counted
// from the last attempt, and a success clears it. A stranger's failures fall on the stranger's
// own pair, so they never slow the customer down at the customer's address.
//
// Per address: failures across all accounts, up to a limit sized for an office behind one
// address (hundreds in 15 minutes). Correct logins never count, however many there are. A device
// that has signed in to the account before is not held by this count, and its own failures are
// counted per device rather than per address.
//
// An attempt in flight counts as a failure of its pair until it ends, so that guesses sent all
// at once cannot slip past the delay. The counts are kept in the database, so that every server
// on it counts the same attempts: a pair's row is locked while an attempt is let in, so attempts
// on one pair take turns whichever servers they reach. The address's count is read unlocked: at
// once, a few more than its limit may pass, which its size allows.
import { createHash } from 'node:crypto';
import type { BackendDb, Queries } from './db';
import { wait, type Wait } from './refusal';

export interface LoginThrottleOptions {
  /** Failures of one account from one address before the delays start. */
  freeFailures?: number;
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Failures from one address, across accounts, in a window. */
  addressFailures?: number;
  windowMs?: number;
  now?: () => number;
}

export type Attempt =
  | Wait
  | {
      succeeded: () => Promise<void>;
      failed: () => Promise<void>;
      /** Ended without an answer about the password (the server was busy). */
      abandoned: () => Promise<void>;
    };

// How often a server clears out the rows with nothing left to wait for.
const pruneEveryMs = 60_000;

export function createLoginThrottle(
  db: BackendDb,
  {
    freeFailures = 5,
    firstDelayMs = 1000,
    maxDelayMs = 15 * 60_000,
    addressFailures = 300,
    windowMs = 15 * 60_000,
    now = Date.now,
  }: LoginThrottleOptions = {},
) {
  const delayAfter = (counted: number) =>
    counted < freeFailures ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (counted - freeFailures));

  /** How long the address waits: until the oldest of its last `addressFailures` failures expires. */
  async function addressWait(tx: Queries, address: string, time: number): Promise<number> {
    if (!Number.isFinite(addressFailures)) return 0;
    const oldest = await tx.get<{ at_ms: number }>(
      `SELECT at_ms FROM login_failures WHERE address = ? AND at_ms > ?
        ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
      [address, time - windowMs, addressFailures - 1],
    );
    return oldest ? oldest.at_ms + windowMs - time : 0;
  }

  // A pair last tried longer ago than its longest delay and window, and failures older than the
  // window, count for nothing any more (an attempt in flight that long ago has ended somehow).
  async function prune(time: number) {
    await db.run('DELETE FROM login_pairs WHERE last_ms <= ?', [time - maxDelayMs - windowMs]);
    await db.run('DELETE FROM login_failures WHERE at_ms <= ?', [time - windowMs]);
  }

  let prunedAt = now();
  return {
    /**
     * Lets the attempt go ahead, to be told how it ended; or says how long to wait first. From a
     * device that has signed in to the account before (`device`, its key), the delays count that
     * device's own failures, and the address's count does not hold it back: colleagues behind one
     * address, or every customer behind a proxy, are not locked out together.
     */
    async attempt(account: string, address: string, device?: string): Promise<Attempt> {
      const time = now();
      if (time - prunedAt >= pruneEveryMs) {
        prunedAt = time;
        await prune(time);
      }
      // The pair is kept as a hash: the table holds no e-mail anyone typed.
      const pair = device === undefined ? `${account} ${address}` : `${account} device ${device}`;
      const key = createHash('sha256').update(pair).digest('base64url');
      const waitMs = await db.transaction(async (tx) => {
        // The upsert locks the pair's row until the transaction ends (or creates it).
        const pair = (await tx.get<{ failures: number; in_flight: number; last_ms: number }>(
          `INSERT INTO login_pairs (pair_key, failures, in_flight, last_ms) VALUES (?, 0, 0, ?)
           ON CONFLICT (pair_key) DO UPDATE SET pair_key = excluded.pair_key
           RETURNING failures, in_flight, last_ms`,
          [key, time],
        ))!;
        const pairWait = pair.last_ms + delayAfter(pair.failures + pair.in_flight) - time;
        const heldByAddress = device === undefined ? await addressWait(tx, address, time) : 0;
        const wait = Math.max(pairWait, heldByAddress);
        if (wait <= 0) {
          await tx.run(
            'UPDATE login_pairs SET in_flight = in_flight + 1, last_ms = ? WHERE pair_key = ?',
            [time, key],
          );
        }
        return wait;
      });
      if (waitMs > 0) return wait(waitMs);

      const ended = (sql: string) => db.run(sql, [key]).then(() => undefined);
      return {
        succeeded: () => ended('DELETE FROM login_pairs WHERE pair_key = ?'),
        abandoned: () =>
          ended(
            'UPDATE login_pairs SET in_flight = in_flight - 1 WHERE pair_key = ? AND in_flight > 0',
          ),
        failed: async () => {
          await db.transaction(async (tx) => {
            await tx.run(
              `UPDATE login_pairs SET failures = failures + 1,
                      in_flight = CASE WHEN in_flight > 0 THEN in_flight - 1 ELSE 0 END
                WHERE pair_key = ?`,
              [key],
            );
            await tx.run('INSERT INTO login_failures (address, at_ms) VALUES (?, ?)', [
              address,
              now(),
            ]);
          });
        },
      };
    },
  };
}
