// What the outbox needs of the shop's Admin API: one call at a time, within the credential's one
// call budget, answered or thrown; and the reading of the answers it gets back.
import { retryAfterMs, type ShopBudget } from '../gateway/shopBudget';
import type { AdminApi, AdminMethod, UpstreamAnswer } from '../gateway/upstreams';
import type { Outcome } from './sender';
import { isObject } from '../../common/json';
import { ADMIN_API } from '../../common/adminApi';

export type ShopAnswer = UpstreamAnswer;
export type ShopMethod = AdminMethod;

export interface ShopApi {
  /** Throws when the shop cannot be reached or does not answer in time. */
  call(
    method: ShopMethod,
    pathAndQuery: string,
    body: unknown,
    signal: AbortSignal,
  ): Promise<ShopAnswer>;
}

/** How long one call may take, its wait for room in the budget included. */
const CALL_TIMEOUT_MS = 30_000;

/**
 * The shop's Admin API within the budget the catalogue gateway also draws on. The outbox's calls
 * come last: they leave room for the phones' reads and the pricing of the order being placed.
 */
export function budgetedShopApi(admin: AdminApi, budget: ShopBudget, now = Date.now): ShopApi {
  return {
    async call(method, pathAndQuery, body, signal) {
      const timeout = AbortSignal.any([signal, AbortSignal.timeout(CALL_TIMEOUT_MS)]);
      await budget.take('background', now() + CALL_TIMEOUT_MS);
      const answer = await admin.call(method, pathAndQuery, { body, signal: timeout });
      budget.observe(answer);
      return answer;
    },
  };
}

const isSuccess = (answer: ShopAnswer) => answer.status >= 200 && answer.status < 300;

/** The answer's JSON body, or undefined when it is not JSON. */
function jsonOf(answer: ShopAnswer): unknown {
  try {
    return JSON.parse(answer.body) as unknown;
  } catch {
    return undefined;
  }
}

// Answers that say nothing about one row but about the shop or the credentials: every row waits.
const shopWide = new Set([401, 402, 403, 423, 429]);

/** The failure a refused call makes of a row's try. */
export function refusal(answer: ShopAnswer, doing: string): Outcome {
  const excerpt = answer.body.replace(/\s+/g, ' ').slice(0, 200);
  return {
    sent: false,
    error: `${doing}: the shop answered ${answer.status} ${excerpt}`.trim(),
    shopDown: shopWide.has(answer.status) || answer.status >= 500,
    ...(answer.status === 429 && { retryAfterMs: retryAfterMs(answer.retryAfter) }),
  };
}

/** The failure a call that never got an answer makes of a row's try. */
export const unreached = (error: unknown, doing: string): Outcome => ({
  sent: false,
  error: `${doing}: the shop was not reached (${error instanceof Error ? error.message : String(error)})`,
  shopDown: true,
});

/** Ends a row's try early with its outcome; `outcomeOf` hands the outcome back. */
export class TryEnded extends Error {
  constructor(
    readonly outcome: Outcome,
    /** The shop's answer, when it refused the call. */
    readonly answer?: ShopAnswer,
  ) {
    super('the try ended');
  }
}

/** Ends the try with a failure of the row itself (the shop is fine). */
export function fail(error: string): never {
  throw new TryEnded({ sent: false, error });
}

export async function outcomeOf(work: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof TryEnded) return error.outcome;
    throw error;
  }
}

/**
 * Calls on the Admin API for one try: each answers 2xx or ends the try with the failure it met.
 * `doing` names the step in the row's error.
 */
export function tryCalls(shop: ShopApi, signal: AbortSignal) {
  return async (
    method: ShopMethod,
    path: string,
    body: unknown,
    doing: string,
  ): Promise<ShopAnswer> => {
    let answer: ShopAnswer;
    try {
      answer = await shop.call(method, `${ADMIN_API}/${path}`, body, signal);
    } catch (error) {
      throw new TryEnded(unreached(error, doing));
    }
    if (!isSuccess(answer)) throw new TryEnded(refusal(answer, doing), answer);
    return answer;
  };
}

export type TryCall = ReturnType<typeof tryCalls>;

/** The JSON object at `field` of a 2xx answer, or the end of the try. */
export function recordIn(answer: ShopAnswer, field: string, doing: string): unknown {
  const body = jsonOf(answer);
  if (!isObject(body) || !(field in body)) fail(`${doing}: the answer has no ${field}`);
  return body[field];
}

/** The messages a 422 gives for one field, such as ["has already been taken"] for email. */
export function refusedField(error: unknown, field: string): string[] {
  if (!(error instanceof TryEnded) || error.answer?.status !== 422) return [];
  const body = jsonOf(error.answer);
  const errors = isObject(body) ? body.errors : undefined;
  const messages = isObject(errors) ? errors[field] : undefined;
  return Array.isArray(messages) ? messages.filter((m): m is string => typeof m === 'string') : [];
}
