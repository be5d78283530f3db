// The gateway's own account of the shop's call limit: the platform gives each API credential one
// leaky bucket (40 calls, leaking 2 a second), and a call that finds it full is refused with a
// 429. The gateway waits for room before each call instead, follows the fill the shop reports
// in every answer, keeps part of the bucket for the reads every phone shares, and after a 429
// holds every call back for the time the shop names. Our own code: no general rate limiter
// follows a count the remote side reports.
import { setTimeout as wait } from 'node:timers/promises';
import { DeadlineError, type Priority } from '../shop';
import type { UpstreamAnswer } from './upstreams';

export interface ShopBudgetOptions {
  /** The bucket's size until the shop reports its own. */
  size?: number;
  leakPerSecond?: number;
  /** Calls of the bucket that one-product reads leave to the shared ones. */
  reservedForShared?: number;
  /** Calls of the bucket that background work leaves to one-product reads, besides. */
  reservedForSingle?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

// The platform's bucket leaks two calls a second, so a second is a fair wait when it names none.
const DEFAULT_RETRY_AFTER_MS = 1000;

/** A `Retry-After` header (seconds, "2.0" on the platform) in ms. */
export function retryAfterMs(header: string | undefined): number {
  const seconds = Number(header);
  return header && Number.isFinite(seconds) && seconds >= 0
    ? seconds * 1000
    : DEFAULT_RETRY_AFTER_MS;
}

const CALL_LIMIT = /^(\d+)\/(\d+)$/;

export function shopBudget({
  size: initialSize = 40,
  leakPerSecond = 2,
  reservedForShared = 20,
  reservedForSingle = 10,
  now: clock = Date.now,
  sleep = (ms) => wait(ms),
}: ShopBudgetOptions = {}) {
  let size = initialSize;
  let level = 0;
  let leakedAt = clock();
  let pausedUntil = 0;
  // The calls of the bucket each priority leaves to those before it.
  const reserved: Record<Priority, number> = {
    shared: 0,
    single: reservedForShared,
    background: reservedForShared + reservedForSingle,
  };

  function leak(): number {
    const now = clock();
    level = Math.max(0, level - ((now - leakedAt) / 1000) * leakPerSecond);
    leakedAt = now;
    return now;
  }

  /** How long a call of this priority must wait before the bucket has room for it. */
  function waitMs(priority: Priority): number {
    const now = leak();
    if (now < pausedUntil) return pausedUntil - now;
    const room = Math.max(1, size - reserved[priority]);
    return level + 1 <= room ? 0 : ((level + 1 - room) / leakPerSecond) * 1000;
  }

  return {
    /**
     * Resolves once a call may be sent, and counts it; rejects with a DeadlineError, without
     * waiting in vain, when that would be after `deadline` (a time of the clock).
     */
    async take(priority: Priority, deadline: number): Promise<void> {
      for (;;) {
        const ms = waitMs(priority);
        if (ms === 0) {
          level += 1;
          return;
        }
        if (clock() + ms > deadline) throw new DeadlineError();
        await sleep(Math.ceil(ms));
      }
    },

    /** Learns from an answer of the shop how full its bucket is. */
    observe(answer: UpstreamAnswer): void {
      const now = leak();
      const reported = CALL_LIMIT.exec(answer.callLimit ?? '');
      if (reported) {
        size = Number(reported[2]) || size;
        level = Math.max(level, Number(reported[1]));
      }
      if (answer.status === 429) {
        level = Math.max(level, size);
        pausedUntil = Math.max(pausedUntil, now + retryAfterMs(answer.retryAfter));
      }
    },
  };
}

export type ShopBudget = ReturnType<typeof shopBudget>;
