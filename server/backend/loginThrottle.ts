// Slows down password guessing: after a burst of failed logins for one e-mail or from one
// address, further attempts are refused until the oldest failure of the window has expired.

export interface LoginThrottleOptions {
  maxFailures?: number;
  windowMs?: number;
  now?: () => number;
}

type Attempt = { waitMs: number } | { succeeded: () => void };

export function createLoginThrottle({
  maxFailures = 5,
  windowMs = 15 * 60_000,
  now = Date.now,
}: LoginThrottleOptions = {}) {
  const failures = new Map<string, number[]>();

  const recent = (key: string, time: number) =>
    (failures.get(key) ?? []).filter((failure) => failure > time - windowMs);

  function forgetExpired(time: number) {
    for (const key of failures.keys()) {
      if (recent(key, time).length === 0) failures.delete(key);
    }
  }

  return {
    /**
     * Counts the attempt as failed on every key until it succeeds, so that parallel guesses
     * cannot slip past the limit; or tells how long to wait when a key is at its limit.
     */
    attempt(keys: readonly string[]): Attempt {
      const time = now();
      if (failures.size > 10_000) forgetExpired(time);
      const waitMs = Math.max(
        0,
        ...keys.map((key) => {
          const kept = recent(key, time);
          return kept.length < maxFailures
            ? 0
            : (kept[kept.length - maxFailures] as number) + windowMs - time;
        }),
      );
      if (waitMs > 0) return { waitMs };
      for (const key of keys) failures.set(key, [...recent(key, time), time]);
      return {
        succeeded: () => {
          for (const key of keys) {
            const kept = failures.get(key) ?? [];
            const index = kept.lastIndexOf(time);
            if (index >= 0) kept.splice(index, 1);
          }
        },
      };
    },
  };
}
