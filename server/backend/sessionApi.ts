// Signing in and out: POST /api/login takes an e-mail and a password and answers an access token;
// POST /api/logout ends the token it is sent with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { checkLogin, normalizeEmail } from './accounts';
import type { BackendDb } from './db';
import { createLoginThrottle, type LoginThrottleOptions } from './loginThrottle';
import { retryAfterSeconds } from './retryAfter';
import { issueToken, revokeBearer } from './tokens';

// Room for an e-mail and a long password; anything bigger is not a login.
const loginBodyLimit = 8 * 1024;

const LoginForm = Type.Object({ email: Type.String(), password: Type.String() });

export const sessionApi: FastifyPluginAsyncTypebox<{
  db: BackendDb;
  tokenIdleMs: number;
  throttle?: LoginThrottleOptions;
}> = async (app, { db, tokenIdleMs, throttle: throttleOptions }) => {
  const throttle = createLoginThrottle(db, throttleOptions);

  app.post(
    '/api/login',
    { bodyLimit: loginBodyLimit, schema: { body: LoginForm } },
    async (request, reply) => {
      const { email, password } = request.body;
      const attempt = await throttle.attempt(normalizeEmail(email), request.ip);
      if ('waitMs' in attempt) {
        reply.header('retry-after', retryAfterSeconds(attempt.waitMs));
        return reply.tooManyRequests('too many failed logins; try again later');
      }
      // One answer for an unknown e-mail and a wrong password, so neither tells which accounts exist.
      const accountId = await checkLogin(db, email, password).catch(async (error: unknown) => {
        await attempt.abandoned();
        throw error;
      });
      if (accountId === undefined) {
        await attempt.failed();
        return reply.unauthorized('wrong email or password');
      }
      await attempt.succeeded();
      return { access_token: await issueToken(db, accountId, tokenIdleMs) };
    },
  );

  // Any body is ignored: the token in the header is all there is to it.
  app.post('/api/logout', async (request, reply) => {
    if (!(await revokeBearer(db, request.headers.authorization))) {
      reply.header('www-authenticate', 'Bearer');
      return reply.unauthorized('the token to end is required');
    }
    return reply.code(204).send();
  });
};
