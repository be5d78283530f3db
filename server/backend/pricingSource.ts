// Where an order's prices come from. The common case asks the shop nothing: the server already
// holds the whole catalogue it assembles for the phones, and prices from it. Only ids it does not
// hold (a product newer than the kept catalogue, or a made-up id) are looked up in the shop, and
// those look-ups are bounded per account and for the whole server, so that one account sending
// order after order of unknown ids cannot spend the shop's call limit everyone's orders and
// phones share.
import { clientAllowance, type ClientAllowanceOptions } from './clientAllowance';
import { Unavailable } from './unavailable';
import type { ProductReader, ShopProduct } from './orderPricing';

/** The shop's current products among `ids` for one account's order, leaving out unknown ids. */
export interface PricingSource {
  productsFor(ids: readonly number[], accountId: number): Promise<ReadonlyMap<number, ShopProduct>>;
  /**
   * The held product each of the variant ids belongs to, leaving out those it does not hold:
   * asked only for variants an order names beside a product without them, so never of the shop.
   */
  variantOwners(variantIds: readonly number[]): Promise<ReadonlyMap<number, number>>;
}

/** The account has used up its look-ups of products the server does not hold. */
export class LookupsUsedUp extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many orders of unknown products; try again later');
  }
}

export interface HeldFirstOptions {
  /**
   * The whole catalogue the server holds (read once and shared, never once per order), or
   * undefined while it holds none: then every id is looked up.
   */
  held: () => Promise<ReadonlyMap<number, ShopProduct> | undefined>;
  /** Reads products by id from the shop itself. */
  lookup: ProductReader;
  /** Look-ups one account may make. */
  perAccount?: Omit<ClientAllowanceOptions, 'now'>;
  /** Look-ups every account together may make. */
  overall?: Omit<ClientAllowanceOptions, 'now' | 'maxClients'>;
  now?: () => number;
}

// An order of products newer than the kept catalogue is rare (it lasts seconds), so a few
// look-ups an account and about one a second overall leave most of the shop's bucket alone.
const accountLookups = { burst: 5, perSecond: 1 / 10 };
const overallLookups = { burst: 10, perSecond: 1 };

export function heldFirstPricing({
  held,
  lookup,
  perAccount = accountLookups,
  overall = overallLookups,
  now = Date.now,
}: HeldFirstOptions): PricingSource {
  const accounts = clientAllowance({ ...perAccount, now });
  const everyone = clientAllowance({ ...overall, maxClients: 1, now });
  return {
    async productsFor(ids, accountId) {
      const catalogue = (await held()) ?? new Map<number, ShopProduct>();
      const found = new Map<number, ShopProduct>();
      const missing: number[] = [];
      for (const id of new Set(ids)) {
        const product = catalogue.get(id);
        if (product) found.set(id, product);
        else missing.push(id);
      }
      if (missing.length === 0) return found;
      const mine = accounts.take(String(accountId));
      if (!mine.allowed) throw new LookupsUsedUp(mine.retryAfterSeconds);
      const all = everyone.take('');
      if (!all.allowed) {
        throw new Unavailable('the catalogue is busy; try again shortly', all.retryAfterSeconds);
      }
      for (const [id, product] of await lookup(missing)) found.set(id, product);
      return found;
    },
    async variantOwners(variantIds) {
      const wanted = new Set(variantIds);
      const owners = new Map<number, number>();
      for (const [productId, product] of (await held()) ?? []) {
        for (const variant of product.variants) {
          if (variant.id !== undefined && wanted.has(variant.id)) owners.set(variant.id, productId);
        }
      }
      return owners;
    },
  };
}
