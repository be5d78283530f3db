// Keeps the shop's Admin API from being asked more than needed: successful answers are kept a
// short while, concurrent requests for one path share one upstream call, and after a 429 the
// shop is left alone until the time it asked for has passed.
import type { UpstreamAnswer } from './upstreams';

export interface AnswerCacheOptions {
  ttlMs: number;
  /** Keys come from outside (ids), so the number of kept answers has a ceiling. */
  maxEntries: number;
  now?: () => number;
}

// The platform's bucket leaks two calls a second, so a second is a fair wait when it names none.
const DEFAULT_RETRY_AFTER_MS = 1000;

function retryAfterMs(header: string | undefined): number {
  const seconds = Number(header);
  return header && Number.isFinite(seconds) && seconds >= 0
    ? seconds * 1000
    : DEFAULT_RETRY_AFTER_MS;
}

const isSuccess = (answer: UpstreamAnswer) => answer.status >= 200 && answer.status < 300;

export function createAnswerCache({ ttlMs, maxEntries, now = Date.now }: AnswerCacheOptions) {
  const kept = new Map<string, { answer: UpstreamAnswer; expiresAt: number }>();
  const inFlight = new Map<string, Promise<UpstreamAnswer>>();
  let rateLimited: { answer: UpstreamAnswer; until: number } | undefined;

  function keep(key: string, answer: UpstreamAnswer) {
    const time = now();
    if (kept.size >= maxEntries) {
      for (const [k, entry] of kept) if (entry.expiresAt <= time) kept.delete(k);
    }
    // Map order is insertion order, so the first key is the oldest answer.
    const oldest = kept.keys().next();
    if (kept.size >= maxEntries && !oldest.done) kept.delete(oldest.value);
    kept.set(key, { answer, expiresAt: time + ttlMs });
  }

  async function load(key: string, fetchAnswer: () => Promise<UpstreamAnswer>) {
    const answer = await fetchAnswer();
    if (isSuccess(answer)) keep(key, answer);
    if (answer.status === 429) {
      rateLimited = { answer, until: now() + retryAfterMs(answer.retryAfter) };
    }
    return answer;
  }

  return {
    /** The answer for `key`, calling `fetchAnswer` only when no kept or pending one serves. */
    get(key: string, fetchAnswer: () => Promise<UpstreamAnswer>): Promise<UpstreamAnswer> {
      const time = now();
      const entry = kept.get(key);
      if (entry && entry.expiresAt > time) return Promise.resolve(entry.answer);
      if (entry) kept.delete(key);
      const pending = inFlight.get(key);
      if (pending) return pending;
      if (rateLimited && time < rateLimited.until) {
        const seconds = Math.ceil((rateLimited.until - time) / 1000);
        return Promise.resolve({ ...rateLimited.answer, retryAfter: String(seconds) });
      }
      // The clean-up runs as a later reaction, so it always follows the set below.
      const loading = load(key, fetchAnswer).finally(() => inFlight.delete(key));
      inFlight.set(key, loading);
      return loading;
    },
  };
}
