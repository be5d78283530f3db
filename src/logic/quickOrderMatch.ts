// The quick order search: every word typed must appear in the variant's product title, option
// values, SKU, barcode or vendor; a variant whose SKU or barcode is the query itself comes first,
// so a typed or scanned code puts its variant on top.

export interface QuickOrderFields {
  title: string | null;
  sku: string;
  vendor: string;
  /** The variant's barcode; "" when it has none. */
  barcode?: string;
  /** The variant's option values, such as "L / Black". */
  options?: string;
}

const words = (query: string) => query.toLowerCase().split(/\s+/).filter(Boolean);

/**
 * The search of one list for any number of queries: each variant's texts are joined and
 * lower-cased once, here, so a keystroke over thousands of variants costs a substring test per
 * word, not thousands of new strings. The search gives the matches in the list's order (all of
 * them while the query is blank), exact codes first.
 */
export function quickOrderSearch<T>(
  products: readonly T[],
  fields: (product: T) => QuickOrderFields,
): (query: string) => readonly T[] {
  const index = products.map((product) => {
    const { title, sku, vendor, barcode = '', options = '' } = fields(product);
    // toLowerCase, not toLocaleLowerCase: the match must not change with the phone's language.
    return {
      product,
      searched: `${title ?? ''}\n${options}\n${sku}\n${barcode}\n${vendor}`.toLowerCase(),
      codes: [sku, barcode].filter((text) => text !== '').map((text) => text.toLowerCase()),
    };
  });
  return (query) => {
    const wanted = words(query);
    if (wanted.length === 0) return products;
    const code = query.trim().toLowerCase();
    const exact: T[] = [];
    const others: T[] = [];
    for (const { product, searched, codes } of index) {
      if (!wanted.every((word) => searched.includes(word))) continue;
      (codes.includes(code) ? exact : others).push(product);
    }
    return [...exact, ...others];
  };
}
