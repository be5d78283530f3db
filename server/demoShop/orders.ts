// The demo shop's staff at work on the drafts they are sent, as they would in the shop's admin:
// sending a draft's invoice, completing it into an order (which carries the draft's note
// attributes over), taking payment, shipping it with a tracking number, cancelling it. Each
// change sends the webhooks the platform sends for it, with the records in the REST shape.
// With `progress` on, the staff move every draft and order one step on by themselves, so the
// whole road can be watched.
import type { DemoDraftOrder, DemoDraftOrders } from './draftOrders';
import { idCounter, shopTime } from './records';
import type { DemoWebhooks } from './webhooks';

export interface DemoFulfillment {
  id: number;
  order_id: number;
  status: 'success';
  created_at: string;
  updated_at: string;
  tracking_company: string | null;
  tracking_number: string | null;
  tracking_numbers: string[];
  tracking_url: string | null;
  tracking_urls: string[];
  line_items: DemoDraftOrder['line_items'];
  admin_graphql_api_id: string;
}

export interface DemoOrder {
  id: number;
  name: string;
  email: string | null;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
  cancel_reason: string | null;
  financial_status: 'pending' | 'paid' | 'voided' | 'refunded';
  fulfillment_status: 'fulfilled' | null;
  note: string | null;
  note_attributes: DemoDraftOrder['note_attributes'];
  tags: string;
  currency: string;
  total_price: string;
  subtotal_price: string;
  line_items: DemoDraftOrder['line_items'];
  fulfillments: DemoFulfillment[];
  source_name: 'shopify_draft_order';
  admin_graphql_api_id: string;
}

export type StaffCommand =
  | { command: 'invoice' | 'complete'; draft: string }
  | { command: 'pay' | 'cancel'; order: string }
  | { command: 'ship'; order: string; carrier?: string; number?: string };

// Carriers the platform knows build their tracking links; another's number has none.
const TRACKING_URLS: Record<string, (number: string) => string> = {
  'DHL Express': (n) => `https://www.dhl.com/en/express/tracking.html?AWB=${n}`,
  UPS: (n) => `https://www.ups.com/track?tracknum=${n}`,
  FedEx: (n) => `https://www.fedex.com/fedextrack/?trknbr=${n}`,
  'Australia Post': (n) => `https://auspost.com.au/mypost/track/#/details/${n}`,
};

/** A record named by its id, or by its name with or without its "#" (#D1, D1, #1001, 1001). */
const named = <T extends { id: number; name: string }>(records: readonly T[], ref: string) =>
  records.find(
    (record) =>
      String(record.id) === ref || record.name.replace(/^#/, '') === ref.replace(/^#/, ''),
  );

export function demoOrders({
  draftOrders,
  webhooks,
  now = Date.now,
}: {
  draftOrders: DemoDraftOrders;
  webhooks?: DemoWebhooks;
  now?: () => number;
}) {
  const orders: DemoOrder[] = [];
  const nextFulfillmentId = idCounter(5_601_234_560_001);
  const nextTrackingNumber = idCounter(7_001_000_001);
  const send = async (topic: string, record: unknown) => webhooks?.send(topic, record);

  function touch(order: DemoOrder) {
    order.updated_at = shopTime(new Date(now()));
  }

  async function complete(draft: DemoDraftOrder): Promise<DemoOrder> {
    draftOrders.staff(draft.id, 'complete');
    const time = draft.completed_at ?? shopTime(new Date(now()));
    const order: DemoOrder = {
      id: draft.order_id!,
      name: `#${1001 + orders.length}`,
      email: draft.email,
      created_at: time,
      updated_at: time,
      cancelled_at: null,
      cancel_reason: null,
      financial_status: 'pending',
      fulfillment_status: null,
      note: draft.note,
      note_attributes: draft.note_attributes.map((attribute) => ({ ...attribute })),
      tags: draft.tags,
      currency: draft.currency,
      total_price: draft.total_price,
      subtotal_price: draft.subtotal_price,
      line_items: draft.line_items,
      fulfillments: [],
      source_name: 'shopify_draft_order',
      admin_graphql_api_id: `gid://shopify/Order/${draft.order_id}`,
    };
    orders.push(order);
    await send('draft_orders/update', draft);
    await send('orders/updated', order);
    return order;
  }

  async function ship(order: DemoOrder, carrier = 'DHL Express', number?: string) {
    const tracking = number ?? String(nextTrackingNumber());
    const time = shopTime(new Date(now()));
    const url = TRACKING_URLS[carrier]?.(encodeURIComponent(tracking)) ?? null;
    const id = nextFulfillmentId();
    const fulfillment: DemoFulfillment = {
      id,
      order_id: order.id,
      status: 'success',
      created_at: time,
      updated_at: time,
      tracking_company: carrier,
      tracking_number: tracking,
      tracking_numbers: [tracking],
      tracking_url: url,
      tracking_urls: url ? [url] : [],
      line_items: order.line_items,
      admin_graphql_api_id: `gid://shopify/Fulfillment/${id}`,
    };
    order.fulfillments.push(fulfillment);
    order.fulfillment_status = 'fulfilled';
    touch(order);
    await send('fulfillments/create', fulfillment);
    await send('orders/updated', order);
  }

  /** Does what the staff were told; what it did, or why it could not. */
  async function act(request: StaffCommand): Promise<{ done: string } | { error: string }> {
    if ('draft' in request) {
      const draft = named(draftOrders.all(), request.draft);
      if (!draft) return { error: `no draft order ${request.draft}` };
      if (draft.status === 'completed') return { error: `draft order ${draft.name} is completed` };
      if (request.command === 'invoice') {
        draftOrders.staff(draft.id, 'send invoice');
        await send('draft_orders/update', draft);
        return { done: `sent the invoice of draft order ${draft.name}` };
      }
      const order = await complete(draft);
      return { done: `completed draft order ${draft.name} as order ${order.name}` };
    }
    const order = named(orders, request.order);
    if (!order) return { error: `no order ${request.order}` };
    if (order.cancelled_at) return { error: `order ${order.name} is cancelled` };
    if (request.command === 'pay') {
      if (order.financial_status === 'paid') return { error: `order ${order.name} is paid` };
      order.financial_status = 'paid';
      touch(order);
      await send('orders/updated', order);
      return { done: `took payment for order ${order.name}` };
    }
    if (request.command === 'ship') {
      if (order.fulfillment_status) return { error: `order ${order.name} is shipped` };
      await ship(order, request.carrier, request.number);
      return { done: `shipped order ${order.name}` };
    }
    order.cancelled_at = shopTime(new Date(now()));
    order.cancel_reason = 'customer';
    order.financial_status = order.financial_status === 'paid' ? 'refunded' : 'voided';
    touch(order);
    await send('orders/cancelled', order);
    await send('orders/updated', order);
    return { done: `cancelled order ${order.name}` };
  }

  /** Moves every draft and order one step on its road, as busy staff would. */
  async function progress() {
    const placedBefore = [...orders];
    for (const draft of draftOrders.all()) {
      if (draft.status === 'open') await act({ command: 'invoice', draft: String(draft.id) });
      else if (draft.status === 'invoice_sent') await complete(draft);
    }
    for (const order of placedBefore) {
      if (order.cancelled_at || order.fulfillment_status) continue;
      if (order.financial_status === 'pending') await act({ command: 'pay', order: order.name });
      else await ship(order);
    }
  }

  return {
    all: (): readonly DemoOrder[] => orders,
    byId: (id: number) => orders.find((order) => order.id === id),
    act,
    progress,
  };
}

export type DemoOrders = ReturnType<typeof demoOrders>;
