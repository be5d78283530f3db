// Signing in and out: POST /api/login takes an e-mail and a password and answers an access token;
// POST /api/logout ends the token it is sent with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AccessToken } from '../../common/accountRecords';
import { checkLogin, normalizeEmail } from './accounts';
import type { BackendDb } from './db';
import { deviceCookieHeader, deviceCookieOf, knownDevice, rememberDevice } from './knownDevices';
import { createLoginThrottle, type LoginThrottleOptions } from './loginThrottle';
import { retryAfterSeconds } from './retryAfter';
import { issueToken, revokeBearer } from './tokens';
import { isRefusal } from './refusal';

// Sign-ins one address may have under way at once: an office signing in together, not a flood.
export const signInsUnderWayPerAddress = 10;

// Room for an e-mail and a long password; anything bigger is not a login.
const loginBodyLimit = 8 * 1024;

const LoginForm = Type.Object({ email: Type.String(), password: Type.String() });

export const sessionApi: FastifyPluginAsyncTypebox<{
  db: BackendDb;
  tokenIdleMs: number;
  throttle?: LoginThrottleOptions;
}> = async (app, { db, tokenIdleMs, throttle: throttleOptions }) => {
  const throttle = createLoginThrottle(db, throttleOptions);
  // Sign-ins under way per address on this server, from devices not known to the account: a
  // flood from one address holds only that many password hashes at once.
  const underWay = new Map<string, number>();

  app.post(
    '/api/login',
    { bodyLimit: loginBodyLimit, schema: { body: LoginForm, response: { 200: AccessToken } } },
    async (request, reply) => {
      const { email, password } = request.body;
      const address = normalizeEmail(email);
      const cookie = deviceCookieOf(request.headers.cookie);
      const device = await knownDevice(db, cookie, address);
      const mine = underWay.get(request.ip) ?? 0;
      if (device === undefined && mine >= signInsUnderWayPerAddress) {
        reply.header('retry-after', '1');
        return reply.tooManyRequests('too many sign-ins at once from this address; try again');
      }
      if (device === undefined) underWay.set(request.ip, mine + 1);
      try {
        const attempt = await throttle.attempt(address, request.ip, device);
        if (isRefusal(attempt)) {
          reply.header('retry-after', retryAfterSeconds(attempt.waitMs));
          return reply.tooManyRequests('too many failed logins; try again later');
        }
        // One answer for an unknown e-mail and a wrong password, so neither tells which accounts
        // exist.
        const known = device !== undefined;
        const accountId = await checkLogin(db, email, password, { known }).catch(
          async (error: unknown) => {
            await attempt.abandoned();
            throw error;
          },
        );
        if (accountId === undefined) {
          await attempt.failed();
          return reply.unauthorized('wrong email or password');
        }
        await attempt.succeeded();
        const newDevice = await rememberDevice(db, accountId, device);
        if (newDevice) {
          reply.header('set-cookie', deviceCookieHeader(newDevice, request.protocol === 'https'));
        }
        return { access_token: await issueToken(db, accountId, tokenIdleMs) };
      } finally {
        if (device === undefined) {
          const left = (underWay.get(request.ip) ?? 1) - 1;
          if (left > 0) underWay.set(request.ip, left);
          else underWay.delete(request.ip);
        }
      }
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
