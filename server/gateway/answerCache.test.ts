/*
 * Drives the cache with a clock set by hand and loaders that count their calls. Each test builds
 * its own cache, and the call count tells whether an answer was kept, shared or fetched again.
 * Expiry needs no real waiting, but a refresh running behind a get still settles as a promise,
 * which the tests must let finish before they look.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerCache } from './answerCache';
import type { UpstreamAnswer } from './upstreams';

const ok: UpstreamAnswer = { status: 200, body: '{}' };

function counted(answer: UpstreamAnswer) {
  const load = Object.assign(async () => (load.calls++, answer), { calls: 0 });
  return load;
}

/**
 * Sizes are counted as characters of the body. Without staleMs the cache's own default of 60,000
 * ms applies.
 */
function cache(options: { maxEntries?: number; maxBytes?: number; staleMs?: number } = {}) {
  const clock = { time: 0 };
  const answers = createAnswerCache<UpstreamAnswer>({
    ttlMs: 10_000,
    maxEntries: 10,
    maxBytes: 1000,
    sizeOf: (answer) => answer.body.length,
    now: () => clock.time,
    ...options,
  });
  return { answers, clock };
}

describe('answer cache', () => {
  it('shares one pending call between concurrent requests, whatever it answers', async () => {
    const { answers } = cache();
    const load = counted({ status: 500, body: 'down' });
    const results = await Promise.all([1, 2, 3, 4].map(() => answers.get('a', load)));
    expect(results.every((a) => a.status === 500)).toBe(true);
    expect(load.calls).toBe(1);
    // The 500 was shared while pending but not kept, so this request loads again.
    await answers.get('a', load);
    expect(load.calls).toBe(2);
  });

  it('lets a failed call go so the next request tries again', async () => {
    const { answers } = cache();
    const failing = () => Promise.reject(new Error('offline'));
    await expect(answers.get('a', failing)).rejects.toThrow('offline');
    const load = counted(ok);
    expect(await answers.get('a', load)).toBe(ok);
    expect(load.calls).toBe(1);
  });

  it('keeps at most maxEntries answers, dropping the oldest', async () => {
    const { answers } = cache({ maxEntries: 2 });
    const load = counted(ok);
    // Storing c pushes out a, the oldest of two. The later c and b are hits, which load nothing
    // and leave the order of age as it was.
    for (const key of ['a', 'b', 'c', 'c', 'b']) await answers.get(key, load);
    expect(load.calls).toBe(3);
    await answers.get('a', load);
    expect(load.calls).toBe(4);
  });

  it('keeps at most maxBytes, dropping the oldest, and never one answer bigger than all', async () => {
    const { answers } = cache({ maxBytes: 25 });
    const load = counted({ status: 200, body: 'x'.repeat(10) });
    // With a and b kept, c would bring 20 bytes to 30, over the 25 allowed, so a goes and 20
    // remain.
    for (const key of ['a', 'b', 'c']) await answers.get(key, load);
    expect(answers.bytes).toBe(20);
    await answers.get('b', load);
    await answers.get('c', load);
    expect(load.calls).toBe(3);
    await answers.get('a', load);
    expect(load.calls).toBe(4);

    // One byte over the whole limit: the answer is returned but not kept, and is turned away
    // before others are dropped for it.
    const huge = counted({ status: 200, body: 'x'.repeat(26) });
    await answers.get('huge', huge);
    await answers.get('huge', huge);
    expect(huge.calls).toBe(2);
    expect(answers.bytes).toBeLessThanOrEqual(25);
  });

  it('hands out an expired answer while one call fetches its successor', async () => {
    const { answers, clock } = cache({ staleMs: 5_000 });
    await answers.get('a', counted({ status: 200, body: 'old' }));
    // An answer stored at 0 counts as expired at exactly 10,000, and may be handed out stale until
    // just before 15,000.
    clock.time = 10_000;
    let finish!: (answer: UpstreamAnswer) => void;
    const refresh = Object.assign(
      () => (refresh.calls++, new Promise<UpstreamAnswer>((resolve) => (finish = resolve))),
      { calls: 0 },
    );
    expect((await answers.get('a', refresh)).body).toBe('old');
    expect((await answers.get('a', refresh)).body).toBe('old');
    expect(refresh.calls).toBe(1);
    finish({ status: 200, body: 'new' });
    // Lets the promise reactions that store the new answer and clear the pending call run first.
    await new Promise(setImmediate);
    expect((await answers.get('a', refresh)).body).toBe('new');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is refused', counted({ status: 401, body: 'no' })],
  ])('drops an expired answer whose refresh %s', async (_, refresh) => {
    const { answers, clock } = cache();
    await answers.get('a', counted(ok));
    clock.time = 10_000;
    expect(await answers.get('a', refresh)).toBe(ok);
    // Until the refresh has settled, the old answer is still kept and would be handed out again.
    await new Promise(setImmediate);
    const load = counted({ status: 200, body: 'fresh' });
    expect((await answers.get('a', load)).body).toBe('fresh');
  });

  it('waits for a fresh answer once the old one is too old to hand out', async () => {
    const { answers, clock } = cache({ staleMs: 5_000 });
    await answers.get('a', counted({ status: 200, body: 'old' }));
    // 10,000 of lifetime plus 5,000 of staleness ends exactly here, so the caller waits for the
    // load.
    clock.time = 15_000;
    expect((await answers.get('a', counted({ status: 200, body: 'new' }))).body).toBe('new');
  });
});
