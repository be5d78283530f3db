// The backend's outbox to the shop's admin: orders become draft orders and trade-account
// applications become customers, sent by one sender within the shop's call budget.
import type { FastifyBaseLogger } from 'fastify';
import type { BackendDb } from '../backend/db';
import type { ProductReader } from '../backend/orderPricing';
import type { ShopBudget } from '../gateway/shopBudget';
import type { AdminApi } from '../gateway/upstreams';
import { customerDelivery } from './customerDelivery';
import { draftOrderDelivery } from './draftOrderDelivery';
import { outboxStore } from './outboxStore';
import { outboxSender, type Deliver, type OutboxKind, type OutboxStore } from './sender';
import { budgetedShopApi } from './shopApi';
import { applicationForShop, markUnlinked, orderForShop } from './subjects';

export type { OutboxSender } from './sender';

export interface ShopOutboxOptions {
  db: BackendDb;
  admin: AdminApi;
  budget: ShopBudget;
  readProducts: ProductReader;
  log: FastifyBaseLogger;
  now?: () => number;
  /** Tests only: a store that fails where a stopped server would have. */
  store?: (store: OutboxStore) => OutboxStore;
}

export function shopOutbox(options: ShopOutboxOptions) {
  const { db, admin, budget, readProducts, log, now = Date.now, store } = options;
  const shop = budgetedShopApi(admin, budget, now);
  const deliveries: Record<OutboxKind, Deliver> = {
    draft_order: draftOrderDelivery({ shop, readProducts, order: (id) => orderForShop(db, id) }),
    customer: customerDelivery({
      shop,
      application: (id) => applicationForShop(db, id),
      markUnlinked: (id, customerId) => markUnlinked(db, id, customerId),
    }),
  };
  const stored = outboxStore(db);
  return outboxSender({
    store: store ? store(stored) : stored,
    deliver: (row, context) => deliveries[row.kind](row, context),
    log,
    now,
  });
}
