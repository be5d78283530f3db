/*
 * Pins the doubling wait and its cap, and the exact millisecond at which a row is given up.
 */
import { describe, expect, it } from 'vitest';
import { afterFailure, giveUpAfterMs, retryDelayMs } from './retrySchedule';

describe('retry schedule', () => {
  // Seven failures give 5,000 * 2^6 = 320,000; the eighth would give 640,000 and is capped at
  // 600,000.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 320_000],
    [8, 600_000],
    [9, 600_000],
    [10_000, 600_000],
  ])('waits after %i failures %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it('tries again until seven days after the row was queued, then gives up', () => {
    const queuedAt = 1_000_000;
    const lastChance = queuedAt + giveUpAfterMs - 1;
    expect(afterFailure(queuedAt, 3, lastChance)).toEqual({
      giveUp: false,
      nextTryAt: lastChance + 20_000,
    });
    expect(afterFailure(queuedAt, 3, queuedAt + giveUpAfterMs)).toEqual({ giveUp: true });
  });
});
