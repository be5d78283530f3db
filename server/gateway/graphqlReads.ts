// The gateway's four catalogue reads (and the backend's read of products by id) answered from
// the GraphQL Admin API, in the REST shapes the app reads. Every product comes through a bulk
// operation: one query whatever the shop's size, where paged queries cost each page by its
// `first` (images and up to 100 variants a product make hundreds of points a page, restored at
// 100 a second). A collection's products, products by id and the collections are read page by
// page, sized to stay under the single-query maximum; a page the shop still finds too costly is
// halved; a product with more variants or pictures than its page carried is read on, so every
// variant comes through.
import { setTimeout as wait } from 'node:timers/promises';
import {
  DeadlineError,
  ShopQueryError,
  type GraphqlConnection,
  type GraphqlOptions,
} from '../shop';
import { legacyId, restListing, restProduct, type GraphqlProduct } from './restShapes';
import { MalformedPageError } from './pages';
import type { UpstreamAnswer } from './upstreams';
import type { Json } from '../../common/json';

export interface GraphqlReadOptions extends Omit<GraphqlOptions, 'cost'> {
  /** The most records an answer holds. */
  maxRecords: number;
  /** How the read waits between looks at a running bulk operation. */
  sleep?: (ms: number) => Promise<void>;
}

export type AssembledAnswer = UpstreamAnswer & { truncated: boolean; pages: number };

const IMAGE_FIELDS = 'id url altText width height';
const MEDIA_FIELDS = `... on MediaImage { id mediaContentType image { ${IMAGE_FIELDS} } }`;
const VARIANT_FIELDS =
  'id legacyResourceId title price compareAtPrice sku barcode position inventoryQuantity inventoryPolicy selectedOptions { name value }';
const PRODUCT_SCALARS =
  'id legacyResourceId title handle descriptionHtml vendor productType tags createdAt updatedAt';
const PAGE_INFO = 'pageInfo { hasNextPage endCursor }';

// A page's products carry this many pictures and variants; the rest are read on after, this
// many a query.
const PAGE_IMAGES = 5;
const PAGE_VARIANTS = 10;
const MORE_PAGE = 100;
// The share of the bucket one page asks for: the shop charges what the page holds (a few points
// a product), but lets a query through only when all it asks for is there, so smaller pages let
// a read use up more of the bucket before it must wait.
const PAGE_SHARE = 1 / 3;
const COLLECTION_PAGE = 250;

const productFields = (images: number, variants: number) => `${PRODUCT_SCALARS}
  featuredMedia { ${MEDIA_FIELDS} }
  seo { description }
  options { id name position values }
  media(first: ${images}) { nodes { ${MEDIA_FIELDS} } ${PAGE_INFO} }
  variants(first: ${variants}) { nodes { ${VARIANT_FIELDS} } ${PAGE_INFO} }`;

/**
 * The calculated cost of a page of products, as the platform documents it: the page's object
 * and connection, and each product with its featured picture, SEO texts, options, pictures
 * (a media object and its image each) and variants.
 */
const PRODUCT_COST = 1 + 2 + 1 + 1 + (2 + 2 * PAGE_IMAGES) + (2 + 2 * PAGE_VARIANTS);
const productPageCost = (size: number) => 3 + size * PRODUCT_COST;
const MAX_PRODUCT_PAGE = 250;

const json = 'application/json; charset=utf-8';
const answerOf = (
  field: string,
  records: Json[],
  truncated: boolean,
  pages: number,
): AssembledAnswer => ({
  status: 200,
  body: JSON.stringify({ [field]: records }),
  contentType: json,
  truncated,
  pages,
});

interface Page {
  nodes?: unknown;
  pageInfo?: { hasNextPage?: unknown; endCursor?: unknown };
}
/**
 * The nodes of a page; null is a page of nothing (a collection or product the shop does not
 * have), anything else but a page an answer the shop should not have given.
 */
