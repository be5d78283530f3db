// Sends one order to the shop as a draft order: at most one draft per order, because the draft
// carries the row's key and, once a send may have reached the shop, the shop's drafts are
// searched for that key before anything is sent again.
import type { ProductReader, ShopProduct } from '../backend/orderPricing';
import { nextPageInfo } from '../gateway/pages';
import { CatalogueUnavailable } from '../gateway/productReader';
import { retryAfterMs } from '../gateway/shopBudget';
import {
  draftOrderBody,
  orderKeyAttribute,
  type OutgoingOrder,
  type OutgoingOrderLine,
} from './draftOrderBody';
import type { ClaimedRow, DeliveryContext, Outcome } from './sender';
import {
  fail,
  isObject,
  outcomeOf,
  recordIn,
  refusedField,
  TryEnded,
  tryCalls,
  type ShopApi,
  type TryCall,
} from './shopApi';

const PAGE_SIZE = 250;
// How far before the first send the search for its draft begins, for clocks that disagree.
const CLOCK_MARGIN_MS = 10 * 60_000;
// A search that would go on past this many pages fails instead, and is tried again later.
const MAX_PAGES = 200;

/** The order as the outbox sends it, without its key (the row's). */
export type StoredOrder = Omit<OutgoingOrder, 'key'>;

export interface DraftOrderParts {
  shop: ShopApi;
  /** The shop's products through the catalogue the gateway shares. */
  readProducts: ProductReader;
  /** The stored order, or undefined when it is not in the backend's database. */
  order(id: number): Promise<StoredOrder | undefined>;
}

const safeId = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) ? (value as number) : undefined;

/** The variant each line is sold as now: its own, or its product's first for a line of none. */
async function lineVariants(readProducts: ProductReader, productIds: readonly number[]) {
  let products: ReadonlyMap<number, ShopProduct>;
  try {
    products = await readProducts(productIds);
  } catch (error) {
    if (!(error instanceof CatalogueUnavailable)) throw error;
    throw new TryEnded({
      sent: false,
      error: 'reading the products: the catalogue cannot be read now',
      shopDown: true,
      ...(error.retryAfter !== undefined && { retryAfterMs: retryAfterMs(error.retryAfter) }),
    });
  }
  return (line: OutgoingOrderLine): number | undefined => {
    const product = products.get(line.productId);
    if (line.variantId === null) return product?.variantId;
    return product?.variants.some((variant) => variant.id === line.variantId)
      ? line.variantId
      : undefined;
  };
}

const carriesKey = (draft: Record<string, unknown>, key: string) =>
  Array.isArray(draft.note_attributes) &&
  (draft.note_attributes as unknown[]).some(
    (attribute) =>
      isObject(attribute) && attribute.name === orderKeyAttribute && attribute.value === key,
  );

/** The id of a draft that carries `key` and was changed since `since`, if the shop has one. */
async function draftWithKey(call: TryCall, key: string, since: number) {
  const doing = 'looking for the draft order';
  const from = new Date(since - CLOCK_MARGIN_MS).toISOString();
  let query = `limit=${PAGE_SIZE}&updated_at_min=${encodeURIComponent(from)}`;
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

export function draftOrderDelivery({ shop, readProducts, order }: DraftOrderParts) {
  return (row: ClaimedRow, { beginSend, signal }: DeliveryContext): Promise<Outcome> =>
    outcomeOf(async () => {
      const stored = await order(row.subjectId);
      if (!stored) return fail(`order ${row.subjectId} is not in the database`);
      const call = tryCalls(shop, signal);
      if (row.sendBegunAt !== null) {
        const found = await draftWithKey(call, row.key, row.sendBegunAt);
        if (found !== undefined) return { sent: true, shopId: found };
      }
      const variants = await lineVariants(
        readProducts,
        stored.lines.map((line) => line.productId),
      );
      const body = draftOrderBody({ ...stored, key: row.key }, variants);
      await beginSend();
      const doing = 'creating the draft order';
      const create = async (draftOrder: unknown) => {
        const answer = await call('POST', 'draft_orders.json', draftOrder, doing);
        const draft = recordIn(answer, 'draft_order', doing);
        const id = isObject(draft) ? safeId(draft.id) : undefined;
        return id ?? fail(`${doing}: the answer has no draft order id`);
      };
      try {
        return { sent: true, shopId: await create(body) };
      } catch (error) {
        // An e-mail the shop cannot take (the backend's accounts allow more than it does): the
        // draft goes without it, and its note names the customer.
        if (refusedField(error, 'email').length === 0) throw error;
        const withoutEmail = { ...body.draft_order, email: undefined };
        return { sent: true, shopId: await create({ draft_order: withoutEmail }) };
      }
    });
}
