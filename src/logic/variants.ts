// What a product's variants mean to a buyer: the option values that name one, the price a card
// shows for all of them, and how many of one the shop will sell.
import { centsOf, formatCents } from '../../common/money';
import type { Product, Variant } from '../services/catalogRecords';
import { highestQty } from './quantity';

/**
 * The variant's option values as the shop writes its title, such as "L / Black"; "" for a
 * product sold one way only.
 */
export function variantLabel(variant: Variant): string {
  return [variant.option1, variant.option2, variant.option3]
    .filter((value) => value !== null && value !== 'Default Title')
    .join(' / ');
}

/** The product's title with the variant's option values after it: "Safety Glove, L". */
export const lineTitle = (title: string, variantTitle: string | undefined): string =>
  variantTitle ? `${title}, ${variantTitle}` : title;

/** The variant with that id, or the first when no id is given (as an order without one means). */
export function variantOf(product: Product, variantId?: number): Variant | undefined {
  return variantId === undefined
    ? product.variants[0]
    : product.variants.find((variant) => variant.id === variantId);
}

/** The price a variant is sold at, or undefined when it has none (the shop gives away at 0.00). */
export function sellingPrice(variant: Variant | undefined): string | undefined {
  const cents = variant === undefined ? undefined : centsOf(variant.price);
  return cents !== undefined && cents >= 0 ? variant?.price : undefined;
}

/** The most of the variant one line may hold: its stock when the shop sells no further. */
export function mostOf(variant: Variant): number {
  if (variant.inventory_policy === 'continue' || variant.inventory_quantity === undefined) {
    return highestQty;
  }
  return Math.min(highestQty, Math.max(0, variant.inventory_quantity));
}

export const canBeSold = (variant: Variant): boolean =>
  sellingPrice(variant) !== undefined && mostOf(variant) > 0;

/** Why no more of the variant can be added past `most`, for the row that holds it. */
export function stockNotice(variant: Variant): string | undefined {
  if (variant.inventory_policy === 'continue' || variant.inventory_quantity === undefined) {
    return undefined;
  }
  const most = mostOf(variant);
  return most === 0 ? 'Out of stock' : `Only ${most} in stock`;
}

export const outOfStock = 'Out of stock';

/**
 * What a card says of the product's price: "$ 19.95", "From $ 9.50" when its variants' prices
 * differ, "Out of stock" when no variant can be sold, or undefined when it has no price at all.
 */
export function priceSummary(product: Product): string | undefined {
  const priced = product.variants.filter((variant) => sellingPrice(variant) !== undefined);
  if (priced.length === 0) return undefined;
  if (!priced.some(canBeSold)) return outOfStock;
  const cents = priced.map((variant) => centsOf(variant.price) ?? 0);
  const lowest = Math.min(...cents);
  const from = cents.some((amount) => amount !== lowest) ? 'From ' : '';
  return `${from}$ ${formatCents(lowest)}`;
}
