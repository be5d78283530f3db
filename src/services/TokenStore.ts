// The access token the backend hands out, kept on the device until logout removes it, with the
// account it was given to. The token's presence is what the login page takes as being signed in;
// the account is whose cart the device shows.
import { readTokenAnswer } from '../logic/tokenAnswer';
import type { KeyValueStorage } from './storage';

const tokenKey = 'accessToken';
const accountKey = 'signedInAccount';

/** The account as the backend tells accounts apart: one address, however it was typed. */
export const accountOfEmail = (email: string): string =>
  email.normalize('NFKC').trim().toLowerCase();

/** Never rejects: a storage failure leaves the customer to sign in again, and nothing to report. */
export interface TokenStore {
  /** The stored token, or undefined when none is stored or the storage cannot be read. */
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  /**
   * The account signed in (its normalised e-mail address), or undefined when none is known: a
   * sign-in kept from before accounts were noted, or none at all.
   */
  account(): Promise<string | undefined>;
  setAccount(email: string): Promise<void>;
  /** Forgets the token and its account. */
  remove(): Promise<void>;
}

export function createTokenStore(storage: KeyValueStorage): TokenStore {
  const ignoreFailure = () => undefined;
  return {
    get: () => storage.get(tokenKey).catch(ignoreFailure),
    set: (token) => storage.set(tokenKey, token).catch(ignoreFailure),
    account: () => storage.get(accountKey).catch(ignoreFailure),
    setAccount: (email) => storage.set(accountKey, accountOfEmail(email)).catch(ignoreFailure),
    remove: async () => {
      await storage.remove(tokenKey).catch(ignoreFailure);
      await storage.remove(accountKey).catch(ignoreFailure);
    },
  };
}

/**
 * Keeps the token of a login or registration answer for the account of `email`. False when the
 * answer is not JSON: the sign-in ends there. A JSON answer without a token still signs in, with
 * nothing to keep but the account.
 */
export async function keepSignIn(
  tokens: TokenStore,
  body: string,
  email: string,
): Promise<boolean> {
  const answer = readTokenAnswer(body);
  if (!answer) return false;
  // The account first: a token must never be kept under the previous account's cart.
  await tokens.setAccount(email);
  if (answer.token !== undefined) await tokens.set(answer.token);
  return true;
}
