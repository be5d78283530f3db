// The account a request's bearer token signs in, for the routes that need one.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Queries } from './db';
import { resolveBearer } from './tokens';

/** The signed-in account, or undefined once a 401 has been sent. */
export async function signedInAccount(
  db: Queries,
  request: FastifyRequest,
  reply: FastifyReply,
  tokenIdleMs: number,
): Promise<number | undefined> {
  const accountId = await resolveBearer(db, request.headers.authorization, tokenIdleMs);
  if (accountId !== null) return accountId;
  reply.header('www-authenticate', 'Bearer').unauthorized('a valid access token is required');
  return undefined;
}
