// The shop's records read as news of an order: the REST shapes its webhooks carry
// (draft_orders/update, orders/updated and orders/cancelled, fulfillments/create and /update),
// and the GraphQL nodes of the reconciling read, both into the one form the state machine takes.
// A record without the fields that place it (an id, an updated_at) is no news.
import { isObject, type Json } from '../../common/json';
import type { OrderTracking } from '../../common/orderRecords';
import type { DraftNews, FulfillmentNews, OrderNews } from '../backend/orderShopState';

const listOf = (value: unknown) => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const timeText = (value: unknown) =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
const lower = (value: unknown) => textOf(value)?.toLowerCase() ?? null;

/** A REST id (a number) or a GraphQL one (gid://shopify/Order/123, or its legacyResourceId). */
export function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = /^(?:gid:\/\/shopify\/\w+\/)?([1-9]\d{0,15})$/.exec(text);
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

// --- The webhooks' REST records ------------------------------------------------------------------

export function draftFromRest(payload: Json): DraftNews | undefined {
  const id = idOf(payload.id);
  const updatedAt = timeText(payload.updated_at);
  if (id === undefined || !updatedAt) return undefined;
  return {
    kind: 'draft',
    id,
    status: lower(payload.status) ?? 'open',
    orderId: idOf(payload.order_id) ?? null,
    updatedAt,
    invoiceSentAt: timeText(payload.invoice_sent_at),
    completedAt: timeText(payload.completed_at),
  };
}

const firstText = (value: unknown) => (Array.isArray(value) ? textOf(value[0]) : null);

// A fulfilment may name several parcels (tracking_numbers); the first stands for them here.
const restTracking = (payload: Json): OrderTracking => ({
  carrier: textOf(payload.tracking_company),
  number: textOf(payload.tracking_number) ?? firstText(payload.tracking_numbers),
  url: textOf(payload.tracking_url) ?? firstText(payload.tracking_urls),
});

export function fulfillmentFromRest(
  payload: Json,
  orderId = idOf(payload.order_id),
): FulfillmentNews | undefined {
  const id = idOf(payload.id);
  const updatedAt = timeText(payload.updated_at);
  if (id === undefined || orderId === undefined || !updatedAt) return undefined;
  return {
    kind: 'fulfillment',
    id,
    orderId,
    status: lower(payload.status) ?? 'success',
    tracking: restTracking(payload),
    createdAt: timeText(payload.created_at) ?? updatedAt,
    updatedAt,
  };
}

export function orderFromRest(payload: Json): OrderNews | undefined {
  const id = idOf(payload.id);
  const updatedAt = timeText(payload.updated_at);
  if (id === undefined || !updatedAt) return undefined;
  return {
    kind: 'order',
    id,
    name: textOf(payload.name) ?? `#${id}`,
    financialStatus: lower(payload.financial_status),
    fulfillmentStatus: lower(payload.fulfillment_status),
    cancelledAt: timeText(payload.cancelled_at),
    createdAt: timeText(payload.created_at) ?? updatedAt,
    updatedAt,
    fulfillments: listOf(payload.fulfillments).flatMap(
      (fulfillment) => fulfillmentFromRest(fulfillment, id) ?? [],
    ),
  };
}

/** The value of the note attribute `name` an order carries over from its draft. */
export const noteAttribute = (payload: Json, name: string) =>
  textOf(listOf(payload.note_attributes).find((attribute) => attribute.name === name)?.value);

// --- The reconciling read's GraphQL nodes ----------------------------------------------------------

/** What the read asks of each draft: the draft, and the order it became with its fulfilments. */
export const DRAFT_FIELDS = `id status updatedAt invoiceSentAt completedAt
  order { id name createdAt updatedAt cancelledAt displayFinancialStatus displayFulfillmentStatus
    fulfillments(first: 5) { id status createdAt updatedAt trackingInfo(first: 1) { company number url } } }`;

// GraphQL names a partial fulfilment PARTIALLY_FULFILLED where REST says "partial".
const fulfillmentStatusOf = (value: unknown) => {
  const status = lower(value);
  if (status === 'partially_fulfilled') return 'partial';
  return status === 'unfulfilled' ? null : status;
};

function fulfillmentFromNode(node: Json, orderId: number): FulfillmentNews | undefined {
  const [tracking] = listOf(node.trackingInfo);
  return fulfillmentFromRest(
    {
      id: node.id,
      status: node.status,
      created_at: node.createdAt,
      updated_at: node.updatedAt,
      tracking_company: tracking?.company,
      tracking_number: tracking?.number,
      tracking_url: tracking?.url,
    },
    orderId,
  );
}

/** The news a draft's node holds: the draft, and its order when it has become one. */
export function newsFromDraftNode(node: Json): (DraftNews | OrderNews)[] {
  const order = isObject(node.order) ? node.order : undefined;
  const orderId = order ? idOf(order.id) : undefined;
  const draft = draftFromRest({
    id: node.id,
    status: node.status,
    order_id: orderId,
    updated_at: node.updatedAt,
    invoice_sent_at: node.invoiceSentAt,
    completed_at: node.completedAt,
  });
  const orderNews =
    order &&
    orderId !== undefined &&
    orderFromRest({
      id: orderId,
      name: order.name,
      financial_status: order.displayFinancialStatus,
      cancelled_at: order.cancelledAt,
      created_at: order.createdAt,
      updated_at: order.updatedAt,
    });
  if (orderNews) {
    orderNews.fulfillmentStatus = fulfillmentStatusOf(order.displayFulfillmentStatus);
    orderNews.fulfillments = listOf(order.fulfillments).flatMap(
      (fulfillment) => fulfillmentFromNode(fulfillment, orderId!) ?? [],
    );
  }
  return [...(draft ? [draft] : []), ...(orderNews ? [orderNews] : [])];
}
