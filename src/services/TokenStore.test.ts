import { describe, expect, it } from 'vitest';
import { memoryStorage, type KeyValueStorage } from './storage';
import { createTokenStore } from './TokenStore';

describe('TokenStore', () => {
  it('gives none until a token is set, the latest token after, and none after remove', async () => {
    const storage = memoryStorage();
    const tokens = createTokenStore(storage);
    expect(await tokens.get()).toBeUndefined();
    await tokens.set('first');
    await tokens.set('second');
    expect(await tokens.get()).toBe('second');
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
