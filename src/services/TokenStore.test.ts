/*
 * Checks the token store on storage held in memory, then how `keepSignIn` turns the answer to a
 * sign-in into a stored token and a noted account. Whether the sign-in counts and whether the
 * token changes are separate results: JSON without a usable token counts, yet leaves the old token
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test-support/memoryStorage';
import type { KeyValueStorage } from './storage';
import { createTokenStore, keepSignIn } from './TokenStore';

describe('TokenStore', () => {
  it('gives none until a token is set, the latest token after, and none after remove', async () => {
    const storage = memoryStorage();
    const tokens = createTokenStore(storage);
    expect(await tokens.get()).toBeUndefined();
    await tokens.set('first');
    await tokens.set('second');
    expect(await tokens.get()).toBe('second');
    // Asks the storage itself, which pins both the key name and the bare text under it. Under
    // another key, a token stored earlier would no longer be found.
    expect(await storage.get('accessToken')).toBe('second');
    await tokens.remove();
    expect(await tokens.get()).toBeUndefined();
  });

  it('outlives the store object: a new one over the same storage finds the token', async () => {
    const storage = memoryStorage();
    await createTokenStore(storage).set('kept');
    expect(await createTokenStore(storage).get()).toBe('kept');
  });

  it('never rejects when the storage fails; an unreadable token counts as none', async () => {
    // Every operation rejects, so each method has to absorb its own failure. A `set` that resolves
    // is therefore no proof that the token was kept.
    const broken: KeyValueStorage = {
      get: () => Promise.reject(new Error('keychain locked')),
      set: () => Promise.reject(new Error('keychain locked')),
      remove: () => Promise.reject(new Error('keychain locked')),
    };
    const tokens = createTokenStore(broken);
    await expect(tokens.get()).resolves.toBeUndefined();
    await expect(tokens.set('t')).resolves.toBeUndefined();
    await expect(tokens.remove()).resolves.toBeUndefined();
  });
});

describe('keepSignIn', () => {
  it.each([
    ['a token', '{"access_token":"new"}', true, 'new'],
    ['JSON without a token', '{"ok":true}', true, 'old'],
    ['a token that is not text', '{"access_token":42}', true, 'old'],
    ['a body that is not JSON', '<html>', false, 'old'],
  ])('an answer with %s', async (_name, body, signedIn, kept) => {
    const tokens = createTokenStore(memoryStorage());
    // With an older token in place, a row can tell a token left alone from one overwritten or
    // removed.
    await tokens.set('old');
    expect(await keepSignIn(tokens, body, 'buyer@kelvaro.test')).toBe(signedIn);
    expect(await tokens.get()).toBe(kept);
    // The account follows the returned result, not the token: both rows that return true but keep
    // `old` note it as well.
    expect(await tokens.account()).toBe(signedIn ? 'buyer@kelvaro.test' : undefined);
  });

  it('notes the account as the backend tells accounts apart, and logout forgets it', async () => {
    const tokens = createTokenStore(memoryStorage());
    // Outer spaces and capitals go, so different spellings of one address give the same account.
    await keepSignIn(tokens, '{"access_token":"t"}', '  Buyer@KELVARO.test ');
    expect(await tokens.account()).toBe('buyer@kelvaro.test');
    await tokens.remove();
    expect(await tokens.account()).toBeUndefined();
  });
});
