// The shop's catalogue kept in the backend's database, which every server reads: products whole
// (every variant) in the REST shape the phones read, collections and their products in the
// shop's order. Changes come in any order and any number of times (webhooks, full reads), so
// each write is conditional on the shop's time: the newest wins, and a delete wins over an
// update as old or older. Every change counts one up, so servers know to rebuild their answers.
import type { BackendDb, Queries } from '../backend/db';
import type { Json } from '../../common/json';

/** A product as the phones read it, with the shop's time of its last change. */
export interface KeptProduct {
  id: number;
  updatedMs: number;
  record: Json;
}

export interface KeptCollection {
  id: number;
  updatedMs: number;
  record: Json;
}

/** Everything one full read of the shop found. */
export interface FullRead {
  /** When the read began: a product missing from it and older than this is gone from the shop. */
  startedMs: number;
  products: KeptProduct[];
  collections: (KeptCollection & { productIds: number[] })[];
}

const STATE = 'catalogue';

/** The shop's time of a record (its `updated_at`), or undefined when it has none to go by. */
export function shopTimeOf(value: unknown): number | undefined {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : undefined;
}

const variantsOf = (record: Json) =>
  (Array.isArray(record.variants) ? record.variants : []).filter(
    (variant): variant is Json =>
      typeof variant === 'object' && variant !== null && Number.isSafeInteger(variant.id),
  );

async function writeVariants(tx: Queries, product: KeptProduct) {
  await tx.run('DELETE FROM kept_variants WHERE product_id = ?', [product.id]);
  for (const variant of variantsOf(product.record)) {
    await tx.run(
      `INSERT INTO kept_variants (id, product_id, sku, price) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET product_id = excluded.product_id, sku = excluded.sku,
         price = excluded.price`,
      [
        variant.id as number,
        product.id,
        typeof variant.sku === 'string' ? variant.sku : '',
        typeof variant.price === 'string' ? variant.price : '',
      ],
    );
  }
}

/**
 * Writes a product unless the kept one is as new (or deleted as late or later); a new product
 * goes last. A full read gives the shop's `position`, and rewrites a record of the same time.
 * Whether it was written.
 */
async function putProduct(tx: Queries, product: KeptProduct, position?: number) {
  const sameTime =
    position === undefined
      ? ''
      : 'OR (kept_products.updated_ms = excluded.updated_ms AND kept_products.deleted = 0)';
  const { changes } = await tx.run(
    `INSERT INTO kept_products (id, position, updated_ms, deleted, record)
     VALUES (?, COALESCE(?, (SELECT COALESCE(MAX(position), 0) + 1 FROM kept_products)), ?, 0, ?)
     ON CONFLICT (id) DO UPDATE SET updated_ms = excluded.updated_ms, deleted = 0,
       record = excluded.record, position = COALESCE(?, kept_products.position)
     WHERE kept_products.updated_ms < excluded.updated_ms ${sameTime}`,
    [
      product.id,
      position ?? null,
      product.updatedMs,
      JSON.stringify(product.record),
      position ?? null,
    ],
  );
  if (changes > 0) await writeVariants(tx, product);
  return changes > 0;
}

async function removeProduct(tx: Queries, id: number, atMs: number) {
  const { changes } = await tx.run(
    `INSERT INTO kept_products (id, position, updated_ms, deleted, record) VALUES (?, 0, ?, 1, NULL)
     ON CONFLICT (id) DO UPDATE SET updated_ms = excluded.updated_ms, deleted = 1, record = NULL
     WHERE kept_products.updated_ms <= excluded.updated_ms AND kept_products.deleted = 0`,
    [id, atMs],
  );
  if (changes > 0) await tx.run('DELETE FROM kept_variants WHERE product_id = ?', [id]);
  return changes > 0;
}

