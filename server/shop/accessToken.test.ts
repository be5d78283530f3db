/*
 * Checks when a granted token is reused, renewed or refused, using a fake grant that numbers its
 * tokens and counts how often it is asked. Time stands still until a test calls `advance`, so the
 * renewal and retry limits can be hit to the millisecond. The token number shows which grant a
 * caller got, and the count shows whether callers shared it.
 */
import { describe, expect, it } from 'vitest';
import { grantedToken } from './accessToken';

/** A grant on a fake clock that hands out numbered tokens, each after `ms`. */
function fakeGrant({ lifeSeconds = 100, fail = false } = {}) {
  let time = 0;
  let asked = 0;
  const source = grantedToken({
    now: () => time,
    grant: async () => {
      asked += 1;
      // Keeps the grant pending for a moment, so that callers arriving together find a request
      // under way.
      await Promise.resolve();
      if (fail) throw new Error('invalid_client: Client authentication failed');
      return { accessToken: `token-${asked}`, expiresInSeconds: lifeSeconds };
    },
  });
  return {
    source,
    asked: () => asked,
    advance: (ms: number) => void (time += ms),
  };
}

describe('a granted access token', () => {
  it('is asked for once for every caller waiting at that moment, then kept', async () => {
    const grant = fakeGrant();
    const tokens = await Promise.all(Array.from({ length: 20 }, () => grant.source.token()));
    expect(new Set(tokens)).toEqual(new Set(['token-1']));
    expect(await grant.source.token()).toBe('token-1');
    expect(grant.asked()).toBe(1);
  });

  it('is asked for again a tenth of its life before it expires', async () => {
    const grant = fakeGrant({ lifeSeconds: 100 });
    await grant.source.token();
    // A life of 100 s is 100,000 ms and a tenth of it 10,000, below the five-minute cap, so
    // renewal falls due at 90,000: the token is kept at 89,000 and replaced 1,000 later.
    grant.advance(89_000);
    expect(await grant.source.token()).toBe('token-1');
    grant.advance(1_000);
    const renewed = await Promise.all([grant.source.token(), grant.source.token()]);
    expect(renewed).toEqual(['token-2', 'token-2']);
    expect(grant.asked()).toBe(2);
  });

  it('is asked for again at once after the shop refused it, once for all who met the refusal', async () => {
    const grant = fakeGrant();
    const refused = await grant.source.token();
    const again = await Promise.all([
      grant.source.renewAfterRejection(refused),
      grant.source.renewAfterRejection(refused),
    ]);
    // The first call drops the refused token and starts a grant; the second finds none held and
    // joins that grant.
    expect(again).toEqual(['token-2', 'token-2']);
    // A caller still holding the old token gets the new one without another grant.
    expect(await grant.source.renewAfterRejection(refused)).toBe('token-2');
    expect(grant.asked()).toBe(2);
  });

  it('passes a refused grant on to every caller, and asks again only after a pause', async () => {
    const grant = fakeGrant({ fail: true });
    const results = await Promise.allSettled([grant.source.token(), grant.source.token()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // The clock has not moved, so this is the remembered error, and the count stays at 1.
    await expect(grant.source.token()).rejects.toThrow(/invalid_client/);
    expect(grant.asked()).toBe(1);
    // The failure is kept while the time is below 5,000, so at exactly 5,000 the grant is asked
    // again.
    grant.advance(5_000);
    await expect(grant.source.token()).rejects.toThrow(/invalid_client/);
    expect(grant.asked()).toBe(2);
  });
});
