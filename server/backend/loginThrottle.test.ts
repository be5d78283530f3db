/*
 * Drives the throttle through real database rows, with a clock the tests set by hand, so each wait
 * comes out as an exact number and no test sleeps. `connections` opens a fresh database for a test
 * and queues its own clean-up, which the `afterEach` hook runs. An attempt that is let in stays in
 * flight until its `failed` is called, so the tests end their guesses before they check the next
 * wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase, testsOnPostgres } from '../../test-support/testDatabase';
import { openBackendDb } from './openDb';
import { createLoginThrottle, type LoginThrottleOptions } from './loginThrottle';
import { isRefusal } from './refusal';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reverse order closes the connections before the database under them is dropped. `splice(0)`
  // empties the list, so the next test does not clean up the same things again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** `servers` connections to one fresh database, as that many servers would have. */
async function connections(servers = 1) {
  const { settings, drop } = await testDatabase();
  // Queued before any connection opens, so the database is dropped even when opening one fails.
  cleanups.push(drop);
  return Promise.all(
    Array.from({ length: servers }, async () => {
      const db = await openBackendDb(settings);
      cleanups.push(() => db.close());
      return db;
    }),
  );
}

/** A throttle on each of `servers` connections to one fresh database. */
const throttles = async (options: LoginThrottleOptions, servers = 1) =>
  (await connections(servers)).map((db) => createLoginThrottle(db, options));

describe('the login throttle with its own limits', () => {
  it('lets an office behind one address fail hundreds of times before the address waits', async () => {
    const [throttle] = await throttles({ now: () => 0 });
    // Each person is a new pair with no failures, so only the address's count grows, up to the
    // default limit of 300.
    for (let person = 0; person < 300; person++) {
      const attempt = await throttle!.attempt(`person${person}@office.example`, '198.51.100.7');
      if (isRefusal(attempt)) throw new Error(`person ${person} was refused`);
      await attempt.failed();
    }
    // The oldest of the last 300 failures was at 0 and the clock still reads 0, so the wait is the
    // whole window: 0 + 900,000 - 0 ms.
    expect(await throttle!.attempt('late@office.example', '198.51.100.7')).toEqual({
      refused: 'wait',
      waitMs: 15 * 60_000,
    });
    expect(await throttle!.attempt('late@office.example', '203.0.113.1')).toHaveProperty(
      'succeeded',
    );
  });

  it('does not hold a device that signed in before back by its address’s failures', async () => {
    const clock = { time: 0 };
    const [throttle] = await throttles({ now: () => clock.time, addressFailures: 3 });
    for (let person = 0; person < 3; person++) {
      const attempt = await throttle!.attempt(`person${person}@office.example`, '198.51.100.7');
      if ('failed' in attempt) await attempt.failed();
    }
    const office = '198.51.100.7';
    expect(await throttle!.attempt('late@office.example', office)).toHaveProperty('waitMs');
    // The device is let in; its own failures still count, on that device alone: five, then a
    // delay.
    for (let guess = 0; guess < 5; guess++) {
      const attempt = await throttle!.attempt('late@office.example', office, 'device-1');
      if (!('failed' in attempt)) throw new Error(`guess ${guess} was held back`);
      await attempt.failed();
    }
    // Five failures reach `freeFailures`, so the delay is 1000 * 2 ** 0 = 1000 ms from the last
    // attempt at 0.
    expect(await throttle!.attempt('late@office.example', office, 'device-1')).toEqual({
      refused: 'wait',
      waitMs: 1000,
    });
    expect(await throttle!.attempt('late@office.example', office, 'device-2')).toHaveProperty(
      'succeeded',
    );
    // Exactly the delay is enough: the wait left is 0 + 1000 - 1000 = 0, and an attempt is refused
    // only above 0.
    clock.time += 1000;
    expect(await throttle!.attempt('late@office.example', office, 'device-1')).toHaveProperty(
      'succeeded',
    );
  });

  it('never delays longer than its longest delay', async () => {
    const clock = { time: 0 };
    // An infinite limit switches the address's wait off, leaving the pair's delay as the only one
    // measured.
    const [throttle] = await throttles({ now: () => clock.time, addressFailures: Infinity });
    let longest = 0;
    for (let guess = 0; guess < 40; guess++) {
      const attempt = await throttle!.attempt('buyer@shop.example', '10.0.0.1');
      if (isRefusal(attempt)) {
        longest = Math.max(longest, attempt.waitMs);
        clock.time += attempt.waitMs;
        // A refused attempt is not a guess: the same one is tried again after its wait, so 40
        // failures are really recorded. The doubling gives 512 s after 14 failures and would give
        // 1,024 s after 15, where the 900 s cap takes over.
        guess--;
        continue;
      }
      await attempt.failed();
    }
    expect(longest).toBe(15 * 60_000);
  });

  it('forgets failures and pairs once there is nothing left to wait for', async () => {
    const clock = { time: 0 };
    const [db] = await connections();
    const throttle = createLoginThrottle(db!, { now: () => clock.time });
    const rows = async () => [
      await db!.get('SELECT count(*) AS n FROM login_pairs'),
      await db!.get('SELECT count(*) AS n FROM login_failures'),
    ];
    for (const person of ['a', 'b']) {
      const attempt = await throttle.attempt(`${person}@x.example`, '10.0.0.1');
      if ('failed' in attempt) await attempt.failed();
    }
    expect(await rows()).toEqual([{ n: 2 }, { n: 2 }]);
    // Past the window and the longest delay, the next attempt clears them out.
    clock.time += 15 * 60_000 + 15 * 60_000 + 1;
    await throttle.attempt('c@x.example', '10.0.0.2');
    // The clearing runs before the new pair is stored, so the one row left is c's. Its attempt has
    // not ended, so it has added no failure.
    expect(await rows()).toEqual([{ n: 1 }, { n: 0 }]);
  });

  // Servers share PostgreSQL; one SQLite file serves one server (two connections in one process
  // would wait on each other's write lock while holding the event loop).
  it.runIf(testsOnPostgres)(
    'counts the failures made through one server on the other, also when sent all at once',
    async () => {
      const [one, two] = await throttles({ now: () => 0 }, 2);
      const attempts = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          (n % 2 ? one! : two!).attempt('a@x.example', '10.0.0.1'),
        ),
      );
      const letIn = attempts.filter((attempt) => !isRefusal(attempt));
      // Attempts in flight count like failures: the first five see counts of 0 to 4 and pass, the
      // sixth sees 5 and must wait.
      expect(letIn).toHaveLength(5);
      // Failing moves each attempt from in flight to failures, so the pair's sum stays at five and
      // both servers answer with the first delay.
      for (const attempt of letIn) if ('failed' in attempt) await attempt.failed();
      expect(await one!.attempt('a@x.example', '10.0.0.1')).toEqual({
        refused: 'wait',
        waitMs: 1000,
      });
      expect(await two!.attempt('a@x.example', '10.0.0.1')).toEqual({
        refused: 'wait',
        waitMs: 1000,
      });
    },
  );
});