async function putCollection(tx: Queries, collection: KeptCollection, position?: number) {
  const newer = position === undefined ? '<' : '<=';
  const { changes } = await tx.run(
    `INSERT INTO kept_collections (id, position, updated_ms, record)
     VALUES (?, COALESCE(?, (SELECT COALESCE(MAX(position), 0) + 1 FROM kept_collections)), ?, ?)
     ON CONFLICT (id) DO UPDATE SET updated_ms = excluded.updated_ms, record = excluded.record,
       position = COALESCE(?, kept_collections.position)
     WHERE kept_collections.updated_ms ${newer} excluded.updated_ms`,
    [
      collection.id,
      position ?? null,
      collection.updatedMs,
      JSON.stringify(collection.record),
      position ?? null,
    ],
  );
  return changes > 0;
}

async function putMembers(tx: Queries, collectionId: number, productIds: readonly number[]) {
  await tx.run('DELETE FROM kept_collection_products WHERE collection_id = ?', [collectionId]);
  for (const [k, productId] of productIds.entries()) {
    await tx.run(
      'INSERT INTO kept_collection_products (collection_id, position, product_id) VALUES (?, ?, ?)',
      [collectionId, k, productId],
    );
  }
}

const countChange = (tx: Queries) =>
  tx.run('UPDATE kept_catalogue_state SET version = version + 1 WHERE name = ?', [STATE]);

const parsed = (rows: { record: string }[]) => rows.map((row) => JSON.parse(row.record) as Json);

const ensureState = (q: Queries) =>
  q.run('INSERT INTO kept_catalogue_state (name) VALUES (?) ON CONFLICT (name) DO NOTHING', [
    STATE,
  ]);

/**
 * The catalogue's changes inside a transaction of the caller's (a webhook's, recorded with its
 * delivery); each that changes anything is counted.
 */
export function keptChanges(tx: Queries) {
  const counted = async (written: boolean) => {
    if (written) {
      await ensureState(tx);
      await countChange(tx);
    }
    return written;
  };
  return {
    async product(id: number): Promise<Json | undefined> {
      const row = await tx.get<{ record: string }>(
        'SELECT record FROM kept_products WHERE id = ? AND deleted = 0',
        [id],
      );
      return row && (JSON.parse(row.record) as Json);
    },
    putProduct: async (product: KeptProduct) => counted(await putProduct(tx, product)),
    deleteProduct: async (id: number, atMs: number) => counted(await removeProduct(tx, id, atMs)),
    putCollection: async (collection: KeptCollection) =>
      counted(await putCollection(tx, collection)),
  };
}

