// Access tokens: 256-bit random values handed out once and kept only as SHA-256 hashes, so that
// a copy of the database signs no one in.
import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from './db';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new token for the account, which counts as its latest sign-in. */
export async function issueToken(db: Queries, accountId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO access_tokens (token_hash, account_id) VALUES (?, ?)', [
    hashOf(token),
    accountId,
  ]);
  await db.run('UPDATE accounts SET last_sign_in_at = ? WHERE id = ?', [
    new Date().toISOString(),
    accountId,
  ]);
  return token;
}

/** The account an "Authorization: Bearer <token>" header belongs to, or null (also when disabled). */
export async function resolveBearer(
  db: Queries,
  authorization: string | undefined,
): Promise<number | null> {
  const token = /^Bearer +(\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return null;
  const row = await db.get<{ account_id: number }>(
    `SELECT account_id FROM access_tokens JOIN accounts ON accounts.id = account_id
      WHERE token_hash = ? AND accounts.disabled_at IS NULL`,
    [hashOf(token)],
  );
  return row?.account_id ?? null;
}
