/*
 * Runs the cost budget on a clock that moves only while the budget sleeps, so each wait is an
 * exact number and no real time passes. Answers are fed in by hand through `observe`; until one
 * brings a status, the budget's defaults of 1,000 points and 50 a second hold.
 */
import { describe, expect, it } from 'vitest';
import { costBudget } from './costBudget';

function fakeClockBudget() {
  let time = 0;
  const slept: number[] = [];
  const budget = costBudget({
    now: () => time,
    sleep: async (ms) => {
      slept.push(ms);
      // Sleeping has to move the clock: `take` measures again after each sleep, and with time
      // standing still no points would come back and it would never end.
      time += ms;
    },
  });
  const status = (currentlyAvailable: number) => ({
    maximumAvailable: 2000,
    currentlyAvailable,
    restoreRate: 100,
  });
  return { budget, slept, status, now: () => time };
}

describe('the cost budget', () => {
  it('follows what the shop reports, less the points of queries still under way', async () => {
    const { budget, slept, status } = fakeClockBudget();
    await budget.take(300, 'shared', Infinity);
    await budget.take(300, 'shared', Infinity);
    // The first answer: the shop had 1,500 left after it, but the second query is still out.
    budget.observe(
      { requestedQueryCost: 300, actualQueryCost: 200, throttleStatus: status(1500) },
      300,
    );
    await budget.take(1000, 'shared', Infinity);
    expect(slept).toEqual([]);
    await budget.take(300, 'shared', Infinity);
    // 1,500 - 300 under way - 1,000 taken leaves 200: 101 points more take 1.01 s.
    expect(slept).toEqual([1010]);
  });

  it('counts the bucket empty after THROTTLED without a status, and waits for it to refill', async () => {
    const { budget, slept } = fakeClockBudget();
    await budget.take(100, 'shared', Infinity);
    // An answer without a cost gives the 100 points back, so `exhausted` has to come after it to
    // leave the bucket at 0.
    budget.observe(undefined, 100);
    budget.exhausted();
    await budget.take(100, 'shared', Infinity);
    // Until the shop names its own, 50 points a second are assumed to come back.
    expect(slept).toEqual([2020]);
  });

  it('leaves part of the bucket to the shared reads, and refuses to wait past a deadline', async () => {
    const { budget, status, now } = fakeClockBudget();
    budget.observe({ actualQueryCost: 0, throttleStatus: status(300) }, 0);
    await budget.take(250, 'shared', Infinity);
    // 50 points are left. A single read needs 100 plus a tenth of 2,000, so (301 - 50) / 100 =
    // 2.51 s; a background one needs 600, so 5.51 s. A shared read would wait only 0.51 s and fit.
    await expect(budget.take(100, 'single', now() + 1000)).rejects.toThrow(/in time/);
    await expect(budget.take(100, 'background', now() + 1000)).rejects.toThrow(/in time/);
  });

  it('adds up the points the shop charged', () => {
    const { budget, status } = fakeClockBudget();
    budget.observe({ actualQueryCost: 12, throttleStatus: status(1988) }, 50);
    budget.observe({ actualQueryCost: null, throttleStatus: status(1988) }, 50);
    expect(budget.pointsUsed()).toBe(12);
  });
});
