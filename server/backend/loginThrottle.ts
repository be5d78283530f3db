// Slows down password guessing without letting a stranger lock a customer out.
//
// Per account and address: the first failures cost nothing; after them, each attempt waits a
// delay that doubles with every further failure (1 s, 2 s, 4 s, ... up to 15 minutes), counted
// from the last attempt, and a success clears it. A stranger's failures fall on the stranger's
// own pair, so they never slow the customer down at the customer's address.
//
// Per address: failures across all accounts, up to a limit sized for an office behind one
// address (hundreds in 15 minutes). Correct logins never count, however many there are.
//
// An attempt in flight counts as a failure of its pair until it ends, so that guesses sent all
// at once cannot slip past the delay. Kept in the process's memory.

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
  { waitMs: number } | { succeeded: () => void; failed: () => void; abandoned: () => void };

interface Pair {
  failures: number;
  inFlight: number;
  /** When the last attempt began. */
  last: number;
}

// Past this many pairs or addresses, those with nothing left to wait for are forgotten.
const pruneAbove = 10_000;

export function createLoginThrottle({
  freeFailures = 5,
  firstDelayMs = 1000,
  maxDelayMs = 15 * 60_000,
  addressFailures = 300,
  windowMs = 15 * 60_000,
  now = Date.now,
}: LoginThrottleOptions = {}) {
  const pairs = new Map<string, Pair>();
  const addresses = new Map<string, number[]>();

  const delayAfter = (counted: number) =>
    counted < freeFailures ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (counted - freeFailures));

  const recentFailures = (address: string, time: number) =>
    (addresses.get(address) ?? []).filter((failure) => failure > time - windowMs);

  function prune(time: number) {
    for (const [key, pair] of pairs) {
      if (pair.inFlight === 0 && pair.last + maxDelayMs + windowMs <= time) pairs.delete(key);
    }
    for (const address of addresses.keys()) {
      if (recentFailures(address, time).length === 0) addresses.delete(address);
    }
  }

  return {
    /** Lets the attempt go ahead, to be told how it ended; or says how long to wait first. */
    attempt(account: string, address: string): Attempt {
      const time = now();
      if (pairs.size > pruneAbove || addresses.size > pruneAbove) prune(time);
      const key = `${account} ${address}`;
      const pair = pairs.get(key) ?? { failures: 0, inFlight: 0, last: time };
      const counted = pair.failures + pair.inFlight;
      const pairWait = pair.last + delayAfter(counted) - time;
      const failures = recentFailures(address, time);
      const addressWait =
        failures.length < addressFailures
          ? 0
          : (failures[failures.length - addressFailures] as number) + windowMs - time;
      const waitMs = Math.max(pairWait, addressWait);
      if (waitMs > 0) return { waitMs };

      pair.inFlight += 1;
      pair.last = time;
      pairs.set(key, pair);
      return {
        succeeded: () => void pairs.delete(key),
        /** Ended without an answer about the password (the server was busy). */
        abandoned: () => void (pair.inFlight -= 1),
        failed: () => {
          pair.inFlight -= 1;
          pair.failures += 1;
          addresses.set(address, [...recentFailures(address, now()), now()]);
        },
      };
    },
  };
}
