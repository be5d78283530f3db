// Answers the demo shop's Admin API reads from the catalogue, with the platform's paging rules:
// `limit` defaults to 50 and stops at 250, and a `page` parameter is refused.
import type { DemoCatalogue } from './catalogue';

export type Query = Record<string, string | string[] | undefined>;

export interface DemoAnswer {
  status: number;
  body: unknown;
}

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 250;
const WHOLE_NUMBER = /^\d+$/;

// A repeated parameter counts with its last value, as the platform reads it.
const lastValue = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[value.length - 1] : value;

function pageSize(query: Query): { limit: number } | { error: string } {
  if (query.page !== undefined) return { error: 'page cannot be passed; follow the Link header' };
  const limit = lastValue(query.limit);
  if (limit === undefined) return { limit: DEFAULT_LIMIT };
  if (!WHOLE_NUMBER.test(limit) || Number(limit) < 1) {
    return { error: 'limit must be a whole number of at least 1' };
  }
  return { limit: Math.min(Number(limit), MAX_LIMIT) };
}

// Entries that are not numbers match no product.
const idsIn = (list: string) =>
  new Set(
    list
      .split(',')
      .map((id) => id.trim())
      .filter((id) => WHOLE_NUMBER.test(id))
      .map(Number),
  );

export function productsAnswer(catalogue: DemoCatalogue, query: Query): DemoAnswer {
  const size = pageSize(query);
  if ('error' in size) return { status: 400, body: { error: size.error } };
  let products = catalogue.products;
  const ids = lastValue(query.ids);
  if (ids !== undefined) {
    const wanted = idsIn(ids);
    products = products.filter((product) => wanted.has(product.id));
  }
  const collectionId = lastValue(query.collection_id);
  if (collectionId !== undefined) {
    const members = new Set(
      catalogue.collects
        .filter((collect) => String(collect.collection_id) === collectionId)
        .map((collect) => collect.product_id),
    );
    products = products.filter((product) => members.has(product.id));
  }
  return { status: 200, body: { products: products.slice(0, size.limit) } };
}

export function collectionListingsAnswer(catalogue: DemoCatalogue, query: Query): DemoAnswer {
  const size = pageSize(query);
  if ('error' in size) return { status: 400, body: { error: size.error } };
  return {
    status: 200,
    body: { collection_listings: catalogue.collectionListings.slice(0, size.limit) },
  };
}
