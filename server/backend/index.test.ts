/*
 * Exercises sign-in, sign-out and access tokens through the whole server, with requests injected
 * in process rather than sent over a network. A test builds its own server and database, so
 * failures counted or tokens issued in one cannot reach another. Requests go in as a client would
 * send them, while the database handle is used to see what was stored or to age a token. The
 * slow-down tests replace the throttle's clock with one they move by hand, so delays of seconds
 * are checked without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testServer } from '../../test-support/testServer';
import { resolveBearer } from './index';
import type { LoginThrottleOptions } from './loginThrottle';

const email = 'buyer@shop.example';
const password = 'correct horse';
const form = 'application/x-www-form-urlencoded';

/** The whole server over a fresh database holding one account. */
const server = () => testServer({ accounts: [{ email, password }] });

/**
 * A caller's headers replace the default instead of adding to it, so a test that passes its own
 * must repeat the content type or the form is not parsed.
 */
const login = (
  app: FastifyInstance,
  body: string,
  headers: Record<string, string> = { 'content-type': form },
) => app.inject({ method: 'POST', url: '/api/login', headers, payload: body });

/**
 * URL-encodes as a browser form would: the @ of an address becomes %40 and the space in the
 * password becomes a plus sign.
 */
const fields = (values: Record<string, string>) => new URLSearchParams(values).toString();

