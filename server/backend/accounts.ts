// Customer accounts: creating them, checking a login, and what the shop does to them: a new
// password, disabling and enabling, the list.
import { randomBytes } from 'node:crypto';
import type { BackendDb, Queries } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { emailHasHiddenCharacters, normalizeEmail } from './texts';

export class AccountError extends Error {}

/** The address has an account already. */
export class DuplicateAccountError extends AccountError {}

export const demoEmail = 'demo@kelvaro.example';

/** E-mail addresses are compared in one Unicode form, without regard to case or surrounding space. */
export { normalizeEmail };

export const generatePassword = (): string => randomBytes(12).toString('base64url');

/** The address a new account is kept under; throws an AccountError when either is unusable. */
export function newAccountAddress(email: string, password: string): string {
  const address = normalizeEmail(email);
  // The message does not repeat the address: it may be anything, of any length.
  if (!/^[^\s@]+@[^\s@]+$/.test(address) || emailHasHiddenCharacters(address))
    throw new AccountError('the email is not an e-mail address');
  checkNewPassword(password);
  return address;
}

/** The rule every new password meets, at registration, a reset or a change. */
export function checkNewPassword(password: string): void {
  if (password === '') throw new AccountError('the password is empty');
}

export async function accountExists(db: Queries, address: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM accounts WHERE email = ?', [address])) !== undefined;
}

/**
 * Inserts an account whose password is hashed already; its id. One the shop makes itself counts
 * as confirmed and approved; one that applied is unconfirmed until its code is typed, and
 * unapproved only where the shop approves new accounts, so that turning approval on later holds
 * back none of the accounts made meanwhile.
 */
export async function insertAccount(
  db: Queries,
  address: string,
  passwordHash: string,
  { byShop, approved = byShop }: { byShop: boolean; approved?: boolean },
): Promise<number> {
  const now = new Date().toISOString();
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO accounts (email, password_hash, email_confirmed_at, approved_at)
     VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
    [address, passwordHash, byShop ? now : null, approved ? now : null],
  );
  if (!inserted) throw new DuplicateAccountError(`an account for ${address} exists already`);
  return inserted.id;
}

export async function createAccount(db: Queries, email: string, password: string): Promise<number> {
  const address = newAccountAddress(email, password);
  return insertAccount(db, address, await hashPassword(password), { byShop: true });
}

// Checked against when the e-mail is unknown, so that an unknown address takes as long to
// refuse as a wrong password does.
let unknownAccountHash: Promise<string> | undefined;

/**
 * The account's id when the e-mail is known, the password right and the account not disabled,
 * otherwise undefined: a disabled account is refused as a wrong password is, telling no one more.
 * `known`: the sign-in comes from a device the account has signed in from before.
 */
export async function checkLogin(
  db: Queries,
  email: string,
  password: string,
  { known = false } = {},
): Promise<number | undefined> {
  const account = await db.get<{ id: number; password_hash: string; disabled_at: string | null }>(
    'SELECT id, password_hash, disabled_at FROM accounts WHERE email = ?',
    [normalizeEmail(email)],
  );
  if (!account) {
    unknownAccountHash ??= hashPassword(generatePassword());
    await verifyPassword(password, await unknownAccountHash);
    return undefined;
  }
  const right = await verifyPassword(password, account.password_hash, { known });
  return right && account.disabled_at === null ? account.id : undefined;
}

/** Creates the demo account with a random password unless it exists; the password is returned once. */
export async function ensureDemoAccount(
  db: Queries,
): Promise<{ email: string; password: string } | undefined> {
  if (await accountExists(db, demoEmail)) return undefined;
  const password = generatePassword();
  try {
    await createAccount(db, demoEmail, password);
  } catch (error) {
    // Another server on the same database made it in the meantime, and printed its password.
    if (error instanceof DuplicateAccountError) return undefined;
    throw error;
  }
  return { email: demoEmail, password };
}

/** No account has the address. */
export class UnknownAccountError extends AccountError {}

async function accountIdOf(db: Queries, email: string): Promise<number> {
  const address = normalizeEmail(email);
  const row = await db.get<{ id: number }>('SELECT id FROM accounts WHERE email = ?', [address]);
  if (!row) throw new UnknownAccountError(`no account for ${address}`);
  return row.id;
}

/** Gives the account a new password and ends its sessions: every token it had stops working. */
export async function setPassword(db: BackendDb, email: string, password: string): Promise<void> {
  checkNewPassword(password);
  const passwordHash = await hashPassword(password);
  await db.transaction(async (tx) => {
    const id = await accountIdOf(tx, email);
    await tx.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [passwordHash, id]);
    await tx.run('DELETE FROM access_tokens WHERE account_id = ?', [id]);
  });
}

/**
 * Disables the account, or enables it again. A disabled account cannot sign in, and its tokens
 * stop working at once (they are deleted, and a token is refused while its account is disabled,
 * which also covers one issued by a sign-in under way); enabled, it signs in again.
 */
export async function setDisabled(db: BackendDb, email: string, disabled: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    const id = await accountIdOf(tx, email);
    if (!disabled) {
      await tx.run('UPDATE accounts SET disabled_at = NULL WHERE id = ?', [id]);
      return;
    }
    await tx.run('UPDATE accounts SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL', [
      new Date().toISOString(),
      id,
    ]);
    await tx.run('DELETE FROM access_tokens WHERE account_id = ?', [id]);
  });
}

export interface AccountSummary {
  email: string;
  createdAt: string;
  lastSignInAt: string | null;
  orders: number;
  disabledAt: string | null;
}

/** Every account, by e-mail, with its count of orders. */
export async function listAccounts(db: Queries): Promise<AccountSummary[]> {
  return db.all<AccountSummary>(
    `SELECT email, created_at AS "createdAt", last_sign_in_at AS "lastSignInAt",
            (SELECT count(*) FROM orders WHERE orders.account_id = accounts.id) AS orders,
            disabled_at AS "disabledAt"
       FROM accounts ORDER BY email`,
  );
}

/** Approves the account for ordering, when the shop approves new accounts; false if it was already. */
export async function approveAccount(db: BackendDb, email: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const id = await accountIdOf(tx, email);
    const { changes } = await tx.run(
      'UPDATE accounts SET approved_at = ? WHERE id = ? AND approved_at IS NULL',
      [new Date().toISOString(), id],
    );
    return changes > 0;
  });
}

export interface AccountState {
  email: string;
  createdAt: string;
  emailConfirmed: boolean;
  approved: boolean;
  disabled: boolean;
  passwordHash: string;
}

export async function accountState(db: Queries, id: number): Promise<AccountState | undefined> {
  const row = await db.get<{
    email: string;
    createdAt: string;
    confirmed: string | null;
    approved: string | null;
    disabled: string | null;
    passwordHash: string;
  }>(
    `SELECT email, created_at AS "createdAt", email_confirmed_at AS confirmed,
            approved_at AS approved, disabled_at AS disabled, password_hash AS "passwordHash"
       FROM accounts WHERE id = ?`,
    [id],
  );
  if (!row) return undefined;
  return {
    email: row.email,
    createdAt: row.createdAt,
    emailConfirmed: row.confirmed !== null,
    approved: row.approved !== null,
    disabled: row.disabled !== null,
    passwordHash: row.passwordHash,
  };
}

/** The id of the enabled account with the address, if there is one. */
export async function enabledAccountId(db: Queries, email: string): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    'SELECT id FROM accounts WHERE email = ? AND disabled_at IS NULL',
    [normalizeEmail(email)],
  );
  return row?.id;
}
