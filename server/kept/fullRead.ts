// Reads the whole catalogue from the shop into the kept catalogue: at start when nothing is kept,
// then every `fullReadMs`, to catch whatever a webhook missed. Of all the servers sharing the
// database one reads, the holder of a lease kept there: it renews the lease while it lives and
// gives it back when it closes; a server that dies loses it when it runs out, and another takes
// it over.
import { randomBytes } from 'node:crypto';
import { setTimeout as wait } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { graphqlReads } from '../gateway/graphqlReads';
import { legacyId } from '../gateway/restShapes';
import type { GraphqlConnection } from '../shop';
import { shopTimeOf, type FullRead, type KeptStore } from './keptStore';
import type { Json } from '../../common/json';
import { leasedTask } from '../backend/leasedTask';

export interface FullReaderOptions {
  store: KeptStore;
  connection: GraphqlConnection;
  fullReadMs: number;
  /** How often the lease is looked at and renewed; it runs out after three of these. */
  tickMs?: number;
  /** After each full read taken in, so that this server's answers follow at once. */
  onRead?: () => void | Promise<void>;
  log?: FastifyBaseLogger;
  now?: () => number;
}

export const DEFAULT_TICK_MS = 30_000;
const MAX_RECORDS = 100_000;
const MEMBER_PAGE = 250;

const recordsOf = (body: string, field: string) => {
  const parsed = JSON.parse(body) as Json;
  const records = parsed[field];
  return Array.isArray(records) ? (records as Json[]) : [];
};

const BULK_MEMBERS = `{ collections { edges { node { id legacyResourceId
  products { edges { node { id legacyResourceId } } } } } } }`;

/** Each collection's product ids, in its order, from a bulk operation's JSON Lines. */
export function membersOfBulkFile(text: string): Map<number, number[]> {
  const byGid = new Map<string, number[]>();
  const members = new Map<number, number[]>();
  for (const line of text.split('\n')) {
    let node: Json;
    try {
      node = JSON.parse(line) as Json;
    } catch {
      continue;
    }
    if (typeof node !== 'object' || node === null) continue;
    const id = legacyId(node.legacyResourceId);
    if (id === undefined) continue;
    if (typeof node.__parentId === 'string') {
      byGid.get(node.__parentId)?.push(id);
    } else if (typeof node.id === 'string' && node.id.startsWith('gid://shopify/Collection/')) {
      const list: number[] = [];
      byGid.set(node.id, list);
      members.set(id, list);
    }
  }
  return members;
}

/** The product ids of one collection, in its order, page by page. */
export async function memberIds(
  connection: GraphqlConnection,
  collectionId: number,
  signal?: AbortSignal,
) {
  const ids: number[] = [];
  let after: string | null = null;
  for (;;) {
    const data: {
      collection?: {
        products?: {
          nodes?: { legacyResourceId?: unknown }[];
          pageInfo?: { hasNextPage?: unknown; endCursor?: unknown };
        };
      } | null;
    } = await connection.graphql(
      `query ($id: ID!, $after: String) { collection(id: $id) { products(first: ${MEMBER_PAGE}, after: $after) { nodes { legacyResourceId } pageInfo { hasNextPage endCursor } } } }`,
      { id: `gid://shopify/Collection/${collectionId}`, after },
      { priority: 'background', cost: 3 + MEMBER_PAGE, ...(signal && { signal }) },
    );
    const page = data.collection?.products;
    for (const node of page?.nodes ?? []) {
      const id = legacyId(node.legacyResourceId);
      if (id !== undefined) ids.push(id);
    }
    if (page?.pageInfo?.hasNextPage !== true || typeof page.pageInfo.endCursor !== 'string') {
      return ids;
    }
    after = page.pageInfo.endCursor;
  }
}

/** Every product (one bulk operation), every collection and its products, from the shop. */
export async function readWholeShop(
  connection: GraphqlConnection,
  { now = Date.now, signal }: { now?: () => number; signal?: AbortSignal } = {},
): Promise<FullRead> {
  const startedMs = now();
  const reads = graphqlReads(connection);
  const options = {
    maxRecords: MAX_RECORDS,
    priority: 'background' as const,
    ...(signal && { signal }),
    sleep: (ms: number) => wait(ms, undefined, { signal }),
  };
  // A bulk operation may run for minutes on a large shop; nothing waits on it but this read.
  const all = await reads.allProducts({ ...options, deadline: Date.now() + 30 * 60_000 });
  const products = recordsOf(all.body, 'products').flatMap((record) => {
    const id = record.id;
    return typeof id === 'number'
      ? [{ id, updatedMs: shopTimeOf(record.updated_at) ?? startedMs, record }]
      : [];
  });
  const listings = recordsOf((await reads.collections(options)).body, 'collection_listings');
  // Every collection's products by one more bulk operation: page by page they cost a query a
  // collection, minutes of the shop's points on a large shop.
  const { text } = await reads.bulkQuery(BULK_MEMBERS, {
    ...options,
    deadline: Date.now() + 30 * 60_000,
  });
  const members = membersOfBulkFile(text);
  const collections = [];
  for (const record of listings) {
    const id = record.collection_id;
    if (typeof id !== 'number') continue;
    collections.push({
      id,
      updatedMs: shopTimeOf(record.updated_at) ?? startedMs,
      record,
      productIds: members.get(id) ?? [],
    });
  }
  return { startedMs, products, collections };
}

export function fullReader({
  store,
  connection,
  fullReadMs,
  tickMs = DEFAULT_TICK_MS,
  onRead,
  log,
  now = Date.now,
}: FullReaderOptions) {
  const holder = randomBytes(8).toString('hex');

  // A read of the whole shop when it is due and this server holds the lease.
  async function look({ signal }: { signal: AbortSignal }) {
    if (!(await store.takeLease(holder, now(), now() + 3 * tickMs))) return;
    const lastRead = await store.lastReadMs();
    const due = lastRead === 0 || now() - lastRead >= fullReadMs;
    if (!due) return;
    // Renewed while the read goes on, however long the shop takes.
    const renewing = setInterval(() => {
      store.takeLease(holder, now(), now() + 3 * tickMs).catch(() => undefined);
    }, tickMs);
    try {
      const read = await readWholeShop(connection, { now, signal });
      await store.putFullRead(read);
      await store.markRead(now());
      log?.info({ products: read.products.length }, 'catalogue read from the shop');
      await onRead?.();
    } finally {
      clearInterval(renewing);
    }
  }

  return {
    holder,
    ...leasedTask({
      look,
      tickMs,
      releaseLease: () => store.releaseLease(holder),
      failure: 'the catalogue could not be read',
      ...(log && { log }),
    }),
  };
}
