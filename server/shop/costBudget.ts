// The GraphQL Admin API's cost-based limit as the server keeps account of it: the platform gives
// each app on a shop one bucket of points (2,000 on current stores, restored at 100 a second on
// standard plans), a query is let through only when the points it asks for are there, and every
// answer reports the bucket's state (`extensions.cost.throttleStatus`). Every GraphQL request of
// the server waits here for its points, so none is sent while the shop has said it has none.
// Part of the bucket is kept for the reads every phone shares, as the REST budget does. Our own
// code: no general rate limiter follows a count the remote side reports.
import { setTimeout as wait } from 'node:timers/promises';
import { DeadlineError, type Priority } from './priority';

export interface ThrottleStatus {
  maximumAvailable: number;
  currentlyAvailable: number;
  restoreRate: number;
}

export interface QueryCost {
  requestedQueryCost?: number;
  actualQueryCost?: number | null;
  throttleStatus?: ThrottleStatus;
}

export interface CostBudgetOptions {
  /** The bucket as assumed until the shop reports its own. */
  maximumAvailable?: number;
  restoreRate?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The most points one query may ask for on the platform: a costlier one is refused. */
export const MAX_QUERY_COST = 1000;

// The share of the bucket one-product reads leave to the shared ones, and background work
// (the outbox) to both.
const RESERVED_SHARE: Record<Priority, number> = { shared: 0, single: 0.1, background: 0.25 };

const isStatus = (value: unknown): value is ThrottleStatus => {
  const status = value as Partial<ThrottleStatus> | null;
  return (
    typeof status === 'object' &&
    status !== null &&
    [status.maximumAvailable, status.currentlyAvailable, status.restoreRate].every(
      (n) => typeof n === 'number' && Number.isFinite(n) && n >= 0,
    )
  );
};

export function costBudget({
  // A standard plan's figures of old, until the shop names its own.
  maximumAvailable = 1000,
  restoreRate = 50,
  now: clock = Date.now,
  sleep = (ms) => wait(ms),
}: CostBudgetOptions = {}) {
  let maximum = maximumAvailable;
  let rate = restoreRate;
  let available = maximum;
  let restoredAt = clock();
  let pointsUsed = 0;
  // Points counted for queries sent and not yet answered.
  let inFlight = 0;

  function restore(): void {
    const now = clock();
    available = Math.min(maximum, available + ((now - restoredAt) / 1000) * rate);
    restoredAt = now;
  }

  /** How long a query of this cost and priority must wait for its points. */
  function waitMs(cost: number, priority: Priority): number {
    restore();
    const needed = Math.min(maximum, cost + RESERVED_SHARE[priority] * maximum);
    // A point more than needed, as the shop's count of points restored may round down.
    return available >= needed ? 0 : ((needed + 1 - available) / Math.max(rate, 1)) * 1000;
  }

  return {
    /**
     * Resolves once a query of `cost` points may be sent, and counts them; rejects with a
     * DeadlineError, without waiting in vain, when that would be after `deadline`.
     */
    async take(cost: number, priority: Priority, deadline: number): Promise<void> {
      for (;;) {
        const ms = waitMs(cost, priority);
        if (ms === 0) {
          available -= cost;
          inFlight += cost;
          return;
        }
        if (clock() + ms > deadline) throw new DeadlineError();
        await sleep(Math.ceil(ms));
      }
    },

    /**
     * Learns from an answer: `taken` points were counted for it; the shop charged its actual
     * cost (refunding the rest) and reports what is left. What it reports holds, less the
     * points of queries still under way, which it may not have counted yet.
     */
    observe(cost: QueryCost | undefined, taken: number): void {
      restore();
      inFlight = Math.max(0, inFlight - taken);
      const actual = cost?.actualQueryCost;
      const charged = typeof actual === 'number' && Number.isFinite(actual);
      if (charged) pointsUsed += actual;
      const status = cost?.throttleStatus;
      if (isStatus(status)) {
        maximum = status.maximumAvailable || maximum;
        rate = status.restoreRate || rate;
        available = Math.min(maximum, Math.max(0, status.currentlyAvailable - inFlight));
      } else {
        // Not run (refused, cut off) gives every point back; run, the unused ones.
        available = Math.min(maximum, available + Math.max(0, taken - (charged ? actual : 0)));
      }
    },

    /** The shop said it is throttled without saying how full it is: counts the bucket empty. */
    exhausted(): void {
      restore();
      available = 0;
    },

    /** The bucket's size as last known: a query must ask for no more. */
    maximum: () => Math.min(maximum, MAX_QUERY_COST),
    /** The points the shop charged for the answers seen. */
    pointsUsed: () => pointsUsed,
  };
}

export type CostBudget = ReturnType<typeof costBudget>;
