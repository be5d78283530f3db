// A customer's orders as the backend hands them to the app: what both sides agree each record
// holds, as the schemas the backend's answers are written with. The app imports the types alone,
// so that no schema code reaches its bundle. Amounts are decimal texts with two decimals.
import { Type, type Static } from 'typebox';

export const OrderSummary = Type.Object({
  id: Type.Integer(),
  /** The number the customer and the shop know the order by. */
  number: Type.String(),
  created_at: Type.String(),
  /** The quantities of every line, added up. */
  item_count: Type.Integer(),
  total: Type.String(),
});
export type OrderSummary = Static<typeof OrderSummary>;

export const OrderLine = Type.Object({
  product_id: Type.Integer(),
  /** The variant ordered; absent on lines stored before orders kept it (the first variant). */
  variant_id: Type.Optional(Type.Integer()),
  title: Type.String(),
  /** The variant's option values, such as "L / Black"; absent or "" for a product sold one way. */
  variant_title: Type.Optional(Type.String()),
  price: Type.String(),
  qty: Type.Integer(),
  line_total: Type.String(),
});
export type OrderLine = Static<typeof OrderLine>;

export const OrderDetail = Type.Object({
  ...OrderSummary.properties,
  lines: Type.Array(OrderLine),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const OrdersPage = Type.Object({
  orders: Type.Array(OrderSummary),
  /** Where the next page starts, or null on the last page. */
  next_cursor: Type.Union([Type.String(), Type.Null()]),
});
export type OrdersPage = Static<typeof OrdersPage>;

/** A stored order, or one sent again under the key it was stored with. */
export const PlacedOrder = Type.Object({ id: Type.Integer(), number: Type.String() });
export type PlacedOrder = Static<typeof PlacedOrder>;

const changedLine = { id: Type.Integer(), variant_id: Type.Optional(Type.Integer()) };

/**
 * A line whose price is not the shop's: the shop's title and price now, or a price of null when
 * the shop does not sell it (then no title either: the line's own is never sent back). The
 * variant is named as the line named it, so the app finds its line again.
 */
export const PriceChange = Type.Union([
  Type.Object({ ...changedLine, title: Type.String(), price: Type.String() }),
  Type.Object({ ...changedLine, price: Type.Null() }),
]);
export type PriceChange = Static<typeof PriceChange>;

/** An order refused because prices have changed since the cart was filled. */
export const PricesChanged = Type.Object({
  error: Type.String(),
  changes: Type.Array(PriceChange),
});
