// Prices an order from the shop's catalogue at the time it arrives: the app sends the prices the
// customer saw, and an order is taken only when every one of them is the shop's current price.
import { centsOf } from '../../common/money';
import type { OrderLine, ReadOrder } from './orders';

/** A product as the shop sells it now: its title, and its price and id (the first variant's). */
export interface ShopProduct {
  title: string;
  /** The price text, such as "24.50"; absent when the product has no variant with a price. */
  price?: string;
  /** The first variant's id; absent when the product has no variant with one. */
  variantId?: number;
}

/** The shop's current products for the ids asked, leaving out ids the shop does not know. */
export type ProductReader = (ids: readonly number[]) => Promise<ReadonlyMap<number, ShopProduct>>;

/**
 * A line whose price is not the shop's: the shop's title and price now, or a price of null when
 * the shop does not sell it (then no title either: the line's own is never sent back).
 */
export type PriceChange =
  { id: number; title: string; price: string } | { id: number; price: null };

/**
 * The shop's price text, or undefined when it has none that can be ordered. A product the shop
 * gives away at 0.00 is sold at that price: a forged 0.00 for a priced product differs from the
 * shop's price and is refused as any other changed price.
 */
function sellingPrice(product: ShopProduct | undefined): string | undefined {
  const cents = product?.price === undefined ? undefined : centsOf(product.price);
  return cents !== undefined && cents >= 0 ? product?.price : undefined;
}

/**
 * The order at the shop's prices and titles, or every line that differs from the shop: a
 * changed price with the current one, or an unknown or unpriced product with none.
 */
export function priceOrder(
  order: ReadOrder,
  shop: ReadonlyMap<number, ShopProduct>,
): { priced: ReadOrder } | { changes: PriceChange[] } {
  const changes: PriceChange[] = [];
  const lines: OrderLine[] = [];
  for (const line of order.lines) {
    const product = shop.get(line.id);
    const price = sellingPrice(product);
    if (product === undefined || price === undefined) {
      changes.push({ id: line.id, price: null });
    } else if (centsOf(price) !== centsOf(line.price)) {
      changes.push({ id: line.id, title: product.title, price });
    } else {
      lines.push({ ...line, title: product.title, price });
    }
  }
  // Every price is the one the line was read with, so the total stays as it was computed.
  return changes.length > 0 ? { changes } : { priced: { lines, totalCents: order.totalCents } };
}