function nodesOf(page: Page | null | undefined): Json[] {
  if (page === null) return [];
  if (typeof page !== 'object' || !Array.isArray(page.nodes)) {
    throw new MalformedPageError('a page of the shop has no nodes');
  }
  return page.nodes.filter((node): node is Json => typeof node === 'object' && node !== null);
}
const nextCursor = (page: Page | null | undefined): string | undefined =>
  page?.pageInfo?.hasNextPage === true && typeof page.pageInfo.endCursor === 'string'
    ? page.pageInfo.endCursor
    : undefined;

const BULK_PRODUCTS = `{ products { edges { node { ${PRODUCT_SCALARS}
  featuredMedia { ${MEDIA_FIELDS} }
  seo { description }
  options { id name position values }
  media { edges { node { ${MEDIA_FIELDS} } } }
  variants { edges { node { ${VARIANT_FIELDS} } } } } } } }`;
const RUN_BULK = `mutation ($query: String!) { bulkOperationRunQuery(query: $query) {
  bulkOperation { id status } userErrors { field message } } }`;
const BULK_STATUS = `query ($id: ID!) { node(id: $id) { ... on BulkOperation { id status errorCode url objectCount } } }`;
// A mutation costs 10 points, a look at an operation 1.
const RUN_COST = 10;
const STATUS_COST = 1;
const FIRST_LOOK_MS = 100;
const MAX_LOOK_MS = 2_000;

/** A bulk operation the shop could not run; its words, or its status and error code. */
export class BulkOperationFailed extends Error {}

/** Which list of a product a child line of a bulk operation's file belongs to. */
const childListOf = (id: unknown) =>
  typeof id !== 'string'
    ? undefined
    : id.startsWith('gid://shopify/ProductVariant/')
      ? 'variants'
      : id.startsWith('gid://shopify/MediaImage/')
        ? 'media'
        : undefined;

/** The products of a bulk operation's JSON Lines, each with its variants and pictures. */
export function productsOfBulkFile(text: string): GraphqlProduct[] {
  const products = new Map<string, GraphqlProduct>();
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    let node: Json;
    try {
      node = JSON.parse(line) as Json;
    } catch {
      continue;
    }
    if (typeof node !== 'object' || node === null) continue;
    const parentId = node.__parentId;
    if (typeof parentId !== 'string') {
      if (typeof node.id === 'string') products.set(node.id, { ...node, media: [], variants: [] });
      continue;
    }
    const list = childListOf(node.id);
    const parent = products.get(parentId);
    if (list && parent) parent[list]!.push(node);
  }
  return [...products.values()];
}

/**
 * Runs a query of `size` nodes a page; while the shop refuses it as costlier than one query may
 * be, runs it again with half as many.
 */
async function split<T>(size: number, run: (size: number) => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await run(size);
    } catch (error) {
      const tooCostly =
        error instanceof ShopQueryError && error.codes.includes('MAX_COST_EXCEEDED');
      if (!tooCostly || size <= 1) throw error;
      size = Math.floor(size / 2);
    }
  }
}

