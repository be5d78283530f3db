// A customer's orders as the backend hands them to the app: what both sides agree each record
// holds. Amounts are decimal texts with two decimals.

export interface OrderSummary {
  id: number;
  /** The number the customer and the shop know the order by. */
  number: string;
  created_at: string;
  /** The quantities of every line, added up. */
  item_count: number;
  total: string;
  /** Where the order stands with the shop; absent from a backend that does not say. */
  shop?: OrderShopState;
}

export interface OrderLine {
  product_id: number;
  /** The variant ordered; absent on lines stored before orders kept it (the first variant). */
  variant_id?: number;
  title: string;
  /** The variant's option values, such as "L / Black"; absent or "" for a product sold one way. */
  variant_title?: string;
  price: string;
  qty: number;
  line_total: string;
}

export interface OrderDetail extends OrderSummary {
  lines: OrderLine[];
}

export interface OrdersPage {
  orders: OrderSummary[];
  /** Where the next page starts, or null on the last page. */
  next_cursor: string | null;
}

/** The steps of an order's road with the shop, in the road's order. */
export const shopRoad = [
  'sent',
  'invoice_sent',
  'confirmed',
  'paid',
  'partly_shipped',
  'shipped',
  'cancelled',
] as const;

/** Where an order stands with the shop. */
export type ShopProgress = (typeof shopRoad)[number];

export interface OrderTracking {
  carrier: string | null;
  number: string | null;
  url: string | null;
}

/** The order as the shop has it: its draft, the order the draft became, and the road so far. */
export interface OrderShopState {
  progress: ShopProgress;
  draft_id: number | null;
  draft_status: string | null;
  order_id: number | null;
  /** The shop's name of the order, such as "#1042". */
  order_name: string | null;
  financial_status: string | null;
  fulfillment_status: string | null;
  cancelled_at: string | null;
  tracking: OrderTracking | null;
  /** Each step reached, in the road's order, with when it was reached. */
  steps: { step: ShopProgress; at: string }[];
}
