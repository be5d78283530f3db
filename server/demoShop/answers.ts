// Answers the demo shop's Admin API reads (the catalogue, and the draft orders it was sent) with
// the platform's paging rules: `limit` defaults to 50 and stops at 250, a `page` parameter is
// refused, and further pages are reached through the cursor addresses of the `Link` header. A
// cursor carries the filters of the first request, so its addresses keep only `limit` and
// `page_info`, and a request with a cursor may not name filters of its own.
import type { DemoCatalogue } from './catalogue';
import type { DemoDraftOrders } from './draftOrders';
import type { DemoAnswer } from './records';

export type Query = Record<string, string | string[] | undefined>;

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 250;
const WHOLE_NUMBER = /^\d+$/;
// What a request that carries a cursor may name besides it.
const CURSOR_COMPANIONS = new Set(['page_info', 'limit', 'fields']);

type Filters = Record<string, string>;

/** Where a page starts: after the last record of the page before, or before the first of the one after. */
interface Cursor {
  filters: Filters;
  after?: number;
  before?: number;
}

// A repeated parameter counts with its last value, as the platform reads it.
const lastValue = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[value.length - 1] : value;

const refused = (error: string): DemoAnswer => ({ status: 400, body: { error } });

function pageSize(query: Query): number | DemoAnswer {
  if (query.page !== undefined) return refused('page cannot be passed; follow the Link header');
  const limit = lastValue(query.limit);
  if (limit === undefined) return DEFAULT_LIMIT;
  if (!WHOLE_NUMBER.test(limit) || Number(limit) < 1) {
    return refused('limit must be a whole number of at least 1');
  }
  return Math.min(Number(limit), MAX_LIMIT);
}

const encodeCursor = (cursor: Cursor) => Buffer.from(JSON.stringify(cursor)).toString('base64url');

function decodeCursor(text: string): Cursor | undefined {
  try {
    const cursor: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof cursor !== 'object' || cursor === null) return undefined;
    const { filters, after, before } = cursor as Record<string, unknown>;
    const isFilters =
      typeof filters === 'object' &&
      filters !== null &&
      Object.values(filters).every((value) => typeof value === 'string');
    const isPosition = (value: unknown) => value === undefined || Number.isSafeInteger(value);
    if (!isFilters || !isPosition(after) || !isPosition(before)) return undefined;
    return { filters: filters as Filters, after: after as number, before: before as number };
  } catch {
    return undefined;
  }
}

/** The filters and starting point a request asks for, from its own parameters or its cursor. */
function cursorOf(query: Query, filterNames: readonly string[]): Cursor | DemoAnswer {
  const pageInfo = lastValue(query.page_info);
  if (pageInfo === undefined) {
    const filters: Filters = {};
    for (const name of filterNames) {
      const value = lastValue(query[name]);
      if (value !== undefined) filters[name] = value;
    }
    return { filters };
  }
  const extra = Object.keys(query).filter((name) => !CURSOR_COMPANIONS.has(name));
  if (extra.length > 0) return refused(`page_info cannot be combined with ${extra.join(', ')}`);
  return decodeCursor(pageInfo) ?? refused('page_info is not a valid cursor');
}

interface PageOf<T> {
  /** The records the filters select, in the shop's order (ascending keys). */
  select: (filters: Filters) => T[];
  key: (record: T) => number;
  /** The address of this read on the shop, such as https://shop/admin/api/2020-07/products.json. */
  address: string;
  field: string;
}

function pagedAnswer<T>(query: Query, filterNames: readonly string[], of: PageOf<T>): DemoAnswer {
  const limit = pageSize(query);
  if (typeof limit !== 'number') return limit;
  const cursor = cursorOf(query, filterNames);
  if (!('filters' in cursor)) return cursor;

  const records = of.select(cursor.filters);
  let start = 0;
  if (cursor.after !== undefined) {
    const after = cursor.after;
    start = records.findIndex((record) => of.key(record) > after);
    if (start < 0) start = records.length;
  } else if (cursor.before !== undefined) {
    const before = cursor.before;
    const end = records.findIndex((record) => of.key(record) >= before);
    start = Math.max(0, (end < 0 ? records.length : end) - limit);
  }
  const page = records.slice(start, start + limit);

  const links: string[] = [];
  const linkTo = (position: Omit<Cursor, 'filters'>, rel: string) => {
    const pageInfo = encodeCursor({ filters: cursor.filters, ...position });
    links.push(`<${of.address}?limit=${limit}&page_info=${pageInfo}>; rel="${rel}"`);
  };
  const first = page[0];
  const last = page[page.length - 1];
  if (start > 0 && first !== undefined) linkTo({ before: of.key(first) }, 'previous');
  if (start + limit < records.length && last !== undefined) linkTo({ after: of.key(last) }, 'next');
  return {
    status: 200,
    body: { [of.field]: page },
    ...(links.length > 0 ? { link: links.join(', ') } : {}),
  };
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

function selectProducts(catalogue: DemoCatalogue, filters: Filters) {
  let products = catalogue.products;
  if (filters.ids !== undefined) {
    const wanted = idsIn(filters.ids);
    products = products.filter((product) => wanted.has(product.id));
  }
  const collectionId = filters.collection_id;
  if (collectionId !== undefined) {
    const members = new Set(
      catalogue.collects
        .filter((collect) => String(collect.collection_id) === collectionId)
        .map((collect) => collect.product_id),
    );
    products = products.filter((product) => members.has(product.id));
  }
  return products;
}

export function productsAnswer(catalogue: DemoCatalogue, query: Query, address: string) {
  return pagedAnswer(query, ['ids', 'collection_id'], {
    select: (filters) => selectProducts(catalogue, filters),
    key: (product) => product.id,
    address,
    field: 'products',
  });
}

export function collectionListingsAnswer(catalogue: DemoCatalogue, query: Query, address: string) {
  return pagedAnswer(query, [], {
    select: () => catalogue.collectionListings,
    key: (listing) => listing.collection_id,
    address,
    field: 'collection_listings',
  });
}

export function draftOrdersAnswer(drafts: DemoDraftOrders, query: Query, address: string) {
  return pagedAnswer(query, ['ids', 'since_id', 'status', 'updated_at_min', 'updated_at_max'], {
    // The REST listing lists open drafts unless asked for another status.
    select: (filters) => drafts.select({ status: 'open', ...filters }),
    key: (draft) => draft.id,
    address,
    field: 'draft_orders',
  });
}
