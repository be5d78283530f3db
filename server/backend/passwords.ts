// Password hashes: scrypt with a random salt per account; the parameters travel in the hash, so
// they can be raised later without locking anyone out. Hashing runs on a pool of worker threads,
// one per core: on libuv's four threads it would hold up the file reads that serve the app, and
// the login rate would stop at four hashes at a time whatever the machine.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { Unavailable } from './unavailable';
import { passwordSlots } from './passwordSlots';

const params = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

// PASSWORD_THREADS sets another size (the unit tests run many servers at once).
const threads = Number(process.env.PASSWORD_THREADS) || availableParallelism();
// A hash takes some 50 ms of a core; past this many waiting, a login would wait seconds, so it is
// answered 503 at once instead.
const maxWaiting = 50 * threads;
// Sign-ins from known devices go first whenever a thread frees, so under a flood they wait for
// one hash at most; one thread in eight is also kept for them alone, so that they need not wait
// even that long, at little cost to everyone else's rate.
const slots = passwordSlots({ threads, keptForKnown: Math.floor(threads / 8), maxWaiting });

let pool: Piscina | undefined;
const workers = () =>
  (pool ??= new Piscina({
    filename: new URL('./scryptWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    maxQueue: maxWaiting,
    idleTimeout: 10_000,
  }));

async function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  known = false,
): Promise<Buffer> {
  // Room for the largest cost a stored hash may carry (128 * N * r bytes).
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0);
  const free = await slots.take(known);
  try {
    const key: Uint8Array = await workers().run({
      password,
      salt,
      keyLength,
      options: { ...options, maxmem },
    });
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  } catch (error) {
    if ((error as Error).message === 'Task queue is at limit') {
      throw new Unavailable('too many sign-ins at once; try again', 1);
    }
    throw error;
  } finally {
    free();
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  const { N, r, p } = params;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * False for a wrong password and for a stored hash this code cannot read. `known`: the sign-in
 * comes from a device that has signed in to the account before.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  { known = false } = {},
): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const actual = await derive(
      password,
      Buffer.from(salt, 'base64'),
      { N: Number(N), r: Number(r), p: Number(p) },
      known,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch (error) {
    // Busy workers are no answer about the password.
    if (error instanceof Unavailable) throw error;
    return false;
  }
}
