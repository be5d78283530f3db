// Access tokens: 256-bit random values handed out once and kept only as SHA-256 hashes, so that
// a copy of the database signs no one in. A token ends when it is revoked (logout) or has gone
// unused for the idle time; ended rows are removed.
import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from './db';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** How long a token lasts unused, unless TOKEN_IDLE_DAYS says otherwise. */
export const defaultTokenIdleMs = 90 * 24 * 3_600_000;

// A token's use is written down at most this often, not on every request.
const useRecordedEveryMs = 60_000;

const isoBefore = (ms: number) => new Date(Date.now() - ms).toISOString();

/** A new token for the account, which counts as its latest sign-in. */
export async function issueToken(
  db: Queries,
  accountId: number,
  idleMs = defaultTokenIdleMs,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Each sign-in clears out the tokens that have ended meanwhile.
  await db.run('DELETE FROM access_tokens WHERE last_used_at < ?', [isoBefore(idleMs)]);
  await db.run(
    'INSERT INTO access_tokens (token_hash, account_id, last_used_at) VALUES (?, ?, ?)',
    [hashOf(token), accountId, new Date().toISOString()],
  );
  await db.run('UPDATE accounts SET last_sign_in_at = ? WHERE id = ?', [
    new Date().toISOString(),
    accountId,
  ]);
  return token;
}

const bearerToken = (authorization: string | undefined) =>
  /^Bearer +(\S+)$/i.exec(authorization ?? '')?.[1];

/**
 * The account an "Authorization: Bearer <token>" header belongs to, or undefined (also when the
 * account is disabled or the token has gone unused for `idleMs`). Counts as a use of the token.
 */
export async function resolveBearer(
  db: Queries,
  authorization: string | undefined,
  idleMs = defaultTokenIdleMs,
): Promise<number | undefined> {
  const token = bearerToken(authorization);
  if (!token) return undefined;
  const row = await db.get<{ account_id: number; last_used_at: string }>(
    `SELECT account_id, last_used_at FROM access_tokens JOIN accounts ON accounts.id = account_id
      WHERE token_hash = ? AND accounts.disabled_at IS NULL AND last_used_at >= ?`,
    [hashOf(token), isoBefore(idleMs)],
  );
  if (!row) return undefined;
  if (row.last_used_at < isoBefore(useRecordedEveryMs)) {
    await db.run('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?', [
      new Date().toISOString(),
      hashOf(token),
    ]);
  }
  return row.account_id;
}

/** Ends the token of an "Authorization: Bearer <token>" header; false when there is none. */
export async function revokeBearer(
  db: Queries,
  authorization: string | undefined,
): Promise<boolean> {
  const token = bearerToken(authorization);
  if (!token) return false;
  await db.run('DELETE FROM access_tokens WHERE token_hash = ?', [hashOf(token)]);
  return true;
}

/** Ends every token of the account, or every one but the token of `except` (a bearer header). */
export async function endTokens(db: Queries, accountId: number, except?: string): Promise<void> {
  const kept = bearerToken(except);
  await db.run('DELETE FROM access_tokens WHERE account_id = ? AND token_hash <> ?', [
    accountId,
    kept ? hashOf(kept) : '',
  ]);
}
