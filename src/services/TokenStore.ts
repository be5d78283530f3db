// The access token the backend hands out, kept on the device until logout removes it. Its
// presence is what the login page takes as being signed in.
import { readTokenAnswer } from '../logic/tokenAnswer';
import type { KeyValueStorage } from './storage';

const tokenKey = 'accessToken';

/** Never rejects: a storage failure leaves the customer to sign in again, and nothing to report. */
export interface TokenStore {
  /** The stored token, or undefined when none is stored or the storage cannot be read. */
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export function createTokenStore(storage: KeyValueStorage): TokenStore {
  const ignoreFailure = () => undefined;
  return {
    get: () => storage.get(tokenKey).catch(ignoreFailure),
    set: (token) => storage.set(tokenKey, token).catch(ignoreFailure),
    remove: () => storage.remove(tokenKey).catch(ignoreFailure),
  };
}

/**
 * Keeps the token of a login or registration answer. False when the answer is not JSON: the
 * sign-in ends there. A JSON answer without a token still signs in, with nothing to keep.
 */
export async function keepSignIn(tokens: TokenStore, body: string): Promise<boolean> {
  const answer = readTokenAnswer(body);
  if (!answer) return false;
  if (answer.token !== undefined) await tokens.set(answer.token);
  return true;
}
