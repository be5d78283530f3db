// The password threads: sign-ins from known devices go first and have threads of their own.
import { describe, expect, it } from 'vitest';
import { Unavailable } from './unavailable';
import { passwordSlots } from './passwordSlots';

/**
 * setImmediate fires after the pending promise callbacks have run, so a take still unresolved
 * after this is waiting for a thread.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('password slots', () => {
  it('keeps threads for known devices that unknown callers never take', async () => {
    const slots = passwordSlots({ threads: 3, keptForKnown: 1, maxWaiting: 10 });
    // Unknown callers may hold max(1, 3 - 1) = 2 threads, so these two use up their share and the
    // third waits although one thread is idle.
    const unknown = [await slots.take(false), await slots.take(false)];
    let third = false;
    void slots.take(false).then(() => (third = true));
    await settled();
    expect(third).toBe(false);
    // The kept thread is free for a known device at once.
    await slots.take(true);
    unknown[0]!();
    await settled();
    expect(third).toBe(true);
  });

  it('hands a freed thread to a known device before unknown callers waiting longer', async () => {
    const slots = passwordSlots({ threads: 1, keptForKnown: 0, maxWaiting: 10 });
    const first = await slots.take(false);
    const order: string[] = [];
    void slots.take(false).then(() => order.push('unknown'));
    // The known caller frees the only thread as soon as it has it; otherwise the unknown one would
    // never start.
    void slots.take(true).then((free) => (order.push('known'), free()));
    await settled();
    first();
    await settled();
    expect(order).toEqual(['known', 'unknown']);
  });

  it('refuses a caller past the callers its class may have waiting, and not the other class', async () => {
    const slots = passwordSlots({ threads: 1, keptForKnown: 0, maxWaiting: 1 });
    await slots.take(false);
    // Fills the unknown queue, whose bound is one, so the next unknown take rejects instead of
    // waiting.
    void slots.take(false);
    await expect(slots.take(false)).rejects.toBeInstanceOf(Unavailable);
    // Known callers queue apart, so this one waits; a rejection here would go unhandled and fail
    // the run.
    void slots.take(true);
    await settled();
  });
});