export function keptStore(db: BackendDb) {
  const ready = ensureState(db);

  /** Runs one change; counts it when it changed anything. */
  async function change(work: (tx: Queries) => Promise<boolean>): Promise<boolean> {
    await ready;
    return db.transaction(async (tx) => {
      const changed = await work(tx);
      if (changed) await countChange(tx);
      return changed;
    });
  }

  return {
    /** The count of changes so far: answers built at one count hold until it moves. */
    async version(): Promise<number> {
      await ready;
      const row = await db.get<{ version: number }>(
        'SELECT version FROM kept_catalogue_state WHERE name = ?',
        [STATE],
      );
      return Number(row?.version ?? 0);
    },
    putProduct: (product: KeptProduct) => change((tx) => putProduct(tx, product)),
    /** A collection's products, in its order, as the shop has them now. */
    putMembers: (collectionId: number, productIds: readonly number[]) =>
      change(async (tx) => {
        const known = await tx.get('SELECT id FROM kept_collections WHERE id = ?', [collectionId]);
        if (known) await putMembers(tx, collectionId, productIds);
        return known !== undefined;
      }),
    /**
     * Takes in a full read: each product and collection as a change of its own time, the shop's
     * order, and what the shop no longer has (missed deletes) removed.
     */
    putFullRead: (read: FullRead) =>
      change(async (tx) => {
        let changed = false;
        for (const [k, product] of read.products.entries()) {
          changed = (await putProduct(tx, product, k + 1)) || changed;
        }
        const found = new Set(read.products.map((product) => product.id));
        const kept = await tx.all<{ id: number; updated_ms: number }>(
          'SELECT id, updated_ms FROM kept_products WHERE deleted = 0',
        );
        for (const row of kept) {
          const id = Number(row.id);
          if (!found.has(id) && Number(row.updated_ms) < read.startedMs) {
            changed = (await removeProduct(tx, id, read.startedMs)) || changed;
          }
        }
        const collectionIds = new Set(read.collections.map((collection) => collection.id));
        for (const row of await tx.all<{ id: number }>('SELECT id FROM kept_collections')) {
          if (!collectionIds.has(Number(row.id))) {
            await tx.run('DELETE FROM kept_collections WHERE id = ?', [row.id]);
            changed = true;
          }
        }
        for (const [k, collection] of read.collections.entries()) {
          const written = await putCollection(tx, collection, k + 1);
          if (written) await putMembers(tx, collection.id, collection.productIds);
          changed = written || changed;
        }
        return changed;
      }),
    async allProducts(): Promise<Json[]> {
      return parsed(
        await db.all<{ record: string }>(
          'SELECT record FROM kept_products WHERE deleted = 0 ORDER BY position, id',
        ),
      );
    },
    async productsByIds(ids: readonly number[]): Promise<Json[]> {
      if (ids.length === 0) return [];
      return parsed(
        await db.all<{ record: string }>(
          `SELECT record FROM kept_products WHERE deleted = 0 AND id IN (${ids.map(() => '?').join(',')})
           ORDER BY position, id`,
          ids,
        ),
      );
    },
    /** The product each of the variant ids belongs to, leaving out those the catalogue lacks. */
    async variantOwners(variantIds: readonly number[]): Promise<Map<number, number>> {
      if (variantIds.length === 0) return new Map();
      const rows = await db.all<{ id: number | string; product_id: number | string }>(
        `SELECT id, product_id FROM kept_variants WHERE id IN (${variantIds.map(() => '?').join(',')})`,
        variantIds,
      );
      return new Map(rows.map((row) => [Number(row.id), Number(row.product_id)]));
    },
    async collectionProducts(collectionId: number): Promise<Json[]> {
      return parsed(
        await db.all<{ record: string }>(
          `SELECT p.record FROM kept_collection_products m
           JOIN kept_products p ON p.id = m.product_id AND p.deleted = 0
           WHERE m.collection_id = ? ORDER BY m.position`,
          [collectionId],
        ),
      );
    },
    async collections(): Promise<Json[]> {
      return parsed(
        await db.all<{ record: string }>(
          'SELECT record FROM kept_collections ORDER BY position, id',
        ),
      );
    },
    /**
     * Takes the lease to read the shop until `untilMs`, when it is free, run out, or already
     * `holder`'s; whether `holder` has it now.
     */
    async takeLease(holder: string, nowMs: number, untilMs: number): Promise<boolean> {
      await ready;
      const { changes } = await db.run(
        `UPDATE kept_catalogue_state SET holder = ?, until_ms = ?
         WHERE name = ? AND (holder IS NULL OR holder = ? OR until_ms < ?)`,
        [holder, untilMs, STATE, holder, nowMs],
      );
      return changes > 0;
    },
    async releaseLease(holder: string): Promise<void> {
      await db.run(
        'UPDATE kept_catalogue_state SET holder = NULL, until_ms = 0 WHERE name = ? AND holder = ?',
        [STATE, holder],
      );
    },
    /** When the last full read ended (0 for never). */
    async lastReadMs(): Promise<number> {
      await ready;
      const row = await db.get<{ read_ms: number }>(
        'SELECT read_ms FROM kept_catalogue_state WHERE name = ?',
        [STATE],
      );
      return Number(row?.read_ms ?? 0);
    },
    async markRead(atMs: number): Promise<void> {
      await db.run('UPDATE kept_catalogue_state SET read_ms = ? WHERE name = ?', [atMs, STATE]);
    },
  };
}

export type KeptStore = ReturnType<typeof keptStore>;
