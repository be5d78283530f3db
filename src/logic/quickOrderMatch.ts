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

/** The products that match the query, in their order; all of them while the query is blank. */
export function quickOrderMatches<T>(
  products: readonly T[],
  fields: (product: T) => QuickOrderFields,
  query: string,
): readonly T[] {
  const wanted = words(query);
  if (wanted.length === 0) return products;
  const code = query.trim().toLowerCase();
  const exact: T[] = [];
  const others: T[] = [];
  for (const product of products) {
    const { title, sku, vendor, barcode = '', options = '' } = fields(product);
    // toLowerCase, not toLocaleLowerCase: the match must not change with the phone's language.
    const searched = `${title ?? ''}\n${options}\n${sku}\n${barcode}\n${vendor}`.toLowerCase();
    if (!wanted.every((word) => searched.includes(word))) continue;
    const isCode = [sku, barcode].some((text) => text !== '' && text.toLowerCase() === code);
    (isCode ? exact : others).push(product);
  }
  return [...exact, ...others];
}
