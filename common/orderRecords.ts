// A customer's orders as the backend hands them to the app: what both sides agree each record
// holds, as the schemas the backend's answers are written with. The app imports the types alone,
// so that no schema code reaches its bundle. Amounts are decimal texts with two decimals.
import { Type, type Static } from 'typebox';
import { shopRoad } from './shopRoad';

/** A delivery address, made of the parts of an application's addresses. */
export const DeliveryAddress = Type.Object({
  address: Type.String(),
  city: Type.String(),
  postcode: Type.String(),
  state: Type.String(),
});
export type DeliveryAddress = Static<typeof DeliveryAddress>;

/** What a buyer adds to an order on its review; each field only when given. */
export const OrderReview = Type.Object({
  po_number: Type.Optional(Type.String()),
  note: Type.Optional(Type.String()),
  /** The day the buyer asks the order to arrive, as YYYY-MM-DD. */
  delivery_date: Type.Optional(Type.String()),
  delivery_address: Type.Optional(DeliveryAddress),
});
export type OrderReview = Static<typeof OrderReview>;

/** What the review page reads before it is shown: whether a PO number is needed, and addresses. */
export const OrderForm = Type.Object({
  po_number_required: Type.Boolean(),
  /** Today where the shop is (YYYY-MM-DD): the earliest delivery date the shop takes. */
  earliest_delivery_date: Type.String(),
  /** The account's addresses from its application, with the names the page shows them under. */
  addresses: Type.Array(Type.Object({ name: Type.String(), address: DeliveryAddress })),
});
export type OrderForm = Static<typeof OrderForm>;

/** Where an order stands with the shop. */
export const ShopProgress = Type.Enum(shopRoad);
export type ShopProgress = Static<typeof ShopProgress>;

const orNull = <Schema extends Parameters<typeof Type.Union>[0][number]>(schema: Schema) =>
  Type.Union([schema, Type.Null()]);

export const OrderTracking = Type.Object({
  carrier: orNull(Type.String()),
  number: orNull(Type.String()),
  url: orNull(Type.String()),
});
export type OrderTracking = Static<typeof OrderTracking>;

/** The order as the shop has it: its draft, the order the draft became, and the road so far. */
export const OrderShopState = Type.Object({
  progress: ShopProgress,
  draft_id: orNull(Type.Integer()),
  draft_status: orNull(Type.String()),
  order_id: orNull(Type.Integer()),
  /** The shop's name of the order, such as "#1042". */
  order_name: orNull(Type.String()),
  financial_status: orNull(Type.String()),
  fulfillment_status: orNull(Type.String()),
  cancelled_at: orNull(Type.String()),
  tracking: orNull(OrderTracking),
  /** Each step reached, in the road's order, with when it was reached. */
  steps: Type.Array(Type.Object({ step: ShopProgress, at: Type.String() })),
});
export type OrderShopState = Static<typeof OrderShopState>;

/** An order with what its buyer added on the review (each field only when given). */
export const OrderSummary = Type.Object({
  ...OrderReview.properties,
  id: Type.Integer(),
  /** The number the customer and the shop know the order by. */
  number: Type.String(),
  created_at: Type.String(),
  /** The quantities of every line, added up. */
  item_count: Type.Integer(),
  total: Type.String(),
  /** Where the order stands with the shop; absent from a backend that does not say. */
  shop: Type.Optional(OrderShopState),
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