describe('POST /api/login', () => {
  it('answers the right password with a token that resolves to the account', async () => {
    const { app, db } = await server();
    const response = await login(app, fields({ email, password }));
    expect(response.statusCode).toBe(200);
    const token = response.json().access_token;
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(await resolveBearer(db, `Bearer ${token}`)).toEqual(expect.any(Number));
  });

  it('gives every login a token of its own', async () => {
    const { app } = await server();
    const tokens = await Promise.all(
      [1, 2].map(async () => (await login(app, fields({ email, password }))).json().access_token),
    );
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // Case and outer spaces are forgiven in the e-mail alone; the next test shows that a password
  // differing by one capital is refused.
  it.each([
    ['an e-mail in another case, with spaces', { email: ' Buyer@Shop.EXAMPLE ', password }],
    ['the fields in the other order', { password, email }],
  ])('signs in with %s', async (_name, values) => {
    const { app } = await server();
    expect((await login(app, fields(values))).statusCode).toBe(200);
  });

  // One status and one body for all three, so the reply does not reveal whether an e-mail has an
  // account. Empty fields are present, so they count as a failed login and not as a malformed
  // form.
  it.each([
    ['a wrong password', { email, password: 'Correct horse' }],
    ['an unknown e-mail', { email: 'nobody@shop.example', password }],
    ['empty fields', { email: '', password: '' }],
  ])('answers %s with the same 401', async (_name, values) => {
    const { app } = await server();
    const response = await login(app, fields(values));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'wrong email or password' });
  });

  it.each([
    ['no password field', 'email=buyer%40shop.example', form],
    ['a repeated field', `${fields({ email, password })}&password=other`, form],
    ['no body', '', form],
    ['a JSON body', JSON.stringify({ email, password }), 'application/json'],
    ['broken JSON', '{"email":', 'application/json'],
    ['an unknown content type', fields({ email, password }), 'application/xml'],
    ['a body over the size limit', fields({ email, password: 'x'.repeat(20_000) }), form],
  ])('answers %s with a 4xx and a JSON error', async (_name, body, contentType) => {
    const { app } = await server();
    const response = await login(app, body, { 'content-type': contentType });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    // toEqual also rejects extra keys, so the reply may carry nothing beyond the error text.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps neither the password nor the token at rest, and a copied hash signs no one in', async () => {
    const { app, db } = await server();
    const token = (await login(app, fields({ email, password }))).json().access_token;
    const rows = JSON.stringify([
      await db.all('SELECT * FROM accounts'),
      await db.all('SELECT * FROM access_tokens'),
    ]);
    expect(rows).not.toContain(password);
    expect(rows).not.toContain(token);
    const { token_hash } = (await db.get<{ token_hash: string }>(
      'SELECT token_hash FROM access_tokens',
    ))!;
    // Whoever copies the table holds hashes, and a hash presented as a bearer token must resolve
    // to no account.
    expect(await resolveBearer(db, `Bearer ${token_hash}`)).toBeUndefined();
  });

  it('lets the phone web views call it from their own origins', async () => {
    const { app } = await server();
    const response = await login(app, fields({ email, password }), {
      'content-type': form,
      origin: 'capacitor://localhost',
    });
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('resolveBearer', () => {
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a bearer with no token', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('gives null for %s', async (_name, header) => {
    const { db } = await server();
    expect(await resolveBearer(db, header)).toBeUndefined();
  });
});

describe('the slow-down of failed logins', () => {
  // The clock stands still until a test moves it, so no delay runs out by itself however slow the
  // machine is. The options are spread after the clock and can override it.
  async function throttled(options: LoginThrottleOptions = {}) {
    const clock = { time: 1_000_000 };
    const { app } = await testServer({
      accounts: [
        { email, password },
        { email: 'other@shop.example', password },
      ],
      parts: { throttle: { now: () => clock.time, ...options } },
    });
    const attempt = (values: Record<string, string>, remoteAddress = '10.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': form },
        payload: fields(values),
        remoteAddress,
      });
    const fail = (address?: string, to = email) =>
      attempt({ email: to, password: 'guess' }, address);
    return { clock, attempt, fail };
  }

  it('keeps no one out for failures of their account from other addresses', async () => {
    const { attempt, fail } = await throttled();
    for (let guess = 0; guess < 20; guess++) {
      expect((await fail(`10.0.1.${guess % 2}`)).statusCode).toBeOneOf([401, 429]);
    }
    expect((await attempt({ email, password }, '10.0.0.9')).statusCode).toBe(200);
  });

  it('slows an account at one address with delays that double after five failures, until a success', async () => {
    const { clock, attempt, fail } = await throttled();
    for (let guess = 0; guess < 5; guess++) expect((await fail()).statusCode).toBe(401);
    // Even the right password is refused during a delay, so a guesser learns nothing from trying
    // while held back.
    const refused = await attempt({ email, password });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(refused.headers['retry-after']).toBe('1');

    // Once the second has passed, one more try is checked. It is the sixth failure and doubles the
    // delay to 2 seconds; the seventh makes it 4. The refused tries in between add nothing, or the
    // delays would grow faster than 1, 2, 4.
    clock.time += 1000;
    expect((await fail()).statusCode).toBe(401);
    expect((await fail()).headers['retry-after']).toBe('2');
    clock.time += 2000;
    expect((await fail()).statusCode).toBe(401);
    expect((await fail()).headers['retry-after']).toBe('4');

    clock.time += 4000;
    expect((await attempt({ email, password })).statusCode).toBe(200);
    // The success cleared the slow-down.
    expect((await fail()).statusCode).toBe(401);
  });

  it('refuses an address past its failures across e-mails, and not other addresses', async () => {
    const { attempt, fail } = await throttled({ addressFailures: 5 });
    // Five different e-mails with one failure each keep every account far below its own limit, so
    // only the count for the address can cause the refusal that follows.
    for (const to of ['a@x.example', 'b@x.example', 'c@x.example', 'd@x.example', 'e@x.example']) {
      expect((await fail('10.0.0.1', to)).statusCode).toBe(401);
    }
    expect((await attempt({ email: 'other@shop.example', password }, '10.0.0.1')).statusCode).toBe(
      429,
    );
    expect((await attempt({ email: 'other@shop.example', password }, '10.0.0.2')).statusCode).toBe(
      200,
    );
  });

  it('does not count successful logins', async () => {
    const { attempt } = await throttled();
    // Seven is more than the five failures allowed before a delay, so successes counted as
    // failures would show up as a 429.
    for (let i = 0; i < 7; i++) expect((await attempt({ email, password })).statusCode).toBe(200);
  });

  // Many password hashes: room for a busy machine.
  it('lets an office sign in all at once from one address', { timeout: 30_000 }, async () => {
    const staff = Array.from({ length: 10 }, (_, n) => ({
      email: `staff${n}@office.example`,
      password,
    }));
    const { app } = await testServer({ accounts: staff });
    const office = await Promise.all(
      staff.map((account) =>
        app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': form },
          payload: fields(account),
          remoteAddress: '198.51.100.7',
        }),
      ),
    );
    expect(office.map((response) => response.statusCode)).toEqual(staff.map(() => 200));
  });

  it('holds the limit for guesses sent all at once', async () => {
    const { fail } = await throttled();
    // The eight requests overlap, so a failure counted only after its password check had finished
    // would let all of them through. Exactly five checked and three refused shows that tries still
    // under way are counted too.
    const statuses = (await Promise.all(Array.from({ length: 8 }, () => fail()))).map(
      (response) => response.statusCode,
    );
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
  });
});

