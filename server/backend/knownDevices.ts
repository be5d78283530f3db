// Devices that have signed in to an account before, recognised by a cookie the server sets after
// a correct sign-in (a random value; the database keeps only its SHA-256), as OWASP describes
// device cookies for lock-outs: a sign-in from such a device goes first for the password workers
// and is not held back by the failures of others at its address, while a stranger, having no
// cookie for the account, meets every limit.
import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from './db';

export const deviceCookieName = 'kelvaro_device';
/** How long a device stays known without signing in again. */
const deviceLifeMs = 365 * 86_400_000;
/** Devices kept per account: a buyer's phones and computers, with room to spare. */
const devicesPerAccount = 20;

const hashOf = (value: string) => createHash('sha256').update(value).digest('base64url');

/** The device cookie's value in a Cookie header, if it holds one that could be ours. */
export function deviceCookieOf(header: string | undefined): string | undefined {
  // A few lines rather than a cookie plugin: one cookie, read on one route.
  for (const part of header?.split(';') ?? []) {
    const [name, value] = part.trim().split('=', 2);
    if (name === deviceCookieName && value && /^[\w-]{43}$/.test(value)) return value;
  }
  return undefined;
}

/** The device's key when the cookie is one the account of `email` was given; else undefined. */
export async function knownDevice(
  db: Queries,
  cookie: string | undefined,
  email: string,
  now = Date.now(),
): Promise<string | undefined> {
  if (!cookie) return undefined;
  const hash = hashOf(cookie);
  const row = await db.get(
    `SELECT 1 FROM known_devices JOIN accounts ON accounts.id = known_devices.account_id
      WHERE device_hash = ? AND accounts.email = ? AND last_ms > ?`,
    [hash, email, now - deviceLifeMs],
  );
  return row ? hash : undefined;
}

/**
 * Records a correct sign-in of the account from the device: a known device's time is renewed;
 * otherwise a new device is made and its cookie value given back, to be set.
 */
export async function rememberDevice(
  db: Queries,
  accountId: number,
  known: string | undefined,
  now = Date.now(),
): Promise<string | undefined> {
  if (known) {
    await db.run('UPDATE known_devices SET last_ms = ? WHERE device_hash = ?', [now, known]);
    return undefined;
  }
  const cookie = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO known_devices (device_hash, account_id, last_ms) VALUES (?, ?, ?)', [
    hashOf(cookie),
    accountId,
    now,
  ]);
  await db.run(
    `DELETE FROM known_devices WHERE account_id = ? AND device_hash NOT IN (
       SELECT device_hash FROM known_devices WHERE account_id = ?
        ORDER BY last_ms DESC LIMIT ?)`,
    [accountId, accountId, devicesPerAccount],
  );
  return cookie;
}

/** The Set-Cookie header for a new device: sent back only to the sign-in, never to scripts. */
export const deviceCookieHeader = (cookie: string, secure: boolean) =>
  `${deviceCookieName}=${cookie}; Max-Age=${deviceLifeMs / 1000}; Path=/api/login; HttpOnly; ` +
  `SameSite=Strict${secure ? '; Secure' : ''}`;
