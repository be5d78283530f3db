// More logins at once than the password workers take: those past the bound are put off with a
// 503 and Retry-After at once instead of waiting behind the others, and the server signs in
// again as soon as the workers are free.
import { expect, it } from 'vitest';
import { testServer } from '../../test-support/testServer';

it(
  'puts off the logins past its waiting hashes with 503, and goes on signing in',
  { timeout: 60_000 },
  async () => {
    const account = { email: 'buyer@shop.example', password: 'correct horse' };
    const { app } = await testServer({ accounts: [account] });
    const login = (password: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: account.email, password }).toString(),
        // Each from an address of its own, so that the throttle lets every one through.
        remoteAddress: `10.0.${n >> 8}.${n & 255}`,
      });
    // Two threads in the unit tests (PASSWORD_THREADS), so at most 100 hashes wait.
    const flood = await Promise.all(Array.from({ length: 160 }, (_, n) => login('guess', n)));
    const statuses = new Set(flood.map((response) => response.statusCode));
    expect([...statuses].sort()).toEqual([401, 503]);
    const putOff = flood.find((response) => response.statusCode === 503)!;
    expect(putOff.headers['retry-after']).toBe('1');
    expect(putOff.json()).toEqual({ error: expect.any(String) });
    expect((await login(account.password, 999)).statusCode).toBe(200);
  },
);
