// Logging out: the backend is asked to end the token, then the device forgets it. The answer is
// waited for a few seconds at most, and a call that fails still logs out on the device: the token
// then simply lasts on the server until it has gone unused long enough.
import type { BackendClient } from './BackendClient';
import type { TokenStore } from './TokenStore';

/** How long logout waits for the backend before it goes on without it. */
export const logoutWaitMs = 3000;

function endOnServer(backend: BackendClient, token: string, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const lifetime = AbortSignal.timeout(waitMs);
    lifetime.addEventListener('abort', () => resolve());
    backend.post(
      '/api/logout',
      [],
      lifetime,
      () => resolve(),
      () => resolve(),
      {
        Authorization: `Bearer ${token}`,
      },
    );
  });
}

export async function endSignIn(
  backend: BackendClient,
  tokens: TokenStore,
  waitMs = logoutWaitMs,
): Promise<void> {
  const token = await tokens.get();
  if (token !== undefined) await endOnServer(backend, token, waitMs);
  await tokens.remove();
}
