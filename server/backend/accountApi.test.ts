/*
 * Runs the account API end to end: requests go into the server with `app.inject`, its mail goes
 * out over SMTP to a catcher, and the codes are read back from the caught messages. `world` builds
 * a fresh server, database and catcher for each test, and small helpers post the forms. Tests
 * reach into the database directly for what no request here does: ending a code early, disabling
 * an account, approving one or counting queued mail.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { codeIn } from '../../test-support/mailCatcher';
import { testMailCatcher } from '../../test-support/testMailCatcher';
import { postOrder, tenDollarLine, testServer } from '../../test-support/testServer';
import type { ServerConfig } from '../config';
import { approveAccount, setDisabled } from './accounts';
import type { BackendDb } from './db';

const form = 'application/x-www-form-urlencoded';
const password = 'correct horse';
/**
 * Not among the accounts `world` creates: it exists once a test calls `register`, while `buyer`
 * and `colleague` can sign in from the start.
 */
const applicant = 'jo@cafe.example';
const buyer = 'buyer@shop.example';
const colleague = 'colleague@shop.example';

/**
 * Setting `smtpUrl` makes the server send through SMTP to the catcher instead of writing files to
 * its data folder. `config` is spread last, so a test that passes its own `mail` replaces the
 * catcher's settings altogether.
 */
async function world(config: Partial<ServerConfig> = {}) {
  const catcher = await testMailCatcher();
  const { app, db } = await testServer({
    accounts: [
      { email: buyer, password },
      { email: colleague, password },
    ],
    config: {
      mail: { smtpUrl: catcher.url, from: 'KELVARO <shop@kelvaro.example>' },
      ...config,
    },
  });
  return { app, db, catcher };
}

const post = (app: FastifyInstance, url: string, fields: Record<string, string>, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': form, ...(token && { authorization: `Bearer ${token}` }) },
    payload: new URLSearchParams(fields).toString(),
  });

const accountOf = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/account', headers: { authorization: `Bearer ${token}` } });

/**
 * Registration signs the account in at once: the token returned works while the e-mail is still
 * unconfirmed.
 */
async function register(app: FastifyInstance, email = applicant) {
  const response = await post(app, '/api/register', {
    email,
    password,
    business_trading_name: 'Corner Cafe',
    business_billing_address: '1 King St',
  });
  expect(response.statusCode).toBe(200);
  return response.json().access_token as string;
}

/**
 * Gives the status alone, so a test can tell whether a password is in force: 200 when it is, 401
 * when it is not.
 */
const login = async (app: FastifyInstance, email: string, secret: string) =>
  (await post(app, '/api/login', { email, password: secret })).statusCode;

/** Makes the account's live code of `purpose` one that has run out. */
const expire = (db: BackendDb, purpose: string) =>
  db.run('UPDATE email_codes SET expires_at_ms = 0 WHERE purpose = ?', [purpose]);

