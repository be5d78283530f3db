// What tests and benchmarks may put in place of the server's own parts, or change to fail.
import type { LoginThrottleOptions } from './backend/loginThrottle';
import type { DemoShopRecords } from './demoShop';
import type { DemoAppCredentials } from './demoShop/appTokens';
import type { PointBucketOptions } from './demoShop/graphql/pointBucket';
import type { Upstream } from './gateway';
import type { ShopBudgetOptions } from './gateway/shopBudget';
import type { AdminApi } from './gateway/upstreams';
import type { ShopOutboxOptions } from './outbox';
import type { ShopFetch } from './shop/transport';
import type { WebhookHandler } from './webhooks';

export interface ServerParts {
  /** Tests only: the shop the gateway asks, in place of the one the config names. */
  upstream?: Upstream;
  /** Tests only: the login throttle's limits and clock. */
  throttle?: LoginThrottleOptions;
  /** Tests only: what the embedded demo shop keeps, so that it outlives one server. */
  demoRecords?: DemoShopRecords;
  /** Tests only: the app installed on the embedded demo shop, in place of the server's own. */
  demoApp?: DemoAppCredentials;
  /** Benchmarks only: the embedded demo shop's bucket of GraphQL points. */
  demoPoints?: PointBucketOptions;
  /** Tests only: the clock of the shop's call budget, and how it waits. */
  budget?: Pick<ShopBudgetOptions, 'now' | 'sleep'>;
  /** Tests only: the way to the shop's Admin API, changed to fail. */
  shop?: (admin: AdminApi) => AdminApi;
  /** Tests only: off to read the catalogue from the shop through the cache, as legacy credentials do. */
  keptCatalogue?: false;
  /** Tests only: how often the kept catalogue's lease is looked at. */
  keptTickMs?: number;
  /** Tests only: how often the demo shop's staff move drafts on, with `demoShopProgress`. */
  demoProgressMs?: number;
  /** Tests only: off to leave the orders' states with the shop alone (no webhooks, no reads). */
  orderStatus?: false;
  /** Tests only: how often the orders' states are looked at with the shop. */
  orderStatusTickMs?: number;
  /** Tests only: the way to the shop's GraphQL Admin API, changed to fail. */
  shopFetch?: (fetch: ShopFetch) => ShopFetch;
  /**
   * Tests only: the outbox's store, changed to fail, and its clock; a manual outbox sends only
   * when its `sendDue` is called.
   */
  outbox?: Pick<ShopOutboxOptions, 'now' | 'store'> & { manual?: boolean };
  /** Tests only: the mail outbox's clock; a manual one sends only when its `sendDue` is called. */
  mail?: { now?: () => number; manual?: boolean };
  /** The handlers of the shop's webhooks, by topic (such as "orders/updated"). */
  webhookHandlers?: Readonly<Record<string, WebhookHandler>>;
}
