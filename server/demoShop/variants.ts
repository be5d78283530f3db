// The demo shop's variants: the options a product of each kind is sold in (sizes, colours,
// lengths), and for each combination of their values a variant with its own SKU, barcode, price,
// stock and policy for selling past zero stock, as the platform's records carry them. Pure data.

export interface DemoVariant {
  id: number;
  product_id: number;
  title: string;
  price: string;
  sku: string;
  position: number;
  inventory_policy: 'deny' | 'continue';
  compare_at_price: string | null;
  fulfillment_service: 'manual';
  inventory_management: 'shopify';
  option1: string;
  option2: string | null;
  option3: string | null;
  created_at: string;
  updated_at: string;
  taxable: boolean;
  barcode: string;
  grams: number;
  inventory_quantity: number;
  requires_shipping: boolean;
}

export interface DemoOption {
  id: number;
  product_id: number;
  name: string;
  position: number;
  values: string[];
}

/** One value of an option and what it adds to the product's base price, in cents. */
type OptionValue = readonly [value: string, extraCents: number];

export interface OptionScheme {
  name: string;
  values: readonly OptionValue[];
}

const SIZES: OptionScheme = {
  name: 'Size',
  values: [
    ['S', 0],
    ['M', 0],
    ['L', 100],
    ['XL', 150],
  ],
};

const lengths = (count: number): OptionScheme => ({
  name: 'Length',
  values: [100, 150, 200, 250, 300, 370, 430, 500, 550, 600]
    .slice(0, count)
    .map((mm, k) => [`${mm} mm`, k * 50] as const),
});

const COLOURS: OptionScheme = {
  name: 'Colour',
  values: [
    ['Black', 0],
    ['Natural', 0],
    ['Red', 20],
    ['Blue', 20],
    ['Green', 20],
  ],
};

const PACKS: OptionScheme = {
  name: 'Pack',
  values: [
    ['Pack of 100', 0],
    ['Pack of 500', 1500],
  ],
};

/** The options each kind of ordinary product is sold in; kinds not named have none. */
const SCHEMES: Readonly<
  Record<string, (adjectiveIndex: number, firstRound: boolean) => readonly OptionScheme[]>
> = {
  'Work Gloves': () => [SIZES],
  // One cable tie in seven comes in every length and colour (fifty variants), and the first one
  // after it in both packs as well: a hundred, the most the platform gives one product.
  'Cable Ties': (adjective, firstRound) =>
    adjective === 0
      ? [lengths(10), COLOURS]
      : adjective === 1 && firstRound
        ? [lengths(10), COLOURS, PACKS]
        : [lengths(6)],
  'Storage Box': () => [
    {
      name: 'Size',
      values: [
        ['10 L', 0],
        ['20 L', 300],
        ['35 L', 700],
        ['50 L', 1100],
        ['70 L', 1600],
        ['90 L', 2200],
      ],
    },
  ],
  'Safety Glasses': () => [
    {
      name: 'Lens',
      values: [
        ['Clear', 0],
        ['Smoke', 50],
        ['Amber', 50],
      ],
    },
  ],
  'Tea Towel': () => [{ name: 'Colour', values: COLOURS.values.slice(0, 3) }],
  'Tool Belt': () => [{ name: 'Size', values: SIZES.values.slice(0, 3) }],
  'Paint Roller': () => [
    {
      name: 'Width',
      values: [
        ['100 mm', 0],
        ['180 mm', 150],
        ['230 mm', 300],
      ],
    },
  ],
  'Rain Jacket': () => [
    SIZES,
    {
      name: 'Colour',
      values: [
        ['Navy', 0],
        ['Hi-Vis Yellow', 300],
      ],
    },
  ],
};

/** The options of a product of that kind; `firstRound` for the first product of each name. */
export function optionSchemes(
  noun: string,
  adjectiveIndex: number,
  firstRound: boolean,
): readonly OptionScheme[] {
  return SCHEMES[noun]?.(adjectiveIndex, firstRound) ?? [];
}

