// A forgotten password and a changed one. A reset is asked for by e-mail and answered the same
// whether or not the account exists; the code mailed to an existing, enabled account sets a new
// password, which ends every session of the account (and shows the e-mail is the holder's). A
// change, signed in, needs the current password and ends the account's other sessions.
import { checkNewPassword, enabledAccountId } from './accounts';
import type { BackendDb } from './db';
import { markConfirmed, queueCode } from './emailConfirmation';
import { useCode } from './emailCodes';
import { hashPassword } from './passwords';
import { endTokens, issueToken } from './tokens';

/** Mails a reset code when an enabled account has the address; nothing says whether it did. */
export async function forgotPassword(db: BackendDb, email: string, now = Date.now()) {
  const accountId = await enabledAccountId(db, email);
  if (accountId === undefined) return;
  // An account past its hourly codes is not told apart from an unknown one either.
  await db.transaction((tx) => queueCode(tx, accountId, 'reset', now));
}

/** The new token, or 'refused' for a wrong or ended code, whoever's address it names. */
export async function resetPassword(
  db: BackendDb,
  { email, code, password }: { email: string; code: string; password: string },
  tokenIdleMs: number,
  now = Date.now(),
): Promise<string | 'refused'> {
  checkNewPassword(password);
  const accountId = await enabledAccountId(db, email);
  // Only a code that lives costs a hash, so wrong guesses cannot keep the password workers busy.
  const live =
    accountId !== undefined &&
    (await db.get("SELECT 1 FROM email_codes WHERE account_id = ? AND purpose = 'reset'", [
      accountId,
    ]));
  if (!live || accountId === undefined) return 'refused';
  const passwordHash = await hashPassword(password);
  return db.transaction(async (tx) => {
    if ((await useCode(tx, accountId, 'reset', code, now)) !== 'right') return 'refused';
    await tx.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [passwordHash, accountId]);
    await endTokens(tx, accountId);
    await markConfirmed(tx, accountId, now);
    return issueToken(tx, accountId, tokenIdleMs);
  });
}

/** Sets the new password of an account whose current one was checked; its other tokens end. */
export async function changePassword(
  db: BackendDb,
  accountId: number,
  password: string,
  authorization: string | undefined,
): Promise<void> {
  checkNewPassword(password);
  const passwordHash = await hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [passwordHash, accountId]);
    await endTokens(tx, accountId, authorization);
  });
}
