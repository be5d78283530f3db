// Each order's progress in the shop, wired into the server: the shop's webhooks of drafts,
// orders and fulfilments taken in, and the reconciling read that catches what they missed.
import type { FastifyInstance } from 'fastify';
import type { BackendDb } from '../backend/db';
import type { GraphqlConnection } from '../shop';
import type { WebhookHandler } from '../webhooks';
import { subscribeOnListen } from '../webhooks/subscriptions';
import { statusReader } from './statusReader';
import { ORDER_STATUS_TOPICS, orderStatusWebhooks } from './statusWebhooks';

export interface OrderStatusOptions {
  db: BackendDb;
  connection: GraphqlConnection;
  statusMs: number;
  /** Whether the shop's webhooks can be checked (the app's client secret is known). */
  webhooks: boolean;
  /** Where the shop reaches this server, once it listens; undefined when it cannot. */
  webhookOrigin: () => string | undefined;
  /** Tests only: how often the lease is looked at and due orders read. */
  tickMs?: number;
}

/** Starts the reconciling read with the server; the handlers of the webhooks' topics. */
export function orderStatus(
  app: FastifyInstance,
  opts: OrderStatusOptions,
): Record<string, WebhookHandler> {
  const log = app.log.child({ part: 'order status' });
  const reader = statusReader({
    db: opts.db,
    connection: opts.connection,
    statusMs: opts.statusMs,
    ...(opts.tickMs && { tickMs: opts.tickMs }),
    log,
  });
  app.decorate('orderStatusReader', reader);
  app.addHook('onReady', async () => reader.start());
  // Stopped as the close begins, as the kept catalogue's full read is.
  app.addHook('preClose', async () => reader.stop());
  if (!opts.webhooks) return {};
  subscribeOnListen(app, {
    connection: opts.connection,
    origin: opts.webhookOrigin,
    topics: ORDER_STATUS_TOPICS,
    log,
    without: 'the reconciling read alone keeps the orders’ states',
  });
  return orderStatusWebhooks();
}
