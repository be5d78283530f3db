// The reference backend's API: the shop's own backend that signs customers in and takes their
// trade-account applications and their orders. Every request is a URL-encoded form.
import type { FastifyInstance } from 'fastify';
import { checkLogin, normalizeEmail } from './accounts';
import { applicationsApi } from './applications';
import type { BackendDb } from './db';
import { createLoginThrottle, type LoginThrottleOptions } from './loginThrottle';
import { readOrder, storeOrder } from './orders';
import { issueToken, resolveBearer } from './tokens';

export { resolveBearer };

export interface BackendOptions {
  db: BackendDb;
  throttle?: LoginThrottleOptions;
}

// Room for an e-mail and a long password; anything bigger is not a login.
const loginBodyLimit = 8 * 1024;

/** The one value of a form field, or undefined when it is missing or given more than once. */
function single(form: unknown, name: string): string | undefined {
  if (!(form instanceof URLSearchParams)) return undefined;
  const values = form.getAll(name);
  return values.length === 1 ? values[0] : undefined;
}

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

  app.post('/api/order', async (request, reply) => {
    const accountId = await resolveBearer(opts.db, request.headers.authorization);
    if (accountId === null) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'a valid access token is required' });
    }
    const text = single(request.body, 'orders');
    if (text === undefined) {
      return reply.code(400).send({ error: 'expected a form with one orders field' });
    }
    const order = readOrder(text);
    if ('error' in order) return reply.code(400).send({ error: order.error });
    return reply.code(201).send({ id: await storeOrder(opts.db, accountId, order) });
  });
}