describe('the end of an access token', () => {
  const day = 86_400_000;
  const daysAgo = (days: number) => new Date(Date.now() - days * day).toISOString();

  async function signedIn() {
    const { app, db } = await server();
    const token: string = (await login(app, fields({ email, password }))).json().access_token;
    // Without an authorization value the spread adds nothing, so the header is absent rather than
    // empty.
    const logout = (authorization?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/logout',
        headers: { 'content-type': form, ...(authorization && { authorization }) },
        payload: '',
      });
    return { app, db, token, logout };
  }

  it('comes with logout, for the token presented alone', async () => {
    const { app, db, token, logout } = await signedIn();
    const other: string = (await login(app, fields({ email, password }))).json().access_token;
    expect((await logout(`Bearer ${token}`)).statusCode).toBe(204);
    expect(await resolveBearer(db, `Bearer ${token}`)).toBeUndefined();
    expect(await resolveBearer(db, `Bearer ${other}`)).toEqual(expect.any(Number));
    // Logging out again changes nothing.
    expect((await logout(`Bearer ${token}`)).statusCode).toBe(204);
  });

  it('is refused to a logout without a token', async () => {
    const { logout } = await signedIn();
    const response = await logout();
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // The two ages lie just either side of the idle limit the test server runs with.
  it.each([
    [89, true],
    [91, false],
  ])('after %i days unused: still signs in, %s', async (days, signsIn) => {
    const { db, token } = await signedIn();
    // No WHERE is needed, as the fresh database holds the single token from signedIn.
    await db.run('UPDATE access_tokens SET last_used_at = ?', [daysAgo(days)]);
    const account = await resolveBearer(db, `Bearer ${token}`);
    expect(account !== undefined).toBe(signsIn);
    if (signsIn) {
      // The use counts: the token lasts from now on.
      const row = await db.get<{ last_used_at: string }>('SELECT last_used_at FROM access_tokens');
      // ISO timestamps in UTC have a fixed width, so comparing them as text orders them by time.
      expect(row!.last_used_at > daysAgo(1)).toBe(true);
    }
  });

  it('is followed by the removal of its row at the next sign-in', async () => {
    const { app, db } = await signedIn();
    await db.run('UPDATE access_tokens SET last_used_at = ?', [daysAgo(91)]);
    expect((await login(app, fields({ email, password }))).statusCode).toBe(200);
    const rows = await db.all<{ last_used_at: string }>('SELECT last_used_at FROM access_tokens');
    expect(rows).toEqual([{ last_used_at: expect.stringMatching(/^\d{4}-/) }]);
    // One row alone could still be the old one; its recent time proves that the expired token went
    // and the new one stayed.
    expect(rows[0]!.last_used_at > daysAgo(1)).toBe(true);
  });
});
