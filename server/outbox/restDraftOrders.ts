// The outbox's draft orders through the legacy REST Admin API (for shops on API key and password
// credentials): drafts are created from draft_orders.json bodies, and looked for status by
// status, since its listing shows open drafts alone unless asked for another status.
import { nextPageInfo } from '../gateway/pages';
import { draftOrderBody, orderKeyAttribute } from './draftOrderBody';
import type { DraftOrderChannel } from './draftOrderDelivery';
import { fail, recordIn, refusedField, tryCalls, type ShopApi, type TryCall } from './shopApi';
import { isObject } from '../../common/json';

const PAGE_SIZE = 250;
// How far before the first send the search for its draft begins, for clocks that disagree.
export const CLOCK_MARGIN_MS = 10 * 60_000;
// A search that would go on past this many pages fails instead, and is tried again later.
const MAX_PAGES = 200;
// Every status a draft can be in: the staff may have sent its invoice or completed it.
const STATUSES = ['open', 'invoice_sent', 'completed'] as const;

const safeId = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) ? (value as number) : undefined;

const carriesKey = (draft: Record<string, unknown>, key: string) =>
  Array.isArray(draft.note_attributes) &&
  (draft.note_attributes as unknown[]).some(
    (attribute) =>
      isObject(attribute) && attribute.name === orderKeyAttribute && attribute.value === key,
  );

/** The id of a draft in `status` that carries `key` and was changed since `since`, if any. */
async function draftWithKey(call: TryCall, status: string, key: string, since: number) {
  const doing = 'looking for the draft order';
  const from = new Date(since - CLOCK_MARGIN_MS).toISOString();
  let query = `limit=${PAGE_SIZE}&status=${status}&updated_at_min=${encodeURIComponent(from)}`;
  for (let page = 0; page < MAX_PAGES; page++) {
    const answer = await call('GET', `draft_orders.json?${query}`, undefined, doing);
    const drafts = recordIn(answer, 'draft_orders', doing);
    if (!Array.isArray(drafts)) fail(`${doing}: the answer has no draft_orders`);
    const found = (drafts as unknown[]).find((draft) => isObject(draft) && carriesKey(draft, key));
    if (isObject(found) && safeId(found.id) !== undefined) return found.id as number;
    const next = nextPageInfo(answer.link);
    if (next === undefined) return undefined;
    query = `limit=${PAGE_SIZE}&page_info=${encodeURIComponent(next)}`;
  }
  return fail(`${doing}: more than ${MAX_PAGES * PAGE_SIZE} draft orders to search`);
}

export function restDraftOrders(shop: ShopApi): DraftOrderChannel {
  return (signal) => {
    const call = tryCalls(shop, signal);
    return {
      async find(key, since) {
        for (const status of STATUSES) {
          const found = await draftWithKey(call, status, key, since);
          if (found !== undefined) return found;
        }
        return undefined;
      },

      async create(order, variants, withEmail) {
        const doing = 'creating the draft order';
        const { draft_order: draftOrder } = draftOrderBody(order, variants);
        if (!withEmail) delete draftOrder.email;
        try {
          const answer = await call(
            'POST',
            'draft_orders.json',
            { draft_order: draftOrder },
            doing,
          );
          const draft = recordIn(answer, 'draft_order', doing);
          const id = isObject(draft) ? safeId(draft.id) : undefined;
          return id ?? fail(`${doing}: the answer has no draft order id`);
        } catch (error) {
          if (refusedField(error, 'email').length > 0) return 'email refused';
          throw error;
        }
      },
    };
  };
}
