// Prices orders from the kept catalogue: the shop is never asked at order time, so orders are
// priced and stored while the shop is down, and no account's orders can spend the shop's call
// limit. An id the kept catalogue does not have is left out, and so refused as not sold.
import type { PricingSource } from '../backend/pricingSource';
import type { ShopProduct } from '../backend/orderPricing';
import { shopProduct } from '../gateway/productReader';
import type { KeptStore } from './keptStore';

export function keptPricing(store: KeptStore): PricingSource {
  return {
    async productsFor(ids) {
      const records = await store.productsByIds([...new Set(ids)]);
      return new Map(
        records.map(shopProduct).filter((entry): entry is [number, ShopProduct] => !!entry),
      );
    },
    variantOwners: (variantIds) => store.variantOwners([...new Set(variantIds)]),
  };
}
