// The access token the server's Admin API requests carry. A granted token lives in memory only:
// it is asked for again before it expires, and at once after the shop refuses it; callers that
// need one meanwhile all wait for the same request. A failed grant is remembered for a moment so
// that a wrong secret does not turn every phone's read into one more grant.
import type { GrantedToken } from './tokenGrant';

export interface AccessTokenSource {
  /** A token that should still be good. */
  token(): Promise<string>;
  /**
   * A token to try once more with after the shop refused `rejected` (a 401); throws when no
   * other can be had (a lasting token the shop no longer takes).
   */
  renewAfterRejection(rejected: string): Promise<string>;
}

/** The shop no longer takes the token the server was given. */
export class TokenRejected extends Error {
  constructor() {
    super('the shop refused the access token (401)');
  }
}

export function lastingToken(accessToken: string): AccessTokenSource {
  return {
    token: async () => accessToken,
    renewAfterRejection: async () => {
      throw new TokenRejected();
    },
  };
}

// When a token's life is unknown the platform's own (24 hours) is assumed.
const DEFAULT_LIFE_SECONDS = 86_399;
const MAX_EARLY_MS = 5 * 60_000;
const FAILURE_KEPT_MS = 5_000;

export function grantedToken(opts: {
  grant: () => Promise<GrantedToken>;
  now?: () => number;
}): AccessTokenSource {
  const now = opts.now ?? Date.now;
  let held: { token: string; renewAt: number } | undefined;
  let pending: Promise<string> | undefined;
  let failed: { error: unknown; until: number } | undefined;

  function ask(): Promise<string> {
    if (failed && now() < failed.until) return Promise.reject(failed.error);
    pending ??= opts.grant().then(
      ({ accessToken, expiresInSeconds = DEFAULT_LIFE_SECONDS }) => {
        const lifeMs = expiresInSeconds * 1000;
        // Renewed a tenth of its life early (at most five minutes), so no request carries a
        // token that expires on the way.
        held = {
          token: accessToken,
          renewAt: now() + lifeMs - Math.min(lifeMs / 10, MAX_EARLY_MS),
        };
        pending = undefined;
        failed = undefined;
        return accessToken;
      },
      (error: unknown) => {
        pending = undefined;
        failed = { error, until: now() + FAILURE_KEPT_MS };
        throw error;
      },
    );
    return pending;
  }

  return {
    token: async () => (held && now() < held.renewAt ? held.token : ask()),
    renewAfterRejection: async (rejected) => {
      if (held?.token === rejected) held = undefined;
      return held ? held.token : ask();
    },
  };
}
