import { describe, expect, it } from 'vitest';
import { createLoginThrottle } from './loginThrottle';

describe('the login throttle with its own limits', () => {
  it('lets an office behind one address fail hundreds of times before the address waits', () => {
    const throttle = createLoginThrottle({ now: () => 0 });
    for (let person = 0; person < 300; person++) {
      const attempt = throttle.attempt(`person${person}@office.example`, '198.51.100.7');
      if ('waitMs' in attempt) throw new Error(`person ${person} was refused`);
      attempt.failed();
    }
    expect(throttle.attempt('late@office.example', '198.51.100.7')).toEqual({
      waitMs: 15 * 60_000,
    });
    expect(throttle.attempt('late@office.example', '203.0.113.1')).toHaveProperty('succeeded');
  });

  it('never delays longer than its longest delay', () => {
    const clock = { time: 0 };
    const throttle = createLoginThrottle({ now: () => clock.time, addressFailures: Infinity });
    let longest = 0;
    for (let guess = 0; guess < 40; guess++) {
      const attempt = throttle.attempt('buyer@shop.example', '10.0.0.1');
      if ('waitMs' in attempt) {
        longest = Math.max(longest, attempt.waitMs);
        clock.time += attempt.waitMs;
        guess--;
        continue;
      }
      attempt.failed();
    }
    expect(longest).toBe(15 * 60_000);
  });
});
