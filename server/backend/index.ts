// The reference backend's API: the shop's own backend that signs customers in and takes their
// trade-account applications and their orders. Every request it takes is a URL-encoded form.
import type { FastifyInstance } from 'fastify';
import { checkLogin, normalizeEmail } from './accounts';
import { applicationsApi } from './applications';
import type { BackendDb } from './db';
import { createLoginThrottle, type LoginThrottleOptions } from './loginThrottle';
import { single } from './form';
import type { ProductReader } from './orderPricing';
import { ordersApi } from './ordersApi';
import { issueToken, resolveBearer } from './tokens';

export { resolveBearer };

export interface BackendOptions {
  db: BackendDb;
  /** The shop's current products, which price every order. */
  readProducts: ProductReader;
  throttle?: LoginThrottleOptions;
}

// Room for an e-mail and a long password; anything bigger is not a login.
const loginBodyLimit = 8 * 1024;

export async function backendApi(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  // Parsed by URLSearchParams, which keeps every field in the order it was sent.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  await app.register(applicationsApi, { db: opts.db });

  const throttle = createLoginThrottle(opts.throttle);

  app.post('/api/login', { bodyLimit: loginBodyLimit }, async (request, reply) => {
    const email = single(request.body, 'email');
    const password = single(request.body, 'password');
    if (email === undefined || password === undefined) {
      return reply.code(400).send({ error: 'expected a form with one email and one password' });
    }
    const attempt = throttle.attempt([`email:${normalizeEmail(email)}`, `ip:${request.ip}`]);
    if ('waitMs' in attempt) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(attempt.waitMs / 1000)))
        .send({ error: 'too many failed logins; try again later' });
    }
    // One answer for an unknown e-mail and a wrong password, so neither tells which accounts exist.
    const accountId = await checkLogin(opts.db, email, password);
    if (accountId === undefined) return reply.code(401).send({ error: 'wrong email or password' });
    attempt.succeeded();
    return { access_token: await issueToken(opts.db, accountId) };
  });

  await app.register(ordersApi, { db: opts.db, readProducts: opts.readProducts });
}
