// Reads the customer's own orders from the backend with their access token, as promises that
// answer what a page can show: the records, "not found", or "failed" (no answer, a refusal, or
// an answer that cannot be read). The order form is kept on the device too, so that an order
// reviewed offline still knows what the shop asks of it.
import {
  orderDetailOf,
  orderFormOf,
  ordersPageOf,
  type OrderDetail,
  type OrdersPage,
} from '../logic/orderAnswers';
import type { OrderForm } from '../../common/orderRecords';
import type { BackendClient } from './BackendClient';
import type { KeyValueStorage } from './storage';
import type { TokenStore } from './TokenStore';

export type Failed = 'failed';

export interface OrdersClient {
  /** A page of orders, newest first: the first page, or the one a cursor names. */
  list(cursor: string | null, lifetime: AbortSignal): Promise<OrdersPage | Failed | undefined>;
  order(id: string, lifetime: AbortSignal): Promise<OrderDetail | Failed | 'not found' | undefined>;
  /** The order form, or the one last read by this account when it cannot be read now. */
  orderForm(lifetime: AbortSignal): Promise<OrderForm | Failed | undefined>;
}

export function createOrdersClient(
  backend: BackendClient,
  tokens: TokenStore,
  storage: KeyValueStorage,
): OrdersClient {
  /** The answer read, or undefined once the page has gone (its result is dropped). */
  async function read<T>(path: string, lifetime: AbortSignal, parse: (body: string) => T) {
    const token = await tokens.get();
    backend.setup({ Authorization: `Bearer ${token ?? ''}` });
    return new Promise<T | Failed | 'not found' | undefined>((resolve) => {
      lifetime.addEventListener('abort', () => resolve(undefined), { once: true });
      backend.get(
        path,
        lifetime,
        (body) => resolve(parse(body) ?? 'failed'),
        (refusal) => resolve(refusal?.status === 404 ? 'not found' : 'failed'),
      );
    });
  }

  return {
    list: (cursor, lifetime) =>
      read(
        cursor === null ? '/api/orders' : `/api/orders?cursor=${encodeURIComponent(cursor)}`,
        lifetime,
        ordersPageOf,
      ).then((page) => (page === 'not found' ? 'failed' : page)),
    order: (id, lifetime) => read(`/api/orders/${encodeURIComponent(id)}`, lifetime, orderDetailOf),
    async orderForm(lifetime) {
      const key = `orderForm.${(await tokens.account()) ?? ''}`;
      const form = await read('/api/order_form', lifetime, orderFormOf);
      if (typeof form === 'object') {
        await storage.set(key, JSON.stringify(form)).catch(() => undefined);
        return form;
      }
      if (form === undefined) return undefined;
      const kept = await storage.get(key).catch(() => undefined);
      return (kept && orderFormOf(kept)) || 'failed';
    },
  };
}
