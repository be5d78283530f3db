// The draft order the shop's staff find in their admin for one order placed in the app: as the
// GraphQL Admin API's draftOrderCreate takes it, and as the legacy REST draft_orders.json does.
import { centsOf } from '../../common/money';
import type { DeliveryAddress, OrderReview } from '../../common/orderRecords';
import { bounded, plainText } from './plainText';

/** The most an e-mail in the note, or a custom line's title, may hold. */
const maxTextBytes = 255;
/** The most the buyer's note may add to the draft's note. */
const maxNoteBytes = 4000;

/** The name of the attribute that carries an order's outbox key, so a draft is found again. */
export const orderKeyAttribute = 'kelvaro_order_key';

export interface OutgoingOrderLine {
  productId: number;
  /** The variant ordered; null on lines stored before orders kept it (the first variant). */
  variantId: number | null;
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
  /** What the buyer added on the review; absent or empty for an order sent without one. */
  review?: OrderReview;
}

/** The variant a line is sent as, as the shop lists it now. */
export interface ShopVariant {
  id: number;
  /** The shop's price of the moment, such as "19.95"; absent when it has none. */
  price?: string;
}

/**
 * The variant a line is sent as, as the shop lists it now: the line's own, or its product's first
 * for a line stored without one; undefined when the shop no longer sells it.
 */
export type LineVariants = (line: OutgoingOrderLine) => ShopVariant | undefined;

/** Text a customer typed, as plain text of a bounded length. */
const shopText = (text: string) => bounded(plainText(text), maxTextBytes);

const confirmed = (order: OutgoingOrder) => order.emailConfirmed !== false;

/** The draft's e-mail: none until the buyer has confirmed it. */
const emailOf = (order: OutgoingOrder) => (confirmed(order) ? { email: order.email } : {});

/**
 * The note names the customer too, so that a draft sent without the e-mail (refused by the
 * shop, or not confirmed yet) still says whose it is; the buyer's own note follows it.
 */
const noteOf = (order: OutgoingOrder) =>
  `Order ${order.number} from the KELVARO trade app, placed by ${shopText(order.email)}` +
  (confirmed(order) ? '' : ' (e-mail not confirmed yet)') +
  (order.review?.note ? `\n\n${buyerNote(order.review.note)}` : '');

/** The buyer's note as plain text, its line breaks kept as staff read it, bounded. */
const buyerNote = (note: string) =>
  bounded(
    note
      .split(/\r?\n|\r/)
      .map(plainText)
      .join('\n'),
    maxNoteBytes,
  );

/** The name of the attribute that carries the delivery date the buyer asked for. */
const deliveryDateAttribute = 'Requested delivery date';
/** REST's draft orders have no PO number of their own: it goes as an attribute of this name. */
const poNumberAttribute = 'PO number';

/** The attributes beside the order's key: the requested delivery date, and more for REST. */
const reviewAttributes = (
  review: OrderReview = {},
  extra: [string, string | undefined][] = [],
): { name: string; value: string }[] =>
  [[deliveryDateAttribute, review.delivery_date] as [string, string | undefined], ...extra].flatMap(
    ([name, value]) => (value ? [{ name, value: shopText(value) }] : []),
  );

/** An address as the platform's mailing addresses hold it; the state as REST's `province`. */
function shippingAddressOf(address: DeliveryAddress) {
  return {
    address1: shopText(address.address),
    city: shopText(address.city),
    zip: shopText(address.postcode),
    province: shopText(address.state),
  };
}

export type DraftLineItem =
  { variant_id: number; quantity: number } | { title: string; price: string; quantity: number };

export interface DraftOrderBody {
  draft_order: {
    email?: string;
    note: string;
    note_attributes: { name: string; value: string }[];
    shipping_address?: ReturnType<typeof shippingAddressOf>;
    line_items: DraftLineItem[];
  };
}

const samePrice = (a: string | undefined, b: string) =>
  a !== undefined && centsOf(a) !== undefined && centsOf(a) === centsOf(b);

/**
 * The REST body for `order`. A REST variant line always takes the shop's price of the moment,
 * whatever price it names, so a variant line is sent only while that is the price the customer
 * was charged; otherwise the line goes as a custom line with the title and price the customer
 * saw, as does a line the shop no longer sells.
 */
export function draftOrderBody(order: OutgoingOrder, variants: LineVariants): DraftOrderBody {
  return {
    draft_order: {
      ...emailOf(order),
      note: noteOf(order),
      note_attributes: [
        { name: orderKeyAttribute, value: order.key },
        ...reviewAttributes(order.review, [[poNumberAttribute, order.review?.po_number]]),
      ],
      ...(order.review?.delivery_address && {
        shipping_address: shippingAddressOf(order.review.delivery_address),
      }),
      line_items: order.lines.map((line) => {
        const variant = variants(line);
        return variant && samePrice(variant.price, line.price)
          ? { variant_id: variant.id, quantity: line.qty }
          : { title: shopText(line.title), price: line.price, quantity: line.qty };
      }),
    },
  };
}

interface Money {
  amount: string;
  currencyCode: string;
}

export type DraftOrderLineItemInput =
  | { variantId: string; quantity: number; priceOverride: Money }
  | { title: string; quantity: number; originalUnitPriceWithCurrency: Money };

export interface MailingAddressInput {
  address1: string;
  city: string;
  zip: string;
  provinceCode: string;
}

export interface DraftOrderInput {
  email?: string;
  note: string;
  poNumber?: string;
  shippingAddress?: MailingAddressInput;
  customAttributes: { key: string; value: string }[];
  lineItems: DraftOrderLineItemInput[];
}

/** The address as GraphQL's `MailingAddressInput`, whose state is its `provinceCode`. */
function mailingAddressOf(address: DeliveryAddress): MailingAddressInput {
  const { province, ...rest } = shippingAddressOf(address);
  return { ...rest, provinceCode: province };
}

export const variantGid = (id: number) => `gid://shopify/ProductVariant/${id}`;

/**
 * The GraphQL `DraftOrderInput` for `order`, its amounts in the shop's currency. Each variant
 * line carries the price the customer was charged as its `priceOverride`, which the platform
 * takes in place of the variant's price of the moment; a line the shop no longer sells becomes
 * a custom line with the title and price the customer saw.
 */
export function draftOrderInput(
  order: OutgoingOrder,
  variants: LineVariants,
  currencyCode: string,
): DraftOrderInput {
  return {
    ...emailOf(order),
    note: noteOf(order),
    ...(order.review?.po_number && { poNumber: shopText(order.review.po_number) }),
    ...(order.review?.delivery_address && {
      shippingAddress: mailingAddressOf(order.review.delivery_address),
    }),
    customAttributes: [
      { key: orderKeyAttribute, value: order.key },
      ...reviewAttributes(order.review).map(({ name, value }) => ({ key: name, value })),
    ],
    lineItems: order.lines.map((line) => {
      const variant = variants(line);
      const money = { amount: line.price, currencyCode };
      return variant
        ? { variantId: variantGid(variant.id), quantity: line.qty, priceOverride: money }
        : { title: shopText(line.title), quantity: line.qty, originalUnitPriceWithCurrency: money };
    }),
  };
}