/** Each combination of the options' values, the first option's values changing slowest. */
function combinations(schemes: readonly OptionScheme[]): OptionValue[][] {
  return schemes.reduce<OptionValue[][]>(
    (sofar, scheme) => sofar.flatMap((combo) => scheme.values.map((value) => [...combo, value])),
    [[]],
  );
}

/** A valid EAN-13 barcode for the product and variant: a check digit after twelve digits. */
function ean13(productIndex: number, variantIndex: number): string {
  const digits = `20${String(productIndex).padStart(6, '0')}${String(variantIndex).padStart(4, '0')}`;
  const sum = [...digits].reduce((total, digit, k) => total + Number(digit) * (k % 2 ? 3 : 1), 0);
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

const priceText = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
const skuCode = (value: string) =>
  value
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);

export interface VariantSeed {
  productIndex: number;
  productId: number;
  /** The first variant's price and SKU: the product's as it has always been sold. */
  price: string;
  sku: string;
  schemes: readonly OptionScheme[];
  timestamp: string;
  /** Every variant is out of stock and none may be sold past it. */
  soldOut?: boolean;
  /** Sold past zero stock whatever its count, as the products other records rely on are. */
  alwaysSold?: boolean;
}

/** The stock and policy of variant `k`: varied, with some at zero, some sold past it. */
function stockOf(seed: VariantSeed, k: number) {
  if (seed.soldOut) return { inventory_quantity: 0, inventory_policy: 'deny' as const };
  if (seed.alwaysSold) return { inventory_quantity: 100, inventory_policy: 'continue' as const };
  // Gloves show each case side by side: plenty, none but sold on, a few, none.
  if (seed.schemes[0] === SIZES && seed.schemes.length === 1) {
    const gloves = [
      [40, 'deny'],
      [0, 'continue'],
      [3, 'deny'],
      [0, 'deny'],
    ] as const;
    const [quantity, policy] = gloves[k] ?? [0, 'deny'];
    return { inventory_quantity: quantity, inventory_policy: policy };
  }
  const q = (seed.productIndex * 7 + k * 13) % 17;
  return {
    inventory_quantity: q < 2 ? 0 : q * 6,
    inventory_policy: (seed.productIndex + k) % 5 === 0 ? ('continue' as const) : ('deny' as const),
  };
}

export function demoVariants(seed: VariantSeed): {
  variants: DemoVariant[];
  options: DemoOption[];
} {
  const { productId, schemes } = seed;
  const baseCents = Math.round(Number(seed.price) * 100);
  const combos = schemes.length > 0 ? combinations(schemes) : [[['Default Title', 0] as const]];
  const variants = combos.map((combo, k): DemoVariant => {
    const cents = baseCents + combo.reduce((sum, [, extra]) => sum + extra, 0);
    const compareAt = (seed.productIndex + k) % 6 === 1 && k > 0;
    return {
      // The first variant keeps the id it has always had; the others follow on from it.
      id: k === 0 ? productId + 30000000000000 : (productId + 30000000000000) * 100 + k,
      product_id: productId,
      title: combo.map(([value]) => value).join(' / '),
      price: k === 0 ? seed.price : priceText(cents),
      sku: k === 0 ? seed.sku : [seed.sku, ...combo.map(([value]) => skuCode(value))].join('-'),
      position: k + 1,
      ...stockOf(seed, k),
      compare_at_price: compareAt ? priceText(Math.round(cents * 1.2)) : null,
      fulfillment_service: 'manual',
      inventory_management: 'shopify',
      option1: combo[0]?.[0] ?? 'Default Title',
      option2: combo[1]?.[0] ?? null,
      option3: combo[2]?.[0] ?? null,
      created_at: seed.timestamp,
      updated_at: seed.timestamp,
      taxable: true,
      barcode: ean13(seed.productIndex, k),
      grams: 250,
      requires_shipping: true,
    };
  });
  const named: readonly OptionScheme[] =
    schemes.length > 0 ? schemes : [{ name: 'Title', values: [['Default Title', 0]] }];
  const options = named.map((scheme, k): DemoOption => ({
    id: productId * 10 + k + 1,
    product_id: productId,
    name: scheme.name,
    position: k + 1,
    values: scheme.values.map(([value]) => value),
  }));
  return { variants, options };
}
