// The sign-in check of the routes that need an account: one preHandler hook that finds the account
// a request's bearer token signs in, or answers 401 before the route runs.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Queries } from './db';
import { resolveBearer } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on the routes behind the sign-in hook. */
    signedInAccount?: number;
  }
}

/** The hook for a route that needs an account. */
export function signInRequired(db: Queries, tokenIdleMs: number): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const accountId = await resolveBearer(db, request.headers.authorization, tokenIdleMs);
    if (accountId === undefined) {
      return reply
        .header('www-authenticate', 'Bearer')
        .unauthorized('a valid access token is required');
    }
    request.signedInAccount = accountId;
  };
}

/** The account the sign-in hook found; a route without the hook is a fault of the server's. */
export function accountOf(request: FastifyRequest): number {
  if (request.signedInAccount === undefined) throw new Error('the route has no sign-in hook');
  return request.signedInAccount;
}
