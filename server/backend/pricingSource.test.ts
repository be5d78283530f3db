// Orders are priced from the catalogue the server holds; only ids it lacks reach the shop, and
// those look-ups are bounded per account and for everyone together.
import { describe, expect, it } from 'vitest';
import { Unavailable } from './unavailable';
import type { ShopProduct } from './orderPricing';
import { heldFirstPricing, LookupsUsedUp } from './pricingSource';

/**
 * Variant ids are ten times the product's, so variant 20 belongs to product 2; the owner tests
 * count on this.
 */
const product = (id: number): ShopProduct => ({
  title: `Product ${id}`,
  price: '1.00',
  variants: [{ id: id * 10, title: 'Default Title', price: '1.00' }],
});
const heldIds = [1, 2, 3];

/**
 * Leaving `held` out gives the three products above, so a source that holds no catalogue at all
 * cannot be made through this helper.
 */
function pricing(held: ReadonlyMap<number, ShopProduct> | undefined = undefined) {
  // Time moves only through `pass`, so an allowance refills exactly when a test says so.
  let time = 0;
  const lookups: number[][] = [];
  const source = heldFirstPricing({
    held: async () => held ?? new Map(heldIds.map((id) => [id, product(id)])),
    lookup: async (ids) => {
      lookups.push([...ids]);
      // The shop knows ids below 100 only; asking for 500 finds nothing but still spends a
      // look-up.
      return new Map(ids.filter((id) => id < 100).map((id) => [id, product(id)]));
    },
    now: () => time,
  });
  return { source, lookups, pass: (ms: number) => void (time += ms) };
}

describe('pricing from the held catalogue', () => {
  it('asks the shop nothing for products it holds', async () => {
    const { source, lookups } = pricing();
    const found = await source.productsFor([1, 3, 3], 7);
    expect([...found.keys()]).toEqual([1, 3]);
    expect(lookups).toEqual([]);
  });

  it('looks up only the ids it lacks, and leaves out those the shop does not know', async () => {
    const { source, lookups } = pricing();
    const found = await source.productsFor([1, 50, 500], 7);
    expect([...found.keys()].sort((a, b) => a - b)).toEqual([1, 50]);
    expect(lookups).toEqual([[50, 500]]);
  });

  it('looks every id up while it holds no catalogue', async () => {
    const { source, lookups } = pricing(new Map());
    await source.productsFor([1, 2], 7);
    expect(lookups).toEqual([[1, 2]]);
  });

  it('gives one account five look-ups, then one every 10 s, while others still look up', async () => {
    const { source, pass } = pricing();
    // Spends the account's burst of five. The refused sixth stops at the account's own allowance
    // and takes nothing from the shared ten, so account 8 still gets through.
    for (let n = 0; n < 5; n++) await source.productsFor([500], 7);
    const refused = source.productsFor([500], 7);
    await expect(refused).rejects.toBeInstanceOf(LookupsUsedUp);
    // At a tenth of a look-up a second, the next one is 10 s away.
    await expect(refused).rejects.toMatchObject({ retryAfterSeconds: 10 });
    // Its held products are still priced at once.
    expect((await source.productsFor([1], 7)).size).toBe(1);
    await source.productsFor([500], 8);
    pass(10_000);
    await source.productsFor([500], 7);
  });

  it('bounds every account’s look-ups together at ten, then one a second', async () => {
    const { source, pass } = pricing();
    // One look-up each keeps every account well inside its own five, so only the shared burst of
    // ten runs out.
    for (let account = 1; account <= 10; account++) await source.productsFor([500], account);
    await expect(source.productsFor([500], 11)).rejects.toBeInstanceOf(Unavailable);
    pass(1000);
    // An account not used before, so the second that passed had to refill only the shared
    // allowance.
    await source.productsFor([500], 12);
  });
});

describe('owners of variants', () => {
  it('names the held product of each variant, leaving out variants it does not hold', async () => {
    const { source, lookups } = pricing();
    // Variant 990 would be product 99's, which the shop knows but the server does not hold; it is
    // left out without a look-up.
    const owners = await source.variantOwners([20, 30, 990]);
    expect([...owners]).toEqual([
      [20, 2],
      [30, 3],
    ]);
    expect(lookups).toEqual([]);
  });

  it('knows no owner while it holds no catalogue', async () => {
    // Here `held` gives undefined rather than an empty map, and the owners come out empty all the
    // same.
    const source = heldFirstPricing({ held: async () => undefined, lookup: async () => new Map() });
    expect((await source.variantOwners([10])).size).toBe(0);
  });
});
