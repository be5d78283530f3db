// Prices an order from the shop's catalogue at the time it arrives: the app sends the prices the
// customer saw, and an order is taken only when every one of them is the shop's current price
// for the line's variant (the product's first when the line names none, as older apps send).
import { centsOf } from '../../common/money';
import type { PriceChange } from '../../common/orderRecords';
import type { OrderLine, ReadOrder } from './orders';
import type { PricesChanged } from './refusal';

/** One way the shop sells a product: its id, its option values' title and its price. */
export interface ShopVariant {
  id?: number;
  title: string;
  /** The price text, such as "24.50"; absent when the variant has none. */
  price?: string;
}

/** A product as the shop sells it now: its title, and its price and id (the first variant's). */
export interface ShopProduct {
  title: string;
  /** The price text, such as "24.50"; absent when the product has no variant with a price. */
  price?: string;
  /** The first variant's id; absent when the product has no variant with one. */
  variantId?: number;
  /** Every variant, the first first. */
  variants: ShopVariant[];
}

/** The shop's current products for the ids asked, leaving out ids the shop does not know. */
export type ProductReader = (ids: readonly number[]) => Promise<ReadonlyMap<number, ShopProduct>>;

/** The shop could not be asked or did not answer with products; `retryAfter` as it said. */
export class CatalogueUnavailable extends Error {
  constructor(readonly retryAfter?: string) {
    super('the catalogue cannot be read now');
  }
}

/** The title the shop gives a product's only way of selling, which names no option. */
const defaultTitle = 'Default Title';

/**
 * The shop's price text, or undefined when it has none that can be ordered. A variant the shop
 * gives away at 0.00 is sold at that price: a forged 0.00 for a priced one differs from the
 * shop's price and is refused as any other changed price.
 */
function sellingPrice(variant: ShopVariant | undefined): string | undefined {
  const cents = variant?.price === undefined ? undefined : centsOf(variant.price);
  return cents !== undefined && cents >= 0 ? variant?.price : undefined;
}

const variantOf = (product: ShopProduct | undefined, variantId: number | undefined) =>
  variantId === undefined
    ? product?.variants[0]
    : product?.variants.find((variant) => variant.id === variantId);

/**
 * The lines that name a variant their product does not have now: either one the shop no longer
 * sells, or one of another product, which no honest app sends.
 */
export function unknownVariants(
  order: ReadOrder,
  shop: ReadonlyMap<number, ShopProduct>,
): OrderLine[] {
  return order.lines.filter(
    (line) =>
      line.variantId !== undefined &&
      shop.has(line.id) &&
      variantOf(shop.get(line.id), line.variantId) === undefined,
  );
}

/**
 * The order at the shop's prices and titles, with each line's variant, or every line that
 * differs from the shop: a changed price with the current one, or an unknown or unpriced
 * product or variant with none.
 */
export function priceOrder(
  order: ReadOrder,
  shop: ReadonlyMap<number, ShopProduct>,
): { priced: ReadOrder } | PricesChanged {
  const changes: PriceChange[] = [];
  const lines: OrderLine[] = [];
  for (const line of order.lines) {
    const product = shop.get(line.id);
    const variant = variantOf(product, line.variantId);
    const price = sellingPrice(variant);
    const named = {
      id: line.id,
      ...(line.variantId !== undefined && { variant_id: line.variantId }),
    };
    if (product === undefined || variant === undefined || price === undefined) {
      changes.push({ ...named, price: null });
    } else if (centsOf(price) !== centsOf(line.price)) {
      changes.push({ ...named, title: product.title, price });
    } else {
      lines.push({
        ...line,
        title: product.title,
        price,
        ...(variant.id !== undefined && { variantId: variant.id }),
        variantTitle: variant.title === defaultTitle ? '' : variant.title,
      });
    }
  }
  // Every price is the one the line was read with, so the total stays as it was computed.
  return changes.length > 0 ? { refused: 'prices', changes } : { priced: { ...order, lines } };
}