export function graphqlReads(connection: GraphqlConnection) {
  const { graphql } = connection;

  /**
   * The JSON Lines of one bulk operation of `query` (empty when it found nothing), and the
   * calls it took.
   */
  async function bulkQuery(
    query: string,
    options: GraphqlReadOptions,
  ): Promise<{ text: string; calls: number }> {
    const sleep = options.sleep ?? ((ms: number) => wait(ms).then(() => undefined));
    const deadline = options.deadline ?? Date.now() + 60_000;
    const pause = async (ms: number) => {
      if (Date.now() + ms > deadline) throw new DeadlineError();
      await sleep(ms);
    };
    let calls = 0;
    let operationId: string | undefined;
    let lookMs = FIRST_LOOK_MS;
    while (!operationId) {
      calls += 1;
      const data = await graphql<{
        bulkOperationRunQuery?: {
          bulkOperation?: { id?: unknown } | null;
          userErrors?: { message?: unknown }[];
        } | null;
      }>(RUN_BULK, { query }, { ...options, cost: RUN_COST });
      const payload = data.bulkOperationRunQuery;
      const id = payload?.bulkOperation?.id;
      if (typeof id === 'string') {
        operationId = id;
        break;
      }
      const messages = (payload?.userErrors ?? []).map((error) => String(error.message));
      // Another server of this app runs one: the shop takes one bulk query at a time.
      if (!messages.some((message) => /in progress/i.test(message))) {
        throw new BulkOperationFailed(
          `the shop refused the bulk operation: ${messages.join('; ') || 'no reason given'}`,
        );
      }
      await pause(lookMs);
      lookMs = Math.min(lookMs * 2, MAX_LOOK_MS);
    }
    lookMs = FIRST_LOOK_MS;
    let url: string | null = null;
    for (;;) {
      await pause(lookMs);
      lookMs = Math.min(lookMs * 2, MAX_LOOK_MS);
      calls += 1;
      const data = await graphql<{
        node?: { status?: unknown; errorCode?: unknown; url?: unknown } | null;
      }>(BULK_STATUS, { id: operationId }, { ...options, cost: STATUS_COST });
      const status = data.node?.status;
      if (status === 'COMPLETED') {
        url = typeof data.node?.url === 'string' ? data.node.url : null;
        break;
      }
      if (status !== 'CREATED' && status !== 'RUNNING') {
        throw new BulkOperationFailed(
          `the shop's bulk operation ended ${String(status)} (${String(data.node?.errorCode ?? 'no error code')})`,
        );
      }
    }
    // An operation that found nothing has no file.
    if (!url) return { text: '', calls };
    const response = await connection.download(url, options.signal);
    if (!response.ok)
      throw new BulkOperationFailed(`the bulk operation's file answered HTTP ${response.status}`);
    return { text: await response.text(), calls };
  }

  /** Every product of the shop, by one bulk operation. */
  async function allProducts(options: GraphqlReadOptions): Promise<AssembledAnswer> {
    const { text, calls } = await bulkQuery(BULK_PRODUCTS, options);
    const nodes = text ? productsOfBulkFile(text) : [];
    const records = nodes.map(restProduct).filter((record) => record !== undefined);
    const truncated = records.length > options.maxRecords;
    return answerOf(
      'products',
      truncated ? records.slice(0, options.maxRecords) : records,
      truncated,
      calls,
    );
  }

  /** The rest of one product's variants or pictures, after the page that carried the first. */
  async function readOn(
    productId: string,
    field: 'variants' | 'media',
    after: string,
    options: GraphqlOptions,
  ) {
    const fields = field === 'variants' ? VARIANT_FIELDS : MEDIA_FIELDS;
    const perNode = 2;
    const more: Json[] = [];
    let cursor: string | undefined = after;
    let size = MORE_PAGE;
    while (cursor) {
      const from: string = cursor;
      const data: { product?: Json | null } = await split(size, (first) => {
        size = first;
        return graphql(
          `query ($id: ID!, $after: String) { product(id: $id) { ${field}(first: ${first}, after: $after) { nodes { ${fields} } ${PAGE_INFO} } } }`,
          { id: productId, after: from },
          { ...options, cost: 1 + 2 + first * perNode },
        );
      });
      // A product gone since its first page has nothing more.
      const page = data.product === null ? null : (data.product?.[field] as Page | undefined);
      more.push(...nodesOf(page));
      cursor = nextCursor(page);
    }
    return more;
  }

  /** A product node of a page, its variants and pictures all read, as a REST record. */
  async function completeProduct(node: Json, options: GraphqlOptions) {
    const gathered: GraphqlProduct = {
      ...node,
      media: nodesOf(node.media as Page),
      variants: nodesOf(node.variants as Page),
    };
    const id = typeof node.id === 'string' ? node.id : undefined;
    for (const field of ['variants', 'media'] as const) {
      const after = nextCursor(node[field] as Page);
      if (id && after)
        gathered[field] = [
          ...(gathered[field] ?? []),
          ...(await readOn(id, field, after, options)),
        ];
    }
    return restProduct(gathered);
  }

  /**
   * Every product of a paged query: `pageOf` picks the connection out of an answer. Pages are
   * sized under the single-query maximum; one the shop still refuses as too costly is halved.
   */
  async function productPages(
    query: (size: number) => string,
    variables: Json,
    pageOf: (data: Json) => Page | null | undefined,
    options: GraphqlReadOptions & { pageSize?: number },
  ): Promise<AssembledAnswer> {
    let size = Math.max(
      1,
      Math.min(
        options.pageSize ?? MAX_PRODUCT_PAGE,
        Math.floor((connection.budget.maximum() * PAGE_SHARE - 3) / PRODUCT_COST),
      ),
    );
    const records: Json[] = [];
    let cursor: string | undefined;
    let pages = 0;
    for (;;) {
      const from = cursor ?? null;
      const data = await split(size, (first) => {
        size = first;
        return graphql<Json>(
          query(first),
          { ...variables, after: from },
          { ...options, cost: productPageCost(first) },
        );
      });
      pages += 1;
      const page = pageOf(data);
      for (const node of nodesOf(page)) {
        const record = await completeProduct(node, options);
        if (!record) continue;
        if (records.length === options.maxRecords)
          return answerOf('products', records, true, pages);
        records.push(record);
      }
      cursor = nextCursor(page);
      if (!cursor) return answerOf('products', records, false, pages);
    }
  }

  const collectionProducts = (collectionId: number, options: GraphqlReadOptions) =>
    productPages(
      (size) =>
        `query ($id: ID!, $after: String) { collection(id: $id) { products(first: ${size}, after: $after) { nodes { ${productFields(PAGE_IMAGES, PAGE_VARIANTS)} } ${PAGE_INFO} } } }`,
      { id: `gid://shopify/Collection/${collectionId}` },
      (data) =>
        data.collection === null
          ? null
          : (data.collection as { products?: Page } | undefined)?.products,
      options,
    );

  const productsById = (ids: number[], options: GraphqlReadOptions) =>
    productPages(
      (size) =>
        `query ($search: String!, $after: String) { products(first: ${size}, after: $after, query: $search) { nodes { ${productFields(PAGE_IMAGES, PAGE_VARIANTS)} } ${PAGE_INFO} } }`,
      { search: ids.map((id) => `id:${id}`).join(' OR ') },
      (data) => data.products as Page,
      { ...options, pageSize: ids.length },
    );

  async function collections(options: GraphqlReadOptions): Promise<AssembledAnswer> {
    const query = `query ($after: String) { collections(first: ${COLLECTION_PAGE}, after: $after) { nodes { id legacyResourceId title handle descriptionHtml updatedAt image { ${IMAGE_FIELDS} } } ${PAGE_INFO} } }`;
    const records: Json[] = [];
    let cursor: string | undefined;
    let pages = 0;
    for (;;) {
      const data = await graphql<{ collections?: Page }>(
        query,
        { after: cursor ?? null },
        { ...options, cost: 2 + COLLECTION_PAGE * 2 },
      );
      pages += 1;
      for (const node of nodesOf(data.collections)) {
        const record = restListing(node);
        if (!record) continue;
        if (records.length === options.maxRecords)
          return answerOf('collection_listings', records, true, pages);
        records.push(record);
      }
      cursor = nextCursor(data.collections);
      if (!cursor) return answerOf('collection_listings', records, false, pages);
    }
  }

  return { allProducts, bulkQuery, collectionProducts, productsById, collections };
}

export type GraphqlReads = ReturnType<typeof graphqlReads>;

/** The ids of a products read by ids ("1,2,3"), each a positive whole number. */
export const idsOf = (list: string) =>
  list
    .split(',')
    .map((id) => legacyId(id.trim()))
    .filter((id): id is number => id !== undefined);
