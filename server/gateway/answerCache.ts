// Keeps the shop's Admin API from being asked more than needed: successful answers are kept a
// short while, concurrent requests for one key share one upstream call, and an answer that has
// just expired is still handed out while one call fetches its successor, so phones never queue
// behind a refresh. Kept answers are bounded in number and in bytes, since keys come from
// outside and answers can be large.

export interface CacheableAnswer {
  status: number;
  /** Keeps this answer at least this long, however short the cache's own time. */
  minTtlMs?: number;
}

export interface AnswerCacheOptions<T> {
  ttlMs: number;
  /** How long past its time an answer may still be handed out while its successor is fetched. */
  staleMs?: number;
  maxEntries: number;
  maxBytes: number;
  /** The bytes an answer holds. */
  sizeOf: (answer: T) => number;
  now?: () => number;
}

interface Entry<T> {
  answer: T;
  bytes: number;
  expiresAt: number;
}

const DEFAULT_STALE_MS = 60_000;

const isSuccess = (answer: CacheableAnswer) => answer.status >= 200 && answer.status < 300;

export function createAnswerCache<T extends CacheableAnswer>({
  ttlMs,
  staleMs = DEFAULT_STALE_MS,
  maxEntries,
  maxBytes,
  sizeOf,
  now = Date.now,
}: AnswerCacheOptions<T>) {
  const kept = new Map<string, Entry<T>>();
  const inFlight = new Map<string, Promise<T>>();
  let keptBytes = 0;

  function drop(key: string) {
    const entry = kept.get(key);
    if (!entry) return;
    keptBytes -= entry.bytes;
    kept.delete(key);
  }

  function keep(key: string, answer: T) {
    drop(key);
    const bytes = sizeOf(answer);
    if (bytes > maxBytes) return;
    const time = now();
    const full = () => kept.size >= maxEntries || keptBytes + bytes > maxBytes;
    if (full()) {
      for (const [k, entry] of kept) if (entry.expiresAt + staleMs <= time) drop(k);
    }
    // Map order is insertion order, so the first keys are the oldest answers.
    for (const k of kept.keys()) {
      if (!full()) break;
      drop(k);
    }
    kept.set(key, { answer, bytes, expiresAt: time + Math.max(ttlMs, answer.minTtlMs ?? 0) });
    keptBytes += bytes;
  }

  function load(key: string, fetchAnswer: () => Promise<T>): Promise<T> {
    const loading = fetchAnswer()
      .then(
        (answer) => {
          if (isSuccess(answer)) keep(key, answer);
          else drop(key);
          return answer;
        },
        (error: unknown) => {
          drop(key);
          throw error;
        },
      )
      // The clean-up runs as a later reaction, so it always follows the set below.
      .finally(() => inFlight.delete(key));
    inFlight.set(key, loading);
    return loading;
  }

  return {
    /** Whether an answer for `key` is kept or on its way, so that `get` would not fetch one. */
    holds(key: string): boolean {
      const entry = kept.get(key);
      return inFlight.has(key) || (entry !== undefined && entry.expiresAt + staleMs > now());
    },
    /** The answer for `key`, calling `fetchAnswer` only when no kept or pending one serves. */
    get(key: string, fetchAnswer: () => Promise<T>): Promise<T> {
      const time = now();
      const entry = kept.get(key);
      if (entry && entry.expiresAt > time) return Promise.resolve(entry.answer);
      const pending = inFlight.get(key);
      if (entry && entry.expiresAt + staleMs > time) {
        // A failed refresh drops the answer, so the next request meets the failure itself.
        if (!pending) load(key, fetchAnswer).catch(() => undefined);
        return Promise.resolve(entry.answer);
      }
      drop(key);
      return pending ?? load(key, fetchAnswer);
    },
    /** The bytes of every kept answer. */
    get bytes() {
      return keptBytes;
    },
  };
}
