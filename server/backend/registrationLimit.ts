// How many applications one address may send an hour: an office registering its branches, not a
// flood. Counted in the database, so every server on it counts the same; addresses are kept only
// as hashes.
import { createHash } from 'node:crypto';
import type { BackendDb } from './db';

export const applicationsPerAddressHour = 20;

const hourMs = 3_600_000;

/** Counts an application from the address; or, past its limit, how long it must wait first. */
export async function takeApplication(
  db: BackendDb,
  address: string,
  now = Date.now(),
): Promise<{ ok: true } | { ok: false; retryAfterMs: number }> {
  const key = createHash('sha256').update(address).digest('base64url');
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM registration_attempts WHERE at_ms <= ?', [now - hourMs]);
    const sent = await tx.get<{ count: number | string; oldest: number | string | null }>(
      'SELECT count(*) AS count, min(at_ms) AS oldest FROM registration_attempts WHERE address = ?',
      [key],
    );
    if (Number(sent?.count ?? 0) >= applicationsPerAddressHour) {
      return { ok: false, retryAfterMs: Number(sent?.oldest) + hourMs - now };
    }
    await tx.run('INSERT INTO registration_attempts (address, at_ms) VALUES (?, ?)', [key, now]);
    return { ok: true };
  });
}
