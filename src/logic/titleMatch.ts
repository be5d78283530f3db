// The product search's title match: a substring test, case-insensitive, with leading "!" flipping it.

/** Whether a product title matches a search query. */
export function titleMatches(title: unknown, query: string): boolean {
  if (query.startsWith('!')) return !titleMatches(title, query.slice(1));
  if (title === null || title === undefined) return false;
  // toLowerCase, not toLocaleLowerCase: the match must not change with the phone's language.
  return String(title).toLowerCase().includes(query.toLowerCase());
}

/** The products whose title matches the query, in their order. */
export function filterByTitle<T extends { title: unknown }>(
  products: readonly T[],
  query: string,
): T[] {
  return products.filter((product) => titleMatches(product.title, query));
}

/** What a search for the query shows: the whole list while the query is empty, else the matches. */
export function searchResults<T extends { title: unknown }>(
  products: readonly T[],
  query: string,
): readonly T[] {
  // An empty query must show untitled products too, which no title match would keep.
  return query === '' ? products : filterByTitle(products, query);
}

/**
 * The search of one list for any number of queries: each title is lower-cased once, here, so a
 * keystroke costs one substring test a product. Gives what `searchResults` gives.
 */
export function titleSearch<T extends { title: unknown }>(
  products: readonly T[],
): (query: string) => readonly T[] {
  const titles = products.map(({ title }) =>
    title === null || title === undefined ? null : String(title).toLowerCase(),
  );
  return (query) => {
    if (query === '') return products;
    let flips = 0;
    while (query[flips] === '!') flips++;
    const needle = query.slice(flips).toLowerCase();
    const inverted = flips % 2 === 1;
    return products.filter((_product, index) => {
      const title = titles[index];
      return (title !== null && title !== undefined && title.includes(needle)) !== inverted;
    });
  };
}
