// The demo shop's call limit, shaped like the commerce platform's: one leaky bucket per API
// credential that holds 40 calls and leaks 2 a second. A call that finds it full is refused
// with a 429, and every answer tells the caller how full the bucket is.

export interface CallLimitOptions {
  size?: number;
  leakPerSecond?: number;
  now?: () => number;
}

export interface CallTaken {
  allowed: boolean;
  /** The value of the X-Shopify-Shop-Api-Call-Limit header, such as "12/40". */
  header: string;
}

export function leakyBucket({
  size = 40,
  leakPerSecond = 2,
  now = Date.now,
}: CallLimitOptions = {}) {
  let level = 0;
  let leakedAt = now();

  return {
    /** Puts one call in the bucket, unless it is full. */
    take(): CallTaken {
      const time = now();
      level = Math.max(0, level - ((time - leakedAt) / 1000) * leakPerSecond);
      leakedAt = time;
      const allowed = level + 1 <= size;
      if (allowed) level += 1;
      return { allowed, header: `${Math.ceil(level)}/${size}` };
    },
  };
}
