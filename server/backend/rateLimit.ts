// A budget per key (an address, an account) that renews every window: each request takes from
// it, and once it is spent the key waits for the next window. Kept in the process's memory.

export interface RateLimitOptions {
  /** What a key may take in one window. */
  limit: number;
  windowMs: number;
  now?: () => number;
}

export type Taken = { ok: true } | { ok: false; retryAfterMs: number };

// Past this many keys, the ones whose window has ended are forgotten.
const pruneAbove = 10_000;

export function createRateLimit({ limit, windowMs, now = Date.now }: RateLimitOptions) {
  const windows = new Map<string, { start: number; used: number }>();

  function prune(time: number) {
    for (const [key, window] of windows) {
      if (window.start + windowMs <= time) windows.delete(key);
    }
  }

  return {
    /** Takes `amount` from the key's budget, or says how long until the budget renews. */
    take(key: string, amount = 1): Taken {
      const time = now();
      if (windows.size > pruneAbove) prune(time);
      let window = windows.get(key);
      if (!window || window.start + windowMs <= time) {
        window = { start: time, used: 0 };
        windows.set(key, window);
      }
      if (window.used + amount > limit) {
        return { ok: false, retryAfterMs: window.start + windowMs - time };
      }
      window.used += amount;
      return { ok: true };
    },
  };
}

/** Whole seconds for a Retry-After header, at least 1. */
export const retryAfterSeconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
