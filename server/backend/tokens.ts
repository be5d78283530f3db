// Access tokens: 256-bit random values handed out once and kept only as SHA-256 hashes, so that
// a copy of the database signs no one in.
import { createHash, randomBytes } from 'node:crypto';
import type { BackendDb } from './db';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: BackendDb, accountId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO access_tokens (token_hash, account_id) VALUES (?, ?)').run(
    hashOf(token),
    accountId,
  );
  return token;
}

/** The account an "Authorization: Bearer <token>" header belongs to, or null. */
export function resolveBearer(db: BackendDb, authorization: string | undefined): number | null {
  const token = /^Bearer +(\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return null;
  const row = db
    .prepare('SELECT account_id FROM access_tokens WHERE token_hash = ?')
    .get(hashOf(token)) as { account_id: number } | undefined;
  return row?.account_id ?? null;
}
