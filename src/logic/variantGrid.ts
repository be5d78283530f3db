// The product page's variant grid as data: a row per variant the buyer can order, the quantity
// typed into each, what each row says of its stock, and the cart lines one "ADD TO CART" makes.
import { centsOf, formatCents } from '../../common/money';
import type { CartItem } from '../services/CartStore';
import type { Product, Variant } from '../services/catalogRecords';
import { typedQuantity } from './quantity';
import { mostOf, sellingPrice, stockNotice, variantLabel } from './variants';

/** Up to this many variants a product shows one row for each; beyond, option pickers. */
export const gridLimit = 50;

export interface GridRow {
  /** The variant's id, or "first" for a first variant the shop named no id for. */
  key: string;
  variant: Variant;
  label: string;
  priceText: string;
  /** The compare-at price when it is above the price: what the variant sold for before. */
  wasText?: string;
  stockText: string;
  /** The most a quantity may be; 0 when the variant cannot be added now. */
  most: number;
  /** How many of the variant the cart holds already. */
  inCart: number;
}

const money = (cents: number) => `$ ${formatCents(cents)}`;

export const rowKey = (variant: Variant): string =>
  variant.id === undefined ? 'first' : String(variant.id);

function stockText(variant: Variant, inCart: number): string {
  if (stockNotice(variant) === undefined) return 'In stock';
  const stock = mostOf(variant);
  if (stock === 0) return 'Out of stock';
  return inCart >= stock ? `All ${stock} in stock are in the cart` : `${stock} in stock`;
}

/** The row of a variant, or undefined for one without a price, which cannot be ordered. */
export function gridRow(variant: Variant, inCart = 0): GridRow | undefined {
  const price = sellingPrice(variant);
  if (price === undefined) return undefined;
  const cents = centsOf(price) ?? 0;
  const was = variant.compare_at_price === null ? undefined : centsOf(variant.compare_at_price);
  return {
    key: rowKey(variant),
    variant,
    label: variantLabel(variant),
    priceText: money(cents),
    ...(was !== undefined && was > cents && { wasText: money(was) }),
    stockText: stockText(variant, inCart),
    // Only stock bounds what the cart holds across lines; otherwise each line has its own bound.
    most:
      stockNotice(variant) === undefined ? mostOf(variant) : Math.max(0, mostOf(variant) - inCart),
    inCart,
  };
}

/** What is wrong with a typed quantity, or undefined when it is empty or can be added. */
export function quantityFault(row: GridRow, text: string): string | undefined {
  if (text.trim() === '') return undefined;
  if (typedQuantity(text, 0, 9999) === undefined) return 'Type a whole number';
  const qty = Number(text.trim());
  if (qty <= row.most) return undefined;
  const { most, inCart } = row;
  if (stockNotice(row.variant) === undefined) return `Type a quantity up to ${most}`;
  if (inCart === 0) return most === 0 ? 'Out of stock' : `Only ${most} in stock`;
  return most === 0
    ? `The cart holds all ${inCart} in stock`
    : `Only ${most} more in stock: the cart holds ${inCart}`;
}

/** The quantity a row's text adds: 0 for an empty field or one at 0. */
export const typedRowQty = (text: string): number => (text.trim() === '' ? 0 : Number(text.trim()));

/** The variant of the options chosen, or undefined while no variant has those values. */
export function chosenVariant(product: Product, chosen: readonly string[]): Variant | undefined {
  return product.variants.find((variant) =>
    [variant.option1, variant.option2, variant.option3]
      .slice(0, product.options.length)
      .every((value, index) => value === chosen[index]),
  );
}

/**
 * How many of a product's variant the cart holds; a line kept from before carts held variants
 * counts as its product's first variant.
 */
export function cartHolding(items: readonly CartItem[]) {
  const held = new Map<string, number>();
  for (const item of items) {
    const key = `${item.id}:${item.variant_id ?? ''}`;
    held.set(key, (held.get(key) ?? 0) + item.qty);
  }
  return (product: Product, variant: Variant): number =>
    (variant.id === undefined ? 0 : (held.get(`${product.id}:${variant.id}`) ?? 0)) +
    (variant === product.variants[0] ? (held.get(`${product.id}:`) ?? 0) : 0);
}

/** What stops an add of more than `row.most`, when stock is what bounds it. */
export const beyondStock = (row: GridRow): string | undefined =>
  stockNotice(row.variant) === undefined ? undefined : quantityFault(row, String(row.most + 1));
