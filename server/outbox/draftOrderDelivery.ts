// Sends one order to the shop as a draft order: at most one draft per order, because the draft
// carries the row's key and, once a send may have reached the shop, the shop's drafts of every
// status are searched for that key before anything is sent again (the staff may have sent the
// invoice or completed the draft meanwhile). The calls themselves are a channel's: GraphQL, or
// the legacy REST API.
import {
  CatalogueUnavailable,
  type ProductReader,
  type ShopProduct,
} from '../backend/orderPricing';
import { retryAfterMs } from '../gateway/shopBudget';
import type { LineVariants, OutgoingOrder } from './draftOrderBody';
import type { ClaimedRow, DeliveryContext, Outcome } from './sender';
import { fail, outcomeOf, TryEnded } from './shopApi';

/** The order as the outbox sends it, without its key (the row's). */
export type StoredOrder = Omit<OutgoingOrder, 'key'>;

/** One try's calls on the shop's draft orders; each ends the try with the failure it met. */
export interface DraftOrderCalls {
  /** The id of a draft of any status that carries `key` and was changed since `since`. */
  find(key: string, since: number): Promise<number | undefined>;
  /**
   * Creates the draft, with the customer's e-mail or without: its id, or 'email refused' when
   * the shop refuses the e-mail alone.
   */
  create(
    order: OutgoingOrder,
    variants: LineVariants,
    withEmail: boolean,
  ): Promise<number | 'email refused'>;
}

/** The calls of one try, which `signal` ends early. */
export type DraftOrderChannel = (signal: AbortSignal) => DraftOrderCalls;

export interface DraftOrderParts {
  channel: DraftOrderChannel;
  /** The shop's products through the catalogue the gateway shares. */
  readProducts: ProductReader;
  /** The stored order, or undefined when it is not in the backend's database. */
  order(id: number): Promise<StoredOrder | undefined>;
}

/** The variant each line is sold as now, with its price of the moment: see `LineVariants`. */
async function lineVariants(
  readProducts: ProductReader,
  productIds: readonly number[],
): Promise<LineVariants> {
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
  return (line) => {
    const product = products.get(line.productId);
    const variant =
      line.variantId === null
        ? product?.variants[0]
        : product?.variants.find((entry) => entry.id === line.variantId);
    return variant?.id === undefined
      ? undefined
      : { id: variant.id, ...(variant.price && { price: variant.price }) };
  };
}

export function draftOrderDelivery({ channel, readProducts, order }: DraftOrderParts) {
  return (row: ClaimedRow, { beginSend, signal }: DeliveryContext): Promise<Outcome> =>
    outcomeOf(async () => {
      const stored = await order(row.subjectId);
      if (!stored) return fail(`order ${row.subjectId} is not in the database`);
      const calls = channel(signal);
      if (row.sendBegunAt !== null) {
        const found = await calls.find(row.key, row.sendBegunAt);
        if (found !== undefined) return { sent: true, shopId: found };
      }
      const variants = await lineVariants(
        readProducts,
        stored.lines.map((line) => line.productId),
      );
      const outgoing = { ...stored, key: row.key };
      await beginSend();
      const created = await calls.create(outgoing, variants, true);
      if (created !== 'email refused') return { sent: true, shopId: created };
      // An e-mail the shop cannot take (the backend's accounts allow more than it does): the
      // draft goes without it, and its note names the customer.
      const again = await calls.create(outgoing, variants, false);
      return again === 'email refused'
        ? fail('creating the draft order: the shop refused an e-mail it was not sent')
        : { sent: true, shopId: again };
    });
}
