// What quick order lists: one offer per variant of every product, with the texts its search
// looks through.
import type { Product, Variant } from '../services/catalogRecords';
import { quickOrderSearch, type QuickOrderFields } from './quickOrderMatch';
import { variantLabel } from './variants';

export interface Offer {
  key: string;
  product: Product;
  variant: Variant;
  fields: QuickOrderFields;
}

/** One offer per variant; a product without any has nothing to order. */
export function offersOf(product: Product): Offer[] {
  return product.variants.map((variant) => ({
    key: `${product.id}:${variant.id ?? ''}`,
    product,
    variant,
    fields: {
      title: product.title,
      options: variantLabel(variant),
      sku: variant.sku,
      barcode: variant.barcode,
      vendor: product.vendor,
    },
  }));
}

export const offerSearch = (offers: readonly Offer[]) =>
  quickOrderSearch(offers, (offer) => offer.fields);
