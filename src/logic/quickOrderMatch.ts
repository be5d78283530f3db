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

/** How many searches are kept, the newest last: enough for a word typed and taken back. */
const recentSearches = 16;

interface Indexed<T> {
  product: T;
  searched: string;
  codes: string[];
}

interface Search<T> {
  words: string[];
  /** The matches in the list's order. */
  matched: Indexed<T>[];
  shown: readonly T[];
}

/** Whatever matches every word of `wanted` matches every word of `earlier` too. */
const narrows = (wanted: readonly string[], earlier: readonly string[]) =>
  earlier.every((word) => wanted.some((longer) => longer.includes(word)));

/**
 * The search of one list for any number of queries: each variant's texts are joined and
 * lower-cased once, here, so a keystroke over thousands of variants costs a substring test per
 * word, not thousands of new strings. The search gives the matches in the list's order (all of
 * them while the query is blank), exact codes first.
 *
 * A query that narrows one searched before (a letter typed) looks only through that one's
 * matches, and a text searched before (a letter taken back) gives the very list it gave then,
 * without looking again.
 */
export function quickOrderSearch<T>(
  products: readonly T[],
  fields: (product: T) => QuickOrderFields,
): (query: string) => readonly T[] {
  const index: Indexed<T>[] = products.map((product) => {
    const { title, sku, vendor, barcode = '', options = '' } = fields(product);
    // toLowerCase, not toLocaleLowerCase: the match must not change with the phone's language.
    return {
      product,
      searched: `${title ?? ''}\n${options}\n${sku}\n${barcode}\n${vendor}`.toLowerCase(),
      codes: [sku, barcode].filter((text) => text !== '').map((text) => text.toLowerCase()),
    };
  });
  // Keyed by the trimmed, lower-cased text, which decides both the words and the exact code.
  const recent = new Map<string, Search<T>>();

  const search = (code: string, wanted: string[]): Search<T> => {
    let within = index;
    for (const earlier of recent.values()) {
      if (earlier.matched.length < within.length && narrows(wanted, earlier.words)) {
        within = earlier.matched;
      }
    }
    const matched = within.filter(({ searched }) =>
      wanted.every((word) => searched.includes(word)),
    );
    const exact: T[] = [];
    const others: T[] = [];
    for (const { product, codes } of matched) (codes.includes(code) ? exact : others).push(product);
    return { words: wanted, matched, shown: [...exact, ...others] };
  };

  return (query) => {
    const wanted = words(query);
    if (wanted.length === 0) return products;
    const code = query.trim().toLowerCase();
    const found = recent.get(code) ?? search(code, wanted);
    // The most recent last, so the oldest is the first to go.
    recent.delete(code);
    recent.set(code, found);
    if (recent.size > recentSearches) recent.delete(recent.keys().next().value!);
    return found.shown;
  };
}
