// Checks the HTTP Basic credentials of an Admin API request without leaking, through timing,
// how much of a guess was right.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** A check of an Authorization header against the one key and password the shop accepts. */
export function basicAuthCheck(apiKey: string, apiPassword: string) {
  const expected = digest(`${apiKey}:${apiPassword}`);
  return (authorization: string | undefined): boolean => {
    const match = /^Basic +([A-Za-z0-9+/=]+)$/i.exec(authorization ?? '');
    if (!match?.[1]) return false;
    // Comparing digests keeps both sides the same length, so the length is not revealed either.
    return timingSafeEqual(digest(Buffer.from(match[1], 'base64').toString('utf8')), expected);
  };
}
