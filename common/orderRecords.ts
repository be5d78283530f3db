// A customer's orders as the backend hands them to the app: what both sides agree each record
// holds. Amounts are decimal texts with two decimals.
import type { OrderReview } from './orderReview';

/** An order with what its buyer added on the review (each field only when given). */
export interface OrderSummary extends OrderReview {
  id: number;
  /** The number the customer and the shop know the order by. */
  number: string;
  created_at: string;
  /** The quantities of every line, added up. */
  item_count: number;
  total: string;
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
