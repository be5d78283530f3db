// How many applications (and the other forms anyone may send: a forgotten password) one address
// may send an hour: an office registering its branches, not a flood. Counted in the database, so every server on it counts the same; addresses are kept only
// as hashes.
import { createHash } from 'node:crypto';
import type { BackendDb } from './db';
import { wait, type Wait } from './refusal';

export const applicationsPerAddressHour = 20;

const hourMs = 3_600_000;

/** Counts an application from the address; or, past its limit, how long it must wait first. */
export const takeApplication = (db: BackendDb, address: string, now = Date.now()) =>
  takeAddressAttempt(db, address, { form: 'register', perHour: applicationsPerAddressHour }, now);

/**
 * Counts a form sent from the address, or, past the form's hourly limit, how long the address
 * waits first. Each form counts apart (applications as they always have).
 */
export async function takeAddressAttempt(
  db: BackendDb,
  address: string,
  { form, perHour }: { form: string; perHour: number },
  now = Date.now(),
): Promise<Wait | undefined> {
  const key = createHash('sha256')
    .update(form === 'register' ? address : `${form}\n${address}`)
    .digest('base64url');
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM registration_attempts WHERE at_ms <= ?', [now - hourMs]);
    const sent = await tx.get<{ count: number | string; oldest: number | string | null }>(
      'SELECT count(*) AS count, min(at_ms) AS oldest FROM registration_attempts WHERE address = ?',
      [key],
    );
    if (Number(sent?.count ?? 0) >= perHour) {
      return wait(Number(sent?.oldest) + hourMs - now);
    }
    await tx.run('INSERT INTO registration_attempts (address, at_ms) VALUES (?, ?)', [key, now]);
    return undefined;
  });
}
