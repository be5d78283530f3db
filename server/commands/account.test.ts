// `npm run account`, run as the shop runs it, against the database a running server uses.
import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  postOrder,
  tenDollarLine,
  testServer,
  type TestServer,
} from '../../test-support/testServer';

const email = 'buyer@shop.example';
const password = 'first secret';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** Runs the command on the server's database; its exit code and what it printed. */
function account(server: TestServer, args: string[], stdin = '') {
  // A non-zero exit resolves like a zero one, with its code, so a test can assert a refusal
  // instead of catching a rejection.
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    // The script path is relative, so the tests have to run from the directory that holds
    // `server/`. The child gets the server's own database settings, which is how its changes reach
    // the running server.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/commands/account.ts', ...args],
      {
        env: {
          ...process.env,
          DATA_DIR: server.config.dataDir,
          DATABASE_URL: server.config.databaseUrl ?? '',
        },
      },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
    // The child's stdin is a pipe, not a terminal, so `set-password` reads it to the end instead
    // of generating a password. Without this `end` it would wait forever.
    child.stdin?.end(stdin);
  });
}

const signIn = async ({ app }: TestServer, secret: string) => {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: form,
    payload: new URLSearchParams({ email, password: secret }).toString(),
  });
  // The body is parsed for refused sign-ins too, so the login route must answer JSON with a 401 as
  // well.
  return { status: response.statusCode, token: response.json().access_token as string };
};

/**
 * Probes whether a token still works: 200 while its session is good, 401 once it has ended.
 */
const ordersWith = async ({ app }: TestServer, token: string) =>
  (await app.inject({ url: '/api/orders', headers: { authorization: `Bearer ${token}` } }))
    .statusCode;

// Each command starts a process of its own, which takes a moment on a busy machine.
const slow = 60_000;

describe('npm run account', () => {
  it(
    'disables an account at once and enables it again, and lists it with its state',
    async () => {
      const server = await testServer({ accounts: [{ email, password }] });
      const { token } = await signIn(server, password);
      expect(await ordersWith(server, token)).toBe(200);

      expect(await account(server, ['disable', 'Buyer@Shop.example'])).toMatchObject({ code: 0 });
      // The same token as before the command, with no restart of the server in between: the
      // running server must notice the change by itself.
      expect(await ordersWith(server, token)).toBe(401);
      expect((await signIn(server, password)).status).toBe(401);
      const listed = await account(server, ['list']);
      // `console.log` ends the output with a newline, so the split leaves a last empty string. The
      // sign-in above is why LAST SIGN-IN holds a time and not `never`.
      expect(listed.out.split('\n')).toEqual([
        expect.stringMatching(/^E-MAIL +CREATED +LAST SIGN-IN +ORDERS +DISABLED$/),
        expect.stringMatching(/^buyer@shop\.example +\S+Z +\S+Z +0 +\S+Z$/),
        '',
      ]);

      expect(await account(server, ['enable', email])).toMatchObject({ code: 0 });
      const again = await signIn(server, password);
      expect(again.status).toBe(200);
      expect(await ordersWith(server, again.token)).toBe(200);
      expect((await account(server, ['list'])).out).toMatch(/ 0 +no\n$/);
    },
    slow,
  );

  it(
    'sets a password from standard input, which alone signs in, and ends the sessions',
    async () => {
      const server = await testServer({ accounts: [{ email, password }] });
      const { token } = await signIn(server, password);
      // Only the first line counts, so the newline is not part of the password, as the last
      // sign-in of this test shows.
      const done = await account(server, ['set-password', email], 'second secret\n');
      expect(done).toMatchObject({ code: 0, out: expect.not.stringContaining('second secret') });
      expect(await ordersWith(server, token)).toBe(401);
      expect((await signIn(server, password)).status).toBe(401);
      expect((await signIn(server, 'second secret')).status).toBe(200);
    },
    slow,
  );

  it(
    'approves an account that applied, which may then order',
    async () => {
      const server = await testServer({ config: { accountsNeedApproval: true } });
      const applied = await server.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: form,
        payload: new URLSearchParams({ email, password }).toString(),
      });
      const token = applied.json().access_token as string;
      expect((await postOrder(server.app, token, [tenDollarLine()])).statusCode).toBe(403);
      expect(await account(server, ['approve', 'Buyer@Shop.example'])).toMatchObject({
        code: 0,
        out: 'Approved buyer@shop.example: it may order\n',
      });
      // The token from registration is used again: approval takes effect without a new sign-in.
      expect((await postOrder(server.app, token, [tenDollarLine()])).statusCode).toBe(201);
      expect((await account(server, ['approve', email])).out).toBe(
        'buyer@shop.example was approved already\n',
      );
    },
    slow,
  );

  // Name, arguments, stdin and exit code. Code 1 is an `AccountError` from the account functions;
  // code 2 is the usage message, given before the database is opened. `list` with an e-mail gets 2
  // because it then no longer counts as a listing and is not in the table of commands.
  it.each([
    ['approve for no account', ['approve', 'nobody@shop.example'], '', 1],
    ['set-password for no account', ['set-password', 'nobody@shop.example'], 'pw\n', 1],
    ['an empty password', ['set-password', email], '\n', 1],
    ['disable for no account', ['disable', 'nobody@shop.example'], '', 1],
    ['an unknown command', ['remove', email], '', 2],
    ['list with an e-mail', ['list', email], '', 2],
  ])(
    'refuses %s, changing nothing',
    async (_name, args, stdin, code) => {
      const server = await testServer({ accounts: [{ email, password }] });
      const done = await account(server, args, stdin);
      expect(done.code).toBe(code);
      expect(done.err).not.toBe('');
      // The first password still signing in shows that the account was neither disabled nor given
      // another password.
      expect((await signIn(server, password)).status).toBe(200);
    },
    slow,
  );
});
