// The outbox's operations on the shop's GraphQL Admin API, through the server's one connection
// to it (which waits for the points each costs and waits out THROTTLED), and the reading of their
// outcome: the data asked for, the failures that say something about the shop as a whole (no
// access, the shop down, the budget unable to take the operation in time) rather than about one
// row, and the `userErrors` a mutation answers with when it refuses its input.
import { ShopQueryError, ShopUnavailable, type ShopGraphql } from '../shop';
import type { Outcome } from './sender';
import { fail, refusal, TryEnded, unreached } from './shopApi';
import { isObject } from '../../common/json';

export type { ShopGraphql } from '../shop';

/** How long one operation may take, its wait for points included. */
const CALL_TIMEOUT_MS = 30_000;

export interface UserError {
  field: string[] | null;
  message: string;
}

// Error codes of a whole answer that say nothing about the row sent: every row waits.
const shopWideCodes = new Set(['ACCESS_DENIED', 'INTERNAL_SERVER_ERROR', 'MAX_COST_EXCEEDED']);

/** The failure that an answer's top-level `errors` make of a row's try. */
function answerErrors(error: ShopQueryError, doing: string): Outcome {
  const text = error.errors
    .map((e) => e.message)
    .join('; ')
    .replace(/\s+/g, ' ')
    .slice(0, 200);
  return {
    sent: false,
    error: `${doing}: the shop answered ${text}`,
    shopDown: error.codes.some((code) => shopWideCodes.has(code)),
  };
}

/**
 * Operations on the GraphQL Admin API for one try, after the phones' reads: each resolves with
 * the answer's `data`, or ends the try with the failure it met. `doing` names the step in the
 * row's error.
 */
export function graphqlCalls(graphql: ShopGraphql, signal: AbortSignal, now = Date.now) {
  return async (
    query: string,
    variables: Record<string, unknown>,
    doing: string,
  ): Promise<Record<string, unknown>> => {
    let data: unknown;
    try {
      data = await graphql(query, variables, {
        priority: 'background',
        deadline: now() + CALL_TIMEOUT_MS,
        signal,
      });
    } catch (error) {
      if (error instanceof ShopQueryError) throw new TryEnded(answerErrors(error, doing));
      if (error instanceof ShopUnavailable && error.status !== undefined) {
        const answer = {
          status: error.status,
          body: '',
          ...(error.retryAfter !== undefined && { retryAfter: error.retryAfter }),
        };
        throw new TryEnded(refusal(answer, doing));
      }
      // Not reached, not answered in time, or no token granted: the shop as a whole.
      throw new TryEnded(unreached(error, doing));
    }
    return isObject(data) ? data : fail(`${doing}: the answer has no data`);
  };
}

export type GraphqlCall = ReturnType<typeof graphqlCalls>;

/** A mutation's payload at `field` of the data: the payload and its `userErrors`. */
export function payloadOf(data: Record<string, unknown>, field: string, doing: string) {
  const payload = data[field];
  if (!isObject(payload)) return fail(`${doing}: the answer has no ${field}`);
  const errors = Array.isArray(payload.userErrors) ? (payload.userErrors as unknown[]) : [];
  const userErrors = errors.filter(isObject).map((error): UserError => ({
    field: Array.isArray(error.field) ? error.field.map(String) : null,
    message: typeof error.message === 'string' ? error.message : '',
  }));
  return { payload, userErrors };
}

/** Whether a user error is about the input's `field` (such as "email"). */
export const aboutField = (error: UserError, field: string) => error.field?.at(-1) === field;

/** Ends the try with the mutation's refusal, which is this row's own. */
export function refused(userErrors: readonly UserError[], doing: string): never {
  const text = userErrors
    .map((error) => `${error.field?.join('.') ?? 'input'}: ${error.message}`)
    .join('; ');
  return fail(`${doing}: the shop refused ${text.replace(/\s+/g, ' ').slice(0, 200)}`);
}

/** The numeric id at the end of a global id such as gid://shopify/DraftOrder/1234. */
export function legacyIdOf(gid: unknown): number | undefined {
  const match = typeof gid === 'string' ? /^gid:\/\/shopify\/\w+\/(\d+)$/.exec(gid) : null;
  const id = match ? Number(match[1]) : undefined;
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}
