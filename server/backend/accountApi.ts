// The signed-in customer's own account, and the ways back into it: GET /api/account; confirming
// the e-mail with the code mailed to it (POST /api/email/confirm, /api/email/resend); a forgotten
// password (POST /api/password/forgot, /api/password/reset) and a changed one
// (POST /api/password/change).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { registrationFieldOrder } from '../../common/registrationFields';
import { AccountError, accountState } from './accounts';
import type { BackendDb, Queries } from './db';
import { confirmEmail, resendConfirmation } from './emailConfirmation';
import { createLoginThrottle, type LoginThrottleOptions } from './loginThrottle';
import { changePassword, forgotPassword, resetPassword } from './passwordReset';
import { verifyPassword } from './passwords';
import { takeAddressAttempt } from './registrationLimit';
import { retryAfterSeconds } from './retryAfter';
import { accountOf, signInRequired } from './signedIn';
import { AccessToken, Accepted, AccountAnswer, EmailConfirmed } from '../../common/accountRecords';
import { isRefusal } from './refusal';

// Room for an e-mail, a code and a long password; anything bigger is not one of these forms.
const formBodyLimit = 8 * 1024;

/** How often one address may ask for reset codes, and try them, an hour. */
export const forgotPerAddressHour = 20;
export const resetsPerAddressHour = 60;

/**
 * The schemas check only that each field is a string, so an empty one passes and is left to the
 * handler or the function it calls.
 */
const CodeForm = Type.Object({ code: Type.String() });
const ForgotForm = Type.Object({ email: Type.String() });
const ResetForm = Type.Object({
  email: Type.String(),
  code: Type.String(),
  password: Type.String(),
});
const ChangeForm = Type.Object({ current: Type.String(), password: Type.String() });

// The same answer whether or not the address has an account.
const forgotAnswer = { status: 'if an account has this e-mail, a code is on its way to it' };

/**
 * Returns the reply, so a handler can end with it in one statement. The wait comes in as
 * milliseconds and leaves as the header's seconds.
 */
const tooManyCodes = (reply: FastifyReply, retryAfterMs: number) =>
  reply
    .header('retry-after', retryAfterSeconds(retryAfterMs))
    .tooManyRequests('too many codes asked for this account; try again later');

/** The business fields of the account's application, or null when it never applied. */
async function applicationOf(db: Queries, accountId: number) {
  // An account may have several applications; the highest id is the latest, and that one alone is
  // shown.
  const row = await db.get<{ fields: string }>(
    'SELECT fields FROM applications WHERE account_id = ? ORDER BY id DESC LIMIT 1',
    [accountId],
  );
  if (!row) return null;
  const stored = JSON.parse(row.fields) as Record<string, unknown>;
  return Object.fromEntries(
    registrationFieldOrder
      .filter((name) => name !== 'email' && typeof stored[name] === 'string')
      .map((name) => [name, stored[name] as string]),
  );
}

