// The backend's outbox to the shop's admin: orders become draft orders and trade-account
// applications become customers, sent by one sender through the GraphQL Admin API, or through
// the legacy REST API within the shop's call budget for shops on API key and password.
import type { FastifyBaseLogger } from 'fastify';
import type { BackendDb } from '../backend/db';
import type { ProductReader } from '../backend/orderPricing';
import type { OutboxKind } from '../backend/outboxQueue';
import type { ShopBudget } from '../gateway/shopBudget';
import type { AdminApi } from '../gateway/upstreams';
import { customerDelivery } from './customerDelivery';
import { draftOrderDelivery } from './draftOrderDelivery';
import { graphqlCustomers } from './graphqlCustomers';
import { graphqlDraftOrders } from './graphqlDraftOrders';
import { outboxStore } from './outboxStore';
import { restCustomers } from './restCustomers';
import { restDraftOrders } from './restDraftOrders';
import { outboxSender, type Deliver, type OutboxStore } from './sender';
import { budgetedShopApi } from './shopApi';
import type { ShopGraphql } from './shopGraphql';
import { applicationForShop, markUnlinked, orderForShop } from './subjects';

export type { OutboxSender } from './sender';
export type { ShopGraphql } from './shopGraphql';

/** How the outbox reaches the shop: its GraphQL Admin API, or the legacy REST API. */
export type OutboxShop =
  { api: 'graphql'; graphql: ShopGraphql } | { api: 'rest'; admin: AdminApi; budget: ShopBudget };

export interface ShopOutboxOptions {
  db: BackendDb;
  shop: OutboxShop;
  readProducts: ProductReader;
  log: FastifyBaseLogger;
  now?: () => number;
  /** Tests only: a store that fails where a stopped server would have. */
  store?: (store: OutboxStore) => OutboxStore;
}

function channelsFor(shop: OutboxShop, now: () => number) {
  if (shop.api === 'graphql') {
    return { drafts: graphqlDraftOrders(shop.graphql), customers: graphqlCustomers(shop.graphql) };
  }
  const rest = budgetedShopApi(shop.admin, shop.budget, now);
  return { drafts: restDraftOrders(rest), customers: restCustomers(rest) };
}

export function shopOutbox(options: ShopOutboxOptions) {
  const { db, shop, readProducts, log, now = Date.now, store } = options;
  const channels = channelsFor(shop, now);
  const deliveries: Record<OutboxKind, Deliver> = {
    draft_order: draftOrderDelivery({
      channel: channels.drafts,
      readProducts,
      order: (id) => orderForShop(db, id),
    }),
    customer: customerDelivery({
      channel: channels.customers,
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
