// The outbox's draft orders through the GraphQL Admin API: `draftOrderCreate` with each variant
// line at the price the customer was charged (`priceOverride`, in the shop's currency), and the
// search for an order's draft by the `updated_at` of the drafts of every status, whose custom
// attributes name their order's key (the search syntax has no term for custom attributes).
import { draftOrderInput, orderKeyAttribute } from './draftOrderBody';
import type { DraftOrderChannel } from './draftOrderDelivery';
import { CLOCK_MARGIN_MS } from './restDraftOrders';
import { fail } from './shopApi';
import { isObject } from '../../common/json';
import {
  aboutField,
  graphqlCalls,
  legacyIdOf,
  payloadOf,
  refused,
  type GraphqlCall,
  type ShopGraphql,
} from './shopGraphql';

const PAGE_SIZE = 50;
// A search that would go on past this many pages fails instead, and is tried again later.
const MAX_PAGES = 200;

export const SHOP_CURRENCY = `query ShopCurrency { shop { currencyCode } }`;

export const DRAFT_ORDERS_SINCE = `query DraftOrdersSince($query: String!, $after: String) {
  draftOrders(first: ${PAGE_SIZE}, after: $after, query: $query, sortKey: UPDATED_AT) {
    nodes { id customAttributes { key value } }
    pageInfo { hasNextPage endCursor }
  }
}`;

export const DRAFT_ORDER_CREATE = `mutation DraftOrderCreate($input: DraftOrderInput!) {
  draftOrderCreate(input: $input) {
    draftOrder { id }
    userErrors { field message }
  }
}`;

const carriesKey = (draft: Record<string, unknown>, key: string) =>
  Array.isArray(draft.customAttributes) &&
  (draft.customAttributes as unknown[]).some(
    (attribute) =>
      isObject(attribute) && attribute.key === orderKeyAttribute && attribute.value === key,
  );

/** The search for drafts changed since `time`, of every status (none is named). */
export const changedSince = (time: number) => `updated_at:>='${new Date(time).toISOString()}'`;

async function draftWithKey(call: GraphqlCall, key: string, since: number) {
  const doing = 'looking for the draft order';
  const query = changedSince(since - CLOCK_MARGIN_MS);
  let after: string | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const data = await call(DRAFT_ORDERS_SINCE, { query, after }, doing);
    const connection = data.draftOrders;
    if (!isObject(connection) || !Array.isArray(connection.nodes)) {
      return fail(`${doing}: the answer has no draftOrders`);
    }
    const found = (connection.nodes as unknown[]).find(
      (draft) => isObject(draft) && carriesKey(draft, key),
    );
    const id = isObject(found) ? legacyIdOf(found.id) : undefined;
    if (id !== undefined) return id;
    const pageInfo = isObject(connection.pageInfo) ? connection.pageInfo : {};
    if (pageInfo.hasNextPage !== true || typeof pageInfo.endCursor !== 'string') return undefined;
    after = pageInfo.endCursor;
  }
  return fail(`${doing}: more than ${MAX_PAGES * PAGE_SIZE} draft orders to search`);
}

export function graphqlDraftOrders(shop: ShopGraphql): DraftOrderChannel {
  // The shop's currency, asked once: every amount of a draft is given in it.
  let currency: string | undefined;
  return (signal) => {
    const call = graphqlCalls(shop, signal);

    async function currencyCode(): Promise<string> {
      if (currency) return currency;
      const doing = 'reading the shop’s currency';
      const data = await call(SHOP_CURRENCY, {}, doing);
      const code = isObject(data.shop) ? data.shop.currencyCode : undefined;
      if (typeof code !== 'string' || !/^[A-Z]{3}$/.test(code)) {
        return fail(`${doing}: the answer has no currency code`);
      }
      return (currency = code);
    }

    return {
      find: (key, since) => draftWithKey(call, key, since),

      async create(order, variants, withEmail) {
        const input = draftOrderInput(order, variants, await currencyCode());
        if (!withEmail) delete input.email;
        const doing = 'creating the draft order';
        const data = await call(DRAFT_ORDER_CREATE, { input }, doing);
        const { payload, userErrors } = payloadOf(data, 'draftOrderCreate', doing);
        if (userErrors.length > 0) {
          if (userErrors.every((error) => aboutField(error, 'email'))) return 'email refused';
          return refused(userErrors, doing);
        }
        const id = isObject(payload.draftOrder) ? legacyIdOf(payload.draftOrder.id) : undefined;
        return id ?? fail(`${doing}: the answer has no draft order id`);
      },
    };
  };
}