export const accountApi: FastifyPluginAsyncTypebox<{
  db: BackendDb;
  tokenIdleMs: number;
  accountsNeedApproval: boolean;
  throttle?: LoginThrottleOptions;
}> = async (app, { db, tokenIdleMs, accountsNeedApproval, throttle: throttleOptions }) => {
  // The current password of a change is guessed at no faster than a login's.
  const throttle = createLoginThrottle(db, throttleOptions);
  const limited = { bodyLimit: formBodyLimit };
  // Routes that call accountOf must list this as their preHandler, since it is what settles whose
  // request it is.
  const signedIn = signInRequired(db, tokenIdleMs);

  /** Whether the address may send `form` once more; a 429 has been sent when it may not. */
  async function addressAllows(
    reply: FastifyReply,
    address: string,
    limit: { form: string; perHour: number },
  ) {
    // Counts are kept per form, so asking for codes does not use up the attempts at typing them. A
    // result here means refusal and carries the wait.
    const taken = await takeAddressAttempt(db, address, limit);
    if (!taken) return true;
    reply.header('retry-after', retryAfterSeconds(taken.waitMs));
    reply.tooManyRequests('too many requests from this address; try again later');
    // The reply is already sent at this point, so a caller that gets false must return it and send
    // nothing more.
    return false;
  }

  app.get(
    '/api/account',
    { preHandler: signedIn, schema: { response: { 200: AccountAnswer } } },
    async (request) => {
      const accountId = accountOf(request);
      // The id comes from a sign-in just checked, hence the assertion that the account is there.
      const account = (await accountState(db, accountId))!;
      // Picked field by field because the account state also holds the password hash. Where the
      // shop does not approve accounts, approved is true even for one with no approval date.
      return {
        email: account.email,
        email_confirmed: account.emailConfirmed,
        approved: !accountsNeedApproval || account.approved,
        created_at: account.createdAt,
        application: await applicationOf(db, accountId),
      };
    },
  );

  app.post(
    '/api/email/confirm',
    {
      ...limited,
      preHandler: signedIn,
      schema: { body: CodeForm, response: { 200: EmailConfirmed } },
    },
    async (request, reply) => {
      const accountId = accountOf(request);
      const outcome = await confirmEmail(db, accountId, request.body.code);
      // Both failures are a 400, but only an ended code tells the customer to ask for another; any
      // other outcome counts as confirmed.
      if (outcome === 'wrong') return reply.badRequest('the code is wrong');
      if (outcome === 'ended') return reply.badRequest('the code has ended; ask for a new one');
      return { email_confirmed: true as const };
    },
  );

  app.post(
    '/api/email/resend',
    { preHandler: signedIn, schema: { response: { 202: Accepted } } },
    async (request, reply) => {
      const accountId = accountOf(request);
      const asked = await resendConfirmation(db, accountId);
      // The order matters: an empty result means there is nothing left to confirm (409), and only
      // then is the result tested for a refusal with its wait (429).
      if (!asked) return reply.conflict('the e-mail is confirmed already');
      if (isRefusal(asked)) return tooManyCodes(reply, asked.waitMs);
      return reply.code(202).send({ status: 'a new code is on its way' });
    },
  );

  app.post(
    '/api/password/forgot',
    { ...limited, schema: { body: ForgotForm, response: { 202: Accepted } } },
    async (request, reply) => {
      const limit = { form: 'forgot', perHour: forgotPerAddressHour };
      // The attempt is taken before the e-mail is looked at, so unknown addresses use up the limit
      // as known ones do.
      if (!(await addressAllows(reply, request.ip, limit))) return reply;
      await forgotPassword(db, request.body.email);
      return reply.code(202).send(forgotAnswer);
    },
  );

  app.post(
    '/api/password/reset',
    { ...limited, schema: { body: ResetForm, response: { 200: AccessToken } } },
    async (request, reply) => {
      const limit = { form: 'reset', perHour: resetsPerAddressHour };
      if (!(await addressAllows(reply, request.ip, limit))) return reply;
      try {
        const token = await resetPassword(db, request.body, tokenIdleMs);
        // A wrong code and an ended one share a message here, unlike when confirming an e-mail.
        if (token === 'refused') return reply.badRequest('the code is wrong or has ended');
        return { access_token: token };
      } catch (error) {
        // An AccountError, such as the one for an empty password, carries text fit for the
        // customer and becomes a 400. Anything else is passed on to Fastify as a server error.
        if (error instanceof AccountError) return reply.badRequest(error.message);
        throw error;
      }
    },
  );

  app.post(
    '/api/password/change',
    { ...limited, preHandler: signedIn, schema: { body: ChangeForm } },
    async (request, reply) => {
      const accountId = accountOf(request);
      const { current, password } = request.body;
      // Checked before the throttle is asked, so a form that could not succeed does not count as a
      // guess.
      if (password === '') return reply.badRequest('the password is empty');
      const account = (await accountState(db, accountId))!;
      // An attempt that is let through has to be closed by exactly one of abandoned, failed or
      // succeeded; each path below does so before it leaves.
      const attempt = await throttle.attempt(account.email, request.ip);
      if (isRefusal(attempt)) {
        reply.header('retry-after', retryAfterSeconds(attempt.waitMs));
        return reply.tooManyRequests('too many wrong passwords; try again later');
      }
      // An error while checking says nothing about whether the password was right, so the attempt
      // is abandoned rather than counted as failed, and the error goes on.
      const right = await verifyPassword(current, account.passwordHash).catch(async (error) => {
        await attempt.abandoned();
        throw error;
      });
      if (!right) {
        await attempt.failed();
        return reply.badRequest('the current password is wrong');
      }
      // The guess was right whatever happens next, so it is closed before the change, which may
      // still throw.
      await attempt.succeeded();
      await changePassword(db, accountId, password, request.headers.authorization);
      return reply.code(204).send();
    },
  );
};
