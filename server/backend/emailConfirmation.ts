// Confirming that an account's e-mail is its holder's: a code is mailed at registration (and on
// request), and typing it back confirms the address. Only then is the account's application
// linked to a customer the shop may already have under that address.
import type { BackendDb, Queries } from './db';
import { newCode, useCode, type CodeCheck, type CodePurpose, type CodeRequest } from './emailCodes';
import { queueMail } from './mailQueue';
import { noteQueued } from './stored';
import { isRefusal } from './refusal';

/** Draws a new code and queues its message, in the caller's transaction. */
export async function queueCode(
  tx: Queries,
  accountId: number,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<CodeRequest> {
  const request = await newCode(tx, accountId, purpose, now);
  if (!isRefusal(request)) {
    const { code, expiresAtMs } = request;
    await queueMail(tx, 'email_code', accountId, { purpose, code, expiresAtMs });
  }
  return request;
}

/**
 * Marks the e-mail confirmed; an application that went to the shop without it meanwhile is
 * queued again, to be given its e-mail there.
 */
export async function markConfirmed(tx: Queries, accountId: number, now = Date.now()) {
  const time = new Date(now).toISOString();
  const { changes } = await tx.run(
    'UPDATE accounts SET email_confirmed_at = ? WHERE id = ? AND email_confirmed_at IS NULL',
    [time, accountId],
  );
  if (changes === 0) return;
  const requeued = await tx.run(
    `UPDATE outbox SET state = 'waiting', failures = 0, queued_at = ?, next_try_at = ?,
                       done_at = NULL, send_begun_at = NULL
      WHERE kind = 'customer' AND state = 'sent'
        AND subject_id IN (SELECT id FROM applications
                            WHERE account_id = ? AND unlinked_customer_id IS NOT NULL)`,
    [time, time, accountId],
  );
  if (requeued.changes > 0) noteQueued('shop');
}

export type Confirmation = 'confirmed' | Exclude<CodeCheck, 'right'>;

export async function confirmEmail(
  db: BackendDb,
  accountId: number,
  code: string,
  now = Date.now(),
): Promise<Confirmation> {
  return db.transaction(async (tx) => {
    const confirmed = await tx.get(
      'SELECT 1 FROM accounts WHERE id = ? AND email_confirmed_at IS NOT NULL',
      [accountId],
    );
    if (confirmed) return 'confirmed';
    const check = await useCode(tx, accountId, 'confirm', code, now);
    if (check !== 'right') return check;
    await markConfirmed(tx, accountId, now);
    return 'confirmed';
  });
}

/** A new confirmation code for an account not yet confirmed; undefined when it is confirmed. */
export async function resendConfirmation(
  db: BackendDb,
  accountId: number,
  now = Date.now(),
): Promise<CodeRequest | undefined> {
  return db.transaction(async (tx) => {
    const confirmed = await tx.get(
      'SELECT 1 FROM accounts WHERE id = ? AND email_confirmed_at IS NOT NULL',
      [accountId],
    );
    return confirmed ? undefined : queueCode(tx, accountId, 'confirm', now);
  });
}
