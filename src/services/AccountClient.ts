// The customer's own account at the backend: reading it, and sending its forms (the e-mail's
// code, a new password, a forgotten one), as promises a page can await. Each answers undefined
// once the asking page has gone. The account last read is kept for this UI run, so that a notice
// on one page goes once another has confirmed the e-mail.
import { accountOf, type Account } from '../logic/accountAnswers';
import type { FormFields } from '../logic/formPost';
import type { BackendClient } from './BackendClient';
import type { TokenStore } from './TokenStore';

/** A 2xx answer's body, or the refusal (none when there was no answer). */
export type FormAnswer =
  { ok: true; body: string } | { ok: false; refusal?: { status: number; body: string } };

export interface AccountClient {
  read(lifetime: AbortSignal): Promise<Account | 'failed' | undefined>;
  /** The account as last read (or confirmed since), if it has been. */
  current(): Account | undefined;
  subscribe(listener: () => void): () => void;
  /** Records that the e-mail has been confirmed. */
  confirmed(): void;
  /** Posts a form of the account's; `signedIn` sends the stored token with it. */
  send(
    path: string,
    fields: FormFields,
    lifetime: AbortSignal,
    signedIn: boolean,
  ): Promise<FormAnswer | undefined>;
}

export function createAccountClient(backend: BackendClient, tokens: TokenStore): AccountClient {
  const withToken = async () => {
    backend.setup({ Authorization: `Bearer ${(await tokens.get()) ?? ''}` });
  };
  const settled = <T>(lifetime: AbortSignal, start: (resolve: (answer: T) => void) => void) =>
    new Promise<T | undefined>((resolve) => {
      lifetime.addEventListener('abort', () => resolve(undefined), { once: true });
      start(resolve);
    });

  let last: Account | undefined;
  const listeners = new Set<() => void>();
  const keep = (account: Account) => {
    last = account;
    for (const listener of listeners) listener();
  };

  return {
    async read(lifetime) {
      await withToken();
      const answer = await settled<Account | 'failed'>(lifetime, (resolve) =>
        backend.get(
          '/api/account',
          lifetime,
          (body) => resolve(accountOf(body) ?? 'failed'),
          () => resolve('failed'),
        ),
      );
      if (typeof answer === 'object') keep(answer);
      return answer;
    },
    current: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    confirmed() {
      if (last) keep({ ...last, emailConfirmed: true });
    },
    async send(path, fields, lifetime, signedIn) {
      if (signedIn) await withToken();
      return settled<FormAnswer>(lifetime, (resolve) =>
        backend.post(
          path,
          fields,
          lifetime,
          (body) => resolve({ ok: true, body }),
          (refusal) => resolve({ ok: false, refusal }),
        ),
      );
    },
  };
}