/**
 * A well-formed code that is sure to differ from `code`: 000041 gives 000042, and 999999 wraps
 * round to 000000, with the zeros padded back to six digits.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('confirming the e-mail', () => {
  const confirm = (app: FastifyInstance, token: string, code: string) =>
    post(app, '/api/email/confirm', { code }, token);
  const confirmed = async (app: FastifyInstance, token: string) =>
    (await accountOf(app, token)).json().email_confirmed as boolean;

  it('answers the account unconfirmed until the code mailed at registration is typed', async () => {
    const { app, catcher } = await world();
    const token = await register(app);
    expect(await confirmed(app, token)).toBe(false);
    // The mail leaves after the registration is answered, when the outbox is woken, so the test
    // has to wait for its delivery.
    const code = codeIn(await catcher.delivered(applicant, /code/));
    const response = await confirm(app, token, code);
    expect(response.statusCode).toBe(200);
    expect(await confirmed(app, token)).toBe(true);
  });

  // Each row gives the number of wrong tries, the error the last of them answers, and whether the
  // right code still works. The fifth wrong try ends the code itself, so even the right digits are
  // refused after it.
  it.each([
    ['a wrong code', 1, 'the code is wrong', true],
    ['the fifth wrong code', 5, 'the code has ended; ask for a new one', false],
  ])(
    'answers %s with a 400; the right one works after it: %s',
    async (_n, wrongs, error, works) => {
      const { app, catcher } = await world();
      const token = await register(app);
      const code = codeIn(await catcher.delivered(applicant, /code/));
      for (let n = 1; n <= wrongs; n++) {
        const response = await confirm(app, token, otherCode(code));
        expect(response.statusCode).toBe(400);
        if (n === wrongs) expect(response.json()).toEqual({ error });
      }
      expect((await confirm(app, token, code)).statusCode).toBe(works ? 200 : 400);
      expect(await confirmed(app, token)).toBe(works);
    },
  );

  it('ends a code after 15 minutes', async () => {
    const { app, db, catcher } = await world();
    const token = await register(app);
    const code = codeIn(await catcher.delivered(applicant, /code/));
    await expire(db, 'confirm');
    // A code past its time answers the same text as one ended by wrong tries: in both cases the
    // way on is to ask for a new one.
    expect((await confirm(app, token, code)).json()).toEqual({
      error: 'the code has ended; ask for a new one',
    });
  });

  it('sends a new code on request, which replaces the first', async () => {
    const { app, catcher } = await world();
    const token = await register(app);
    const first = codeIn(await catcher.delivered(applicant, /code/));
    expect((await post(app, '/api/email/resend', {}, token)).statusCode).toBe(202);
    // The registration's mail matches the same pattern, so the count of 2 is needed to get the
    // second message rather than the first again.
    const second = codeIn(await catcher.delivered(applicant, /code/, 2));
    // Two random codes can be equal by chance, and then the first would rightly be accepted.
    // Trying it otherwise costs one wrong guess, which leaves the second code usable.
    if (first !== second) expect((await confirm(app, token, first)).statusCode).toBe(400);
    expect((await confirm(app, token, second)).statusCode).toBe(200);
    // Once the address is confirmed there is nothing left to send a code for, hence the conflict.
    expect((await post(app, '/api/email/resend', {}, token)).statusCode).toBe(409);
  });

  it('sends at most five codes an account an hour, then says when to ask again', async () => {
    const { app } = await world();
    const token = await register(app);
    // The registration's code is the first of the five.
    for (let n = 2; n <= 5; n++) {
      expect((await post(app, '/api/email/resend', {}, token)).statusCode).toBe(202);
    }
    const refused = await post(app, '/api/email/resend', {}, token);
    expect(refused.statusCode).toBe(429);
    // All five codes were sent moments ago, so the wait is close to the full hour of 3600 seconds;
    // the margin allows for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
  });

  it('takes no code from a disabled account', async () => {
    const { app, db, catcher } = await world();
    const token = await register(app);
    const code = codeIn(await catcher.delivered(applicant, /code/));
    await setDisabled(db, applicant, true);
    // A 401 rather than a 400: it is the session that is refused, although the code is right and
    // still live.
    expect((await confirm(app, token, code)).statusCode).toBe(401);
  });
});

describe('a forgotten password', () => {
  const forgot = (app: FastifyInstance, email: string) =>
    post(app, '/api/password/forgot', { email });
  const reset = (app: FastifyInstance, code: string, secret = 'new horse', email = buyer) =>
    post(app, '/api/password/reset', { email, code, password: secret });
  // Counts the rows queued for mailing, so a test can show that nothing was sent without waiting
  // for a message that never comes.
  const mailRows = async (db: BackendDb) =>
    Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM mail_outbox'))!.n);

  it('sets the password with the code mailed, ends every old session and signs in', async () => {
    const { app, db, catcher } = await world();
    const old = (await post(app, '/api/login', { email: buyer, password })).json().access_token;
    const asked = await forgot(app, ' Buyer@Shop.example ');
    expect(asked.statusCode).toBe(202);
    const mail = await catcher.delivered(buyer, /code/);
    expect(mail.text).toContain('to set a new password');
    const response = await reset(app, codeIn(mail));
    expect(response.statusCode).toBe(200);
    const token = response.json().access_token as string;
    expect((await accountOf(app, old)).statusCode).toBe(401);
    expect((await accountOf(app, token)).statusCode).toBe(200);
    expect(await login(app, buyer, password)).toBe(401);
    expect(await login(app, buyer, 'new horse')).toBe(200);
    // The one row is the mail with the code: it stays after delivery, and neither the reset nor
    // the logins queue another.
    expect(await mailRows(db)).toBe(1);
  });

  // Both cases must look just like a known address, or the answer would tell who has an account.
  // The buyer is disabled in both rows, though only the second asks for it.
  it.each([
    ['an unknown e-mail', 'nobody@shop.example'],
    ['a disabled account', buyer],
  ])('answers %s as any other, and mails nothing', async (_name, email) => {
    const { app, db } = await world();
    await setDisabled(db, buyer, true);
    const known = await forgot(app, colleague);
    const response = await forgot(app, email);
    expect([response.statusCode, response.json()]).toEqual([known.statusCode, known.json()]);
    // This one row belongs to the colleague, whose request serves as the answer to compare with.
    expect(await mailRows(db)).toBe(1);
    expect((await reset(app, '123456', 'x', email)).json()).toEqual({
      error: 'the code is wrong or has ended',
    });
  });

  it.each([
    ['a wrong code', 1, true],
    ['the fifth wrong code', 5, false],
  ])('answers %s with a 400; the right one works after it: %s', async (_n, wrongs, works) => {
    const { app, catcher } = await world();
    await forgot(app, buyer);
    const code = codeIn(await catcher.delivered(buyer, /code/));
    for (let n = 1; n <= wrongs; n++) {
      // Unlike the confirmation, a reset gives one text for a wrong and for an ended code, as the
      // caller is not signed in and should not learn which it was.
      expect((await reset(app, otherCode(code))).json()).toEqual({
        error: 'the code is wrong or has ended',
      });
    }
    expect((await reset(app, code)).statusCode).toBe(works ? 200 : 400);
    // The old password shows whether the reset took place: it stops working after a successful
    // one, and still signs in when the code had ended.
    expect(await login(app, buyer, password)).toBe(works ? 401 : 200);
  });

  it('refuses an expired code and a replaced one', async () => {
    const { app, db, catcher } = await world();
    await forgot(app, buyer);
    const first = codeIn(await catcher.delivered(buyer, /code/));
    await expire(db, 'reset');
    expect((await reset(app, first)).statusCode).toBe(400);
    await forgot(app, buyer);
    const second = codeIn(await catcher.delivered(buyer, /code/, 2));
    // Asking again while the second code is live is what replaces it; the first had already run
    // out by then.
    await forgot(app, buyer);
    const third = codeIn(await catcher.delivered(buyer, /code/, 3));
    if (second !== third) expect((await reset(app, second)).statusCode).toBe(400);
    expect((await reset(app, third)).statusCode).toBe(200);
  });

  it('keeps the password rule of the registration', async () => {
    const { app, catcher } = await world();
    await forgot(app, buyer);
    const code = codeIn(await catcher.delivered(buyer, /code/));
    // The empty password is refused without using up the code, which the next request spends
    // successfully.
    expect((await reset(app, code, '')).json()).toEqual({ error: 'the password is empty' });
    expect((await reset(app, code)).statusCode).toBe(200);
  });

  it('confirms the e-mail of an account whose code came through it', async () => {
    const { app, catcher } = await world();
    const token = await register(app);
    await forgot(app, applicant);
    // The first message to this address is the registration's confirmation code, so the reset code
    // is in the second.
    const code = codeIn(await catcher.delivered(applicant, /code/, 2));
    const answer = await reset(app, code, 'new horse', applicant);
    // No confirmation code was typed: using a code mailed to the address proves as much. The
    // session from the registration ends with the reset, like any other.
    expect((await accountOf(app, answer.json().access_token)).json().email_confirmed).toBe(true);
    expect((await accountOf(app, token)).statusCode).toBe(401);
  });
});

describe('changing the password', () => {
  const change = (app: FastifyInstance, token: string, current: string, secret = 'new horse') =>
    post(app, '/api/password/change', { current, password: secret }, token);
  const signIn = async (app: FastifyInstance) =>
    (await post(app, '/api/login', { email: buyer, password })).json().access_token as string;

  it('needs the current password, and ends the other sessions but this one', async () => {
    const { app } = await world();
    // Two logins of the same account give two separate sessions, so that one can change the
    // password while the other is seen to end.
    const [here, elsewhere] = [await signIn(app), await signIn(app)];
    expect((await change(app, here, 'wrong horse')).json()).toEqual({
      error: 'the current password is wrong',
    });
    // Both refusals come before the change that succeeds, and must leave the password as it was
    // for that one's `current` to be right.
    expect((await change(app, here, password, '')).statusCode).toBe(400);
    expect((await change(app, here, password)).statusCode).toBe(204);
    expect((await accountOf(app, here)).statusCode).toBe(200);
    expect((await accountOf(app, elsewhere)).statusCode).toBe(401);
    expect(await login(app, buyer, 'new horse')).toBe(200);
  });

  it('slows guesses of the current password as the login does', async () => {
    const { app } = await world();
    const token = await signIn(app);
    const answers = [];
    // Guesses go one after another so that they are counted in order. The first five answer 400
    // and the seventh 429; the sixth is not checked.
    for (let n = 0; n < 7; n++) answers.push((await change(app, token, `guess ${n}`)).statusCode);
    expect(answers.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
    expect(answers.at(-1)).toBe(429);
  });
});

describe('GET /api/account', () => {
  it('shows the e-mail, the business fields of the application and when it was made', async () => {
    const { app } = await world();
    const token = await register(app);
    const response = await accountOf(app, token);
    // `toEqual` compares the whole answer, so a field added to it fails here until it is listed.
    // `approved` is true because this server does not ask for approval.
    expect(response.json()).toEqual({
      email: applicant,
      email_confirmed: false,
      approved: true,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      application: { business_trading_name: 'Corner Cafe', business_billing_address: '1 King St' },
    });
    // The password was posted in the same form as the business fields, so it must not end up among
    // those kept as the application.
    expect(JSON.stringify(response.json())).not.toContain(password);
  });

  // `world` creates the buyer without a registration, so there are no business fields to show and
  // no address waiting for a code.
  it('answers an account the shop made with no application, confirmed', async () => {
    const { app } = await world();
    const token = (await post(app, '/api/login', { email: buyer, password })).json().access_token;
    expect((await accountOf(app, token)).json()).toMatchObject({
      email: buyer,
      email_confirmed: true,
      application: null,
    });
  });
});

describe('accounts that need approval', () => {
  // Only approval decides here: the e-mail is unconfirmed in both rows, and the order still goes
  // through with 201 when approval is not needed.
  it.each([
    [false, 201],
    [true, 403],
  ])('with approval needed %s, a new account orders with %s', async (needed, status) => {
    const { app } = await world({ accountsNeedApproval: needed });
    const token = await register(app);
    expect((await accountOf(app, token)).json().approved).toBe(!needed);
    expect((await postOrder(app, token, [tenDollarLine()])).statusCode).toBe(status);
  });

  it('holds back no account made while approval was off once it is turned on', async () => {
    const { app, db } = await world();
    await register(app);
    // False means that no account was waiting: one registered while approval is off is stored as
    // approved already, so a later change of the setting does not reach it.
    expect(await approveAccount(db, applicant)).toBe(false);
  });

  it('lets an approved account and one the shop made order', async () => {
    const { app, db } = await world({ accountsNeedApproval: true });
    const token = await register(app);
    expect(await approveAccount(db, applicant)).toBe(true);
    // The token from before the approval is used again: approval takes effect without a new login.
    expect((await postOrder(app, token, [tenDollarLine()])).statusCode).toBe(201);
    const shops = (await post(app, '/api/login', { email: buyer, password })).json().access_token;
    expect((await postOrder(app, shops, [tenDollarLine()])).statusCode).toBe(201);
  });
});
