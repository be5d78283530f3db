// Customer accounts: creating them and checking a login.
import { randomBytes } from 'node:crypto';
import type { Queries } from './db';
import { hashPassword, verifyPassword } from './passwords';

export class AccountError extends Error {}

/** The address has an account already. */
export class DuplicateAccountError extends AccountError {}

export const demoEmail = 'demo@kelvaro.example';

/** E-mail addresses are compared without regard to case or surrounding space. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export const generatePassword = (): string => randomBytes(12).toString('base64url');

/** The address a new account is kept under; throws an AccountError when either is unusable. */
export function newAccountAddress(email: string, password: string): string {
  const address = normalizeEmail(email);
  // The message does not repeat the address: it may be anything, of any length.
  if (!/^[^\s@]+@[^\s@]+$/.test(address))
    throw new AccountError('the email is not an e-mail address');
  if (password === '') throw new AccountError('the password is empty');
  return address;
}

export async function accountExists(db: Queries, address: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM accounts WHERE email = ?', [address])) !== undefined;
}

/** Inserts an account whose password is hashed already; its id. */
export async function insertAccount(
  db: Queries,
  address: string,
  passwordHash: string,
): Promise<number> {
  const inserted = await db.get<{ id: number }>(
    'INSERT INTO accounts (email, password_hash) VALUES (?, ?) ON CONFLICT DO NOTHING RETURNING id',
    [address, passwordHash],
  );
  if (!inserted) throw new DuplicateAccountError(`an account for ${address} exists already`);
  return inserted.id;
}

export async function createAccount(db: Queries, email: string, password: string): Promise<number> {
  const address = newAccountAddress(email, password);
  return insertAccount(db, address, await hashPassword(password));
}

// Checked against when the e-mail is unknown, so that an unknown address takes as long to
// refuse as a wrong password does.
let unknownAccountHash: Promise<string> | undefined;

/** The account's id when the e-mail is known and the password right, otherwise undefined. */
export async function checkLogin(
  db: Queries,
  email: string,
  password: string,
): Promise<number | undefined> {
  const account = await db.get<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM accounts WHERE email = ?',
    [normalizeEmail(email)],
  );
  if (!account) {
    unknownAccountHash ??= hashPassword(generatePassword());
    await verifyPassword(password, await unknownAccountHash);
    return undefined;
  }
  return (await verifyPassword(password, account.password_hash)) ? account.id : undefined;
}

/** Creates the demo account with a random password unless it exists; the password is returned once. */
export async function ensureDemoAccount(
  db: Queries,
): Promise<{ email: string; password: string } | undefined> {
  if (await accountExists(db, demoEmail)) return undefined;
  const password = generatePassword();
  await createAccount(db, demoEmail, password);
  return { email: demoEmail, password };
}
