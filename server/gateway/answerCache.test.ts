import { describe, expect, it } from 'vitest';
import { createAnswerCache } from './answerCache';
import type { UpstreamAnswer } from './upstreams';

const ok: UpstreamAnswer = { status: 200, body: '{}' };

function counted(answer: UpstreamAnswer) {
  const load = Object.assign(async () => (load.calls++, answer), { calls: 0 });
  return load;
}

describe('answer cache', () => {
  it('shares one pending call between concurrent requests, whatever it answers', async () => {
    const cache = createAnswerCache({ ttlMs: 10_000, maxEntries: 10 });
    const load = counted({ status: 500, body: 'down' });
    const answers = await Promise.all([1, 2, 3, 4].map(() => cache.get('a', load)));
    expect(answers.every((a) => a.status === 500)).toBe(true);
    expect(load.calls).toBe(1);
    await cache.get('a', load);
    expect(load.calls).toBe(2);
  });

  it('lets a failed call go so the next request tries again', async () => {
    const cache = createAnswerCache({ ttlMs: 10_000, maxEntries: 10 });
    const failing = () => Promise.reject(new Error('offline'));
    await expect(cache.get('a', failing)).rejects.toThrow('offline');
    const load = counted(ok);
    expect(await cache.get('a', load)).toBe(ok);
    expect(load.calls).toBe(1);
  });

  it('keeps at most maxEntries answers, dropping the oldest', async () => {
    const cache = createAnswerCache({ ttlMs: 10_000, maxEntries: 2 });
    const load = counted(ok);
    for (const key of ['a', 'b', 'c', 'c', 'b']) await cache.get(key, load);
    expect(load.calls).toBe(3);
    await cache.get('a', load);
    expect(load.calls).toBe(4);
  });

  it.each([
    [undefined, 1000],
    ['3', 3000],
    ['2.0', 2000],
    ['soon', 1000],
  ])('waits out a 429 with Retry-After %s for %i ms', async (retryAfter, pauseMs) => {
    let time = 0;
    const cache = createAnswerCache({ ttlMs: 10_000, maxEntries: 10, now: () => time });
    await cache.get('a', counted({ status: 429, body: 'slow down', retryAfter }));
    const load = counted(ok);
    time = pauseMs - 1;
    expect(await cache.get('b', load)).toEqual({ status: 429, body: 'slow down', retryAfter: '1' });
    time = pauseMs;
    expect(await cache.get('b', load)).toBe(ok);
    expect(load.calls).toBe(1);
  });
});
