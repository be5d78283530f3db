// The quick order search: every word typed must appear in the product's title, SKU or vendor; a
// product whose SKU is the query itself comes first, so a typed SKU puts its product on top.

export interface QuickOrderFields {
  title: string | null;
  sku: string;
  vendor: string;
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
  const exact: T[] = [];
  const others: T[] = [];
  for (const product of products) {
    const { title, sku, vendor } = fields(product);
    // toLowerCase, not toLocaleLowerCase: the match must not change with the phone's language.
    const searched = `${title ?? ''}\n${sku}\n${vendor}`.toLowerCase();
    if (!wanted.every((word) => searched.includes(word))) continue;
    if (sku !== '' && sku.toLowerCase() === query.trim().toLowerCase()) exact.push(product);
    else others.push(product);
  }
  return [...exact, ...others];
}
