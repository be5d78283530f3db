// The reference backend's API: the shop's own backend that signs customers in and takes their
// trade-account applications and their orders. Every request it takes is a URL-encoded form.
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { BackendDb } from './db';
import { formFault } from './form';
import type { LoginThrottleOptions } from './loginThrottle';
import { accountApi } from './accountApi';
import { ordersApi } from './ordersApi';
import type { PricingSource } from './pricingSource';
import { registrationApi } from './registrationApi';
import { sessionApi } from './sessionApi';
import { reportingStored, type OnStored } from './stored';
import { resolveBearer } from './tokens';
import { defaultShopTimeZone } from './orderReview';

export { resolveBearer };

export interface BackendOptions {
  db: BackendDb;
  /** The shop's current products, which price every order. */
  pricing: PricingSource;
  /** How long an access token lasts unused. */
  tokenIdleMs: number;
  /** A new account may order only once the shop has approved it. */
  accountsNeedApproval: boolean;
  /** Whether every order must carry a purchase order number. */
  poNumberRequired?: boolean;
  /** The shop's time zone, which judges an order's requested delivery date. */
  shopTimeZone?: string;
  throttle?: LoginThrottleOptions;
  /** Told of each stored row that waits for a sender. */
  onStored: OnStored;
}

export async function backendApi(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  // Forms alone: a JSON or text body is refused with a 415 before any route sees it.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  app.setSchemaErrorFormatter(formFault);

  const { tokenIdleMs, accountsNeedApproval } = opts;
  const db = reportingStored(opts.db, opts.onStored);
  await app.register(sessionApi, { db, tokenIdleMs, throttle: opts.throttle });
  await app.register(registrationApi, { db, tokenIdleMs, accountsNeedApproval });
  await app.register(ordersApi, {
    db,
    tokenIdleMs,
    accountsNeedApproval,
    pricing: opts.pricing,
    poNumberRequired: opts.poNumberRequired ?? false,
    shopTimeZone: opts.shopTimeZone ?? defaultShopTimeZone,
  });
  await app.register(accountApi, {
    db,
    tokenIdleMs,
    accountsNeedApproval,
    throttle: opts.throttle,
  });
}
