// Trade-account applications: POST /api/register takes the application form, creates the account
// and answers its first access token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AccessToken } from '../../common/accountRecords';
import { registrationFieldOrder } from '../../common/registrationFields';
import { AccountError, DuplicateAccountError } from './accounts';
import { applicationBodyLimit, readApplication, storeApplication } from './applications';
import type { BackendDb } from './db';
import { retryAfterSeconds } from './retryAfter';
import { takeApplication } from './registrationLimit';
import { isRefusal } from './refusal';

const required = new Set(['email', 'password']);

/** Every field of the application once at most, as text; the e-mail and password not empty. */
const RegistrationForm = Type.Object(
  Object.fromEntries(
    registrationFieldOrder.map((name) => [
      name,
      required.has(name) ? Type.String({ minLength: 1 }) : Type.Optional(Type.String()),
    ]),
  ),
  { required: [...required] },
);

export const registrationApi: FastifyPluginAsyncTypebox<{
  db: BackendDb;
  tokenIdleMs: number;
  accountsNeedApproval: boolean;
}> = async (app, { db, tokenIdleMs, accountsNeedApproval }) => {
  app.post(
    '/api/register',
    {
      bodyLimit: applicationBodyLimit,
      schema: { body: RegistrationForm, response: { 200: AccessToken } },
    },
    async (request, reply) => {
      const taken = await takeApplication(db, request.ip);
      if (taken) {
        reply.header('retry-after', retryAfterSeconds(taken.waitMs));
        return reply.tooManyRequests('too many applications from this address; try again later');
      }
      const application = readApplication(request.body);
      if (isRefusal(application)) return reply.badRequest(application.error);
      try {
        const needsApproval = accountsNeedApproval;
        return {
          access_token: await storeApplication(db, application, tokenIdleMs, { needsApproval }),
        };
      } catch (error) {
        if (error instanceof DuplicateAccountError) {
          // No more than the app needs: the application is not taken.
          return reply.conflict('this application cannot be taken');
        }
        if (error instanceof AccountError) return reply.badRequest(error.message);
        throw error;
      }
    },
  );
};
