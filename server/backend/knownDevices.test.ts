// Signing in from a device that has signed in before: the server gives it a cookie, and with it
// the device is not locked out by the failures of others behind its address, nor held to the
// address's sign-ins under way.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testServer } from '../../test-support/testServer';
import { deviceCookieName } from './knownDevices';
import { signInsUnderWayPerAddress } from './sessionApi';

const office = '198.51.100.7';
const accounts = [
  { email: 'ann@office.example', password: 'ann password' },
  { email: 'bob@office.example', password: 'bob password' },
];

// The throttle's clock stands still; three failures hold the office's address.
const server = async () =>
  (
    await testServer({
      accounts,
      config: { trustProxy: '127.0.0.1' },
      parts: { throttle: { now: () => 0, addressFailures: 3 } },
    })
  ).app;

const signIn = (app: FastifyInstance, email: string, password: string, cookie?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': office,
      ...(cookie && { cookie }),
    },
    payload: new URLSearchParams({ email, password }).toString(),
  });

/** The device cookie a correct sign-in sets, as a Cookie header sends it back. */
async function deviceOf(app: FastifyInstance, account: (typeof accounts)[number]) {
  const response = await signIn(app, account.email, account.password);
  expect(response.statusCode).toBe(200);
  const header = String(response.headers['set-cookie']);
  expect(header).toMatch(/HttpOnly/);
  expect(header).toMatch(/SameSite=Strict/);
  return header.split(';')[0]!;
}

async function lockOutOffice(app: FastifyInstance) {
  for (let n = 0; n < 3; n++) {
    expect((await signIn(app, `guess${n}@office.example`, 'guess')).statusCode).toBe(401);
  }
  expect((await signIn(app, accounts[0]!.email, accounts[0]!.password)).statusCode).toBe(429);
}

describe('a device that has signed in before', () => {
  it('signs in while failures of others hold its address', { timeout: 30_000 }, async () => {
    const app = await server();
    const [ann, bob] = accounts as [(typeof accounts)[0], (typeof accounts)[0]];
    const annDevice = await deviceOf(app, ann);
    await lockOutOffice(app);
    const again = await signIn(app, ann.email, ann.password, annDevice);
    expect(again.statusCode).toBe(200);
    // A known device keeps its cookie: none is set again.
    expect(again.headers['set-cookie']).toBeUndefined();
    // Another account's device cookie is no pass for Bob.
    expect((await signIn(app, bob.email, bob.password, annDevice)).statusCode).toBe(429);
    expect(
      (await signIn(app, bob.email, bob.password, `${deviceCookieName}=forged`)).statusCode,
    ).toBe(429);
  });

  it(
    'is not held to the sign-ins one address may have under way',
    { timeout: 30_000 },
    async () => {
      const app = await server();
      const [ann] = accounts as [(typeof accounts)[0]];
      const annDevice = await deviceOf(app, ann);
      const flood = Array.from({ length: signInsUnderWayPerAddress + 5 }, (_, n) =>
        signIn(app, `stranger${n}@else.example`, 'guess'),
      );
      const mine = signIn(app, ann.email, ann.password, annDevice);
      const statuses = (await Promise.all(flood)).map((response) => response.statusCode);
      expect(statuses.filter((status) => status === 429)).toHaveLength(5);
      expect((await mine).statusCode).toBe(200);
    },
  );
});
