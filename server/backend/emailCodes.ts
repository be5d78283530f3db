// The six-digit codes e-mailed to a customer: one to confirm the address an account was made
// with, one to set a new password. Each is drawn from a secure generator, kept only as a hash,
// lives 15 minutes, is ended by its fifth wrong try, and is replaced by the next one asked for the
// same use. An account may be sent at most five codes an hour.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queries } from './db';
import { wait, type Wait } from './refusal';

export type CodePurpose = 'confirm' | 'reset';

export const codeLifeMs = 15 * 60_000;
export const wrongTriesPerCode = 5;
export const codesPerAccountHour = 5;

const hourMs = 3_600_000;

// The account and use are part of what is hashed, so one hash never matches another's code.
const hashOf = (accountId: number, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${accountId}:${purpose}:${code}`).digest();

export type CodeRequest = { code: string; expiresAtMs: number } | Wait;

/**
 * A new code for the account's `purpose`, replacing any live one; or, past the hourly limit, how
 * long the account waits for the next. To be called in the transaction that queues its mail.
 */
export async function newCode(
  tx: Queries,
  accountId: number,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<CodeRequest> {
  await tx.run('DELETE FROM code_requests WHERE at_ms <= ?', [now - hourMs]);
  const asked = await tx.get<{ count: number | string; oldest: number | string | null }>(
    'SELECT count(*) AS count, min(at_ms) AS oldest FROM code_requests WHERE account_id = ?',
    [accountId],
  );
  if (Number(asked?.count ?? 0) >= codesPerAccountHour) {
    return wait(Number(asked?.oldest) + hourMs - now);
  }
  await tx.run('INSERT INTO code_requests (account_id, at_ms) VALUES (?, ?)', [accountId, now]);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expiresAtMs = now + codeLifeMs;
  await tx.run(
    `INSERT INTO email_codes (account_id, purpose, code_hash, expires_at_ms, wrong_tries)
     VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (account_id, purpose)
     DO UPDATE SET code_hash = excluded.code_hash, expires_at_ms = excluded.expires_at_ms,
                   wrong_tries = 0`,
    [accountId, purpose, hashOf(accountId, purpose, code).toString('hex'), expiresAtMs],
  );
  return { code, expiresAtMs };
}

/** right: the code is used up; wrong: it lives on (until its fifth wrong try); ended: none lives. */
export type CodeCheck = 'right' | 'wrong' | 'ended';

/** Checks a code typed for the account's `purpose`; a right one is used up at once. */
export async function useCode(
  tx: Queries,
  accountId: number,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  // Counting the try and reading the code in one statement locks the row, so tries sent at once
  // take turns and no more than five are ever checked.
  const live = await tx.get<{ code_hash: string; expires_at_ms: number | string; tries: number }>(
    `UPDATE email_codes SET wrong_tries = wrong_tries + 1
      WHERE account_id = ? AND purpose = ?
      RETURNING code_hash, expires_at_ms, wrong_tries AS tries`,
    [accountId, purpose],
  );
  if (!live) return 'ended';
  const typed = hashOf(accountId, purpose, code.trim());
  const expired = Number(live.expires_at_ms) <= now;
  const right = !expired && timingSafeEqual(typed, Buffer.from(live.code_hash, 'hex'));
  if (right || expired || live.tries >= wrongTriesPerCode) {
    await tx.run('DELETE FROM email_codes WHERE account_id = ? AND purpose = ?', [
      accountId,
      purpose,
    ]);
  }
  if (right) return 'right';
  return expired || live.tries >= wrongTriesPerCode ? 'ended' : 'wrong';
}
