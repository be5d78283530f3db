// The draft order the shop's staff find in their admin for one order placed in the app, as the
// Admin API's draft_orders.json takes it.

/** The name of the note attribute that carries an order's outbox key, so a draft is found again. */
export const orderKeyAttribute = 'kelvaro_order_key';

export interface OutgoingOrderLine {
  productId: number;
  title: string;
  /** The unit price text the customer saw and the backend checked, such as "19.95". */
  price: string;
  qty: number;
}

export interface OutgoingOrder {
  /** The outbox row's key, unique to this order. */
  key: string;
  number: string;
  email: string;
  /** Until the buyer has shown the e-mail is theirs, the draft names no customer by it. */
  emailConfirmed?: boolean;
  lines: readonly OutgoingOrderLine[];
}

export type DraftLineItem =
  | { variant_id: number; quantity: number; price: string }
  | { title: string; price: string; quantity: number };

export interface DraftOrderBody {
  draft_order: {
    email?: string;
    note: string;
    note_attributes: { name: string; value: string }[];
    line_items: DraftLineItem[];
  };
}

/**
 * The body for `order`, given each product's first variant as the shop lists it now. A product
 * the shop no longer has becomes a custom line with the title and price the customer saw. The
 * note names the customer too, so that a draft sent without the e-mail (refused by the shop)
 * still says whose it is.
 */
export function draftOrderBody(
  order: OutgoingOrder,
  firstVariants: ReadonlyMap<number, number>,
): DraftOrderBody {
  const confirmed = order.emailConfirmed !== false;
  return {
    draft_order: {
      ...(confirmed && { email: order.email }),
      note: `Order ${order.number} from the KELVARO trade app, placed by ${order.email}${confirmed ? '' : ' (e-mail not confirmed yet)'}`,
      note_attributes: [{ name: orderKeyAttribute, value: order.key }],
      line_items: order.lines.map((line) => {
        const variantId = firstVariants.get(line.productId);
        return variantId === undefined
          ? { title: line.title, price: line.price, quantity: line.qty }
          : { variant_id: variantId, quantity: line.qty, price: line.price };
      }),
    },
  };
}
