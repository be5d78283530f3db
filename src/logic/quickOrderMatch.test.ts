/*
 * Checks which variants a query finds, in what order, and that remembered searches don't alter the
 * answer. The first two groups run many queries against one search each, so later cases may draw
 * on earlier ones. The last group compares a search with a history to one built anew for every
 * query.
 */
import { describe, expect, it } from 'vitest';
import { quickOrderSearch, type QuickOrderFields } from './quickOrderMatch';

/**
 * The null title and the empty SKU are deliberate: "null" must find nothing, and the product
 * without a SKU must still be found by its title and vendor.
 */
const products: QuickOrderFields[] = [
  { title: 'Face MASK', sku: 'KV-12', vendor: 'SafeWorks' },
  { title: 'Masking Tape', sku: 'KV-120', vendor: 'Stickit' },
  { title: null, sku: 'KV-7', vendor: 'SafeWorks' },
  { title: 'Bulk Nails', sku: '', vendor: 'Hardline' },
  { title: 'Tile Board', sku: 'KV-1', vendor: 'Hardline' },
];

const search = quickOrderSearch(products, (product) => product);
const skusFor = (query: string) => search(query).map((product) => product.sku);

describe('quickOrderSearch', () => {
  it.each([
    ['', ['KV-12', 'KV-120', 'KV-7', '', 'KV-1']],
    ['   ', ['KV-12', 'KV-120', 'KV-7', '', 'KV-1']],
    ['mask', ['KV-12', 'KV-120']],
    ['kv-12', ['KV-12', 'KV-120']],
    ['KV-7', ['KV-7']],
    [' kv-1 ', ['KV-1', 'KV-12', 'KV-120']],
    ['kv-120', ['KV-120']],
    ['safeworks', ['KV-12', 'KV-7']],
    ['mask safe', ['KV-12']],
    ['  tape   stick ', ['KV-120']],
    ['nails hard', ['']],
    ['!mask', []],
    ['null', []],
  ])('%j keeps %j', (query, expected) => {
    // Order counts here. For " kv-1 " the trimmed query equals the SKU of the last product, which
    // moves ahead of KV-12 and KV-120, where it is only a substring.
    expect(skusFor(query)).toEqual(expected);
  });
});

describe('quickOrderSearch by variant', () => {
  const variants: QuickOrderFields[] = [
    { title: 'Work Gloves', options: 'S', sku: 'KV-99', barcode: '2000009800005', vendor: 'V' },
    { title: 'Work Gloves', options: 'L', sku: 'KV-99-L', barcode: '2000009800029', vendor: 'V' },
    { title: 'Cable Ties', options: '100 mm / Red', sku: 'KV-15-RED', barcode: '', vendor: 'V' },
  ];
  const search = quickOrderSearch(variants, (variant) => variant);
  const found = (query: string) => search(query).map((variant) => variant.sku);

  it.each([
    ['KV-99-L', ['KV-99-L']],
    ['kv-99', ['KV-99', 'KV-99-L']],
    ['2000009800029', ['KV-99-L']],
    ['20000098000', ['KV-99', 'KV-99-L']],
    ['gloves -l', ['KV-99-L']],
    ['red ties', ['KV-15-RED']],
  ])('%j keeps %j, an exact SKU or barcode first', (query, expected) => {
    // In "gloves -l" the "-l" is an ordinary substring, not an exclusion, and only the SKU KV-99-L
    // contains it.
    expect(found(query)).toEqual(expected);
  });
});

describe('quickOrderSearch as the text is typed and taken back', () => {
  // The last variant has the SKU "LAMP", so "lamp" matches all four but lists that one first.
  const variants: QuickOrderFields[] = [
    { title: 'Desk Lamp', options: 'Black', sku: 'KV-1', vendor: 'Lumo' },
    { title: 'Lamp Shade', options: 'Cream', sku: 'KV-2', vendor: 'Lumo' },
    { title: 'Floor Lamp', options: 'Black', sku: 'KV-3', vendor: 'Brightline' },
    { title: 'Desk Mat', options: 'Grey', sku: 'LAMP', vendor: 'Deskware' },
  ];
  // Builds a new index with no remembered searches on every call, which makes it the reference for
  // the reused search below.
  const fresh = (query: string) => quickOrderSearch(variants, (variant) => variant)(query);

  it.each([
    [['l', 'la', 'lam', 'lamp', 'lamp b', 'lamp bl', 'lamp b', 'lamp', 'lam', 'la', 'l', '']],
    [['desk', 'desk lamp', 'lamp', 'lamp desk', 'k', 'kv', 'kv-', 'kv-3', 'kv-', 'black kv']],
    [['lamp', 'lamp ', ' lamp', 'lamp shade', 'lamp', 'p', 'mp', 'amp', 'lamp', 'lam']],
  ])('%j finds what a search made afresh finds, exact codes first', (texts) => {
    // One search lives through the whole sequence. "lamp bl" may look only through the two matches
    // of "lamp b", but "lamp" after "desk lamp" must not be held to that query's two matches,
    // since it finds four.
    const search = quickOrderSearch(variants, (variant) => variant);
    for (const text of texts) expect(search(text), text).toEqual(fresh(text));
  });

  it('gives the same list again for a text searched before', () => {
    const search = quickOrderSearch(variants, (variant) => variant);
    const first = search('lamp');
    search('lamp b');
    expect(search('lamp')).toBe(first);
    // `toBe` asks for the same array, not an equal one. Trimming and lower-casing turn " LAMP "
    // into the key "lamp", so the kept list comes back.
    expect(search(' LAMP ')).toBe(first);
  });
});
