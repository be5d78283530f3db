// When the outbox tries a row again after a failed send: a growing back-off, capped so that a
// shop back after an outage sees its rows within minutes, and an end after which the row is
// given up and left to the staff.

/** The wait after the first failure; each further failure doubles it. */
const firstRetryMs = 5_000;
const longestRetryMs = 10 * 60_000;
/** How long a row is tried, from the time it was queued. */
export const giveUpAfterMs = 7 * 24 * 60 * 60_000;

/** The wait before the next try after `failures` failures in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  // The exponent is bounded so that a long run of failures cannot overflow to Infinity.
  return Math.min(longestRetryMs, firstRetryMs * 2 ** Math.min(Math.max(failures - 1, 0), 30));
}

export type NextStep = { giveUp: true } | { giveUp: false; nextTryAt: number };

/** What follows a failure at `now` of a row queued at `queuedAt` (ms since the epoch). */
export function afterFailure(queuedAt: number, failures: number, now: number): NextStep {
  if (now - queuedAt >= giveUpAfterMs) return { giveUp: true };
  return { giveUp: false, nextTryAt: now + retryDelayMs(failures) };
}
