// Reads the shop's catalogue through the catalogue gateway, which holds the Admin API credentials.
// Failures are silent: the caller gets undefined and its page keeps what it shows.
import {
  listingsOf,
  productsOf,
  soldProductOf,
  type CollectionListing,
  type Product,
} from './catalogRecords';

import { requestTimeoutMs, withTimeLimit } from './timeLimit';
import { ADMIN_API } from '../../common/adminApi';

export interface CatalogClient {
  allProducts(lifetime: AbortSignal): Promise<Product[] | undefined>;
  collectionListings(lifetime: AbortSignal): Promise<CollectionListing[] | undefined>;
  collectionProducts(collectionId: string, lifetime: AbortSignal): Promise<Product[] | undefined>;
  /** Null when the shop answers that it has no product of that id. */
  product(id: string, lifetime: AbortSignal): Promise<Product | null | undefined>;
}

export function createCatalogClient(
  catalogUrl: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = requestTimeoutMs,
): CatalogClient {
  /** The parsed answer, or undefined on any failure or once the asking page has gone. */
  async function read<T>(path: string, lifetime: AbortSignal, parse: (json: unknown) => T) {
    try {
      const body = await withTimeLimit(
        timeoutMs,
        async (signal) => {
          const response = await fetchFn(catalogUrl + ADMIN_API + path, { signal });
          return response.ok ? response.text() : undefined;
        },
        lifetime,
      );
      if (body === undefined) return undefined;
      const result = parse(JSON.parse(body));
      return lifetime.aborted ? undefined : result;
    } catch {
      return undefined;
    }
  }

  // Ids come from the route and are outside input: encoded so they can never add a parameter.
  const param = encodeURIComponent;

  return {
    allProducts: (lifetime) => read('/products.json?limit=250', lifetime, productsOf),
    collectionListings: (lifetime) => read('/collection_listings.json', lifetime, listingsOf),
    collectionProducts: (collectionId, lifetime) =>
      read(`/products.json?collection_id=${param(collectionId)}`, lifetime, productsOf),
    product: (id, lifetime) => read(`/products.json?ids=${param(id)}`, lifetime, soldProductOf),
  };
}
