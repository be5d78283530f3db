// What the outbox needs of the shop's GraphQL Admin API: one operation at a time, answered or
// thrown, and the reading of its answer: the data asked for, the errors that say something about
// the shop as a whole (throttled, no access) rather than about one row, and the `userErrors` a
// mutation answers with when it refuses its input.
import { retryAfterMs } from '../gateway/shopBudget';
import type { Outcome } from './sender';
import { fail, isObject, refusal, TryEnded, unreached, type ShopAnswer } from './shopApi';

export interface ShopGraphql {
  /**
   * Sends one operation; resolves with the shop's answer as it came (a 200 whose body holds
   * `data` and `errors`, or a refusal); throws when the shop cannot be reached in time.
   */
  request(
    query: string,
    variables: Record<string, unknown>,
    signal: AbortSignal,
  ): Promise<ShopAnswer>;
}

export interface UserError {
  field: string[] | null;
  message: string;
}

// Error codes of a whole answer that say nothing about the row sent: every row waits.
const shopWideCodes = new Set(['THROTTLED', 'ACCESS_DENIED', 'INTERNAL_SERVER_ERROR']);

const codeOf = (error: unknown) =>
  isObject(error) && isObject(error.extensions) ? error.extensions.code : undefined;

const messageOf = (error: unknown) =>
  isObject(error) && typeof error.message === 'string' ? error.message : 'an error';

/** The failure that a 200 answer's top-level `errors` make of a row's try. */
function answerErrors(errors: unknown[], doing: string): Outcome {
  const codes = errors.map(codeOf);
  const text = errors.map(messageOf).join('; ').replace(/\s+/g, ' ').slice(0, 200);
  return {
    sent: false,
    error: `${doing}: the shop answered ${text}`,
    shopDown: codes.some((code) => typeof code === 'string' && shopWideCodes.has(code)),
    // A query the shop's budget could not take is asked again once the budget has refilled.
    ...(codes.includes('THROTTLED') && { retryAfterMs: retryAfterMs(undefined) }),
  };
}

/**
 * Operations on the GraphQL Admin API for one try: each resolves with the answer's `data`, or
 * ends the try with the failure it met. `doing` names the step in the row's error.
 */
export function graphqlCalls(shop: ShopGraphql, signal: AbortSignal) {
  return async (
    query: string,
    variables: Record<string, unknown>,
    doing: string,
  ): Promise<Record<string, unknown>> => {
    let answer: ShopAnswer;
    try {
      answer = await shop.request(query, variables, signal);
    } catch (error) {
      throw new TryEnded(unreached(error, doing));
    }
    if (answer.status < 200 || answer.status >= 300) {
      throw new TryEnded(refusal(answer, doing), answer);
    }
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      body = undefined;
    }
    if (!isObject(body)) return fail(`${doing}: the answer is not JSON`);
    if (Array.isArray(body.errors) && body.errors.length > 0) {
      throw new TryEnded(answerErrors(body.errors, doing));
    }
    if (!isObject(body.data)) return fail(`${doing}: the answer has no data`);
    return body.data;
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
