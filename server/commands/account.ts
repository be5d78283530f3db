// `npm run account -- <command>`: the shop's commands for customer accounts, on the backend's
// database (DATABASE_URL, or else DATA_DIR), while the server runs or not:
//   create <email>         a new account
//   set-password <email>   a new password; the account's sessions end
//   disable <email>        it cannot sign in, and its tokens stop working at once
//   enable <email>         it may sign in again
//   approve <email>        it may order, where new accounts wait for the shop (ACCOUNTS_NEED_APPROVAL)
//   list                   every account: e-mail, created, last sign-in, orders, disabled
// A password is read from standard input when it is piped in; otherwise one is generated and
// printed, this once.
import {
  AccountError,
  approveAccount,
  createAccount,
  generatePassword,
  listAccounts,
  normalizeEmail,
  setDisabled,
  setPassword,
  type AccountSummary,
} from '../backend/accounts';
import type { BackendDb } from '../backend/db';
import { openBackendDb } from '../backend/openDb';
import { databaseSettingsFromEnv } from '../config';

const usage = `usage: npm run account -- create <email>        (password on stdin, or one is generated)
       npm run account -- set-password <email>  (password on stdin, or one is generated)
       npm run account -- disable <email>
       npm run account -- enable <email>
       npm run account -- approve <email>
       npm run account -- list`;

async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/** The password given on standard input, or a generated one to print. */
async function newPassword(): Promise<{ password: string; generated: boolean }> {
  if (!process.stdin.isTTY) return { password: await firstLineOfStdin(), generated: false };
  return { password: generatePassword(), generated: true };
}

const printed = (password: string, generated: boolean) =>
  generated ? [`Password: ${password}   (shown this once)`] : [];

function table(accounts: readonly AccountSummary[]): string {
  if (accounts.length === 0) return 'No accounts yet.';
  const rows = [
    ['E-MAIL', 'CREATED', 'LAST SIGN-IN', 'ORDERS', 'DISABLED'],
    ...accounts.map((account) => [
      account.email,
      account.createdAt,
      account.lastSignInAt ?? 'never',
      String(account.orders),
      account.disabledAt ?? 'no',
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** What each command does, and the lines it prints when it has done it. */
const commands: Record<string, (db: BackendDb, email: string) => Promise<string[]>> = {
  create: async (db, email) => {
    const { password, generated } = await newPassword();
    await createAccount(db, email, password);
    return [`Created the account ${normalizeEmail(email)}`, ...printed(password, generated)];
  },
  'set-password': async (db, email) => {
    const { password, generated } = await newPassword();
    await setPassword(db, email, password);
    return [
      `Set a new password for ${normalizeEmail(email)}; its sessions have ended`,
      ...printed(password, generated),
    ];
  },
  disable: async (db, email) => {
    await setDisabled(db, email, true);
    return [`Disabled ${normalizeEmail(email)}: it cannot sign in, and its sessions have ended`];
  },
  enable: async (db, email) => {
    await setDisabled(db, email, false);
    return [`Enabled ${normalizeEmail(email)}: it may sign in again`];
  },
  approve: async (db, email) => [
    (await approveAccount(db, email))
      ? `Approved ${normalizeEmail(email)}: it may order`
      : `${normalizeEmail(email)} was approved already`,
  ],
};

async function main(args: string[]): Promise<number> {
  const [command = '', email, ...rest] = args;
  const listing = command === 'list' && email === undefined;
  const run = Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (!listing && (!run || !email || rest.length > 0)) {
    console.error(usage);
    return 2;
  }
  const db = await openBackendDb(databaseSettingsFromEnv());
  try {
    const lines = listing ? [table(await listAccounts(db))] : await run!(db, email!);
    console.log(lines.join('\n'));
    return 0;
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    console.error(`Not done: ${error.message}`);
    return 1;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
