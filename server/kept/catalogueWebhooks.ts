// The shop's catalogue webhooks applied to the kept catalogue. A product's webhook carries the
// product in the REST Admin API's shape; it is read as the GraphQL node the full read gets and
// shaped by the same code, so that a product changed by a webhook reads exactly as one read in
// full. What a webhook does not carry (a collection's products, a stock level's product) is
// asked of the shop for that one record.
import { graphqlReads } from '../gateway/graphqlReads';
import { restListing, restProduct } from '../gateway/restShapes';
import type { GraphqlConnection } from '../shop';
import { AsyncResource } from 'node:async_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { Queries } from '../backend/db';
import type { WebhookHandler, WebhookPayload } from '../webhooks';
import { memberIds } from './fullRead';
import { keptChanges, shopTimeOf, type KeptStore } from './keptStore';
import { isObject, type Json } from '../../common/json';

export const CATALOGUE_TOPICS = [
  'products/create',
  'products/update',
  'products/delete',
  'collections/update',
  'inventory_levels/update',
] as const;

const listOf = (value: unknown) => (Array.isArray(value) ? value.filter(isObject) : []);
const positiveId = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

const mediaOf = (image: Json) => ({
  id: String(image.id),
  mediaContentType: 'IMAGE',
  image: { url: image.src, altText: image.alt, width: image.width, height: image.height },
});

/** The GraphQL product node a REST product record stands for. */
function productNode(record: Json, seoDescription: unknown): Json {
  const options = listOf(record.options);
  const byPosition = [...options].sort((a, b) => Number(a.position) - Number(b.position));
  return {
    legacyResourceId: String(record.id),
    title: record.title,
    handle: record.handle,
    descriptionHtml: record.body_html,
    vendor: record.vendor,
    productType: record.product_type,
    tags:
      typeof record.tags === 'string'
        ? record.tags
            .split(',')
            .map((tag) => tag.trim())
            .filter(Boolean)
        : record.tags,
    createdAt: record.created_at,
    updatedAt: record.updated_at,
    ...(isObject(record.image) && { featuredMedia: mediaOf(record.image) }),
    seo: { description: seoDescription ?? null },
    options,
    media: listOf(record.images).map(mediaOf),
    variants: listOf(record.variants).map((variant) => ({
      legacyResourceId: String(variant.id),
      title: variant.title,
      price: variant.price,
      compareAtPrice: variant.compare_at_price,
      sku: variant.sku,
      barcode: variant.barcode ?? '',
      position: variant.position,
      inventoryQuantity: variant.inventory_quantity,
      inventoryPolicy: String(variant.inventory_policy ?? 'deny').toUpperCase(),
      selectedOptions: byPosition.flatMap((option, k) => {
        const value = variant[`option${k + 1}`];
        return typeof value === 'string' ? [{ name: option.name, value }] : [];
      }),
    })),
  };
}

export function catalogueWebhooks({
  store,
  connection,
  onChange,
  log,
  now = Date.now,
}: {
  store: KeptStore;
  connection: GraphqlConnection;
  /** Called when a change is made, so that this server's answers follow at once. */
  onChange?: () => void;
  log?: FastifyBaseLogger;
  now?: () => number;
}): Record<string, WebhookHandler> {
  const changed = (written: boolean) => {
    if (written) onChange?.();
  };
  // Bound here, outside any delivery's transaction: the work it starts runs on its own.
  const afterwards = AsyncResource.bind((work: () => Promise<void>) => {
    setImmediate(() => {
      work().then(
        () => onChange?.(),
        (error: unknown) => log?.warn({ err: error }, 'a webhook could not be followed up'),
      );
    });
  });

  async function productChanged(payload: WebhookPayload, tx: Queries) {
    const id = positiveId(payload.id);
    if (id === undefined) return;
    const changes = keptChanges(tx);
    // The product's short line is not in the webhook: the kept one stays.
    const kept = await changes.product(id);
    const record = restProduct(productNode(payload, kept?.description));
    if (!record) return;
    const updatedMs = shopTimeOf(payload.updated_at) ?? now();
    changed(await changes.putProduct({ id, updatedMs, record }));
  }

  /** A delete carries no time: it counts from when it came, after any update made before it. */
  async function productDeleted(payload: WebhookPayload, tx: Queries) {
    const id = positiveId(payload.id);
    if (id !== undefined) changed(await keptChanges(tx).deleteProduct(id, now()));
  }

  async function collectionChanged(payload: WebhookPayload, tx: Queries) {
    const id = positiveId(payload.id);
    if (id === undefined) return;
    const image = isObject(payload.image) ? payload.image : undefined;
    const record = restListing({
      legacyResourceId: String(id),
      title: payload.title,
      handle: payload.handle,
      descriptionHtml: payload.body_html,
      updatedAt: payload.updated_at,
      ...(image && {
        image: { url: image.src, altText: image.alt, width: image.width, height: image.height },
      }),
    });
    if (!record) return;
    const updatedMs = shopTimeOf(payload.updated_at) ?? now();
    changed(await keptChanges(tx).putCollection({ id, updatedMs, record }));
    afterwards(async () => {
      await store.putMembers(id, await memberIds(connection, id));
    });
  }

  /** A stock level changed: its variant's product is read again from the shop. */
  async function readStockProduct(payload: WebhookPayload) {
    const itemId = positiveId(payload.inventory_item_id);
    if (itemId === undefined) return;
    const data = await connection.graphql<{
      inventoryItem?: { variant?: { product?: { legacyResourceId?: unknown } | null } | null };
    }>(
      `query ($id: ID!) { inventoryItem(id: $id) { variant { product { legacyResourceId } } } }`,
      { id: `gid://shopify/InventoryItem/${itemId}` },
      { priority: 'background', cost: 3 },
    );
    const productId = Number(data.inventoryItem?.variant?.product?.legacyResourceId);
    if (!Number.isSafeInteger(productId)) return;
    const answer = await graphqlReads(connection).productsById([productId], {
      maxRecords: 1,
      priority: 'background',
    });
    const [record] = (JSON.parse(answer.body) as { products: Json[] }).products;
    if (!record) return;
    // A stock level moves without the product's own time: the level's time orders it.
    const updatedMs = Math.max(
      shopTimeOf(record.updated_at) ?? 0,
      shopTimeOf(payload.updated_at) ?? now(),
    );
    await store.putProduct({ id: productId, updatedMs, record });
  }

  return {
    'products/create': productChanged,
    'products/update': productChanged,
    'products/delete': productDeleted,
    'collections/update': collectionChanged,
    'inventory_levels/update': async (payload) => afterwards(() => readStockProduct(payload)),
  };
}
